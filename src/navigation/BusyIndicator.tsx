import { IonSpinner } from '../components/ionic/IonSpinner';
import { colors, tones } from '../theme/colors';

/** A busy indicator in the theme's blue, centred on white. */
export function BusyIndicator({ testId }: { testId: string }) {
  return (
    <div
      data-testid={testId}
      role="progressbar"
      aria-busy="true"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: tones.scrim,
      }}
    >
      <IonSpinner style={{ color: colors.primary }} />
    </div>
  );
}
