export { documentAppearance as appearance } from './web';
