// From a warm cache the app's script runs before the early entry's own script tag gets its
// turn: importing it first starts the database preparation before anything else of the app.
import './databaseStart';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { createRoot } from 'react-dom/client';
import { dataOperations } from '../database';
import { appState } from '../platform/appstate';
import { sha256 } from '../platform/digest';
import { httpGet } from '../platform/http';
import { keyValueStore } from '../platform/kvstore';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/securestore';
import { splash } from '../platform/splash';
import { appearance } from '../platform/appearance';
import { files } from '../platform/files';
import { persistStorage, readStorageState } from '../platform/storage';
import { createAppLock } from '../services/appLock';
import { createExchangeRateService } from '../services/exchangeRates';
import { createRestorePoints } from '../services/restorePoints';
import { App } from './App';
import { appConfig } from './config';
import { createIonicDialogs } from '../platform/dialogs/web';
import { dismissOverlays } from '../platform/dialogs/overlays';
import { ServicesProvider, type Services } from '../services/context';
import { navigationRef } from '../navigation/navigationRef';
import { savePlace, tabStore } from '../navigation/resumePlace';
import { prepareAtLoad } from './startup';
import { earlyPreparationStart } from './preparationStart';
import { reloadOnNewWorker } from './updates';
import { IonApp } from '../components/ionic/IonApp';
import { setupIonic } from '../components/ionic/setupIonic';
import './theme.css';

// Alert messages stay plain text: Ionic's HTML messages are never switched on. Its overlays
// animate in script, out of reach of the stylesheet's reduced motion, so they are told here.
setupIonic({
  mode: 'md',
  innerHTMLTemplatesEnabled: false,
  animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
});

const lock = createAppLock();
// Whatever is open would stay drawn above the lock screen: it closes, acting on nothing.
lock.onLock(() => void dismissOverlays());

const services: Services = {
  data: dataOperations,
  kv: keyValueStore,
  secureStore,
  sha256,
  notifications,
  appState,
  splash,
  appearance,
  dialogs: createIonicDialogs(),
  lock,
  rates: createExchangeRateService({
    kv: keyValueStore,
    httpGet,
    baseUrl: appConfig.rateServiceBaseUrl,
  }),
  persistStorage,
  readStorageState,
  files,
  restorePoints: createRestorePoints({ data: dataOperations, privateFiles: files.privateFiles }),
  config: appConfig,
};

prepareAtLoad(services);

reloadOnNewWorker(
  navigator.serviceWorker,
  () => window.location.reload(),
  () =>
    savePlace(tabStore(window), navigationRef.isReady() ? navigationRef.getRootState() : undefined),
);

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

// The error boundary's own view is the whole report of a drawing error; nothing goes to the console.
createRoot(container, { onCaughtError: () => undefined }).render(
  <IonApp>
    <ServicesProvider services={services}>
      <App earlyPreparationStart={earlyPreparationStart} />
    </ServicesProvider>
  </IonApp>,
);
