export { persistStorage } from './web';
