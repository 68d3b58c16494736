export { persistStorage, readStorageState } from './web';
