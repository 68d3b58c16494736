// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestServices } from '../test/services';
import { OPENING_WAIT_MS, screenReads, useAnsweredAtOpen } from './screenReads';

afterEach(() => {
  vi.useRealTimers();
});

/** Opens with `read`, noting what each push was handed. */
async function openWith(read: () => Promise<string>, wanted = () => true) {
  const reads = screenReads(read);
  const pushes: (string | undefined)[] = [];
  const opening = reads.open(createTestServices(), () => pushes.push(reads.handed()), wanted);
  return { reads, pushes, opening };
}

describe('opening a screen with its reads', () => {
  it.each([
    ['answered', () => Promise.resolve('answers'), ['answers']],
    ['failed', () => Promise.reject(new Error('no database')), [undefined]],
  ])('pushes once, handing the answers of a read that %s', async (_case, read, expected) => {
    const { reads, pushes, opening } = await openWith(read);
    await opening;
    expect(pushes).toEqual(expected);
    // Handed only while the push runs: a later draw of the screen loads for itself.
    expect(reads.handed()).toBeUndefined();
  });

  it('pushes without answers once the wait is over, and never hands the late ones', async () => {
    vi.useFakeTimers();
    let answer: (value: string) => void = () => undefined;
    const { reads, pushes, opening } = await openWith(
      () =>
        new Promise<string>((resolve) => {
          answer = resolve;
        }),
    );
    await vi.advanceTimersByTimeAsync(OPENING_WAIT_MS - 1);
    expect(pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(pushes).toEqual([undefined]);
    answer('late');
    await vi.runAllTimersAsync();
    expect([pushes, reads.handed()]).toEqual([[undefined], undefined]);
  });

  it('pushes nothing when the open is no longer wanted by the time the reads answer', async () => {
    let wanted = true;
    const { pushes, opening } = await openWith(
      () => Promise.resolve('answers'),
      () => wanted,
    );
    wanted = false;
    await opening;
    expect(pushes).toEqual([]);
  });
});

describe('the first focus of a screen opened with its answers', () => {
  it.each([
    ['with answers', true, [true, false, false]],
    ['without', false, [false, false, false]],
  ])('%s: only that focus is answered already', (_case, answered, expected) => {
    const hook = renderHook(() => useAnsweredAtOpen(answered));
    const seen: boolean[] = [];
    act(() => {
      for (let i = 0; i < 3; i += 1) seen.push(hook.result.current());
    });
    expect(seen).toEqual(expected);
  });
});
