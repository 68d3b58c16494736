import { memo, useState } from 'react';
import { ChoiceButtons } from '../../components/ChoiceButtons';
import { DatePickerField } from '../../components/DatePickerField';
import { fieldStyle } from '../../components/fieldStyle';
import { IonInput } from '../../components/ionic/IonInput';
import { WalletSelect } from '../../components/WalletSelect';
import type { WalletRow } from '../../database/types';
import { colors } from '../../theme/colors';
import { flatButton, secondaryText } from '../../theme/formStyles';
import { formatCurrency } from '../../utils/format';
import { toLocalDateString } from '../../utils/localDate';
import { PERIOD_LABELS, type ListFilters, type Period } from './transactionFilters';
import * as styles from './styles';
import type { useTransactionsList } from './useTransactionsList';

type ListView = ReturnType<typeof useTransactionsList>;

const TYPE_FILTERS = [
  { value: 'all', label: 'All', testId: 'filter-type-all' },
  { value: 'expense', label: 'Expense', testId: 'filter-type-expense' },
  { value: 'income', label: 'Income', testId: 'filter-type-income' },
] as const;

const PERIODS: ReadonlyArray<{ value: Period; label: string }> = [
  ...(['thisMonth', 'lastMonth', 'thisYear'] as const).map((value) => ({
    value,
    label: PERIOD_LABELS[value],
  })),
  { value: 'dates', label: 'Dates' },
];

const ALL_WALLETS = { id: 0, name: 'All wallets' };

const chipStyle = (on: boolean) =>
  ({
    padding: '6px 12px',
    minHeight: 36,
    borderRadius: 18,
    border: `1.5px solid ${on ? colors.primary : colors.border}`,
    backgroundColor: on ? colors.primaryLight : colors.background,
    color: on ? colors.primary : colors.text,
    fontSize: '0.875rem',
    cursor: 'pointer',
  }) as const;

const money = (value: number, currency: string) =>
  `${value < 0 ? '-' : ''}${formatCurrency(Math.abs(value), currency)}`;

function AmountInput(props: {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <IonInput
      data-testid={props.testId}
      aria-label={props.label}
      placeholder={props.label}
      type="text"
      inputmode="decimal"
      autocomplete="off"
      value={props.value}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      style={{ ...fieldStyle, flex: 1 }}
    />
  );
}

export interface TransactionSearchProps {
  list: ListView;
  currency: string;
  categoryNames: readonly string[];
  /** Offered while there are two or more. */
  wallets: ReadonlyArray<Pick<WalletRow, 'id' | 'name'>> | null;
}

type FiltersProps = Pick<
  ListView,
  'queryText' | 'setQueryText' | 'filters' | 'setFilters' | 'chips' | 'clearAll'
> &
  Pick<TransactionSearchProps, 'categoryNames' | 'wallets'>;

/**
 * The search box, the filters and the chips of the active ones: drawn again when one of them
 * changes, not when the rows and totals they ask for arrive.
 */
const SearchFilters = memo(function SearchFilters({
  queryText,
  setQueryText,
  filters,
  setFilters,
  chips,
  clearAll,
  categoryNames,
  wallets,
}: FiltersProps) {
  const [open, setOpen] = useState(false);
  const change = (patch: Partial<ListFilters>) => setFilters({ ...filters, ...patch });
  const toggleCategory = (name: string) =>
    change({
      categories: filters.categories.includes(name)
        ? filters.categories.filter((c) => c !== name)
        : [...filters.categories, name],
    });
  const choosePeriod = (period: Period) =>
    filters.period === period
      ? change({ period: null, from: '', to: '' })
      : change({
          period,
          ...(period === 'dates' ? { from: toLocalDateString(), to: toLocalDateString() } : {}),
        });

  return (
    <>
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <IonInput
          data-testid="search-input"
          aria-label="Search"
          placeholder="Search notes and categories"
          type="search"
          clearInput
          autocomplete="off"
          value={queryText}
          onIonInput={(event) => setQueryText(String(event.detail.value ?? ''))}
          style={{ ...fieldStyle, flex: 1 }}
        />
        <button
          type="button"
          data-testid="filters-toggle"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
          style={{ ...flatButton, color: colors.primary, fontWeight: 600 }}
        >
          Filters
        </button>
      </div>

      {open ? (
        <div data-testid="filters-panel">
          <span style={styles.label}>Type</span>
          <ChoiceButtons
            choices={TYPE_FILTERS}
            selected={filters.type ?? 'all'}
            onSelect={(value) => change({ type: value === 'all' ? null : value })}
          />
          <span style={styles.label}>Category</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '6px 0 12px' }}>
            {categoryNames.map((name) => (
              <button
                key={name}
                type="button"
                data-testid="filter-category"
                aria-pressed={filters.categories.includes(name)}
                onClick={() => toggleCategory(name)}
                style={chipStyle(filters.categories.includes(name))}
              >
                {name}
              </button>
            ))}
          </div>
          {wallets ? (
            <WalletSelect
              testId="filter-wallet"
              value={filters.walletId ?? 0}
              onChange={(id) => change({ walletId: id === 0 ? null : id })}
              options={[ALL_WALLETS, ...wallets]}
            />
          ) : null}
          <span style={styles.label}>Period</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '6px 0 12px' }}>
            {PERIODS.map((period) => (
              <button
                key={period.value}
                type="button"
                data-testid={`filter-period-${period.value}`}
                aria-pressed={filters.period === period.value}
                onClick={() => choosePeriod(period.value)}
                style={chipStyle(filters.period === period.value)}
              >
                {period.label}
              </button>
            ))}
          </div>
          {filters.period === 'dates' ? (
            <div style={{ display: 'flex', gap: 8 }}>
              <div style={{ flex: 1, minWidth: 0 }}>
                <span style={styles.label}>From</span>
                <DatePickerField
                  value={filters.from}
                  onChange={(from) => change({ from })}
                  label="From"
                  testId="filter-from"
                />
              </div>
              <div style={{ flex: 1, minWidth: 0 }}>
                <span style={styles.label}>To</span>
                <DatePickerField
                  value={filters.to}
                  onChange={(to) => change({ to })}
                  label="To"
                  testId="filter-to"
                />
              </div>
            </div>
          ) : null}
          <span style={styles.label}>Amount</span>
          <div style={{ display: 'flex', gap: 8 }}>
            <AmountInput
              testId="filter-amount-from"
              label="From"
              value={filters.minAmount}
              onChange={(minAmount) => change({ minAmount })}
            />
            <AmountInput
              testId="filter-amount-to"
              label="To"
              value={filters.maxAmount}
              onChange={(maxAmount) => change({ maxAmount })}
            />
          </div>
        </div>
      ) : null}

      {chips.length > 0 ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '10px 0' }}>
          {chips.map((chip) => (
            <span
              key={chip.key}
              data-testid="filter-chip"
              style={{
                ...chipStyle(true),
                display: 'inline-flex',
                alignItems: 'center',
                gap: 4,
                padding: '0 0 0 12px',
              }}
            >
              {chip.text}
              <button
                type="button"
                data-testid="filter-chip-remove"
                aria-label={`Remove ${chip.text}`}
                onClick={() => setFilters(chip.remove(filters))}
                style={{ ...flatButton, minWidth: 36, minHeight: 36, color: colors.primary }}
              >
                ×
              </button>
            </span>
          ))}
          <button
            type="button"
            data-testid="filters-clear"
            onClick={clearAll}
            style={{ ...flatButton, color: colors.primary, fontWeight: 600 }}
          >
            Clear all
          </button>
        </div>
      ) : null}
    </>
  );
});

/** The filtered set's count and totals, and its export. */
const ListTotals = memo(function ListTotals({
  totals,
  currency,
  exporting,
  exportThese,
}: Pick<ListView, 'totals' | 'exporting' | 'exportThese'> & { currency: string }) {
  if (!totals) return null;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 0' }}>
      <div data-testid="list-totals" style={{ ...secondaryText, flex: 1, minWidth: 0 }}>
        <div data-testid="list-count" style={{ color: colors.text, fontWeight: 600 }}>
          {totals.count === 1 ? '1 transaction' : `${totals.count} transactions`}
        </div>
        <div>
          <span data-testid="list-income">{`Income ${money(totals.income, currency)}`}</span>
          {' · '}
          <span data-testid="list-expenses">{`Expense ${money(totals.expenses, currency)}`}</span>
          {' · '}
          <span data-testid="list-net">{`Net ${money(totals.net, currency)}`}</span>
        </div>
      </div>
      <button
        type="button"
        data-testid="list-export"
        disabled={exporting || totals.count === 0}
        onClick={() => void exportThese()}
        style={{ ...styles.outlineButton, marginTop: 0, flex: 'none' }}
      >
        Export these
      </button>
    </div>
  );
});

/** The search box, the filters, the chips of the active ones and the filtered set's totals. */
export function TransactionSearch({
  list,
  currency,
  categoryNames,
  wallets,
}: TransactionSearchProps) {
  return (
    <div>
      <SearchFilters
        queryText={list.queryText}
        setQueryText={list.setQueryText}
        filters={list.filters}
        setFilters={list.setFilters}
        chips={list.chips}
        clearAll={list.clearAll}
        categoryNames={categoryNames}
        wallets={wallets}
      />
      <ListTotals
        totals={list.totals}
        currency={currency}
        exporting={list.exporting}
        exportThese={list.exportThese}
      />
    </div>
  );
}
