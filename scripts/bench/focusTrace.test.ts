/*
 * Checks how one thread's trace events are split into groups by their own time, with hand-made
 * events.
 */
import { describe, expect, it } from 'vitest';
import { FOCUS_START_MARK, mainThreadShares } from './focusTrace';

const MAIN = { pid: 1, tid: 7 };
const thread = { name: 'thread_name', ph: 'M', ts: 0, ...MAIN, args: { name: 'CrRendererMain' } };
/**
 * Trace timestamps are in microseconds, so the window opens at 1 ms.
 */
const mark = { name: FOCUS_START_MARK, ph: 'R', ts: 1_000, ...MAIN };
/** A complete event on the main thread, its times in milliseconds. */
const span = (name: string, at: number, dur: number, where = MAIN) => ({
  name,
  ph: 'X',
  ts: at * 1000,
  dur: dur * 1000,
  ...where,
});

describe('mainThreadShares', () => {
  it('counts each event by its own time, nested events under their own group or their parent’s', () => {
    const shares = mainThreadShares(
      [
        thread,
        mark,
        // A task running script that forces style and layout, and calls into the page's code.
        span('RunTask', 2, 20),
        span('FunctionCall', 2, 16),
        span('UpdateLayoutTree', 4, 5),
        span('Layout', 10, 3),
        span('v8.compile', 14, 2),
        span('Paint', 30, 4),
      ],
      100,
    );
    // FunctionCall keeps 16 - 5 - 3 - 2 = 6 ms; v8.compile, which no group names, adds its 2 ms to
    // its parent's script, giving 8. RunTask keeps 20 - 16 = 4 ms as other.
    expect(shares).toEqual({ script: 8, style: 5, layout: 3, paint: 4, gc: 0, other: 4 });
  });

  it.each([
    ['before the mark', span('Layout', 0.5, 0.2)],
    ['after the window', span('Layout', 60, 5)],
    ['on another thread', span('Layout', 5, 5, { pid: 1, tid: 8 })],
  ])('leaves out an event %s', (_, event) => {
    expect(mainThreadShares([thread, mark, event], 50).layout).toBe(0);
  });

  // The window runs from 1 to 51 ms, so a Paint starting at 45 counts 6 of its 20 ms.
  it('cuts an event that runs past the window at its end', () => {
    expect(mainThreadShares([thread, mark, span('Paint', 45, 20)], 50).paint).toBe(6);
  });
});
