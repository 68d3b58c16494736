export { webSecureStore as secureStore } from './web';
