import { useMemo } from 'react';
import {
  CommonActions,
  StackActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/core';
import type { RootStackParamList } from '../navigation/routes';

export type RootRoute = keyof RootStackParamList;

/** The root-stack moves screens make, as plain calls a test can record. */
export interface RootNavigation {
  /** Replaces the current route by another. */
  replace<Name extends RootRoute>(name: Name, params?: RootStackParamList[Name]): void;
  /** Opens a route above the current one. */
  push(name: RootRoute): void;
  /** Leaves the root stack holding this one route alone, with no history behind it. */
  resetTo<Name extends RootRoute>(name: Name, params?: RootStackParamList[Name]): void;
}

interface Nested<T> {
  getParent(): T | undefined;
}

/** The outermost navigator above a screen, however deep the screen sits. */
export function rootOf<T extends Nested<T>>(navigation: T): T {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  return root;
}

/** The root stack's moves, from any screen: the access screens and the nested settings alike. */
export function useRootNavigation(): RootNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo<RootNavigation>(() => {
    const dispatch = (action: Parameters<typeof navigation.dispatch>[0]) =>
      rootOf(navigation).dispatch(action);
    return {
      replace: (name, params) => dispatch(StackActions.replace(name, params)),
      push: (name) => dispatch(StackActions.push(name)),
      resetTo: (name, params) =>
        dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })),
    };
  }, [navigation]);
}
