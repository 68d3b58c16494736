import { IonSpinner } from '../components/ionic/IonSpinner';
import { colors } from '../theme/colors';

/** A busy indicator in the theme's blue, centred on the screen's background, named for a screen reader. */
export function BusyIndicator({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      aria-busy="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.background,
      }}
    >
      {/* The spinner is the progress bar itself; it carries the name. */}
      <IonSpinner aria-label="Loading" style={{ color: colors.primary }} />
    </div>
  );
}
