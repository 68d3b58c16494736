/*
 * Draws the dashboard by joining several hooks, each of which owns one slice: the figures, the
 * wallet chips, the backup reminder, the recurring entries and the import of shared data. Each
 * slice registers its own focus handler, and the order of those registrations matters, with the
 * figures last. reloadFigures ties wallets and figures together and serves both the pull gesture
 * and newly posted recurring entries. The refreshing flag of the figures then comes back to close
 * the pull. The small components above the screen only format what they are given.
 */
import { IonContent } from '../../components/ionic/IonContent';
import { IonRefresher } from '../../components/ionic/IonRefresher';
import { IonRefresherContent } from '../../components/ionic/IonRefresherContent';
import { IonSpinner } from '../../components/ionic/IonSpinner';
import { useNavigation } from '@react-navigation/core';
import { useTabFocusEffect } from '../useTabFocusEffect';
import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { useServices } from '../../services/context';
import { useSharedImport, type SharedImportNavigation } from '../settings/useSharedImport';
import { useBackupReminder } from '../useBackupReminder';
import { Card } from '../../components/Card';
import { ChartComponent } from '../../components/ChartComponent';
import { Header } from '../../components/Header';
import { useKeyboardScroll } from '../../components/useKeyboardScroll';
import { ProgressBar } from '../../components/ProgressBar';
import type { TransactionRow } from '../../database/types';
import { colors, statusTones, tones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { formatCurrency, toSafeNumber } from '../../utils/format';
import { bottomSpace } from './bottomSpace';
import * as styles from './styles';
import { useDashboardScreen } from './useDashboardScreen';
import { CatchUpNote, UpcomingCard } from './RecurringCards';
import { useRecurringCards } from './useRecurringCards';
import { useWalletChips, type WalletChipsNavigation } from './useWalletChips';
import { WalletChips } from './WalletChips';
import { OpenTransaction, SeeAllTransactions } from './RecentTransactionLinks';
import { flatButton, userText } from '../../theme/formStyles';

/**
 * Zero counts as good: 0 gives the success colour and -0.01 the danger colour. The remaining
 * budget and the income balance are coloured by this rule.
 */
const signColor = (value: number) => (value >= 0 ? colors.success : colors.danger);

/**
 * One tile of the two-column figure rows. flex 1 with a minWidth of 0 lets two tiles share a row
 * evenly, even when a long figure would otherwise force its tile wider. The test ids of the value
 * and the caption are built from testId, so it must be unique on the screen.
 */
function FigureCard({
  title,
  value,
  color,
  bar,
  caption,
  testId,
}: {
  title: string;
  /**
   * Finished text, not a number, so that a money total and a percentage can use the same tile.
   */
  value: string;
  color: string;
  /**
   * Optional: a tile without a bar closes up and leaves no gap, as for the month's spending and
   * the income balance.
   */
  bar?: { value: number; label: string };
  caption: string;
  testId: string;
}) {
  return (
    <Card style={{ flex: 1, minWidth: 0, marginBottom: 0 }}>
      <div data-testid={testId}>
        <div style={styles.figureLabel}>{title}</div>
        <div
          data-testid={`${testId}-value`}
          style={{ ...styles.figure, color, margin: '0.375rem 0' }}
        >
          {value}
        </div>
        {bar === undefined ? null : <ProgressBar value={bar.value} label={bar.label} />}
        <div
          data-testid={`${testId}-caption`}
          style={{ ...styles.figureLabel, marginTop: '0.375rem' }}
        >
          {caption}
        </div>
      </div>
    </Card>
  );
}

/**
 * One row of the recent list. It handles no press itself; the screen wraps it in OpenTransaction
 * for that.
 */
function RecentLine({ entry, currency }: { entry: TransactionRow; currency: string }) {
  // Every type other than 'income' is drawn as an expense, in chip, colour and sign alike.
  const income = entry.type === 'income';
  const tone = income ? colors.success : colors.danger;
  // The sign shown comes from the type, so the stored sign is dropped first. An expense stored as
  // -25 and one stored as 25 both read as a minus followed by 25, never as a double minus.
  // toSafeNumber runs before Math.abs so that the latter gets a number.
  const amount = Math.abs(toSafeNumber(entry.amount));
  // The category column may shrink while the amount may neither shrink nor wrap, so a long
  // category gives way to the figure. An empty category is shown as "Other".
  return (
    <div
      data-testid="recent-transaction"
      style={{ ...styles.row, padding: '0.625rem 0', borderBottom: `1px solid ${colors.border}` }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...userText, fontSize: '0.9375rem', fontWeight: 600, color: colors.text }}>
          {entry.category || 'Other'}
        </div>
        <div style={styles.figureLabel}>{entry.date}</div>
      </div>
      <span
        style={styles.chip({ color: tone, bg: income ? statusTones.good.bg : statusTones.bad.bg })}
      >
        {income ? 'Income' : 'Expense'}
      </span>
      <span
        style={{
          flex: 'none',
          fontSize: '0.9375rem',
          fontWeight: 700,
          color: tone,
          whiteSpace: 'nowrap',
        }}
      >
        {`${income ? '+' : '-'} ${formatCurrency(amount, currency)}`}
      </span>
    </div>
  );
}

/**
 * Shared by the income and expenses boxes, which split the balance card in equal halves. The wash
 * is meant to lie on that card's primary colour.
 */
const panel: CSSProperties = {
  flex: 1,
  padding: '0.625rem',
  borderRadius: 12,
  backgroundColor: tones.onPrimaryWash,
};

function BackupReminderCard({
  text,
  busy,
  onBackUp,
  onLater,
}: {
  text: string;
  /**
   * Blocks a second backup while one runs and changes the button's text; "Later" stays pressable
   * meanwhile.
   */
  busy: boolean;
  onBackUp: () => void;
  onLater: () => void;
}) {
  return (
    <Card
      style={{ display: 'flex', alignItems: 'center', gap: '0.5rem', padding: '0.625rem 0.875rem' }}
    >
      <p
        data-testid="dashboard-backup-reminder"
        style={{ flex: 1, minWidth: 0, margin: 0, fontSize: '0.875rem', color: colors.text }}
      >
        {text}
      </p>
      <button
        type="button"
        disabled={busy}
        onClick={onBackUp}
        style={{ ...flatButton, color: colors.primary }}
      >
        {busy ? 'Backing Up...' : 'Back Up'}
      </button>
      <button
        type="button"
        onClick={onLater}
        style={{ ...flatButton, color: colors.textSecondary }}
      >
        Later
      </button>
    </Card>
  );
}

/**
 * The hooks run in a fixed order: navigation exists before the hooks that need it, and
 * reloadFigures before useRecurringCards, which takes it as a callback.
 */
export function DashboardScreen() {
  const services = useServices();
  const view = useDashboardScreen({ services });
  // The one navigation object is typed as both shapes because the wallet chips and the shared
  // import each ask for their own.
  const navigation: SharedImportNavigation & WalletChipsNavigation = useNavigation();
  const wallets = useWalletChips({ services, navigation });
  useTabFocusEffect(wallets.onFocus);
  // A pull and a catch-up of recurring entries change the wallets' balances as much as the totals.
  const { loadDashboard } = view;
  // The wallets have no separate reload here: their focus handler doubles as one, under a name
  // that fits that use.
  const { onFocus: reloadWallets } = wallets;
  // Kept stable so that the recurring hook receives a new callback only when one of the two loads
  // changes. The returned value is that of loadDashboard alone; the wallets' reload is started
  // first and nobody waits for it here.
  const reloadFigures = useCallback(() => {
    reloadWallets();
    return loadDashboard();
  }, [reloadWallets, loadDashboard]);
  // An empty cardText hides the reminder card, so the hook alone decides when it is due.
  const backup = useBackupReminder({ services });
  useTabFocusEffect(backup.onFocus);
  const recurring = useRecurringCards({ services, onPosted: reloadFigures });
  useTabFocusEffect(recurring.onFocus);
  // The hook's return value is itself the focus handler, which is why it is passed on directly.
  useTabFocusEffect(useSharedImport({ services, navigation }));
  // Last: the figures' load shows busy, and the render that asks for would hold back the reads
  // of any load started after it.
  useTabFocusEffect(view.onFocus);
  // These refs reach the Ionic elements themselves, for what props cannot do here: ending the
  // pull, naming its spinners and handing the scroll container to useKeyboardScroll.
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const refresherContent = useRef<HTMLIonRefresherContentElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  useKeyboardScroll(content);
  const { refreshing, currency } = view;

  // The pull indicator stays open until complete() is called. That call hangs on refreshing going
  // back to false, not on the promise from reloadFigures, which the pull handler ignores. The
  // effect also runs on mount if nothing is loading, when there is no open pull to end.
  useEffect(() => {
    if (!refreshing) void refresher.current?.complete();
  }, [refreshing]);

  // Runs once after mount, which is enough because the refresher content is rendered
  // unconditionally and its element stays the same.
  useEffect(() => {
    // The toolkit draws the pull-to-refresh spinners, whenever it renders them, as progress bars
    // without a name.
    const pull = refresherContent.current;
    if (!pull) return;
    // The selector skips spinners that already have a label, so running this again touches just
    // the new ones and overwrites no existing name.
    const name = () => {
      for (const spinner of pull.querySelectorAll('ion-spinner:not([aria-label])')) {
        spinner.setAttribute('aria-label', 'Refreshing');
      }
    };
    // The observer reports later changes only, so spinners already present have to be named here.
    name();
    const observer = new MutationObserver(name);
    // subtree is needed for spinners nested deeper than direct children. Attributes are not
    // watched, so the label set by name() does not set off the observer again.
    observer.observe(pull, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);

  // The loading spinner is positioned absolutely against the relative wrapper, so it comes and
  // goes without moving the cards. When totals fail, the category chart is left out while the
  // balance card shows the error and still draws its figures. Recent rows use their id as key and
  // fall back to the list index when the id is missing.
  return (
    <IonContent ref={content}>
      <IonRefresher slot="fixed" ref={refresher} onIonRefresh={() => void reloadFigures()}>
        <IonRefresherContent ref={refresherContent} />
      </IonRefresher>
      <div style={{ ...screen, paddingBottom: bottomSpace(30), position: 'relative' }}>
        {refreshing ? (
          <IonSpinner
            data-testid="dashboard-loading"
            aria-label="Loading"
            color="primary"
            style={{ position: 'absolute', top: 4, left: '50%', width: 20, height: 20 }}
          />
        ) : null}
        <Header
          title={view.greeting}
          subtitle={view.subtitle}
          rightTopText="Tulva"
          rightBottomText="App"
          rightCaption="Your money. Your control."
        />

        {backup.cardText ? (
          <BackupReminderCard
            text={backup.cardText}
            busy={backup.busy}
            onBackUp={() => void backup.onBackUp()}
            onLater={() => void backup.onLater()}
          />
        ) : null}

        <CatchUpNote text={recurring.noteText} onDismiss={() => void recurring.dismiss()} />

        <Card style={{ backgroundColor: colors.primary, borderColor: colors.primary }}>
          <div data-testid="dashboard-balance-card" style={{ color: tones.onPrimary }}>
            <div style={{ fontSize: '0.875rem', opacity: 0.9 }}>Total Balance</div>
            {view.totalsError ? (
              <p data-testid="dashboard-totals-error" role="alert" style={{ margin: '0.25rem 0' }}>
                {view.totalsError}
              </p>
            ) : null}
            <div data-testid="dashboard-balance" style={{ fontSize: '1.875rem', fontWeight: 700 }}>
              {view.total(view.balance)}
            </div>
            <div style={{ fontSize: '0.8125rem', opacity: 0.9 }}>Current financial snapshot</div>
            <div style={{ height: 1, backgroundColor: tones.onPrimaryLine, margin: '0.75rem 0' }} />
            <div style={{ display: 'flex', gap: '0.625rem' }}>
              <div style={panel}>
                <div style={{ fontSize: '0.75rem' }}>Income</div>
                <div data-testid="dashboard-income" style={{ fontSize: '1rem', fontWeight: 700 }}>
                  {view.total(view.income)}
                </div>
              </div>
              <div style={panel}>
                <div style={{ fontSize: '0.75rem' }}>Expenses</div>
                <div data-testid="dashboard-expenses" style={{ fontSize: '1rem', fontWeight: 700 }}>
                  {view.total(view.expenses)}
                </div>
              </div>
            </div>
          </div>
        </Card>
        <WalletChips chips={wallets.chips} onOpen={wallets.onOpen} currency={currency} />

        <h2 style={styles.cardTitle}>Performance</h2>
        <div style={{ display: 'flex', gap: '0.75rem', marginBottom: '0.75rem' }}>
          <FigureCard
            testId="dashboard-budget-remaining"
            title="Budget Remaining"
            value={view.total(view.remainingBudget)}
            color={signColor(view.remainingBudget)}
            bar={{ value: view.budgetUsedPercent, label: 'Budget used' }}
            caption={view.budgetUsedText}
          />
          <FigureCard
            testId="dashboard-savings-progress"
            title="Savings Progress"
            value={view.savingsPercentText}
            color={colors.primary}
            bar={{ value: view.savingsPercent, label: 'Savings progress' }}
            caption="Goal completion"
          />
        </div>
        <div style={{ display: 'flex', gap: '0.75rem', marginBottom: '0.75rem' }}>
          <FigureCard
            testId="dashboard-month-spend"
            title="This Month Spend"
            value={view.total(view.monthlyExpenses)}
            color={colors.text}
            caption="Current month expenses"
          />
          <FigureCard
            testId="dashboard-income-balance"
            title="Income Balance"
            value={view.total(view.incomeBalance)}
            color={signColor(view.incomeBalance)}
            caption="Income minus expenses"
          />
        </div>

        {view.totalsFailed ? null : (
          <Card>
            <h2 style={styles.cardTitle}>Expense Categories</h2>
            <ChartComponent data={view.expenseByCategory} />
          </Card>
        )}

        <UpcomingCard entries={recurring.upcoming} currency={currency} />

        <Card>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <h2 style={styles.cardTitle}>Recent Transactions</h2>
            <SeeAllTransactions />
          </div>
          <div data-testid="dashboard-recent">
            {view.recent.length === 0 ? (
              <p style={styles.muted}>No transactions yet.</p>
            ) : (
              view.recent.map((entry, index) => (
                <OpenTransaction key={entry.id ?? index} row={entry}>
                  <RecentLine entry={entry} currency={currency} />
                </OpenTransaction>
              ))
            )}
          </div>
        </Card>
      </div>
    </IonContent>
  );
}
