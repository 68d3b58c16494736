import { mainPlace, readStored, SETTINGS, type MainPlace } from '../platform/kvstore/settings';

/** Where a reload of the page keeps the tabs' place for the next start of the same tab. */
const place = SETTINGS.resumePlace;

/** The part of a tab's session storage the place needs. */
export type PlaceStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface StateLike {
  index?: number;
  routes?: readonly { name?: unknown; state?: unknown }[];
}

/** The tab's session storage, when the page may use it. */
export function tabStore(win: Window): PlaceStore | undefined {
  try {
    return win.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * Keeps the state inside "Main" (tab, settings screen) when the tabs are on screen; anything else
 * (onboarding, the lock) is no place to come back to. Screen state such as a half-typed form is
 * not kept. A store that fails only costs the place.
 */
export function savePlace(store: PlaceStore | undefined, root: StateLike | undefined): void {
  const focused = root?.routes?.[root.index ?? 0];
  try {
    const kept = focused?.name === 'Main' ? mainPlace(focused.state) : undefined;
    if (kept) {
      store?.setItem(place.key, place.format(kept));
    } else {
      store?.removeItem(place.key);
    }
  } catch {
    // Without storage the reload opens at the start screen instead.
  }
}

/** The kept place, once: it is removed as it is read, so only the next start returns to it. */
export function takePlace(store: PlaceStore | undefined): MainPlace | undefined {
  if (!store) return undefined;
  try {
    const text = store.getItem(place.key);
    store.removeItem(place.key);
    return readStored(place, text);
  } catch {
    return undefined;
  }
}
