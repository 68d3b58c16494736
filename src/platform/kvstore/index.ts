export { webKeyValueStore as keyValueStore } from './web';
