import { describe, expect, it } from 'vitest';
import { serialQueue } from './serialQueue';

describe('serialQueue', () => {
  it('starts each task only after the one before has settled, failures included', async () => {
    const queued = serialQueue();
    const events: string[] = [];
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));

    const first = queued(async () => {
      events.push('first starts');
      await gate;
      events.push('first ends');
      throw new Error('first failed');
    });
    const second = queued(() => {
      events.push('second runs');
      return 2;
    });

    await Promise.resolve();
    await Promise.resolve();
    expect(events).toEqual(['first starts']);
    release();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(events).toEqual(['first starts', 'first ends', 'second runs']);
  });

  it('keeps separate queues independent', async () => {
    const blocked = serialQueue();
    const free = serialQueue();
    void blocked(() => new Promise<never>(() => undefined));
    await expect(free(() => 'ran')).resolves.toBe('ran');
  });
});
