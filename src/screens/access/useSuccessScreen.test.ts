// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SuccessParams } from '../../navigation/routes';
import { createRecordingNavigation } from '../../test/doubles';
import { SUCCESS_AUTO_CONTINUE_MS, useSuccessScreen } from './useSuccessScreen';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(params: SuccessParams | undefined) {
  const navigation = createRecordingNavigation();
  const hook = renderHook(
    (props: SuccessParams | undefined) => useSuccessScreen({ navigation, params: props }),
    { initialProps: params },
  );
  return { navigation, hook };
}

describe('success screen texts', () => {
  it.each([
    ['no parameters', undefined],
    ['empty texts', { nextRoute: '', title: '', subtitle: '', buttonText: '' }],
  ])('falls back to the defaults with %s', (_case, params) => {
    const { hook } = setup(params);
    expect(hook.result.current).toMatchObject({
      title: 'Success',
      subtitle: 'Your request was completed successfully.',
      buttonText: 'Continue',
    });
  });

  it('shows the given texts', () => {
    const { hook } = setup({
      title: 'PIN Reset Successful',
      subtitle: 'Go on.',
      buttonText: 'Back to Login',
    });
    expect(hook.result.current).toMatchObject({
      title: 'PIN Reset Successful',
      subtitle: 'Go on.',
      buttonText: 'Back to Login',
    });
  });
});

describe('leaving the success screen', () => {
  it.each([
    ['Lock', 'Lock'],
    ['Onboarding', 'Onboarding'],
    ['Main', 'Main'],
    ['Success', 'Success'],
    ['Dashboard', 'Main'],
    ['SettingsProfile', 'Main'],
    ['lock', 'Main'],
    ['', 'Main'],
    [undefined, 'Main'],
  ])('nextRoute %j resets the root to %j alone, without parameters', (nextRoute, target) => {
    const { navigation, hook } = setup({ nextRoute });
    act(() => hook.result.current.goNext());
    expect(navigation.calls).toEqual([['resetTo', target]]);
  });

  it('leaves by itself after 5000 ms, not before', () => {
    const { navigation } = setup({ nextRoute: 'Lock' });
    act(() => {
      vi.advanceTimersByTime(SUCCESS_AUTO_CONTINUE_MS - 1);
    });
    expect(navigation.calls).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(navigation.calls).toEqual([['resetTo', 'Lock']]);
  });

  it('leaves once when the button is pressed, twice, before the timer', () => {
    const { navigation, hook } = setup({ nextRoute: 'Lock' });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => hook.result.current.goNext());
    act(() => hook.result.current.goNext());
    act(() => {
      vi.advanceTimersByTime(SUCCESS_AUTO_CONTINUE_MS);
    });
    expect(navigation.calls).toEqual([['resetTo', 'Lock']]);
  });

  it('does not restart the timer when it draws again', () => {
    const { navigation, hook } = setup({ nextRoute: 'Main' });
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    hook.rerender({ nextRoute: 'Main', title: 'Again' });
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(navigation.calls).toEqual([['resetTo', 'Main']]);
  });

  it('cancels the timer when the screen goes', () => {
    const { navigation, hook } = setup({ nextRoute: 'Main' });
    hook.unmount();
    act(() => {
      vi.advanceTimersByTime(SUCCESS_AUTO_CONTINUE_MS * 2);
    });
    expect(navigation.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
