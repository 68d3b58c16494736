// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createPageAppState } from './web';

let visibility: DocumentVisibilityState = 'visible';
// An own property on the document hides the inherited getter, so the tests decide what the port
// reads.
Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });

const setVisibility = (next: DocumentVisibilityState) => {
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
};

describe('page visibility as app state', () => {
  afterEach(() => {
    // Resets the shared variable without an event, so the next port starts from a visible page.
    visibility = 'visible';
  });

  it('starts from the current visibility', () => {
    visibility = 'hidden';
    expect(createPageAppState().currentState()).toBe('background');
  });

  it('reports each change once, in order, until unsubscribed', () => {
    const port = createPageAppState();
    const seen: string[] = [];
    const stop = port.subscribe((state) => seen.push(state));
    setVisibility('hidden');
    // Moves to inactive though the page is already hidden; the next visibilitychange then reports
    // background again, and pageshow adds nothing because visibility is still hidden.
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    window.dispatchEvent(new Event('pageshow'));
    setVisibility('visible');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['background', 'inactive', 'background', 'active']);
    // Only the listener was removed: the port itself still followed the last change.
    expect(port.currentState()).toBe('background');
  });
});
