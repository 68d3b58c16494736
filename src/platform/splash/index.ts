/*
 * Builds the shared splash at import, against the global document.
 */
import { createHtmlSplash } from './web';

export const splash = createHtmlSplash();
