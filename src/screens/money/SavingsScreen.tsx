/*
 * Draws the savings page: a totals card, a trend card, a form for a new goal and the list of
 * goals. One `useSavingsScreen` call supplies the figures, the typed text, the busy flags and the
 * actions; the page reads it directly and hands it whole to each goal card. Control runs the other
 * way through the same object: a button or field calls one of its functions, and the next render
 * shows what changed. Nothing here keeps state, so a draft amount belongs to the view, filed under
 * its goal's id.
 */
import { IonContent } from '../../components/ionic/IonContent';
import { IonInput } from '../../components/ionic/IonInput';
import { useTabFocusEffect } from '../useTabFocusEffect';
import { useServices } from '../../services/context';
import { AmountField } from '../../components/AmountField';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { fieldStyle } from '../../components/fieldStyle';
import { Header } from '../../components/Header';
import { ProgressBar } from '../../components/ProgressBar';
import { colors, tones, statusTones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { amountFieldText } from '../../utils/amount';
import { formatCurrency } from '../../utils/format';
import { useDismissKeyboardOnDrag } from './dismissKeyboard';
import { NO_FIGURE } from './totals';
import { bottomSpace } from './bottomSpace';
import * as styles from './styles';
import type { GoalView } from './useSavingsGoals';
import { useSavingsScreen } from './useSavingsScreen';
import { GOAL_TITLE_MAX_LENGTH } from '../../utils/fieldLimits';
import { userText } from '../../theme/formStyles';

/**
 * Taken from the hook's return type, so a field added or renamed there reaches the card's props
 * without a second declaration to keep in step.
 */
type SavingsView = ReturnType<typeof useSavingsScreen>;

/**
 * One goal with its own inputs. Drafts are looked up by `goal.id` in the view's `customAmounts`
 * and `newTargets`, and a goal with no entry yet falls back to an empty string, which keeps the
 * field controlled from its first render. Adding money and saving a target pass the id alone,
 * while editing, archiving and deleting pass the whole goal.
 */
function GoalCard({ item, view }: { item: GoalView; view: SavingsView }) {
  const { goal } = item;
  // Saved, target and remaining go through the view's formatter, the same one the totals card
  // uses, so a change to it shows in both places. Preset labels call `formatCurrency` themselves.
  const money = view.total;
  // Used for a preset button's visible text and for the start of its accessible name, so the
  // spoken name opens with what is on screen: the preset's text, then "to" and the goal's title.
  const presetText = (preset: number) => `+${formatCurrency(preset, view.currency)}`;
  // Asked for this goal's id. While it is true, the presets, Add, Edit Target, Archive and Delete
  // are disabled, so another action cannot be started from them; the amount field stays open for
  // typing. Add then shows "..." and drops its aria-label, so its accessible name comes from that
  // text instead of still offering to add.
  const busy = view.goalBusy(goal.id);
  // Kept apart from `busy`: it governs only the Save Target button, and `busy` does not disable
  // that one. The view holds a single id here and another in `editingGoal`, so one goal at a time
  // is being saved and one has its target editor open.
  const savingTarget = view.targetSavingGoal === goal.id;
  // Built on the id because two goals may share a title. Goal 7 gives `goal-7-add`, `goal-7-edit`
  // and so on, while the outer element has the same `goal-card` id in each card and carries the
  // title as data.
  const testId = `goal-${goal.id}`;
  // An undrawn card is given 260px of height, and `auto` lets the browser remember the real height
  // once it has drawn it, so the scroll length stays close to right. The negative margin and equal
  // padding cancel out, leaving the content at its usual width. In the chip, Completed is tested
  // first, so a completed goal keeps that word even when the totals failed; the others then show
  // `NO_FIGURE` in place of a percentage. Remaining at zero or below reads as Goal achieved.
  return (
    <div
      data-testid="goal-card"
      data-goal-title={goal.title}
      style={{
        // A long list of goals is mostly off screen: the browser skips drawing those cards
        // until they scroll near, which took about a third of a focus on a slow phone. The
        // drawing is clipped to the card, so the card reaches out by the focus ring's width
        // and no ring at its edge is cut.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 260px',
        margin: '0 calc(-1 * var(--tulva-focus-ring-reach))',
        padding: '0 var(--tulva-focus-ring-reach)',
      }}
    >
      <div style={{ padding: '0.75rem 0', borderBottom: `1px solid ${colors.border}` }}>
        <div style={styles.row}>
          <span
            style={{ ...userText, flex: 1, fontSize: '1rem', fontWeight: 700, color: colors.text }}
          >
            {goal.title}
          </span>
          <span
            data-testid={`${testId}-chip`}
            style={
              item.completed ? styles.chip(statusTones.good) : styles.chip(statusTones.neutral)
            }
          >
            {item.completed ? 'Completed' : view.totalsFailed ? NO_FIGURE : `${item.percentage}%`}
          </span>
        </div>
        <p
          data-testid={`${testId}-amounts`}
          style={{ ...styles.muted, color: colors.text, margin: '0.375rem 0' }}
        >
          {`${money(item.saved)} / ${money(item.target)}`}
        </p>
        {item.remaining > 0 ? (
          <p
            data-testid={`${testId}-remaining`}
            style={{ ...styles.muted, color: colors.textSecondary }}
          >
            {`Remaining: ${money(item.remaining)}`}
          </p>
        ) : (
          <p
            data-testid={`${testId}-remaining`}
            style={{ ...styles.muted, color: statusTones.good.color }}
          >
            Goal achieved
          </p>
        )}
        <div style={{ margin: '0.5rem 0' }}>
          <ProgressBar value={item.percentage} label={`${goal.title} progress`} />
        </div>
        <div style={{ display: 'flex', gap: '0.5rem', flexWrap: 'wrap', marginBottom: '0.5rem' }}>
          {view.presets.map((preset) => (
            <button
              key={preset}
              type="button"
              data-testid={`${testId}-preset-${preset}`}
              aria-label={`${presetText(preset)} to ${goal.title}`}
              disabled={busy}
              onClick={() => void view.addPreset(goal.id, preset)}
              style={styles.smallButton(busy)}
            >
              {presetText(preset)}
            </button>
          ))}
        </div>
        <div style={{ display: 'flex', gap: '0.5rem', alignItems: 'center' }}>
          <div style={{ flex: 1 }}>
            <AmountField
              mark={view.currencyMark}
              value={view.customAmounts[goal.id] ?? ''}
              onChangeText={(text) => view.setCustomAmount(goal.id, text)}
              filter={amountFieldText}
              placeholder="Custom amount"
              label={`Custom amount for ${goal.title}`}
              testId={`${testId}-custom`}
            />
          </div>
          <button
            type="button"
            data-testid={`${testId}-add`}
            aria-label={busy ? undefined : `Add to ${goal.title}`}
            disabled={busy}
            onClick={() => void view.addCustom(goal.id)}
            style={styles.smallButton(busy)}
          >
            {busy ? '...' : 'Add'}
          </button>
        </div>
        <div style={{ display: 'flex', gap: '0.75rem', marginTop: '0.375rem' }}>
          <button
            type="button"
            data-testid={`${testId}-edit`}
            aria-label={`Edit Target of ${goal.title}`}
            disabled={busy}
            onClick={() => view.beginEditTarget(goal)}
            style={styles.textButton}
          >
            Edit Target
          </button>
          <button
            type="button"
            data-testid={`${testId}-archive`}
            aria-label={`Archive ${goal.title}`}
            disabled={busy}
            onClick={() => void view.onArchiveGoal(goal)}
            style={styles.textButton}
          >
            Archive
          </button>
          <button
            type="button"
            data-testid={`${testId}-delete`}
            aria-label={`Delete ${goal.title}`}
            disabled={busy}
            onClick={() => void view.onDeleteGoal(goal)}
            style={{ ...styles.textButton, color: tones.error }}
          >
            Delete
          </button>
        </div>
        {view.editingGoal === goal.id ? (
          <div
            style={{ display: 'flex', gap: '0.5rem', alignItems: 'center', marginTop: '0.375rem' }}
          >
            <div style={{ flex: 1 }}>
              <AmountField
                mark={view.currencyMark}
                value={view.newTargets[goal.id] ?? ''}
                onChangeText={(text) => view.setNewTarget(goal.id, text)}
                filter={amountFieldText}
                placeholder="New target"
                label={`New target for ${goal.title}`}
                testId={`${testId}-new-target`}
              />
            </div>
            <button
              type="button"
              data-testid={`${testId}-save-target`}
              disabled={savingTarget}
              onClick={() => void view.saveTarget(goal.id)}
              style={styles.smallButton(savingTarget)}
            >
              {savingTarget ? 'Saving...' : 'Save Target'}
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The page itself. The goal cards are keyed by goal id, so React keeps each card's elements, and
 * the focus in its fields, with the same goal when the list changes order or loses an entry.
 */
export function SavingsScreen() {
  const services = useServices();
  const view = useSavingsScreen({ services });
  // Ionic keeps a tab's page mounted after the user leaves it, so an effect run on mount would not
  // run again on return. The view's `onFocus` is registered here for that reason.
  useTabFocusEffect(view.onFocus);
  // Spread on the scroll container below, so a drag begun anywhere in the content counts, between
  // the fields included. The threshold is 10px in a straight line: a move of 6 across and 8 down
  // is exactly 10 and drops the focus, while 6 and 7 does not.
  const dragDismiss = useDismissKeyboardOnDrag();
  const { overall } = view;
  // Also formats each trend row's amount, so the figures on the page share one format. The goal
  // count is a plain number and is shown as it is.
  const money = view.total;

  // The trend card is left out when the totals failed; otherwise its empty text would tell the
  // user there is no activity when the figures could not be had. Trend rows can be keyed by index
  // because they hold no input or state. The title input may report a null value, which becomes an
  // empty string before it reaches the view. Bottom padding is the larger of 24px and the
  // safe-area inset plus 96px: 96px with no inset, 130px with one of 34px.
  return (
    <IonContent {...dragDismiss}>
      <div style={{ ...screen, paddingBottom: bottomSpace(24) }}>
        <Header title="Savings Goals" subtitle="Plan and grow your savings steadily" />

        <Card>
          <div style={styles.figureLabel}>Total Saved</div>
          <div
            data-testid="savings-total"
            style={{ ...styles.figure, fontSize: '1.625rem', margin: '0.375rem 0' }}
          >
            {money(overall.totalSaved)}
          </div>
          <div style={{ ...styles.row, marginBottom: '0.625rem' }}>
            <div>
              <div style={styles.figureLabel}>Targets</div>
              <div data-testid="savings-targets" style={styles.figure}>
                {money(overall.totalTarget)}
              </div>
            </div>
            <div style={{ textAlign: 'right' }}>
              <div style={styles.figureLabel}>Goals</div>
              <div data-testid="savings-count" style={styles.figure}>
                {overall.goalCount}
              </div>
            </div>
          </div>
          <ProgressBar value={overall.progress} label="Savings progress" />
          <p data-testid="savings-progress" style={{ ...styles.muted, marginTop: '0.5rem' }}>
            {view.progressText}
          </p>
          {view.totalsError ? (
            <p data-testid="savings-totals-error" role="alert" style={{ margin: '0.5rem 0 0' }}>
              {view.totalsError}
            </p>
          ) : null}
        </Card>

        {view.totalsFailed ? null : (
          <Card>
            <h2 style={styles.cardTitle}>Savings Trend (Last Months)</h2>
            {view.trendBars.length === 0 ? (
              <p style={styles.muted}>
                No savings activity yet. Add amounts to goals to view trend.
              </p>
            ) : (
              view.trendBars.map((bar, index) => (
                <div
                  key={index}
                  data-testid="savings-trend-row"
                  style={{ marginBottom: '0.625rem' }}
                >
                  <div style={{ ...styles.row, marginBottom: '0.25rem' }}>
                    <span style={{ fontWeight: 600, color: colors.text }}>{bar.label}</span>
                    <span style={{ color: colors.text }}>{money(bar.total)}</span>
                  </div>
                  <ProgressBar value={bar.fill} label={`${bar.label} savings`} />
                </div>
              ))
            )}
          </Card>
        )}

        <Card>
          <h2 style={styles.cardTitle}>Create New Goal</h2>
          <IonInput
            data-testid="savings-title"
            aria-label="Goal title"
            maxlength={GOAL_TITLE_MAX_LENGTH}
            counter
            placeholder="Goal title (e.g. Emergency Fund)"
            value={view.titleText}
            onIonInput={(event) => view.setTitleText(String(event.detail.value ?? ''))}
            style={{ ...fieldStyle, marginBottom: '0.625rem' }}
          />
          <AmountField
            mark={view.currencyMark}
            value={view.targetText}
            onChangeText={view.setTargetText}
            filter={amountFieldText}
            placeholder="Target amount"
            label="Target amount"
            testId="savings-target"
          />
          <div data-testid="savings-create">
            <ButtonPrimary
              title={view.createLabel}
              onPress={view.createGoal}
              disabled={view.creating}
            />
          </div>
        </Card>

        <Card>
          <h2 style={styles.cardTitle}>Your Goals</h2>
          {view.goals.length === 0 ? (
            <p style={styles.muted}>No goals yet. Create your first savings goal.</p>
          ) : (
            view.goals.map((item) => <GoalCard key={item.goal.id} item={item} view={view} />)
          )}
        </Card>
      </div>
    </IonContent>
  );
}
