import { IonSpinner } from '../components/ionic/IonSpinner';
import { colors } from '../theme/colors';

/** A busy indicator in the theme's blue, centred on the screen's background, named for a screen reader. */
export function BusyIndicator({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      role="progressbar"
      aria-busy="true"
      aria-label="Loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: colors.background,
      }}
    >
      <IonSpinner style={{ color: colors.primary }} />
    </div>
  );
}
