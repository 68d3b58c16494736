export { sha256 } from './web';
