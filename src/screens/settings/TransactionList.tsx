import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { TransactionRow, TransactionTotals } from '../../database/types';
import { colors } from '../../theme/colors';
import { secondaryText, userText } from '../../theme/formStyles';
import { formatCurrency, toSafeNumber } from '../../utils/format';
import { fullMonthLabel } from '../money/monthLabels';
import * as styles from './styles';

/**
 * Every row and month heading has one height, so a place in the list is found by arithmetic. The
 * heights are in rem, as the text is, so large text gets taller rows rather than clipped ones.
 */
const ROW_REM = 4;
const MONTH_REM = 3.25;

interface Heights {
  row: number;
  month: number;
}

/** The heights in pixels at the page's text size. */
function heightsNow(): Heights {
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  return { row: ROW_REM * rem, month: MONTH_REM * rem };
}
/** Rows drawn beyond each edge of the screen, so a fast flick finds them ready. */
const OVERSCAN_PX = 600;
/** The next page is read once the drawn rows come this close to the last one read. */
const MORE_WITHIN = 40;

type Item =
  | { kind: 'month'; key: string; top: number; month: string }
  | { kind: 'row'; key: number; top: number; row: TransactionRow };

export interface TransactionListProps {
  rows: readonly TransactionRow[];
  totals: TransactionTotals | null;
  currency: string;
  /** Each row names its wallet only while there are two or more. */
  walletNames: ReadonlyMap<number, string> | null;
  deletingId: number | null;
  hasMore: boolean;
  onEdit: (row: TransactionRow) => void;
  onDelete: (row: TransactionRow) => void;
  onMore: () => void;
}

function layOut(
  rows: readonly TransactionRow[],
  heights: Heights,
): { items: Item[]; height: number } {
  const items: Item[] = [];
  let top = 0;
  let month = '';
  for (const row of rows) {
    const rowMonth = String(row.date).slice(0, 7);
    if (rowMonth !== month) {
      month = rowMonth;
      items.push({ kind: 'month', key: `month-${month}`, top, month });
      top += heights.month;
    }
    // A row's element goes by its place, not its transaction: a new search fills the drawn
    // rows with its own instead of building each one again.
    items.push({ kind: 'row', key: items.length, top, row });
    top += heights.row;
  }
  return { items, height: top };
}

/** The first item whose bottom lies below the given offset. */
function firstBelow(items: readonly Item[], heights: Heights, offset: number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const item = items[middle];
    if (!item) break;
    const bottom = item.top + (item.kind === 'month' ? heights.month : heights.row);
    if (bottom <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The part of the list that is on screen, in the list's own pixels, followed through the
 * scrolling of the screen's content.
 */
function useShownSpan(list: React.RefObject<HTMLDivElement | null>) {
  const [span, setSpan] = useState({ top: 0, bottom: 2 * OVERSCAN_PX });
  useLayoutEffect(() => {
    const element = list.current;
    const content = element?.closest('ion-content');
    if (!element || !content) return undefined;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    let stopped = false;
    const measure = () => {
      frame = 0;
      if (!scroller) return;
      const offset = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      // Above the list's start there is nothing to draw: a list that starts lower down the
      // screen draws from its first row however far down, so a move there redraws nothing.
      const top = Math.max(0, -offset - OVERSCAN_PX);
      const bottom = Math.max(0, -offset + scroller.clientHeight + OVERSCAN_PX);
      setSpan((current) =>
        // Redraw only once the screen has moved by a good part of the margin.
        Math.abs(current.top - top) < OVERSCAN_PX / 3 &&
        Math.abs(current.bottom - bottom) < OVERSCAN_PX / 3
          ? current
          : { top, bottom },
      );
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    void content.getScrollElement().then((found) => {
      if (stopped) return;
      scroller = found;
      scroller.addEventListener('scroll', onScroll, { passive: true });
      window.addEventListener('resize', onScroll);
      measure();
    });
    return () => {
      stopped = true;
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller?.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [list]);
  return span;
}

const money = (value: number, currency: string) =>
  `${value < 0 ? '-' : ''}${formatCurrency(Math.abs(value), currency)}`;

const monthStyle = {
  height: `${MONTH_REM}rem`,
  boxSizing: 'border-box',
  padding: '0.5rem 0 0',
} as const;
const monthLabelStyle = { fontSize: '0.9375rem', fontWeight: 700, color: colors.text } as const;
const monthTotalsStyle = { ...secondaryText, fontSize: '0.75rem' } as const;

/** Drawn again only when its month's figures change, not on every keystroke or new page. */
const MonthHeading = memo(function MonthHeading({
  month,
  sums,
  currency,
}: {
  month: string;
  sums: TransactionTotals['months'][number] | undefined;
  currency: string;
}) {
  const [year, number] = month.split('-').map(Number);
  const label = year && number ? fullMonthLabel({ month: number, year }) : month || 'No date';
  return (
    <div data-testid="month-heading" style={monthStyle}>
      <div style={monthLabelStyle}>{label}</div>
      {sums ? (
        <div data-testid="month-totals" style={monthTotalsStyle}>
          {`Income ${money(sums.income, currency)} · Expense ${money(sums.expenses, currency)} · Net ${money(sums.net, currency)}`}
        </div>
      ) : null}
    </div>
  );
});

const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

// Made once, not per row and render: a row drawn again with the same styles skips them.
const rowStyle = {
  ...styles.listRow,
  height: `${ROW_REM}rem`,
  boxSizing: 'border-box',
  padding: 0,
} as const;
const editStyle = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  padding: 0,
  border: 'none',
  background: 'none',
  textAlign: 'left',
  cursor: 'pointer',
  font: 'inherit',
} as const;
const topLineStyle = { display: 'flex', justifyContent: 'space-between', gap: 8 } as const;
const categoryStyle = {
  ...userText,
  ...oneLine,
  fontSize: '0.9375rem',
  fontWeight: 600,
  color: colors.text,
} as const;
const walletStyle = {
  ...secondaryText,
  fontSize: '0.75rem',
  fontWeight: 400,
  marginLeft: '0.375rem',
} as const;
const amountStyle = (color: string) =>
  ({ flex: 'none', fontSize: '0.9375rem', fontWeight: 600, color }) as const;
const incomeStyle = amountStyle(colors.success);
const expenseStyle = amountStyle(colors.danger);
const lineStyle = { ...styles.line, ...oneLine, display: 'block', margin: '2px 0 0' } as const;
const deleteStyle = (opacity: number) =>
  ({ ...styles.rowAction, color: colors.danger, opacity }) as const;
const deleteIdle = deleteStyle(1);
const deleteBusy = deleteStyle(0.5);

/** Drawn again only when its own row or how it shows changes. */
const Row = memo(function Row({
  row,
  currency,
  wallet,
  deleting,
  onEdit,
  onDelete,
}: {
  row: TransactionRow;
  currency: string;
  wallet: string | null;
  deleting: boolean;
  onEdit: (row: TransactionRow) => void;
  onDelete: (row: TransactionRow) => void;
}) {
  const income = row.type === 'income';
  const amount = formatCurrency(Math.abs(toSafeNumber(row.amount)), currency);
  // The delete names its row, so a screen reader tells one from the next; the row itself is
  // read by what it shows.
  const rowName = `${row.category}, ${row.date}, ${amount}`;
  return (
    <div data-testid="transaction-row" style={rowStyle}>
      <button
        type="button"
        data-testid="transaction-edit"
        onClick={() => onEdit(row)}
        style={editStyle}
      >
        <span style={topLineStyle}>
          <span style={categoryStyle}>
            {row.category}
            {wallet ? (
              <span data-testid="transaction-wallet" style={walletStyle}>
                {wallet}
              </span>
            ) : null}
          </span>
          <span data-testid="transaction-amount" style={income ? incomeStyle : expenseStyle}>
            {`${income ? '+' : '-'} ${amount}`}
          </span>
        </span>
        <span data-testid="transaction-line" style={lineStyle}>
          {row.note ? `${row.date}  -  ${row.note}` : row.date}
        </span>
      </button>
      <button
        type="button"
        data-testid="transaction-delete"
        aria-label={`${deleting ? 'Deleting...' : 'Delete'} ${rowName}`}
        disabled={deleting}
        onClick={() => onDelete(row)}
        style={deleting ? deleteBusy : deleteIdle}
      >
        {deleting ? 'Deleting...' : 'Delete'}
      </button>
    </div>
  );
});

/**
 * Newest first, under a heading per month with the month's totals. Only the rows near the
 * screen are in the page: a hundred thousand rows scroll as a screenful does.
 */
export const TransactionList = memo(function TransactionList(props: TransactionListProps) {
  const { rows, totals, currency, walletNames, hasMore, onMore } = props;
  const list = useRef<HTMLDivElement>(null);
  const span = useShownSpan(list);
  const [heights] = useState(heightsNow);
  const { items, height } = useMemo(() => layOut(rows, heights), [rows, heights]);
  const first = firstBelow(items, heights, span.top);
  const last = Math.min(items.length, firstBelow(items, heights, span.bottom) + 1);
  const nearEnd = last >= items.length - MORE_WITHIN;
  const monthSums = useMemo(
    () => new Map(totals?.months.map((sums) => [sums.month, sums])),
    [totals],
  );

  useEffect(() => {
    if (nearEnd && hasMore) onMore();
  }, [nearEnd, hasMore, onMore, rows]);

  return (
    <div ref={list} data-testid="transaction-list" style={{ position: 'relative', height }}>
      {items.slice(first, last).map((item) => (
        <div key={item.key} style={{ position: 'absolute', top: item.top, left: 0, right: 0 }}>
          {item.kind === 'month' ? (
            <MonthHeading month={item.month} sums={monthSums.get(item.month)} currency={currency} />
          ) : (
            <Row
              row={item.row}
              currency={currency}
              wallet={walletNames?.get(item.row.wallet_id ?? 0) ?? null}
              deleting={props.deletingId === item.row.id}
              onEdit={props.onEdit}
              onDelete={props.onDelete}
            />
          )}
        </div>
      ))}
    </div>
  );
});
