import { describe, expect, it } from 'vitest';
import { createAppLock } from './appLock';

describe('app lock', () => {
  it('voids a check taken before a lock, even once the user has unlocked again', () => {
    const lock = createAppLock();
    const before = lock.watch();
    expect(before()).toBe(true);
    lock.lock();
    expect(before()).toBe(false);
    lock.unlock();
    expect(before()).toBe(false);
    expect(lock.watch()()).toBe(true);
  });

  it('fails a check taken while locked until the app is unlocked', () => {
    const lock = createAppLock();
    lock.lock();
    const taken = lock.watch();
    expect(taken()).toBe(false);
    lock.unlock();
    expect(taken()).toBe(true);
  });

  it('tells every listener of each lock until it stops listening', () => {
    const lock = createAppLock();
    const heard: string[] = [];
    const stopA = lock.onLock(() => heard.push('a'));
    lock.onLock(() => heard.push('b'));
    lock.lock();
    stopA();
    lock.lock();
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});
