// @vitest-environment jsdom
import {
  BaseNavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/core';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useCallback } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createBottomTabNavigator } from '../navigation/createBottomTabNavigator';
import { useTabFocusEffect } from './useTabFocusEffect';

afterEach(cleanup);

const Tabs = createBottomTabNavigator<{ Home: undefined; Figures: undefined }>();

/** What the effect saw at each run: whether its tab was still hidden then; and each undo. */
function setup() {
  const log: string[] = [];
  function Figures() {
    useTabFocusEffect(
      useCallback(() => {
        const hidden = document
          .querySelector('[data-route="Figures"]')
          ?.getAttribute('aria-hidden');
        log.push(hidden === 'true' ? 'run while hidden' : 'run while shown');
        return () => {
          log.push('undo');
        };
      }, []),
    );
    return <h1>Figures</h1>;
  }
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <BaseNavigationContainer ref={ref}>
      <Tabs.Navigator initialRouteName="Home">
        <Tabs.Screen name="Home" component={() => <h1>Home</h1>} />
        <Tabs.Screen name="Figures" component={Figures} />
      </Tabs.Navigator>
    </BaseNavigationContainer>,
  );
  const tap = (tab: 'Home' | 'Figures') => fireEvent.click(screen.getByTestId(`tab-${tab}`));
  return { log, tap, ref };
}

describe('useTabFocusEffect', () => {
  it('runs once for each focus, at the tap itself once the tab has been built', () => {
    const { log, tap, ref } = setup();
    // The first open builds the screen: it runs at its focus, as a focus effect does.
    tap('Figures');
    expect(log).toEqual(['run while shown']);
    tap('Home');
    tap('Figures');
    expect(log).toEqual(['run while shown', 'undo', 'run while hidden']);
    // A tap on the tab already shown leads to no focus, so to no run.
    tap('Figures');
    tap('Home');
    expect(log).toEqual(['run while shown', 'undo', 'run while hidden', 'undo']);
    // A focus reached without a tap runs the effect at the focus.
    act(() => ref.navigate('Figures'));
    expect(log).toEqual(['run while shown', 'undo', 'run while hidden', 'undo', 'run while shown']);
  });
});
