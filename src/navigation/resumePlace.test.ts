/*
 * Exercises the round trip of the tabs' navigation state through a store: savePlace writes or
 * clears the entry and takePlace reads it back. The tests run on a map-backed store, into which
 * older or malformed text can also be planted directly, and on one whose methods all throw.
 * Together they pin down that a place comes back at most once and that bad text or a failing store
 * ends in undefined instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { savePlace, takePlace, type PlaceStore } from './resumePlace';
import { SETTINGS } from '../platform/kvstore/settings';

function memoryStore(): PlaceStore & { entries: Map<string, string> } {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}

/**
 * Root index 1 focuses Main, whose index 4 focuses Settings, whose own index 1 focuses
 * SettingsGuide. The keys are there to be dropped: the expected place has none.
 */
const inSettingsGuide = {
  key: 'root-1',
  index: 1,
  stale: false as const,
  routeNames: ['Lock', 'Main'],
  routes: [
    { key: 'Lock-1', name: 'Lock' },
    {
      key: 'Main-1',
      name: 'Main',
      state: {
        key: 'tabs-1',
        index: 4,
        routes: [
          { key: 'd', name: 'Dashboard' },
          { key: 'b', name: 'Budget' },
          { key: 'a', name: 'Add' },
          { key: 's', name: 'Savings' },
          {
            key: 'st',
            name: 'Settings',
            params: { screen: 'SettingsGuide' },
            state: { index: 1, routes: [{ name: 'SettingsHome' }, { name: 'SettingsGuide' }] },
          },
        ],
      },
    },
  ],
};

describe('the kept place', () => {
  it('keeps names, parameters and positions inside the tabs, once', () => {
    const store = memoryStore();
    savePlace(store, inSettingsGuide);
    expect(takePlace(store)).toEqual({
      index: 4,
      routes: [
        { name: 'Dashboard' },
        { name: 'Budget' },
        { name: 'Add' },
        { name: 'Savings' },
        {
          name: 'Settings',
          params: { screen: 'SettingsGuide' },
          state: { index: 1, routes: [{ name: 'SettingsHome' }, { name: 'SettingsGuide' }] },
        },
      ],
    });
    // The first take removed the entry, so a second start finds nothing.
    expect(takePlace(store)).toBeUndefined();
  });

  // Index 0 focuses Lock although Main is also in the stack, so the focused route decides, not the
  // presence of Main.
  it.each([
    ['the lock on screen', { index: 0, routes: [{ name: 'Lock' }, { name: 'Main' }] }],
    ['onboarding on screen', { index: 0, routes: [{ name: 'Onboarding' }] }],
    ['no navigation yet', undefined],
  ])('keeps nothing with %s, dropping an older place', (_, root) => {
    const store = memoryStore();
    // Planted so that undefined can come only from savePlace removing it, not from the store
    // having been empty all along.
    store.entries.set(SETTINGS.resumePlace.key, '{"index":0,"routes":[{"name":"Budget"}]}');
    savePlace(store, root);
    expect(takePlace(store)).toBeUndefined();
  });

  it.each(['not json', '{"routes":[]}', 'null', '[1]'])(
    'reads %j as no place, and a store that fails as none',
    (text) => {
      const store = memoryStore();
      store.entries.set(SETTINGS.resumePlace.key, text);
      expect(takePlace(store)).toBeUndefined();
      const failing: PlaceStore = {
        getItem: () => {
          throw new Error('denied');
        },
        setItem: () => {
          throw new Error('denied');
        },
        removeItem: () => {
          throw new Error('denied');
        },
      };
      // Main is focused here, so savePlace gets as far as the throwing setItem and has to swallow
      // the error.
      expect(() => savePlace(failing, inSettingsGuide)).not.toThrow();
      expect(takePlace(failing)).toBeUndefined();
      expect(takePlace(undefined)).toBeUndefined();
    },
  );
});
