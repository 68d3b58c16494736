// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createHtmlSplash, SPLASH_HELD_CLASS } from './web';

describe('HTML splash', () => {
  it('is marked held, then removed, and tolerates a page without one', async () => {
    // The second element is there to show that hiding takes away the splash alone.
    document.body.innerHTML = '<div id="splash"></div><main id="app"></main>';
    const splash = createHtmlSplash();
    await splash.preventAutoHideAsync();
    expect(document.getElementById('splash')?.classList.contains(SPLASH_HELD_CLASS)).toBe(true);
    await splash.hideAsync();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
    // The element is gone by now, so both lookups give null and the calls must still resolve,
    // which makes a repeated hide harmless.
    await expect(splash.hideAsync()).resolves.toBeUndefined();
    await expect(splash.preventAutoHideAsync()).resolves.toBeUndefined();
  });
});
