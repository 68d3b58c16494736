/*
 * Assembles the services a test runs on: memory doubles stand at the platform's edges, while the
 * data operations, digest, app lock, rate service and restore points are the real ones. The
 * doubles are made first, the services are built over them, and the overrides are laid on top.
 * Services that hold on to another service when they are built need its override earlier than
 * that, so those are picked out beforehand.
 */
import type { AppConfig, Services } from '../services/context';
import { dataOperations } from '../database';
import { sha256 } from '../platform/digest/web';
import { createMemoryAppState, type MemoryAppState } from '../platform/appstate/memory';
import { createMemoryHttp, type MemoryHttp } from '../platform/http/memory';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/kvstore/memory';
import {
  createMemoryNotifications,
  type MemoryNotifications,
} from '../platform/notifications/memory';
import { createMemorySecureStore, type MemorySecureStore } from '../platform/securestore/memory';
import { createMemorySplash, type MemorySplash } from '../platform/splash/memory';
import { createMemoryAppearance, type MemoryAppearance } from '../platform/appearance/memory';
import { createMemoryFiles, type MemoryFiles } from '../platform/files/memory';
import { createMemoryPersistStorage, type MemoryPersistStorage } from '../platform/storage/memory';
import { createAppLock } from '../services/appLock';
import { createExchangeRateService } from '../services/exchangeRates';
import { createRestorePoints } from '../services/restorePoints';
import { createRecordingDialogs, type RecordingDialogs } from './dialogs';

/**
 * The base URL is a loopback address, so it names no public service; tests that check recorded
 * requests spell it out, so changing it here means changing them too.
 */
export const TEST_CONFIG: AppConfig = {
  rateServiceBaseUrl: 'http://127.0.0.1:9',
  contactPhone: '+265 000 000 000',
};

/** The memory doubles behind a test's services, for arranging state and reading what happened. */
export interface TestDoubles {
  /**
   * The members keep their concrete memory types, so a test can reach extras such as `entries` and
   * `faults` that the plain service types need not offer.
   */
  kv: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
  notifications: MemoryNotifications;
  appState: MemoryAppState;
  splash: MemorySplash;
  appearance: MemoryAppearance;
  dialogs: RecordingDialogs;
  persistStorage: MemoryPersistStorage;
  files: MemoryFiles;
  /** The offline network the rate service sees. */
  http: MemoryHttp;
}

export type TestServices = Services & { doubles: TestDoubles };

/**
 * Memory doubles for every port over the real data operations (the test set-up gives each
 * test a fresh in-memory database). An override replaces one service; the double it replaces
 * stays in `doubles` but is not wired in.
 */
export function createTestServices(overrides: Partial<Services> = {}): TestServices {
  // Made anew on each call, so two sets of test services share no stored values, recorded calls or
  // queued answers. The data operations are the exception: they are one shared module.
  const doubles: TestDoubles = {
    kv: createMemoryKeyValueStore(),
    secureStore: createMemorySecureStore(),
    notifications: createMemoryNotifications(),
    appState: createMemoryAppState(),
    splash: createMemorySplash(),
    appearance: createMemoryAppearance(),
    dialogs: createRecordingDialogs(),
    persistStorage: createMemoryPersistStorage(),
    files: createMemoryFiles(),
    http: createMemoryHttp(),
  };
  // Settled before the services are built because the rate service keeps the store it is given.
  // With `doubles.kv` passed there instead, an overriding store would appear as `services.kv`
  // while rates were still looked up in the double. `data` is chosen early for the restore points
  // for the same reason.
  const kv = overrides.kv ?? doubles.kv;
  // `overrides` is spread last, so a service given there replaces the default whole; with `rates`
  // overridden, for instance, the one built here goes unused.
  const services: Services = {
    data: dataOperations,
    kv: doubles.kv,
    secureStore: doubles.secureStore,
    sha256,
    notifications: doubles.notifications,
    appState: doubles.appState,
    splash: doubles.splash,
    appearance: doubles.appearance,
    dialogs: doubles.dialogs,
    lock: createAppLock(),
    rates: createExchangeRateService({
      kv,
      httpGet: doubles.http.get,
      baseUrl: TEST_CONFIG.rateServiceBaseUrl,
    }),
    persistStorage: doubles.persistStorage.persist,
    readStorageState: doubles.persistStorage.readState,
    files: doubles.files,
    restorePoints: createRestorePoints({
      data: overrides.data ?? dataOperations,
      privateFiles: doubles.files.privateFiles,
    }),
    config: TEST_CONFIG,
    ...overrides,
  };
  return { ...services, doubles };
}
