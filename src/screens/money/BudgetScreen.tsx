/*
 * Draws the monthly budget page from the one view object that useBudgetScreen returns, and keeps
 * no state of its own. Figures come down through view, while typing, preset presses and saving go
 * back through its handlers. The amount field's submit and the save button share view.saveBudget
 * and view.saveDisabled, so both follow one rule for when saving is possible. The summary card and
 * the form are drawn in every case; the comparison, insights and history cards depend on totals
 * and disappear together when view.totalsFailed is set.
 */
import { IonContent } from '../../components/ionic/IonContent';
import { useTabFocusEffect } from '../useTabFocusEffect';
import { BUDGET_WARNING_THRESHOLD } from '../../services/budgetWarning';
import { useServices } from '../../services/context';
import { AmountField } from '../../components/AmountField';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { ProgressBar } from '../../components/ProgressBar';
import { colors, tones, statusTones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { amountFieldText } from '../../utils/amount';
import { formatCurrency } from '../../utils/format';
import { useDismissKeyboardOnDrag } from './dismissKeyboard';
import { bottomSpace } from './bottomSpace';
import * as styles from './styles';
import { historyUsedColor, useBudgetScreen } from './useBudgetScreen';

/**
 * Two cards choose between texts by checks whose order matters. Insights test for a budget of 0
 * first, so an unset budget gets the prompt to set one and never a usage message; after that, a
 * used percentage equal to BUDGET_WARNING_THRESHOLD already takes the warning branch. The
 * comparison card treats an empty prevLabel as "no earlier month" and then reads none of the other
 * comparison fields.
 */
export function BudgetScreen() {
  const services = useServices();
  const view = useBudgetScreen({ services });
  // The handler comes from the view, so what happens on focus is decided in useBudgetScreen and
  // this component only registers it.
  useTabFocusEffect(view.onFocus);
  // The result is spread onto IonContent, so it acts on the scrolling container around all the
  // cards and not on the amount field itself.
  const dragDismiss = useDismissKeyboardOnDrag();
  // status serves twice in the summary card: the whole object goes to styles.chip for the look,
  // and its label is the text inside.
  const { currency, comparison, status } = view;
  // Taken off view and called as a plain function, so view.total must work without a receiver. The
  // totals on this page go through it, including those of past months; the preset buttons use
  // formatCurrency with currency instead, as they show fixed choices and not loaded totals.
  const money = view.total;
  // Only a rise needs an added sign, since a negative number brings its own minus. The same prefix
  // stands before the amount and the percentage, so the two must agree in sign: a change of 50
  // with changePercent 10 ends in "(+10%)", a change of -50 with changePercent -10 ends in
  // "(-10%)", and a change of 0 gets no plus.
  const positive = comparison.change > 0 ? '+' : '';

  // Zero counts as the good side throughout: a remaining amount of exactly 0 keeps the normal
  // colour, here and in each history entry, and turns to the danger colour below 0, while a change
  // of 0 still reads as progress. A totals error is shown inside the summary card, below figures
  // that are still drawn, so view.total has to return something printable in that state too. Each
  // preset value is also its React key and part of its test id, so the presets must be distinct.
  return (
    <IonContent {...dragDismiss}>
      <div style={{ ...screen, paddingBottom: bottomSpace(24) }}>
        <Header title="Budget Planner" subtitle={view.subtitle} />

        <Card>
          <div style={styles.row}>
            <span style={styles.figureLabel}>Monthly Budget</span>
            <span data-testid="budget-status" style={styles.chip(status)}>
              {status.label}
            </span>
          </div>
          <div
            data-testid="budget-amount"
            style={{ ...styles.figure, fontSize: '1.625rem', margin: '0.375rem 0' }}
          >
            {money(view.budget)}
          </div>
          <div style={{ ...styles.row, marginBottom: '0.625rem' }}>
            <div>
              <div style={styles.figureLabel}>Spent</div>
              <div data-testid="budget-spent" style={styles.figure}>
                {money(view.monthExpenses)}
              </div>
            </div>
            <div style={{ textAlign: 'right' }}>
              <div style={styles.figureLabel}>Remaining</div>
              <div
                data-testid="budget-remaining"
                style={{
                  ...styles.figure,
                  color: view.remaining >= 0 ? tones.strong : colors.danger,
                }}
              >
                {money(view.remaining)}
              </div>
            </div>
          </div>
          <ProgressBar value={view.usedPercent} label="Budget used" testId="budget-used-bar" />
          <p data-testid="budget-used" style={{ ...styles.muted, marginTop: '0.5rem' }}>
            {view.usedText}
          </p>
          {view.totalsError ? (
            <p data-testid="budget-totals-error" role="alert" style={{ margin: '0.5rem 0 0' }}>
              {view.totalsError}
            </p>
          ) : null}
        </Card>

        <Card>
          <h2 style={styles.cardTitle}>Set Monthly Budget</h2>
          <AmountField
            mark={view.currencyMark}
            value={view.budgetText}
            onChangeText={view.setBudgetText}
            filter={amountFieldText}
            placeholder="Enter amount"
            label="Monthly budget"
            testId="budget-input"
            onSubmit={view.saveBudget}
            submitDisabled={view.saveDisabled}
          />
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              gap: '0.5rem',
              padding: '0.625rem 0 0.125rem',
            }}
          >
            {view.presets.map((preset) => (
              <button
                key={preset}
                type="button"
                data-testid={`budget-preset-${preset}`}
                onClick={() => view.choosePreset(preset)}
                style={styles.smallButton(false)}
              >
                {formatCurrency(preset, currency)}
              </button>
            ))}
          </div>
          <div data-testid="budget-save">
            <ButtonPrimary
              title={view.saveLabel}
              onPress={view.saveBudget}
              disabled={view.saveDisabled}
            />
          </div>
        </Card>

        {view.totalsFailed ? null : (
          <>
            <Card>
              <h2 style={styles.cardTitle}>Month Comparison</h2>
              {comparison.prevLabel === '' ? (
                <p style={styles.muted}>No previous month data available yet.</p>
              ) : (
                <div data-testid="budget-comparison">
                  <div style={styles.row}>
                    <div>
                      <div style={styles.figureLabel}>Current Spent</div>
                      <div style={styles.figure}>{money(view.monthExpenses)}</div>
                    </div>
                    <div style={{ textAlign: 'right' }}>
                      <div style={styles.figureLabel}>{`${comparison.prevLabel} Spent`}</div>
                      <div style={styles.figure}>{money(comparison.prevSpent)}</div>
                    </div>
                  </div>
                  <p
                    data-testid="budget-change"
                    style={{
                      margin: '0.625rem 0 0.25rem',
                      fontWeight: 700,
                      color: view.comparisonColor,
                    }}
                  >
                    {`${positive}${money(comparison.change)} (${positive}${comparison.changePercent}%)`}
                  </p>
                  <p style={styles.muted}>
                    {comparison.change <= 0
                      ? 'Great progress compared to last month.'
                      : 'Spending is higher than last month. Review expenses.'}
                  </p>
                  <p style={{ ...styles.muted, marginTop: '0.25rem' }}>
                    {`Previous budget: ${money(comparison.prevBudget)}`}
                  </p>
                </div>
              )}
            </Card>

            <Card>
              <h2 style={styles.cardTitle}>Budget Insights</h2>
              <div data-testid="budget-insight">
                {view.budget === 0 ? (
                  <p style={styles.muted}>
                    Set your monthly budget to start tracking spending progress.
                  </p>
                ) : view.usedPercent >= BUDGET_WARNING_THRESHOLD ? (
                  <p style={{ ...styles.muted, color: statusTones.warning.color }}>
                    {`You are above ${BUDGET_WARNING_THRESHOLD}% usage. Keep expenses controlled for the rest of the month.`}
                  </p>
                ) : (
                  <p style={styles.muted}>
                    {`You are within safe usage. A local reminder will alert you at ${BUDGET_WARNING_THRESHOLD}% usage.`}
                  </p>
                )}
                {view.budget === 0 ? null : (
                  <p
                    data-testid="budget-threshold"
                    style={{ ...styles.muted, marginTop: '0.375rem' }}
                  >
                    {`${BUDGET_WARNING_THRESHOLD}% threshold: ${money(view.thresholdAmount)}`}
                  </p>
                )}
              </div>
            </Card>

            <Card>
              <h2 style={styles.cardTitle}>Budget History</h2>
              {view.history.length === 0 ? (
                <p style={styles.muted}>
                  No budget history yet. Save monthly budgets to build history.
                </p>
              ) : (
                view.history.map((entry) => (
                  <div
                    key={entry.id}
                    data-testid="budget-history-entry"
                    style={{ marginBottom: '0.875rem' }}
                  >
                    <div style={styles.row}>
                      <span style={{ fontWeight: 700, color: colors.text }}>{entry.label}</span>
                      <span style={{ fontWeight: 700, color: historyUsedColor(entry.used) }}>
                        {`${entry.used}%`}
                      </span>
                    </div>
                    <p style={styles.muted}>{`Budget: ${money(entry.budget)}`}</p>
                    <p style={styles.muted}>{`Spent: ${money(entry.spent)}`}</p>
                    <p
                      style={{
                        ...styles.muted,
                        color: entry.remaining >= 0 ? statusTones.neutral.color : colors.danger,
                      }}
                    >
                      {`Remaining: ${money(entry.remaining)}`}
                    </p>
                    <div style={{ marginTop: '0.375rem' }}>
                      <ProgressBar value={entry.used} label={`${entry.label} budget used`} />
                    </div>
                  </div>
                ))
              )}
            </Card>
          </>
        )}
      </div>
    </IonContent>
  );
}
