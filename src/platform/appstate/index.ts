/*
 * Creates the shared page state on first import, attaching its page listeners then.
 */
import { createPageAppState } from './web';

export const appState = createPageAppState();
