export { webFiles as files } from './web';
