// A second entry of the build, loaded beside the app's code instead of after it: on a slow
// phone the engine and its wasm take as long to arrive as the app itself.
import { initializeDatabaseEarly } from '../database/schema';
import { startDatabaseWorkerEarly } from '../platform/sqlite';

startDatabaseWorkerEarly();
// The open and the schema statements go out now too, so the worker runs them the moment its
// engine is ready instead of waiting for the app's code to arrive and ask.
initializeDatabaseEarly();
