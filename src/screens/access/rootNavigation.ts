import { useMemo } from 'react';
import { CommonActions, StackActions, useNavigation } from '@react-navigation/core';
import type { RootStackParamList } from '../../navigation/routes';

export type RootRoute = keyof RootStackParamList;

/** The root-stack moves the access screens make, as plain calls a test can record. */
export interface RootNavigation {
  /** Replaces the current route by another. */
  replace<Name extends RootRoute>(name: Name, params?: RootStackParamList[Name]): void;
  /** Opens a route above the current one. */
  push(name: RootRoute): void;
  /** Leaves the root stack holding this one route alone. */
  resetTo<Name extends RootRoute>(name: Name, params?: RootStackParamList[Name]): void;
}

export function useRootNavigation(): RootNavigation {
  const navigation = useNavigation();
  return useMemo<RootNavigation>(
    () => ({
      replace: (name, params) => navigation.dispatch(StackActions.replace(name, params)),
      push: (name) => navigation.dispatch(StackActions.push(name)),
      resetTo: (name, params) =>
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] })),
    }),
    [navigation],
  );
}
