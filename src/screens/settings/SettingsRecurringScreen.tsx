import { IonContent } from '../../components/ionic/IonContent';
import { IonTextarea } from '../../components/ionic/IonTextarea';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { AmountField } from '../../components/AmountField';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { CategorySelect } from '../../components/CategorySelect';
import { DatePickerField } from '../../components/DatePickerField';
import { Header } from '../../components/Header';
import { fieldStyle } from '../../components/fieldStyle';
import { colors } from '../../theme/colors';
import { userText } from '../../theme/formStyles';
import { screen } from '../../theme/screen';
import { amountFieldText } from '../../utils/amount';
import { getCurrencySymbol } from '../../utils/format';
import { NOTE_MAX_LENGTH } from '../../utils/fieldLimits';
import { RepeatFields } from '../money/RepeatFields';
import * as styles from './styles';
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
          <span style={{ ...userText, fontSize: 15, fontWeight: 600, color: colors.text }}>
            {line.title}
          </span>
          <span
            data-testid="recurring-amount"
            style={{
              flex: 'none',
              fontSize: 15,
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
            <span style={styles.label}>Amount</span>
            <AmountField
              mark={getCurrencySymbol(view.currency)}
              value={view.amountText}
              onChangeText={view.setAmountText}
              filter={amountFieldText}
              placeholder="0"
              label="Amount"
              testId="recurring-form-amount"
            />
            <CategorySelect
              testId="recurring-form-category"
              opensAs="popover"
              value={view.category}
              onChange={view.setCategory}
              options={view.options}
            />
            <span style={styles.label}>Next date</span>
            <DatePickerField
              value={view.formDate}
              onChange={view.setFormDate}
              label="Next date"
              testId="recurring-form-date"
            />
            <RepeatFields fields={view.repeat} testId="recurring-form" alwaysRepeats />
            <span style={styles.label}>Note</span>
            <IonTextarea
              data-testid="recurring-form-note"
              aria-label="Note"
              rows={2}
              maxlength={NOTE_MAX_LENGTH}
              counter
              placeholder="Optional"
              value={view.note}
              onIonInput={(event) => view.setNote(String(event.detail.value ?? ''))}
              style={fieldStyle}
            />
            <div style={{ display: 'flex', gap: 10 }}>
              <div style={{ flex: 1 }} data-testid="recurring-form-cancel">
                <ButtonPrimary title="Cancel" onPress={view.cancelEdit} disabled={view.saving} />
              </div>
              <div style={{ flex: 1 }} data-testid="recurring-form-save">
                <ButtonPrimary
                  title={view.saving ? 'Saving...' : 'Save Changes'}
                  onPress={view.saveEdit}
                  disabled={view.saving}
                />
              </div>
            </div>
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
