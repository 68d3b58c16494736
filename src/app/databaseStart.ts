// A second entry of the build, loaded beside the app's code instead of after it: on a slow
// phone the engine and its wasm take as long to arrive as the app itself.
import { startDatabaseWorkerEarly } from '../platform/sqlite';

startDatabaseWorkerEarly();
