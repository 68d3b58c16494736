import { BaseNavigationContainer } from '@react-navigation/core';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '../services/context';
import { LockScreen } from '../screens/access/LockScreen';
import { OnboardingScreen } from '../screens/access/OnboardingScreen';
import { BusyIndicator } from './BusyIndicator';
import { createStackNavigator } from './createStackNavigator';
import { installHistoryBack, type HistoryBack } from './historyBack';
import { createLockGate, decideStartRoute, type LockGate, type StartRoute } from './lockGate';
import { MainTabs } from './MainTabs';
import { navigationRef } from './navigationRef';
import type { MainPlace } from '../platform/kvstore/settings';
import { tabStore, takePlace } from './resumePlace';
import type { RootStackParamList } from './routes';
import { ForgotPinScreen, NEXT_SCREENS, ProfileSetupScreen, SuccessScreen } from './screens';
import { preloadWhenIdle } from './lazyScreen';
import { focusScreenHeading } from './focusHeading';

const RootStack = createStackNavigator<RootStackParamList>();

/**
 * The whole navigation: picks the first screen once, then acts as the lock gate, sending the
 * app to "Lock" whenever it comes back to the foreground while a PIN is set.
 */
export function AppNavigator() {
  const services = useServices();
  const [startRoute, setStartRoute] = useState<StartRoute | null>(null);
  const gateRef = useRef<LockGate | null>(null);
  const backRef = useRef<HistoryBack | null>(null);
  // The place kept by a reload for an update: the tabs return to it once they are reached, so
  // with a PIN only after the lock.
  const placeRef = useRef<{ taken: boolean; place?: MainPlace }>({ taken: false });
  // The route whose heading has focus, and how to stop waiting for a heading still arriving.
  const headingRef = useRef<{ route?: string; stop: () => void }>({ stop: () => undefined });
  if (!placeRef.current.taken)
    placeRef.current = { taken: true, place: takePlace(tabStore(window)) };

  // The reads go out as the navigator is committed, not after the frame that draws its busy
  // indicator, so their answers can come back while that frame is drawn.
  useLayoutEffect(() => {
    let alive = true;
    void decideStartRoute(services).then((route) => {
      if (alive) setStartRoute(route);
    });
    return () => {
      alive = false;
    };
  }, [services]);

  useEffect(() => {
    const gate = createLockGate({
      initialState: services.appState.currentState(),
      secureStore: services.secureStore,
      kv: services.kv,
      lock: services.lock,
      navigation: {
        isReady: () => navigationRef.isReady(),
        currentRouteName: () => navigationRef.getCurrentRoute()?.name,
        resetToLock: () => navigationRef.resetRoot({ index: 0, routes: [{ name: 'Lock' }] }),
      },
    });
    gateRef.current = gate;
    const unsubscribe = services.appState.subscribe(gate.onAppStateChange);
    return () => {
      unsubscribe();
      gate.dispose();
      gateRef.current = null;
    };
  }, [services]);

  useEffect(() => {
    if (startRoute) return preloadWhenIdle(NEXT_SCREENS[startRoute]);
  }, [startRoute]);

  useEffect(() => {
    const back = installHistoryBack(window, navigationRef);
    backRef.current = back;
    return () => {
      back.dispose();
      backRef.current = null;
    };
  }, []);

  if (!startRoute) return <BusyIndicator testId="navigator-busy" />;

  const onNavigation = () => {
    const root = navigationRef.getRootState();
    const { place } = placeRef.current;
    if (place && root?.routes[root.index]?.name === 'Main') {
      placeRef.current.place = undefined;
      navigationRef.resetRoot({ index: 0, routes: [{ name: 'Main', state: place }] });
      return;
    }
    gateRef.current?.trackRoute();
    backRef.current?.rearm();
  };

  const onStateChange = () => {
    onNavigation();
    const route = navigationRef.getCurrentRoute()?.name;
    if (!route || route === headingRef.current.route) return;
    headingRef.current.stop();
    headingRef.current = { route, stop: focusScreenHeading(document, route) };
  };

  return (
    <BaseNavigationContainer
      ref={navigationRef}
      onReady={onNavigation}
      onStateChange={onStateChange}
    >
      <RootStack.Navigator initialRouteName={startRoute} screenOptions={{ headerShown: false }}>
        <RootStack.Screen name="Onboarding" component={OnboardingScreen} />
        <RootStack.Screen name="ProfileSetup" component={ProfileSetupScreen} />
        <RootStack.Screen name="Lock" component={LockScreen} />
        <RootStack.Screen name="ForgotPin" component={ForgotPinScreen} />
        <RootStack.Screen name="Success" component={SuccessScreen} />
        <RootStack.Screen name="Main" component={MainTabs} />
      </RootStack.Navigator>
    </BaseNavigationContainer>
  );
}
