// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createRecordingDialogs } from '../test/dialogs';
import { useAction, type ActionBody, type ActionOptions } from './useAction';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** A body that records each start, waits for the test to finish it, then alerts if still live. */
function gatedBody() {
  const starts: string[] = [];
  const gates: Deferred[] = [];
  const afterWait: Array<{ label: string; live: boolean }> = [];
  const body: ActionBody<[string]> = async (run, label) => {
    starts.push(label);
    run.markBusy();
    const gate = deferred();
    gates.push(gate);
    await gate.promise;
    afterWait.push({ label, live: run.live() });
    await run.alert('Done', label);
  };
  return { body, starts, gates, afterWait };
}

function setup(options: Omit<ActionOptions, 'dialogs'> = {}) {
  const dialogs = createRecordingDialogs();
  const gated = gatedBody();
  const hook = renderHook(() => useAction(gated.body, { ...options, dialogs }));
  return {
    ...gated,
    dialogs,
    hook,
    get action() {
      return hook.result.current;
    },
  };
}

describe('a press', () => {
  it('refuses a second call in the same tick, then runs again once the first has finished', async () => {
    const screen = setup();
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      first = screen.action.run('a');
      second = screen.action.run('b');
    });
    expect(screen.starts).toEqual(['a']);
    expect([screen.action.busy, screen.action.running]).toEqual([true, ['a']]);
    await second;
    await act(async () => {
      screen.gates[0]?.resolve();
      await first;
    });
    expect([screen.action.busy, screen.action.running]).toEqual([false, null]);
    expect(screen.dialogs.alerts).toEqual([{ title: 'Done', message: 'a' }]);

    let third!: Promise<void>;
    act(() => {
      third = screen.action.run('c');
    });
    await act(async () => {
      screen.gates[1]?.resolve();
      await third;
    });
    expect(screen.starts).toEqual(['a', 'c']);
  });

  it('drops its alert when the screen goes mid-run', async () => {
    const screen = setup();
    let pending!: Promise<void>;
    act(() => {
      pending = screen.action.run('a');
    });
    screen.hook.unmount();
    screen.gates[0]?.resolve();
    await pending;
    expect(screen.afterWait).toEqual([{ label: 'a', live: false }]);
    expect(screen.dialogs.alerts).toEqual([]);
  });

  it('stays busy until its alert is dismissed', async () => {
    const dismissed = deferred();
    const hook = renderHook(() =>
      useAction(
        async (run) => {
          run.markBusy();
          await run.alert('Saved', 'Profile updated.');
        },
        { dialogs: { alert: () => dismissed.promise } },
      ),
    );
    let finished = false;
    let pending!: Promise<void>;
    act(() => {
      pending = hook.result.current.run().then(() => {
        finished = true;
      });
    });
    await act(async () => {
      await Promise.resolve();
    });
    expect([finished, hook.result.current.busy]).toEqual([false, true]);
    await act(async () => {
      dismissed.resolve();
      await pending;
    });
    expect([finished, hook.result.current.busy]).toEqual([true, false]);
  });

  it('shows no busy state while its checks alert, yet refuses a second call', async () => {
    const dismissed = deferred();
    const shown: string[] = [];
    const hook = renderHook(() =>
      useAction(
        async (run, amount: number) => {
          if (amount <= 0) {
            await run.alert('Invalid amount', 'Enter a valid amount.');
            return;
          }
          run.markBusy();
        },
        {
          dialogs: {
            alert: (title) => {
              shown.push(title);
              return dismissed.promise;
            },
          },
        },
      ),
    );
    let pending!: Promise<void>;
    act(() => {
      pending = hook.result.current.run(0);
      void hook.result.current.run(0);
    });
    expect([shown, hook.result.current.busy]).toEqual([['Invalid amount'], false]);
    await act(async () => {
      dismissed.resolve();
      await pending;
    });
    expect(hook.result.current.busy).toBe(false);
  });

  it('frees the guard and rejects when its body fails', async () => {
    const screen = setup();
    let failed!: Promise<void>;
    act(() => {
      failed = screen.action.run('a');
    });
    const outcome = expect(failed).rejects.toThrow('disk full');
    await act(async () => {
      screen.gates[0]?.reject(new Error('disk full'));
      await outcome;
    });
    expect(screen.action.busy).toBe(false);
    act(() => {
      void screen.action.run('b');
    });
    expect(screen.starts).toEqual(['a', 'b']);
  });

  it('after cancel drops the old run and accepts a new one', async () => {
    const screen = setup();
    let old!: Promise<void>;
    let fresh!: Promise<void>;
    act(() => {
      old = screen.action.run('old');
    });
    act(() => screen.action.cancel());
    expect(screen.action.busy).toBe(false);
    act(() => {
      fresh = screen.action.run('new');
    });
    await act(async () => {
      screen.gates[0]?.resolve();
      await old;
    });
    expect(screen.action.running).toEqual(['new']);
    await act(async () => {
      screen.gates[1]?.resolve();
      await fresh;
    });
    expect(screen.afterWait).toEqual([
      { label: 'old', live: false },
      { label: 'new', live: true },
    ]);
    expect(screen.dialogs.alerts).toEqual([{ title: 'Done', message: 'new' }]);
  });
});

describe('a load', () => {
  it.each([
    ['answered at once', false, 0],
    ['still waiting after a task', true, 2],
  ])('waiting for busy, %s shows busy after a task: %s, in %i renders', async (_, waits, renders) => {
    const gate = deferred();
    let drawn = 0;
    const hook = renderHook(() => {
      drawn += 1;
      return useAction(
        async () => {
          await Promise.resolve();
          if (waits) await gate.promise;
        },
        { mode: 'load', busyWhenWaiting: true },
      );
    });
    drawn = 0;
    let running!: Promise<void>;
    act(() => {
      running = hook.result.current.run();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(hook.result.current.busy).toBe(waits);
    await act(async () => {
      gate.resolve();
      await running;
    });
    expect(hook.result.current.busy).toBe(false);
    expect(drawn).toBe(renders);
  });

  it.each([{ finishFirst: 'older' as const }, { finishFirst: 'newer' as const }])(
    'lets the newest run win when the $finishFirst one finishes first',
    async ({ finishFirst }) => {
      const screen = setup({ mode: 'load' });
      let older!: Promise<void>;
      let newer!: Promise<void>;
      act(() => {
        older = screen.action.run('older');
        newer = screen.action.run('newer');
      });
      expect(screen.starts).toEqual(['older', 'newer']);
      const [olderGate, newerGate] = screen.gates;
      const order = finishFirst === 'older' ? [olderGate, newerGate] : [newerGate, olderGate];
      await act(async () => {
        order[0]?.resolve();
        await (finishFirst === 'older' ? older : newer);
      });
      expect(screen.action.busy).toBe(finishFirst === 'older');
      await act(async () => {
        order[1]?.resolve();
        await Promise.all([older, newer]);
      });
      expect(screen.action.busy).toBe(false);
      expect(screen.afterWait).toContainEqual({ label: 'older', live: false });
      expect(screen.afterWait).toContainEqual({ label: 'newer', live: true });
      expect(screen.dialogs.alerts).toEqual([{ title: 'Done', message: 'newer' }]);
    },
  );
});
