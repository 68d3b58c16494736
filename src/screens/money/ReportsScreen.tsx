/*
 * Shows one month's income, expense and category breakdown, with a picker and two step buttons to
 * change the month. useReportsScreen owns the chosen month and its figures; picking, "Older" and
 * "Newer" all go through its handlers, and the labels and cards follow. The only state kept here
 * is whether the picker already lists every month, which delays that longer list until the browser
 * is idle or the user reaches for it.
 */
import { IonContent } from '../../components/ionic/IonContent';
import { IonSelect } from '../../components/ionic/IonSelect';
import { IonSelectOption } from '../../components/ionic/IonSelectOption';
import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { Card } from '../../components/Card';
import { ChartComponent } from '../../components/ChartComponent';
import { fieldStyle } from '../../components/fieldStyle';
import { Header } from '../../components/Header';
import { ProgressBar } from '../../components/ProgressBar';
import { colors, faintText, tones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { whenIdle } from '../../utils/idle';
import * as styles from './styles';
import { useReportsScreen } from './useReportsScreen';

/**
 * Text and bar are independent inputs: amount is already formatted, and fill sets the bar's
 * length. The fill is also exposed as data-fill, so it can be read without measuring the bar.
 */
function ComparisonBar({
  label,
  amount,
  fill,
  color,
  testId,
}: {
  label: string;
  amount: string;
  fill: number;
  color: string;
  testId: string;
}) {
  return (
    <div data-testid={testId} data-fill={fill} style={{ marginBottom: '0.75rem' }}>
      <div style={{ ...styles.row, marginBottom: '0.25rem' }}>
        <span style={{ fontWeight: 600, color: colors.text }}>{label}</span>
        <span data-testid={`${testId}-amount`} style={{ color: colors.text }}>
          {amount}
        </span>
      </div>
      <ProgressBar value={fill} color={color} label={`${label} share`} />
    </div>
  );
}

/**
 * The enabled flag is turned round twice, for the disabled attribute and for smallButton, which
 * takes the disabled state. The colours set after the spread override those of the shared style.
 */
function NavButton({
  label,
  enabled,
  onPress,
  testId,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={!enabled}
      onClick={onPress}
      style={{
        ...styles.smallButton(!enabled),
        color: enabled ? colors.primary : faintText,
        borderColor: enabled ? colors.primary : tones.disabledLine,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Whether the month picker holds every month yet. Until the screen has been drawn it holds the
 * chosen month alone, which is all it shows: years of months nobody sees would hold up the
 * figures. A hand or key reaching for the picker gets every month at once, before it opens.
 */
function useEveryMonth(listed: boolean) {
  // Goes from false to true once and never back, so the full list stays in place when another
  // month is chosen.
  const [every, setEvery] = useState(false);
  // Waits until there are periods to list, then schedules the switch. What whenIdle returns
  // becomes the effect's cleanup, which runs on unmount or when either flag changes, as when the
  // user reaches for the picker first. With every already true there is nothing to schedule.
  useEffect(() => (every || !listed ? undefined : whenIdle(() => setEvery(true))), [every, listed]);
  // The stable callback serves both pointer and focus events; calling it again changes nothing.
  return { every, reach: useCallback(() => setEvery(true), []) };
}

export function ReportsScreen() {
  const services = useServices();
  const view = useReportsScreen({ services });
  useFocusEffect(view.onFocus);
  // Called without its object, so view.total must not depend on this.
  const money = view.total;
  const months = useEveryMonth(view.periods.length > 0);
  // The chosen month has to be among the options, or the picker would have no label for its value.
  // With 36 periods and one matching key, the first drawing creates 1 option and the later one 36.
  const offered = months.every
    ? view.periods
    : view.periods.filter((period) => period.key === view.selectedKey);

  // A totals error removes the breakdown card but keeps the comparison bars below the message.
  // errorText is separate and hides nothing. The picker turns a missing value into an empty
  // string, so pickPeriod has to cope with a key that matches no period.
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Reports" subtitle="Monthly insights and trends" />
        {view.errorText ? (
          <p data-testid="reports-error" style={{ margin: '0 0 0.75rem', color: tones.error }}>
            {view.errorText}
          </p>
        ) : null}

        <Card>
          <h2 style={styles.cardTitle}>Filter By Month</h2>
          {view.registrationLabel ? (
            <p data-testid="reports-since" style={{ ...styles.muted, marginBottom: '0.5rem' }}>
              {`Since registered: ${view.registrationLabel}`}
            </p>
          ) : null}
          <IonSelect
            data-testid="reports-picker"
            aria-label="Month"
            interface="popover"
            value={view.selectedKey}
            onIonChange={(event) => view.pickPeriod(String(event.detail.value ?? ''))}
            onPointerDown={months.reach}
            onFocus={months.reach}
            style={{ ...fieldStyle, marginBottom: '0.625rem' }}
          >
            {offered.map((period) => (
              <IonSelectOption key={period.key} value={period.key}>
                {period.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <div style={{ ...styles.row, flexWrap: 'wrap', gap: '0.5rem' }}>
            <NavButton
              label="Older"
              enabled={view.olderEnabled}
              onPress={view.older}
              testId="reports-older"
            />
            <div style={{ textAlign: 'center' }}>
              <div data-testid="reports-selected" style={{ fontWeight: 700, color: colors.text }}>
                {view.selectedLabel}
              </div>
              <div data-testid="reports-position" style={styles.figureLabel}>
                {view.positionText}
              </div>
            </div>
            <NavButton
              label="Newer"
              enabled={view.newerEnabled}
              onPress={view.newer}
              testId="reports-newer"
            />
          </div>
        </Card>

        <Card>
          <h2 style={styles.cardTitle}>{`Monthly Comparison - ${view.selectedLabel}`}</h2>
          {view.totalsError ? (
            <p data-testid="reports-totals-error" role="alert" style={{ margin: '0 0 0.5rem' }}>
              {view.totalsError}
            </p>
          ) : null}
          <ComparisonBar
            label="Income"
            amount={money(view.income)}
            fill={view.incomePercent}
            color={colors.primary}
            testId="reports-income"
          />
          <ComparisonBar
            label="Expense"
            amount={money(view.expense)}
            fill={view.expensePercent}
            color={tones.expense}
            testId="reports-expense"
          />
          {view.emptyMonth ? (
            <p style={styles.muted}>No transactions recorded for this month.</p>
          ) : null}
        </Card>

        {view.totalsError ? null : (
          <Card>
            <h2 style={styles.cardTitle}>{`Category Breakdown - ${view.selectedLabel}`}</h2>
            <ChartComponent data={view.breakdown} />
          </Card>
        )}
      </div>
    </IonContent>
  );
}
