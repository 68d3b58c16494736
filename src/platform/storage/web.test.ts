import { afterEach, describe, expect, it, vi } from 'vitest';
import { persistStorage, readStorageState } from './web';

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

describe('storage state', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'a kept store and its usage',
      { storage: { persisted: async () => true, estimate: async () => ({ usage: 2048 }) } },
      { persisted: true, usedBytes: 2048 },
    ],
    [
      'a store the browser may clear, without usage',
      { storage: { persisted: async () => false, estimate: async () => ({}) } },
      { persisted: false, usedBytes: null },
    ],
    ['no storage manager', {}, { persisted: false, usedBytes: null }],
  ])('tells %s', async (_name, navigatorLike, expected) => {
    vi.stubGlobal('navigator', navigatorLike);
    expect(await readStorageState()).toEqual(expected);
  });
});
