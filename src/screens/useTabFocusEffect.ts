import {
  useFocusEffect,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/core';
import { useCallback, useEffect, useRef } from 'react';

/** What `useFocusEffect` takes: run at each focus, with what undoes it at the blur. */
export type FocusEffect = () => void | (() => void);

/** A screen of the bottom tabs, as far as it hears the taps on its tab. */
type TabScreenNavigation = NavigationProp<
  ParamListBase,
  string,
  undefined,
  TabNavigationState<ParamListBase>,
  object,
  { tabPress: { data: undefined; canPreventDefault: true } }
>;

/**
 * `useFocusEffect` for a tab's own screen, started by the tap on its tab rather than once the
 * tab has been drawn: its reads go to the database while the page is still drawing the tab,
 * and what it shows as busy is drawn in the same render as the tab (for a load that waits a task
 * before showing busy, only if its answers are not at hand by then). The focus the tap leads to
 * takes that run instead of starting one, so every focus still runs the effect once; a focus
 * reached any other way runs it as `useFocusEffect` does.
 */
export function useTabFocusEffect(effect: FocusEffect): void {
  const navigation = useNavigation<TabScreenNavigation>();
  const started = useRef<{ effect: FocusEffect; undo: void | (() => void) } | null>(null);

  useEffect(
    () =>
      navigation.addListener('tabPress', (event) => {
        // A tap on the tab already shown, or one that is turned down, leads to no focus.
        if (navigation.isFocused() || event.defaultPrevented || started.current) return;
        started.current = { effect, undo: effect() };
      }),
    [navigation, effect],
  );

  useFocusEffect(
    useCallback(() => {
      const early = started.current;
      started.current = null;
      if (early?.effect === effect) return early.undo;
      // Started by an effect that has since been replaced: that run is undone, this one runs.
      early?.undo?.();
      return effect();
    }, [effect]),
  );
}
