import type { SplashPort } from './types';

/**
 * The splash is `<div id="splash">` in index.html, drawn over the app from the first paint.
 * While held it carries the class "splash--held"; hiding removes the element.
 */
export const SPLASH_ELEMENT_ID = 'splash';
export const SPLASH_HELD_CLASS = 'splash--held';

export function createHtmlSplash(doc: Document = document) {
  return {
    async preventAutoHideAsync() {
      doc.getElementById(SPLASH_ELEMENT_ID)?.classList.add(SPLASH_HELD_CLASS);
    },
    async hideAsync() {
      doc.getElementById(SPLASH_ELEMENT_ID)?.remove();
    },
  } satisfies SplashPort;
}
