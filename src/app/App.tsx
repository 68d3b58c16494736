import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppNavigator } from '../navigation/AppNavigator';
import { parseIcons } from '../components/Icon';
import { BusyIndicator } from '../navigation/BusyIndicator';
import { DatabaseInUseError } from '../platform/sqlite/types';
import { colors, tones } from '../theme/colors';
import { AppErrorBoundary } from './AppErrorBoundary';
import { CenteredView, RetryButton } from './ErrorView';
import { useServices } from '../services/context';
import { postDueEntries, watchDueEntries } from '../services/recurringPosting';
import { ignoreFailure, MIN_SPLASH_MS, prepareNotifications, START_ERROR_MESSAGE } from './startup';

type StartState =
  | { phase: 'starting' }
  | { phase: 'ready' }
  | { phase: 'failed'; message: string }
  /** Another tab holds the database; this one waits and starts when it is let go. */
  | { phase: 'waiting'; message: string };

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export interface AppProps {
  /**
   * When the page's early entry started the database preparation (page clock), if it has: the
   * first start's hold counts from there rather than from this view's own start.
   */
  earlyPreparationStart: () => number | undefined;
}

/** The root view: holds the splash while the database and notifications are prepared. */
export function App({ earlyPreparationStart }: AppProps) {
  const services = useServices();
  const [start, setStart] = useState<StartState>({ phase: 'starting' });
  const mounted = useRef(false);

  // A run started by Retry, or again once another tab let go, counts from its own start.
  const runStart = useCallback(
    async (startedEarlyAt = Infinity): Promise<void> => {
      if (!mounted.current) return;
      const startMark = Math.min(performance.now(), startedEarlyAt);
      setStart({ phase: 'starting' });
      const hideSplash = () => ignoreFailure(() => services.splash.hideAsync());
      try {
        await services.data.initializeDatabase();
      } catch (error) {
        if (!mounted.current) return;
        void hideSplash();
        if (error instanceof DatabaseInUseError) {
          setStart({ phase: 'waiting', message: error.message });
          await error.released.catch(() => undefined);
          return runStart();
        }
        setStart({ phase: 'failed', message: START_ERROR_MESSAGE });
        return;
      }
      // Inside the splash hold, so the first screen already shows today's recurring entries.
      await postDueEntries(services);
      await prepareNotifications(services.notifications);
      if (!mounted.current) return;
      const remaining = () => Math.max(0, MIN_SPLASH_MS - (performance.now() - startMark));
      // The icons' one-time parse is paid under the splash while the hold runs rather than by
      // the first screen; with no hold left it would only hold that screen up.
      if (remaining() > 0) parseIcons(document);
      const left = remaining();
      if (left > 0) await delay(left);
      if (!mounted.current) return;
      setStart({ phase: 'ready' });
      void hideSplash();
    },
    [services],
  );

  useEffect(() => {
    mounted.current = true;
    void runStart(earlyPreparationStart());
    return () => {
      mounted.current = false;
    };
  }, [runStart, earlyPreparationStart]);

  const ready = start.phase === 'ready';
  useEffect(() => (ready ? watchDueEntries(services) : undefined), [ready, services]);

  let content: ReactNode;
  if (start.phase === 'ready') {
    content = (
      <AppErrorBoundary>
        <AppNavigator />
      </AppErrorBoundary>
    );
  } else if (start.phase === 'failed') {
    content = (
      <CenteredView gap={12}>
        <p data-testid="start-error" style={{ margin: 0, color: tones.error, fontSize: '1rem' }}>
          {start.message}
        </p>
        <RetryButton onPress={() => void runStart()} />
      </CenteredView>
    );
  } else if (start.phase === 'waiting') {
    content = (
      <CenteredView gap={12}>
        <p data-testid="start-in-use" style={{ margin: 0, color: colors.text, fontSize: '1rem' }}>
          {start.message}
        </p>
      </CenteredView>
    );
  } else {
    content = <BusyIndicator testId="start-busy" />;
  }

  return (
    <div
      data-testid="app-root"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0)',
        paddingLeft: 'env(safe-area-inset-left, 0)',
        paddingRight: 'env(safe-area-inset-right, 0)',
        backgroundColor: colors.background,
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{content}</div>
    </div>
  );
}
