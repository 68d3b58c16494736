/*
 * Draws the two recurring-entry cards of the dashboard from props alone: the note after a catch-up
 * and the list of upcoming entries. Both return null when they have nothing to show, so the caller
 * can place them without a condition.
 */
import { Card } from '../../components/Card';
import type { UpcomingEntry } from '../../database/recurring';
import { colors } from '../../theme/colors';
import { flatButton, userText } from '../../theme/formStyles';
import { formatCurrency } from '../../utils/format';
import * as styles from './styles';

/** The one-line note after a catch-up, until the user dismisses it. */
export function CatchUpNote({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  // An empty text means no note. Dismissing hides nothing here; the card goes away once the caller
  // passes an empty text.
  if (!text) return null;
  return (
    <Card style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 14px' }}>
      <p
        data-testid="dashboard-catch-up"
        role="status"
        style={{ flex: 1, minWidth: 0, margin: 0, fontSize: '0.875rem', color: colors.text }}
      >
        {text}
      </p>
      <button
        type="button"
        data-testid="dashboard-catch-up-dismiss"
        onClick={onDismiss}
        style={{ ...flatButton, color: colors.primary }}
      >
        Dismiss
      </button>
    </Card>
  );
}

/** The recurring entries of the next days; hidden when there are none. */
export function UpcomingCard({
  entries,
  currency,
}: {
  entries: readonly UpcomingEntry[];
  currency: string;
}) {
  if (entries.length === 0) return null;
  return (
    <Card>
      <h2 style={styles.cardTitle}>Upcoming</h2>
      <div data-testid="dashboard-upcoming">
        {entries.map(({ rule, date }) => {
          // Used only where the entry is not a transfer; any other type than 'income' is then
          // drawn as an expense.
          const income = rule.type === 'income';
          // Tested before income in the title, colour and sign, so a transfer looks neutral
          // whatever its type says.
          const transfer = rule.kind === 'transfer';
          // The stored sign is dropped because the prefix below supplies it: -40 on an expense
          // rule reads as a minus and then 40.
          const amount = formatCurrency(Math.abs(rule.amount), currency);
          // One rule can fall due on several dates in the list, so its id alone would repeat as a
          // key; id and date together tell the rows apart.
          return (
            <div
              key={`${rule.id}-${date}`}
              data-testid="upcoming-entry"
              style={{
                ...styles.row,
                padding: '8px 0',
                borderBottom: `1px solid ${colors.border}`,
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    ...userText,
                    fontSize: '0.9375rem',
                    fontWeight: 600,
                    color: colors.text,
                  }}
                >
                  {transfer ? 'Transfer' : rule.category}
                </div>
                <div style={styles.figureLabel}>{date}</div>
              </div>
              <span
                style={{
                  fontSize: '0.9375rem',
                  fontWeight: 700,
                  whiteSpace: 'nowrap',
                  color: transfer ? colors.text : income ? colors.success : colors.danger,
                }}
              >
                {transfer ? amount : `${income ? '+' : '-'} ${amount}`}
              </span>
            </div>
          );
        })}
      </div>
    </Card>
  );
}
