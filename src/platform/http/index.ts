export { fetchGet as httpGet } from './web';
