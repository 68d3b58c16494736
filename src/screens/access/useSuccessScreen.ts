import { useCallback, useEffect, useRef } from 'react';
import { ROOT_ROUTES, type SuccessParams } from '../../navigation/routes';
import type { RootNavigation, RootRoute } from '../rootNavigation';

/** How long the screen waits before it continues by itself. */
export const SUCCESS_AUTO_CONTINUE_MS = 5000;

export interface SuccessScreenDeps {
  navigation: Pick<RootNavigation, 'resetTo'>;
  params: SuccessParams | undefined;
}

function isRootRoute(name: string | undefined): name is RootRoute {
  return (ROOT_ROUTES as readonly string[]).includes(name ?? '');
}

export function useSuccessScreen({ navigation, params }: SuccessScreenDeps) {
  const target: RootRoute = isRootRoute(params?.nextRoute) ? params.nextRoute : 'Main';
  const title = params?.title || 'Success';
  const subtitle = params?.subtitle || 'Your request was completed successfully.';
  const buttonText = params?.buttonText || 'Continue';

  const left = useRef(false);
  const goNext = useCallback(() => {
    // The button and the timer may both fire; the screen leaves once.
    if (left.current) return;
    left.current = true;
    navigation.resetTo(target);
  }, [navigation, target]);

  // The timer starts when the screen is first shown and is not restarted by a new render.
  const latestGoNext = useRef(goNext);
  useEffect(() => {
    latestGoNext.current = goNext;
  }, [goNext]);
  useEffect(() => {
    const timer = setTimeout(() => latestGoNext.current(), SUCCESS_AUTO_CONTINUE_MS);
    return () => clearTimeout(timer);
  }, []);

  return { title, subtitle, buttonText, goNext };
}
