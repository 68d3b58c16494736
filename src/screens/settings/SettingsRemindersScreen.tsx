import { IonContent } from '../../components/ionic/IonContent';
import { IonToggle } from '../../components/ionic/IonToggle';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { TimePickerField } from '../../components/TimePickerField';
import { colors, statusTones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { touchTarget } from '../../theme/formStyles';
import * as styles from './styles';
import { useSettingsRemindersScreen, type ReminderName } from './useSettingsRemindersScreen';

type RemindersView = ReturnType<typeof useSettingsRemindersScreen>;

function ReminderSection({
  name,
  title,
  reminder,
  onToggle,
  onChangeTime,
}: {
  name: ReminderName;
  title: string;
  reminder: RemindersView['salary'];
  onToggle: (on: boolean) => void;
  onChangeTime: () => void;
}) {
  return (
    <section data-testid={`reminder-${name}`} style={{ padding: '0.75rem 0' }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '0.625rem' }}>
        <h2 style={{ ...styles.sectionTitle, flex: '1 1 8rem', margin: 0 }}>{title}</h2>
        <span
          data-testid={`reminder-${name}-badge`}
          style={{
            padding: '0.1875rem 0.625rem',
            borderRadius: 10,
            fontSize: '0.75rem',
            fontWeight: 600,
            color: reminder.on ? colors.success : colors.danger,
            backgroundColor: reminder.on ? statusTones.good.bg : statusTones.bad.bg,
          }}
        >
          {reminder.on ? 'Enabled' : 'Disabled'}
        </span>
        <IonToggle
          data-testid={`reminder-${name}-toggle`}
          aria-label={title}
          checked={reminder.on}
          onIonChange={(event) => onToggle(event.detail.checked)}
          style={{ ...touchTarget, display: 'flex', alignItems: 'center' }}
        />
      </div>
      <p data-testid={`reminder-${name}-time`} style={styles.line}>
        Time: {reminder.timeText}
      </p>
      {reminder.on && reminder.label ? (
        <p data-testid={`reminder-${name}-next`} style={styles.line}>
          Next alert: {reminder.label}
        </p>
      ) : null}
      <button
        type="button"
        data-testid={`reminder-${name}-change-time`}
        onClick={onChangeTime}
        style={styles.outlineButton}
      >
        Change Time
      </button>
      {reminder.timeChanged ? (
        <p style={{ ...styles.line, color: statusTones.warning.color }}>
          Time changed. Reminder will update now.
        </p>
      ) : null}
    </section>
  );
}

export function SettingsRemindersScreen() {
  const services = useServices();
  const view = useSettingsRemindersScreen({ services });
  useFocusEffect(view.onFocus);
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Reminders" subtitle="Configure local notification alerts" />
        <Card>
          {view.status ? (
            <p data-testid="reminders-status" style={{ ...styles.line, color: colors.primary }}>
              {view.status}
            </p>
          ) : null}
          <ReminderSection
            name="salary"
            title="Salary Reminder"
            reminder={view.salary}
            onToggle={view.onSalaryToggle}
            onChangeTime={() => view.openTimePicker('salary')}
          />
          <ReminderSection
            name="bill"
            title="Bill Reminder"
            reminder={view.bill}
            onToggle={view.onBillToggle}
            onChangeTime={() => view.openTimePicker('bill')}
          />
        </Card>
        <TimePickerField value={view.pickerTime} onResult={view.onTimePicked} />
      </div>
    </IonContent>
  );
}
