// A second entry of the build, loaded beside the app's code instead of after it: on a slow
// phone the engine and its wasm take as long to arrive as the app itself.
import { startDatabaseWorkerEarly } from '../platform/sqlite';
import { markPreparationStart } from './preparationStart';

startDatabaseWorkerEarly();
// The open and the schema statements go out early too, so the worker runs them the moment its
// engine is ready instead of waiting for the app's code to arrive and ask. Their code is
// fetched after the worker has been created, keeping it off that path. Should it fail to
// arrive, the root view's own start does the work.
import('../database/schema')
  .then(({ initializeDatabaseEarly }) => {
    markPreparationStart();
    initializeDatabaseEarly();
  })
  .catch(() => undefined);
