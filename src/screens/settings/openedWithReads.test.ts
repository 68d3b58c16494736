// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { PIN_HASH_KEY, RECOVERY_QUESTIONS } from '../../services/credential';
import { createTestServices, type TestServices } from '../../test/services';
import type { ScreenReads } from '../screenReads';
import { profileReads, useSettingsProfileScreen } from '../currency/useSettingsProfileScreen';
import { converterReads, useCurrencyConverterScreen } from '../currency/useCurrencyConverterScreen';
import { securityReads, useSettingsSecurityScreen } from '../access/useSettingsSecurityScreen';
import { categoriesReads, useSettingsCategoriesScreen } from './useSettingsCategoriesScreen';
import { useSettingsScreen, type SettingsRoute } from './useSettingsScreen';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada Banda', currency: 'USD' });
});

/** A screen as this test drives it: what its view shows, from a render given `opened` or not. */
interface Row {
  route: SettingsRoute;
  reads: ScreenReads<unknown>;
  /** Renders the screen's hook; `shown` picks the figures and texts its view draws. */
  render(services: TestServices, opened: unknown): { shown(): unknown; focus(): Promise<void> };
  /** A change to what the screen reads, seen by a load made after it. */
  change(services: TestServices): Promise<void>;
}

function driven<V>(
  useView: () => V & { onFocus: () => void | (() => void) },
  pick: (view: V) => unknown,
) {
  const hook = renderHook(useView);
  return {
    shown: () => pick(hook.result.current),
    focus: () =>
      act(async () => {
        hook.result.current.onFocus();
      }),
  };
}

// The answers come through `unknown`, as the home hands them; each hook takes its own kind.
const ROWS: Row[] = [
  {
    route: 'SettingsProfile',
    reads: profileReads,
    render: (services, opened) =>
      driven(
        () => useSettingsProfileScreen({ services, opened: opened as never }),
        (view) => [view.name, view.currency],
      ),
    change: async () => {
      await dataOperations.updateUser({ name: 'Bea Phiri', currency: 'USD' });
    },
  },
  {
    route: 'SettingsSecurity',
    reads: securityReads,
    render: (services, opened) =>
      driven(
        () => useSettingsSecurityScreen({ services, opened: opened as never }),
        (view) => [view.enabled, view.choice, view.recoveryQuestion, view.buttonDisabled],
      ),
    change: async ({ doubles }) => {
      doubles.secureStore.entries.delete(PIN_HASH_KEY);
      await dataOperations.clearUserSecurity();
    },
  },
  {
    route: 'SettingsCategories',
    reads: categoriesReads,
    render: (services, opened) =>
      driven(
        () => useSettingsCategoriesScreen({ services, opened: opened as never }),
        (view) => [view.type, view.categories.map((category) => category.name)],
      ),
    change: async () => {
      await dataOperations.addCategory('Pets', 'expense');
    },
  },
  {
    route: 'SettingsCurrencyConverter',
    reads: converterReads,
    render: (services, opened) =>
      driven(
        () => useCurrencyConverterScreen({ services, opened: opened as never }),
        (view) => [view.source, view.target],
      ),
    change: async () => {
      await dataOperations.updateUser({ name: 'Ada Banda', currency: 'ZMW', conversionRate: 17 });
    },
  },
];

/** A profile with the lock on. */
async function seeded() {
  const services = createTestServices();
  services.doubles.secureStore.entries.set(PIN_HASH_KEY, 'digest');
  await dataOperations.updateUserSecurity({
    pinMarker: 'stored_securely',
    recoveryQuestion: RECOVERY_QUESTIONS[1],
    recoveryAnswerHash: 'answer-digest',
  });
  return services;
}

/** Taps the home's entry for `row` and gives what the push handed the screen it drew. */
async function openFromHome(services: TestServices, row: Row) {
  const handed: unknown[] = [];
  const navigation = {
    getState: () => undefined,
    navigate: () => handed.push(row.reads.handed()),
    isFocused: () => true,
  };
  const home = renderHook(() => useSettingsScreen({ services, navigation }));
  await act(() => home.result.current.onNavigate(row.route));
  expect(handed).toHaveLength(1);
  return handed[0];
}

describe('a settings screen opened from the home with its reads', () => {
  it.each(ROWS.map((row) => [row.route, row] as const))(
    '%s draws at its first render what its own load shows',
    async (_route, row) => {
      const services = await seeded();
      const opened = await openFromHome(services, row);
      expect(opened).toBeDefined();
      const drawnWithAnswers = row.render(services, opened);
      const loadedItself = row.render(services, undefined);
      await loadedItself.focus();
      expect(drawnWithAnswers.shown()).toEqual(loadedItself.shown());
    },
  );

  it.each(ROWS.map((row) => [row.route, row] as const))(
    '%s reads nothing at the focus its tap read for, and reads again at the next',
    async (_route, row) => {
      const services = await seeded();
      const screen = row.render(services, await openFromHome(services, row));
      const atOpen = screen.shown();
      await row.change(services);
      await screen.focus();
      expect(screen.shown()).toEqual(atOpen);
      await screen.focus();
      expect(screen.shown()).not.toEqual(atOpen);
    },
  );
});
