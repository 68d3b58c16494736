export { openWebDatabase as openDatabaseFile } from './web';
