import { readStored, SETTINGS, type MainPlace } from '../platform/kvstore/settings';

/** Where a reload of the page keeps the tabs' place for the next start of the same tab. */
const place = SETTINGS.resumePlace;

/** The part of a tab's session storage the place needs. */
export type PlaceStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

interface StateLike {
  index?: number;
  routes?: readonly { name?: unknown; params?: unknown; state?: unknown }[];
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
 * Only names, parameters and positions: the next build may key and list its routes otherwise,
 * and a partial state is filled in afresh by the navigators.
 */
function partialOf(state: StateLike): MainPlace {
  const routes = (state.routes ?? []).map((route) => ({
    name: String(route.name),
    ...(route.params === undefined ? {} : { params: route.params as object }),
    ...(route.state ? { state: partialOf(route.state as StateLike) } : {}),
  }));
  return { index: state.index ?? 0, routes } as MainPlace;
}

/**
 * Keeps the state inside "Main" (tab, settings screen) when the tabs are on screen; anything else
 * (onboarding, the lock) is no place to come back to. Screen state such as a half-typed form is
 * not kept. A store that fails only costs the place.
 */
export function savePlace(store: PlaceStore | undefined, root: StateLike | undefined): void {
  const focused = root?.routes?.[root.index ?? 0];
  try {
    if (focused?.name === 'Main' && focused.state) {
      store?.setItem(place.key, place.format(partialOf(focused.state as StateLike)));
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
