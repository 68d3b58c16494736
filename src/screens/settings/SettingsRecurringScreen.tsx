import { IonContent } from '../../components/ionic/IonContent';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { colors } from '../../theme/colors';
import { userText } from '../../theme/formStyles';
import { screen } from '../../theme/screen';
import { RepeatFields } from '../money/RepeatFields';
import * as styles from './styles';
import { EntryEditButtons, EntryEditFields } from './EntryEditFields';
import { useSettingsRecurringScreen, type RuleLine } from './useSettingsRecurringScreen';

function RuleRow({
  line,
  busy,
  onEdit,
  onPause,
  onSkip,
  onDelete,
}: {
  line: RuleLine;
  busy: boolean;
  onEdit: () => void;
  onPause: () => void;
  onSkip: () => void;
  onDelete: () => void;
}) {
  const name = `${line.title}, ${line.frequency}, ${line.amount}`;
  const details = [line.frequency, line.wallet, line.next].filter(Boolean).join('  ·  ');
  return (
    <div data-testid="recurring-row" style={{ ...styles.listRow, flexWrap: 'wrap' }}>
      {/* Named by what it shows: the rule; pressing it opens the rule to edit. */}
      <button
        type="button"
        data-testid="recurring-edit"
        onClick={onEdit}
        style={{
          flex: '1 1 100%',
          minWidth: 0,
          padding: 0,
          border: 'none',
          background: 'transparent',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
          <span style={{ ...userText, fontSize: '0.9375rem', fontWeight: 600, color: colors.text }}>
            {line.title}
          </span>
          <span
            data-testid="recurring-amount"
            style={{
              flex: 'none',
              fontSize: '0.9375rem',
              fontWeight: 600,
              color: line.transfer ? colors.text : line.income ? colors.success : colors.danger,
            }}
          >
            {line.amount}
          </span>
        </span>
        <span data-testid="recurring-details" style={{ ...styles.line, display: 'block' }}>
          {details}
        </span>
      </button>
      <div style={{ display: 'flex', marginLeft: 'auto' }}>
        <button
          type="button"
          aria-label={`${line.paused ? 'Resume' : 'Pause'} ${name}`}
          data-testid="recurring-pause"
          disabled={busy}
          onClick={onPause}
          style={{ ...styles.rowAction, color: colors.primary }}
        >
          {line.paused ? 'Resume' : 'Pause'}
        </button>
        <button
          type="button"
          aria-label={`Skip next ${name}`}
          data-testid="recurring-skip"
          disabled={busy || line.paused}
          onClick={onSkip}
          style={{ ...styles.rowAction, color: colors.primary, opacity: line.paused ? 0.5 : 1 }}
        >
          Skip next
        </button>
        <button
          type="button"
          aria-label={`Delete ${name}`}
          data-testid="recurring-delete"
          disabled={busy}
          onClick={onDelete}
          style={{ ...styles.rowAction, color: colors.danger }}
        >
          Delete
        </button>
      </div>
    </div>
  );
}

export function SettingsRecurringScreen() {
  const services = useServices();
  const view = useSettingsRecurringScreen({ services });
  useFocusEffect(view.onFocus);
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Recurring" subtitle="Entries that post themselves" />
        {view.editing ? (
          <Card>
            <h2 style={styles.sectionTitle}>Edit Recurring Entry</h2>
            <p style={styles.line}>
              Changes apply to the entries still to come; posted entries stay as they are.
            </p>
            <EntryEditFields
              form={view}
              testId="recurring-form"
              opensAs="popover"
              dateLabel="Next date"
              noteRows={2}
            >
              <RepeatFields fields={view.repeat} testId="recurring-form" alwaysRepeats />
            </EntryEditFields>
            <EntryEditButtons
              testId="recurring-form"
              busy={view.saving}
              onCancel={view.cancelEdit}
              onSave={view.saveEdit}
            />
          </Card>
        ) : null}
        <Card>
          <h2 style={styles.sectionTitle}>Recurring Entries</h2>
          {view.lines.length === 0 ? (
            <p style={styles.line}>
              No recurring entries. Choose &quot;Repeat&quot; when you add a transaction.
            </p>
          ) : (
            view.lines.map((line) => (
              <RuleRow
                key={line.rule.id}
                line={line}
                busy={view.busyId === line.rule.id}
                onEdit={() => view.startEdit(line.rule)}
                onPause={() => void view.onPause(line.rule)}
                onSkip={() => void view.onSkip(line.rule)}
                onDelete={() => void view.onDelete(line.rule)}
              />
            ))
          )}
        </Card>
      </div>
    </IonContent>
  );
}
