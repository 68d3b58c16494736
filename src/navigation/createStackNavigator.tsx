import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
} from '@react-navigation/core';
import { Suspense, useEffect } from 'react';
import { Icon } from '../components/Icon';
import { BusyIndicator } from './BusyIndicator';
import { colors } from '../theme/colors';

export interface StackScreenOptions {
  /** Draw the header bar above the screen; true when not given. */
  headerShown?: boolean;
  /** Header title; the route name when not given. */
  title?: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a stack emits only the core events
type StackEventMap = {};

export type StackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  StackScreenOptions,
  StackEventMap,
  NavigationProp<ParamListBase>
> &
  StackRouterOptions;

interface TabPressSource {
  addListener?: (
    type: 'tabPress',
    listener: (event: { defaultPrevented?: boolean }) => void,
  ) => () => void;
}

const HEADER_TINT = colors.text;

function StackHeader({ title, onBack }: { title: string; onBack: (() => void) | undefined }) {
  return (
    <div
      role="banner"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: '0.25rem',
        height: 56,
        padding: '0 0.5rem',
        backgroundColor: colors.background,
        boxShadow: 'none',
        borderBottom: 'none',
        color: HEADER_TINT,
      }}
    >
      {onBack ? (
        <button
          type="button"
          aria-label="Go back"
          data-testid="header-back"
          onClick={onBack}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 44,
            height: 44,
            padding: 0,
            border: 'none',
            background: 'transparent',
            color: HEADER_TINT,
            cursor: 'pointer',
          }}
        >
          <Icon name="arrow-back" style={{ fontSize: '1.5rem', color: HEADER_TINT }} />
        </button>
      ) : null}
      <h2
        style={{
          margin: 0,
          paddingLeft: onBack ? 4 : 8,
          fontSize: '1.125rem',
          fontWeight: 600,
          color: HEADER_TINT,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h2>
    </div>
  );
}

/**
 * A screen stack drawn in the page: every route stays mounted so a screen below the top
 * keeps its state, and only the top one is shown.
 */
function StackNavigator(options: StackNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackScreenOptions,
    StackEventMap
  >(StackRouter, options);

  // Pressing the tab that holds this stack while it is already selected brings the stack back
  // to its first screen. A stack that is not inside tabs never hears the event.
  useEffect(() => {
    // The helpers carry the tabs' listeners at run time, but their type leaves them out.
    // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion
    const parentEvents = navigation as unknown as TabPressSource;
    return parentEvents.addListener?.('tabPress', (event) => {
      const current = navigation.getState();
      if (navigation.isFocused() && current.index > 0 && !event.defaultPrevented) {
        navigation.dispatch({ ...StackActions.popToTop(), target: current.key });
      }
    });
  }, [navigation]);

  return render(
    <div style={{ position: 'relative', flex: 1, minHeight: 0, height: '100%' }}>
      {state.routes.map((route, index) => {
        const descriptor = descriptors[route.key];
        if (!descriptor) return null;
        const { options } = descriptor;
        const top = index === state.index;
        const canGoBack = descriptor.navigation.canGoBack();
        return (
          <div
            key={route.key}
            className={top ? 'ion-page' : 'ion-page ion-page-hidden'}
            aria-hidden={top ? undefined : true}
            data-route={route.name}
            style={{ backgroundColor: colors.background }}
          >
            {options.headerShown !== false ? (
              <StackHeader
                title={options.title ?? route.name}
                onBack={canGoBack ? () => descriptor.navigation.goBack() : undefined}
              />
            ) : null}
            <div
              style={{
                position: 'relative',
                flex: 1,
                minHeight: 0,
                display: 'flex',
                flexDirection: 'column',
              }}
            >
              {/* A screen fetched on demand shows the busy indicator until its code has arrived. */}
              <Suspense fallback={<BusyIndicator testId="screen-loading" />}>
                {descriptor.render()}
              </Suspense>
            </div>
          </div>
        );
      })}
    </div>,
  );
}

export function createStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = undefined,
  const TypeBag extends NavigatorTypeBagBase = {
    ParamList: ParamList;
    NavigatorID: NavigatorID;
    State: StackNavigationState<ParamList>;
    ScreenOptions: StackScreenOptions;
    EventMap: StackEventMap;
    NavigationList: {
      [RouteName in keyof ParamList]: NavigationProp<
        ParamList,
        RouteName,
        NavigatorID,
        StackNavigationState<ParamList>,
        StackScreenOptions,
        StackEventMap
      >;
    };
    Navigator: typeof StackNavigator;
  },
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  // The factory's result is typed for any navigator; this one's types are the bag given here.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion
  return createNavigatorFactory(StackNavigator)(config) as TypedNavigator<TypeBag, Config>;
}
