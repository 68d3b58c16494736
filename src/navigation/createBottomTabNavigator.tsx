import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StaticConfig,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/core';
import {
  startTransition,
  Suspense,
  useEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { whenIdle } from '../utils/idle';
import { colors, faintText } from '../theme/colors';
import { BusyIndicator } from './BusyIndicator';
import { longPressHandler, TAB_BUTTON, type TabBarButtonProps } from './CenterAddTabButton';
import { useKeyboardOpen } from './keyboard';

export const TAB_INACTIVE_COLOR = faintText;

export interface TabIconProps {
  focused: boolean;
  color: string;
  size: number;
}

export interface BottomTabScreenOptions {
  /** Text under the icon; the route name when not given. */
  tabBarLabel?: string;
  tabBarIcon?: (props: TabIconProps) => ReactNode;
  /** Draws the whole button in place of the standard icon and label. */
  tabBarButton?: (props: TabBarButtonProps) => ReactNode;
}

export type BottomTabEventMap = {
  tabPress: { data: undefined; canPreventDefault: true };
  tabLongPress: { data: undefined };
};

export type BottomTabNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  BottomTabScreenOptions,
  BottomTabEventMap,
  NavigationProp<ParamListBase>
> &
  TabRouterOptions;

function TabButton({
  label,
  icon,
  focused,
  onPress,
  onLongPress,
  testId,
}: TabBarButtonProps & { label: string; icon: ReactNode; testId: string }) {
  return (
    <button
      type="button"
      aria-current={focused ? 'page' : undefined}
      data-testid={testId}
      onClick={onPress}
      onContextMenu={longPressHandler(onLongPress)}
      style={{
        ...TAB_BUTTON,
        justifyContent: 'center',
        gap: '0.125rem',
        color: focused ? colors.primary : TAB_INACTIVE_COLOR,
      }}
    >
      {icon}
      <span className="tab-label" style={{ fontSize: '0.75rem', fontWeight: 600 }}>
        {label}
      </span>
    </button>
  );
}

const TAB: CSSProperties = { backgroundColor: colors.background };
/** The shown tab lies above the others, so that it alone is seen and hit. */
const SHOWN_TAB: CSSProperties = { ...TAB, zIndex: 1 };
/**
 * A hidden tab keeps its laid-out boxes instead of leaving the layout (as `display: none`
 * would), so showing it again costs a paint rather than laying out its whole screen anew. Its
 * contents are neither drawn, nor hit, nor focusable, nor in the accessibility tree. It is hidden
 * by skipping its contents alone, not by an inherited property such as `visibility`, which would
 * have every element of the screen styled anew when it is shown.
 */
const HIDDEN_TAB: CSSProperties = { ...TAB, contentVisibility: 'hidden' };
/**
 * A tab built ahead of its first open is drawn once as if shown, but transparent and inert (not
 * hit, focused or read out), beneath the shown tab, before it is kept like any hidden tab: its
 * styles and boxes are then those of a shown tab, so its first open only reveals it, as every
 * later one does.
 */
const WARMING_TAB: CSSProperties = { ...TAB, opacity: 0 };

/** A tab built ahead of its first open: being laid out, or kept laid out. */
type Ahead = 'warming' | 'kept';

/**
 * Builds the tabs not opened yet one at a time while the page is idle, each laid out in the
 * frame after it is built. A tab hidden this way fires no focus effect until it is opened, so
 * it reads what it shows at its first open, as before. The build is a transition: a tap
 * interrupts it rather than waiting behind it.
 */
function useTabsBuiltAhead(routeKeys: readonly string[], shown: ReadonlySet<string>) {
  const [ahead, setAhead] = useState<ReadonlyMap<string, Ahead>>(() => new Map());
  const warming = [...ahead].find(([, stage]) => stage === 'warming')?.[0];
  const next = routeKeys.find((key) => !shown.has(key) && !ahead.has(key));
  useEffect(() => {
    const mark = (key: string, stage: Ahead) =>
      startTransition(() => setAhead((current) => new Map(current).set(key, stage)));
    if (warming) {
      // The frame after the build lays it out; the toolkit's elements finish their own drawing
      // in the frames after, and once the page is idle again it is all done.
      let cancelIdle: (() => void) | undefined;
      const frame = requestAnimationFrame(() => {
        cancelIdle = whenIdle(() => mark(warming, 'kept'));
      });
      return () => {
        cancelAnimationFrame(frame);
        cancelIdle?.();
      };
    }
    return next ? whenIdle(() => mark(next, 'warming')) : undefined;
  }, [warming, next]);
  return ahead;
}

/**
 * Bottom tabs drawn in the page. A tab's screen is built the first time it is opened and then
 * stays mounted (hidden while another tab is shown), so it keeps its state.
 */
function BottomTabNavigator(options: BottomTabNavigatorProps) {
  const { state, descriptors, navigation, render } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    BottomTabScreenOptions,
    BottomTabEventMap
  >(TabRouter, options);
  const keyboardOpen = useKeyboardOpen();
  const focusedKey = state.routes[state.index]?.key;
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set());
  if (focusedKey && !visited.has(focusedKey)) setVisited(new Set(visited).add(focusedKey));
  const ahead = useTabsBuiltAhead(
    state.routes.map((route) => route.key),
    visited,
  );

  return render(
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {state.routes.map((route) => {
          const descriptor = descriptors[route.key];
          const focused = route.key === focusedKey;
          const shown = focused || visited.has(route.key);
          const stage = ahead.get(route.key);
          if (!descriptor || !(shown || stage)) return null;
          return (
            <div
              key={route.key}
              className="ion-page"
              aria-hidden={focused ? undefined : true}
              inert={!focused && stage === 'warming'}
              data-route={route.name}
              style={focused ? SHOWN_TAB : stage === 'warming' ? WARMING_TAB : HIDDEN_TAB}
            >
              {/* A screen fetched on demand shows the busy indicator until its code has
                  arrived; one built ahead waits for it unseen. */}
              <Suspense fallback={shown ? <BusyIndicator testId="screen-loading" /> : null}>
                {descriptor.render()}
              </Suspense>
            </div>
          );
        })}
      </div>
      <nav
        data-testid="tab-bar"
        hidden={keyboardOpen}
        style={{
          // Above the screens, so the raised Add circle is not covered where it overhangs them.
          position: 'relative',
          zIndex: 1,
          flex: 'none',
          display: keyboardOpen ? 'none' : 'flex',
          boxSizing: 'border-box',
          height: 'calc(68px + env(safe-area-inset-bottom, 0px))',
          paddingTop: '0.5rem',
          paddingBottom: 'max(0.5rem, env(safe-area-inset-bottom, 0))',
          backgroundColor: colors.background,
          borderTop: `1px solid ${colors.border}`,
        }}
      >
        {state.routes.map((route) => {
          const descriptor = descriptors[route.key];
          if (!descriptor) return null;
          const { options } = descriptor;
          const focused = route.key === focusedKey;
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !event.defaultPrevented) {
              navigation.dispatch({ ...TabActions.jumpTo(route.name), target: state.key });
            }
          };
          const onLongPress = () => {
            navigation.emit({ type: 'tabLongPress', target: route.key });
          };
          const buttonProps: TabBarButtonProps = { focused, onPress, onLongPress };
          if (options.tabBarButton) {
            return (
              <div key={route.key} style={{ flex: 1, display: 'flex' }}>
                {options.tabBarButton(buttonProps)}
              </div>
            );
          }
          return (
            <TabButton
              key={route.key}
              {...buttonProps}
              testId={`tab-${route.name}`}
              label={options.tabBarLabel ?? route.name}
              icon={options.tabBarIcon?.({
                focused,
                color: focused ? colors.primary : TAB_INACTIVE_COLOR,
                size: 24,
              })}
            />
          );
        })}
      </nav>
    </div>,
  );
}

export function createBottomTabNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = undefined,
  const TypeBag extends NavigatorTypeBagBase = {
    ParamList: ParamList;
    NavigatorID: NavigatorID;
    State: TabNavigationState<ParamList>;
    ScreenOptions: BottomTabScreenOptions;
    EventMap: BottomTabEventMap;
    NavigationList: {
      [RouteName in keyof ParamList]: NavigationProp<
        ParamList,
        RouteName,
        NavigatorID,
        TabNavigationState<ParamList>,
        BottomTabScreenOptions,
        BottomTabEventMap
      >;
    };
    Navigator: typeof BottomTabNavigator;
  },
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  // The factory's result is typed for any navigator; this one's types are the bag given here.
  // eslint-disable-next-line @typescript-eslint/no-unsafe-type-assertion
  return createNavigatorFactory(BottomTabNavigator)(config) as TypedNavigator<TypeBag, Config>;
}
