// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataOperations } from '../database';
import type { DataOperations } from '../database/types';
import { DatabaseInUseError } from '../platform/sqlite/types';
import { createTestServices, type TestServices } from '../test/services';
import { App } from './App';
import { ServicesProvider } from '../services/context';
import { NOTIFICATION_CHANNEL_ID } from '../services/notificationChannel';
import { handleNotification, prepareAtLoad, START_ERROR_MESSAGE } from './startup';

// The navigator has suites of its own; here it only has to show up.
vi.mock('../navigation/AppNavigator', () => ({
  // Its test id is how the tests below see that the start has completed.
  AppNavigator: () => <div data-testid="navigator" />,
}));

const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Database preparation that takes `ms` and then fails `failures` times before it succeeds. */
function preparation(ms: number, failures: unknown[] = []) {
  // An object rather than a bare number, so that a test holding it sees the count grow with later
  // attempts.
  const calls = { count: 0 };
  const initializeDatabase = async () => {
    calls.count += 1;
    await later(ms);
    // Each attempt takes one failure off the list, and an empty list means success. With one error
    // given, the first attempt fails and a retry succeeds.
    const failure = failures.shift();
    if (failure) throw failure;
  };
  return { calls, initializeDatabase };
}

let services: TestServices;
/** The start's posting of due recurring entries, which here finds nothing due. */
let postDueRecurring: ReturnType<typeof vi.fn<DataOperations['postDueRecurring']>>;

/**
 * Draws the root view; `earlyBy` is how long before it the early entry started the database
 * preparation (none: the early entry had not started it).
 */
function start(
  initializeDatabase: () => Promise<void>,
  more: Partial<TestServices> = {},
  earlyBy?: number,
) {
  // Made anew for each start, so call counts do not carry over from one test to the next.
  postDueRecurring = vi.fn(async () => ({ added: 0, months: [] }));
  services = createTestServices({
    data: { ...dataOperations, initializeDatabase, postDueRecurring },
    ...more,
  });
  const drawnAt = performance.now();
  // With earlyBy 1000 the preparation counts as started 1000 ms before the view was drawn.
  // Undefined tells the view that there was no early start.
  const earlyStart = () => (earlyBy === undefined ? undefined : drawnAt - earlyBy);
  render(
    <ServicesProvider services={services}>
      <App earlyPreparationStart={earlyStart} />
    </ServicesProvider>,
  );
}

/**
 * The async form lets promises settle between timers, and act applies the resulting React updates
 * before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const navigatorShown = () => screen.queryByTestId('navigator') !== null;
const splashHides = () =>
  services.doubles.splash.calls.filter((call) => call === 'hideAsync').length;

beforeEach(() => {
  // The waits here run to a minute. With fake timers they take no real time, and the exact
  // millisecond of a change can be checked.
  vi.useFakeTimers();
});

afterEach(() => {
  // Views are unmounted while the fake clock is still in place, before the real one returns.
  cleanup();
  vi.useRealTimers();
});

describe('App start-up', () => {
  // The database is ready at 300 ms, so the hold alone decides the moment. The checks at 3999 and
  // 4000 pin it from both sides.
  it('holds the splash until 4000 ms after the start when the database is ready sooner', async () => {
    start(preparation(300).initializeDatabase);
    await advance(3999);
    expect(navigatorShown()).toBe(false);
    expect(splashHides()).toBe(0);
    expect(screen.getByTestId('start-busy')).toBeTruthy();

    await advance(1);
    expect(navigatorShown()).toBe(true);
    expect(splashHides()).toBe(1);
    expect(services.doubles.notifications.channels.get(NOTIFICATION_CHANNEL_ID)).toEqual({
      name: 'Tulva Alerts',
      description: 'Budget and bill reminders',
      importance: 'high',
    });
  });

  // At 300 ms the preparation ends and the posting must follow at once, not wait for the hold to
  // run out at 4000 ms.
  it('posts the due recurring entries once the database is ready, inside the splash hold', async () => {
    start(preparation(300).initializeDatabase);
    await advance(299);
    expect(postDueRecurring).not.toHaveBeenCalled();
    await advance(1);
    expect(postDueRecurring).toHaveBeenCalledTimes(1);
    expect(navigatorShown()).toBe(false);
  });

  // The two waits run in turn, 3000 ms and then 2000 ms. Their sum is past the 4000 ms hold, so
  // the navigator must appear at 5000 ms with nothing added.
  it('adds no hold once preparation and notification set-up took 5000 ms', async () => {
    const { initializeDatabase } = preparation(3000);
    const notifications = createTestServices().doubles.notifications;
    // Kept, bound to its object, before the method is replaced, so the slow version can still give
    // the usual answer.
    const request = notifications.requestPermissionsAsync.bind(notifications);
    notifications.requestPermissionsAsync = async () => {
      await later(2000);
      return request();
    };
    start(initializeDatabase, { notifications });
    await advance(4999);
    expect(navigatorShown()).toBe(false);
    await advance(1);
    expect(navigatorShown()).toBe(true);
  });

  // The view appears at the later of two moments: what is left of the 4000 ms hold, and the 300 ms
  // the preparation needs. 1000 ms early leaves 3000 ms of hold; 3900 leaves only 100, so the
  // preparation decides; 6000 leaves none.
  it.each([
    ['1000 ms', 1000, 3000],
    ['3900 ms', 3900, 300],
    ['longer than the hold', 6000, 300],
  ])(
    'counts the hold from the early entry starting the preparation %s before the view',
    async (_case, earlyBy, shownAt) => {
      start(preparation(300).initializeDatabase, {}, earlyBy);
      await advance(shownAt - 1);
      expect(navigatorShown()).toBe(false);
      expect(splashHides()).toBe(0);
      await advance(1);
      expect(navigatorShown()).toBe(true);
      expect(splashHides()).toBe(1);
    },
  );

  // A failure is not held back: the error shows at 200 ms, and with no channel created the
  // notification set-up was not reached. The early start of 1000 ms counts for the first attempt
  // only, so after Retry the navigator takes the full 4000 ms.
  it('shows the start error at once with the splash gone, and Retry starts again with a full hold', async () => {
    const { calls, initializeDatabase } = preparation(200, [new Error('disk I/O error')]);
    start(initializeDatabase, {}, 1000);
    await advance(200);
    expect(screen.getByTestId('start-error').textContent).toBe(START_ERROR_MESSAGE);
    expect(splashHides()).toBe(1);
    expect(services.doubles.notifications.channels.size).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByTestId('start-error')).toBeNull();
    expect(screen.getByTestId('start-busy')).toBeTruthy();
    await advance(3999);
    expect(navigatorShown()).toBe(false);
    await advance(1);
    expect(navigatorShown()).toBe(true);
    expect(calls.count).toBe(2);
  });

  // The last value says whether the channel should exist afterwards. A refusal by the user still
  // leaves one, while a permission request that throws does not. In no case may the start itself
  // fail.
  it.each([
    [
      'the user refuses notifications',
      (s: TestServices) => (s.doubles.notifications.requestAnswer = 'denied'),
      true,
    ],
    [
      'the channel cannot be created',
      (s: TestServices) =>
        s.doubles.notifications.faults.failing.add('setNotificationChannelAsync'),
      false,
    ],
    [
      'the permission request fails',
      (s: TestServices) => s.doubles.notifications.faults.failing.add('requestPermissionsAsync'),
      false,
    ],
    [
      'the splash cannot be hidden',
      (s: TestServices) => s.doubles.splash.faults.failing.add('hideAsync'),
      true,
    ],
  ])('completes normally when %s', async (_case, arrange, channelExpected) => {
    // The faults have to be in place before the view is drawn, so the doubles are made here and
    // handed to start. The channel check below reads these same objects.
    const doubles = createTestServices();
    arrange(doubles);
    start(preparation(100).initializeDatabase, {
      notifications: doubles.doubles.notifications,
      splash: doubles.doubles.splash,
    });
    await advance(4000);
    expect(navigatorShown()).toBe(true);
    expect(doubles.doubles.notifications.channels.has(NOTIFICATION_CHANNEL_ID)).toBe(
      channelExpected,
    );
  });

  it('tells a second tab that the app is open elsewhere, then starts once the first one lets go', async () => {
    // The promise runs its callback at once, so letGo holds the real resolver before it is used.
    // The empty function only satisfies the type until then.
    let letGo: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      letGo = resolve;
    });
    // The error carries the promise that settles when the other tab lets go. That promise, not a
    // button, brings about the second attempt.
    const { calls, initializeDatabase } = preparation(50, [new DatabaseInUseError(released)]);
    start(initializeDatabase, {}, 1000);
    await advance(50);
    expect(screen.getByTestId('start-in-use').textContent).toBe(
      'Tulva is already open in another tab.',
    );
    expect(screen.queryByTestId('start-error')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(splashHides()).toBe(1);

    // A whole minute without a second attempt shows that the view waits for the release and does
    // not keep trying.
    await advance(60_000);
    expect(calls.count).toBe(1);

    letGo();
    // The hold starts afresh at the release, so the navigator needs another 4000 ms although the
    // second preparation takes only 50.
    await advance(3999);
    expect(calls.count).toBe(2);
    expect(navigatorShown()).toBe(false);
    await advance(1);
    expect(navigatorShown()).toBe(true);
  });

  it('changes nothing once the root view has gone', async () => {
    // Catches anything logged through console.error, such as React's complaints, and keeps it off
    // the screen. The spy is restored at the end so that later tests log as usual.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    start(preparation(300).initializeDatabase);
    cleanup();
    // Long enough for both the 300 ms preparation and the 4000 ms hold to run out after the view
    // has gone.
    await advance(5000);
    // The run under way finishes its waits but neither shows anything nor hides the splash.
    expect(splashHides()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('at load', () => {
  it('keeps the splash up and presents foreground notifications as silent banners', () => {
    const { doubles } = createTestServices();
    prepareAtLoad(doubles);
    expect(doubles.splash.calls).toEqual(['preventAutoHideAsync']);
    // If no handler had been set, the optional call would give undefined and the comparison would
    // fail.
    expect(doubles.notifications.handler?.()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    expect(doubles.notifications.handler).toBe(handleNotification);
  });

  it('ignores a splash that cannot be held', async () => {
    const { doubles } = createTestServices();
    doubles.splash.faults.failing.add('preventAutoHideAsync');
    const unhandled = vi.fn();
    // prepareAtLoad is not awaited, so a rejection it left uncaught would show up only as this
    // process event.
    process.on('unhandledRejection', unhandled);
    prepareAtLoad(doubles);
    // Gives pending promises a turn, so the failed splash call has rejected before the check.
    await vi.advanceTimersByTimeAsync(0);
    // Removed before the checks, so the listener does not stay behind if one of them fails.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(doubles.notifications.handler).toBe(handleNotification);
  });
});
