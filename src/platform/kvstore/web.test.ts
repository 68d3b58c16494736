// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStorageStore } from './web';

/**
 * Built without an argument, so the store takes the global localStorage anew on each call.
 */
const kv = createLocalStorageStore();

describe('localStorage key-value store', () => {
  beforeEach(() => localStorage.clear());

  it('reads back what it wrote, singly and by several keys, and null for missing keys', async () => {
    await kv.setItem('tulva_a', 'one');
    // The empty string is stored on purpose: it must read back as '' and stay distinct from the
    // null of a missing key.
    await kv.multiSet([
      ['tulva_b', ''],
      ['tulva_c', 'Zoë 🙂'],
    ]);
    expect(await kv.getItem('tulva_a')).toBe('one');
    // Asked in another order than written, with the missing key in the middle: the answer follows
    // the order of the request and keeps a null entry for the gap.
    expect(await kv.multiGet(['tulva_c', 'tulva_missing', 'tulva_b'])).toEqual([
      ['tulva_c', 'Zoë 🙂'],
      ['tulva_missing', null],
      ['tulva_b', ''],
    ]);
    await kv.removeItem('tulva_a');
    expect(await kv.getItem('tulva_a')).toBeNull();
    expect(localStorage.getItem('tulva_c')).toBe('Zoë 🙂');
  });

  // Only writes fail here, so the table row names just setItem and multiSet; removeItem isn't
  // defined on this object.
  const quotaFull = {
    getItem: () => null,
    setItem: () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  } as unknown as Storage;
  // Throws while the storage is being obtained, before any of its methods is reached, so all five
  // calls fail.
  const unavailable = (): Storage => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };

  it.each([
    ['a full storage', () => quotaFull, ['setItem', 'multiSet']],
    [
      'a storage the browser refuses',
      unavailable,
      ['getItem', 'setItem', 'removeItem', 'multiGet', 'multiSet'],
    ],
  ] as const)('rejects, never throws, on %s', async (_name, storage, methods) => {
    const store = createLocalStorageStore(storage);
    const calls = {
      getItem: () => store.getItem('k'),
      setItem: () => store.setItem('k', 'v'),
      removeItem: () => store.removeItem('k'),
      multiGet: () => store.multiGet(['k']),
      multiSet: () => store.multiSet([['k', 'v']]),
    };
    for (const method of methods) {
      let pending: Promise<unknown> | undefined;
      // Calling and awaiting are split: a synchronous throw would fail here, while a rejection is
      // left in pending for the next check.
      expect(() => {
        pending = calls[method]();
      }).not.toThrow();
      await expect(pending).rejects.toBeInstanceOf(DOMException);
    }
  });
});
