import { afterEach, describe, expect, it, vi } from 'vitest';
import { persistStorage } from './web';

describe('persistent storage request', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the browser grants it', { storage: { persist: async () => true } }, true],
    ['the browser refuses it', { storage: { persist: async () => false } }, false],
    ['the browser has no storage manager', {}, false],
  ])('answers the browser when %s', async (_name, navigatorLike, expected) => {
    vi.stubGlobal('navigator', navigatorLike);
    expect(await persistStorage()).toBe(expected);
  });
});
