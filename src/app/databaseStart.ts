// A second entry of the build, loaded beside the app's code instead of after it: on a slow
// phone the engine and its wasm take as long to arrive as the app itself.
import { startDatabaseWorkerEarly } from '../platform/sqlite';
import { initializeDatabaseEarly } from '../database/schema';
import { markPreparationStart } from './preparationStart';

startDatabaseWorkerEarly();
// The open and the schema statements go out at once too, so the worker runs them the moment its
// engine is ready instead of waiting for the app's code to arrive and ask. Their code comes
// with this entry (the page preloads it beside the app's script): a dynamic import would wait
// a task, behind whatever the app's script started meanwhile.
markPreparationStart();
initializeDatabaseEarly();
