import { createContext, useContext, type ReactNode } from 'react';
import type { DataOperations } from '../database/types';
import type { KeyValueStore } from '../platform/kvstore/types';
import type { SecureStore } from '../platform/securestore/types';
import type { Sha256 } from '../platform/digest/types';
import type { NotificationsPort } from '../platform/notifications/types';
import type { AppStatePort } from '../platform/appstate/types';
import type { SplashPort } from '../platform/splash/types';
import type { FilesPort } from '../platform/files/types';
import type { PersistStorage, ReadStorageState } from '../platform/storage/types';
import type { AppLock } from './appLock';
import type { RestorePoints } from './restorePoints';
import type { RateService } from './types';
import type { DialogPort } from '../platform/dialogs/types';
import type { AppearancePort } from '../platform/appearance/types';

/** Everything a screen or the shell needs from outside itself, handed down once from the root. */
export interface Services {
  data: DataOperations;
  kv: KeyValueStore;
  secureStore: SecureStore;
  sha256: Sha256;
  notifications: NotificationsPort;
  appState: AppStatePort;
  splash: SplashPort;
  appearance: AppearancePort;
  dialogs: DialogPort;
  /** Whether the app is past its lock screen; the lock gate owns it. */
  lock: AppLock;
  rates: RateService;
  persistStorage: PersistStorage;
  readStorageState: ReadStorageState;
  files: FilesPort;
  restorePoints: RestorePoints;
  config: AppConfig;
}

export interface AppConfig {
  /** Base URL of the exchange-rate service, without a trailing slash. */
  rateServiceBaseUrl: string;
  /** Support telephone number shown on the settings home. */
  contactPhone: string;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  services: Services;
  children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices must be used inside a ServicesProvider');
  return services;
}
