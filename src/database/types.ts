import type { RunResult } from '../platform/sqlite/types';
import type { Frequency } from '../utils/recurrence';

export type { RunResult };

export type TransactionType = 'income' | 'expense';

export interface UserRow {
  id: number;
  name: string;
  currency: string;
  monthly_income: number | null;
  pin: string | null;
  recovery_question: string | null;
  recovery_answer_hash: string | null;
  created_at: string | null;
}

export interface TransactionRow {
  id: number;
  type: TransactionType;
  amount: number;
  category: string;
  note: string | null;
  date: string;
  created_at: string | null;
  /** Null only in a file no start has migrated yet. */
  wallet_id: number | null;
}

/** Where a wallet's money is kept; stored as these codes. */
export type WalletKind = 'cash' | 'mobile' | 'bank' | 'other';

export interface WalletRow {
  id: number;
  name: string;
  kind: WalletKind;
  /** May be below zero: an overdraft. */
  opening_balance: number;
  /** The local calendar date the wallet was added on, YYYY-MM-DD. */
  added_on: string;
  archived: number;
  created_at: string | null;
}

/**
 * A recurring entry: the transaction it posts and its schedule. Occurrences before `next_index`
 * have been posted or skipped. At most one of `end_date` and `end_count` is set; `end_count`
 * counts occurrences from the anchor.
 */
export interface RecurringRuleRow {
  id: number;
  type: TransactionType;
  amount: number;
  category: string;
  note: string | null;
  wallet_id: number | null;
  frequency: Frequency;
  anchor_date: string;
  end_date: string | null;
  end_count: number | null;
  next_index: number;
  /** The local date the rule was paused on; null while it runs. */
  paused_on: string | null;
  /** Raised by every write to the rule, so a write planned on an older read does nothing. */
  revision: number;
  created_at: string | null;
  /**
   * A transfer rule moves `amount` from `wallet_id` to `to_wallet_id`; its fee, when above 0,
   * is an expense of `category` from `wallet_id`.
   */
  kind: 'entry' | 'transfer';
  to_wallet_id: number | null;
  fee: number;
}

/** What a posting run added: how many entries, and the months (YYYY-MM) they fell in. */
export interface RecurringPostingResult {
  added: number;
  months: string[];
}

/** A wallet with what it holds now: its opening balance, its transactions and its transfers. */
export interface WalletBalanceRow extends WalletRow {
  balance: number;
}

/**
 * Money moved between two wallets of the profile; neither income nor expense. Its fee, when
 * there is one, is an expense transaction of the source wallet, named here.
 */
export interface TransferRow {
  id: number;
  from_wallet_id: number;
  to_wallet_id: number;
  amount: number;
  date: string;
  note: string | null;
  created_at: string | null;
  fee_transaction_id: number | null;
  /** The fee transaction's amount, 0 without one. */
  fee: number;
  /** The fee transaction's category, null without one. */
  fee_category: string | null;
}

/** What a sum over a month needs of each of its transactions. */
export type AmountRow = Pick<TransactionRow, 'type' | 'amount'>;

export interface CategoryRow {
  id: number;
  name: string;
  type: TransactionType;
}

/** Both null for a transaction whose date is not a valid date. */
export interface MonthRow {
  year: number | null;
  month: number | null;
}

export interface BudgetRow {
  id: number;
  month: number;
  year: number;
  budget_amount: number;
}

export interface SavingsGoalRow {
  id: number;
  title: string;
  target_amount: number;
  current_amount: number;
  archived: number;
  created_at: string | null;
}

export interface TrendRow {
  year: number | null;
  month: number | null;
  total: number;
}

export interface BreakdownRow {
  category: string;
  total: number;
}

export interface DashboardSummary {
  income: number;
  expenses: number;
  balance: number;
  remainingBudget: number;
  monthlyExpenses: number;
  transactions: TransactionRow[];
}

/** Inputs are `unknown`: the operations normalise whatever they are given, a missing record as an empty one. */
export interface CreateUserInput {
  name?: unknown;
  currency?: unknown;
  monthlyIncome?: unknown;
  pinMarker?: string | null;
  recoveryQuestion?: string | null;
  recoveryAnswerHash?: string | null;
}

export interface UpdateUserInput {
  name?: unknown;
  currency?: unknown;
  monthlyIncome?: unknown;
  conversionRate?: unknown;
}

export interface UpdateUserSecurityInput {
  pinMarker?: string | null;
  recoveryQuestion?: string | null;
  recoveryAnswerHash?: string | null;
}

export interface TransactionInput {
  type?: unknown;
  amount?: unknown;
  category?: unknown;
  note?: unknown;
  date?: unknown;
  walletId?: unknown;
}

/**
 * A recurring entry as the form gives it: the first (or, in an edit, the next) occurrence is on
 * `date`. `endDate` or `endCount` ends it; with neither it never ends. In an edit, `endCount`
 * counts the occurrences from `date` on.
 */
export interface RecurringRuleInput extends TransactionInput {
  frequency?: unknown;
  endDate?: unknown;
  endCount?: unknown;
}

/** A recurring transfer as the form gives it; its schedule as in `RecurringRuleInput`. */
export interface RecurringTransferInput extends TransferInput {
  frequency?: unknown;
  endDate?: unknown;
  endCount?: unknown;
}

export interface WalletInput {
  name?: unknown;
  kind?: unknown;
  openingBalance?: unknown;
  addedOn?: unknown;
}

export interface TransferInput {
  fromWalletId?: unknown;
  toWalletId?: unknown;
  amount?: unknown;
  fee?: unknown;
  feeCategory?: unknown;
  date?: unknown;
  note?: unknown;
}

/** What the transactions list shows; every part left out (or empty) lets every row through. */
export interface TransactionFilter {
  /** Looked for in the category and the note. */
  query?: string;
  type?: TransactionType | null;
  /** Any of these categories. */
  categories?: readonly string[];
  walletId?: number | null;
  /** YYYY-MM-DD, both days included. */
  from?: string | null;
  to?: string | null;
  minAmount?: number | null;
  maxAmount?: number | null;
}

export interface PeriodTotals {
  income: number;
  expenses: number;
  net: number;
}

export interface TransactionTotals extends PeriodTotals {
  count: number;
  /** Newest month first; `month` is YYYY-MM. */
  months: (PeriodTotals & { month: string })[];
}

export interface SavingsGoalInput {
  title?: unknown;
  targetAmount?: unknown;
}

/** Every data operation the screens use, as one object so screens can be given real or failing ones. */
export interface DataOperations {
  initializeDatabase(): Promise<void>;
  getUser(): Promise<UserRow | null>;
  createUser(input?: CreateUserInput | null): Promise<RunResult>;
  updateUser(input?: UpdateUserInput | null): Promise<RunResult | undefined>;
  updateUserSecurity(input?: UpdateUserSecurityInput | null): Promise<RunResult>;
  clearUserSecurity(): Promise<RunResult>;

  addTransaction(input?: TransactionInput | null): Promise<RunResult>;
  updateTransaction(id: unknown, input?: TransactionInput | null): Promise<RunResult | undefined>;
  deleteTransaction(id: unknown): Promise<RunResult | undefined>;
  getTransactions(limit?: unknown): Promise<TransactionRow[]>;
  getTransactionsByMonth(month?: unknown, year?: unknown): Promise<TransactionRow[]>;
  getMonthAmounts(month?: unknown, year?: unknown): Promise<AmountRow[]>;
  getTransactionMonths(limit?: unknown): Promise<MonthRow[]>;
  getCategoriesByType(type?: unknown): Promise<CategoryRow[]>;
  getWallets(options?: { includeArchived?: boolean } | null): Promise<WalletRow[]>;
  getWalletBalances(): Promise<WalletBalanceRow[]>;
  getLastUsedWalletId(): Promise<number | null>;
  addWallet(input?: WalletInput | null): Promise<RunResult>;
  updateWallet(id: unknown, input?: WalletInput | null): Promise<RunResult | undefined>;
  setWalletArchived(id: unknown, archived: boolean): Promise<RunResult | undefined>;
  deleteWallet(id: unknown): Promise<RunResult | undefined>;
  addTransfer(input?: TransferInput | null): Promise<RunResult>;
  updateTransfer(id: unknown, input?: TransferInput | null): Promise<RunResult | undefined>;
  deleteTransfer(id: unknown): Promise<RunResult | undefined>;
  getTransfers(walletId?: unknown, limit?: unknown): Promise<TransferRow[]>;
  addCategory(name: unknown, type?: unknown): Promise<RunResult | undefined>;
  getRecurringRules(): Promise<RecurringRuleRow[]>;
  addRecurringRule(
    input?: RecurringRuleInput | null,
    today?: string,
  ): Promise<RecurringPostingResult>;
  updateRecurringRule(
    id: unknown,
    input?: RecurringRuleInput | null,
    today?: string,
  ): Promise<RecurringPostingResult>;
  addRecurringTransfer(
    input?: RecurringTransferInput | null,
    today?: string,
  ): Promise<RecurringPostingResult>;
  updateRecurringTransfer(
    id: unknown,
    input?: RecurringTransferInput | null,
    today?: string,
  ): Promise<RecurringPostingResult>;
  pauseRecurringRule(id: unknown, today?: string): Promise<RecurringPostingResult>;
  resumeRecurringRule(id: unknown, today?: string): Promise<RecurringPostingResult>;
  skipNextRecurring(id: unknown, today?: string): Promise<RecurringPostingResult>;
  deleteRecurringRule(id: unknown): Promise<void>;
  postDueRecurring(today?: string): Promise<RecurringPostingResult>;
  deleteCategory(id: unknown): Promise<RunResult | undefined>;

  setMonthlyBudget(amount: unknown): Promise<RunResult>;
  getCurrentBudget(): Promise<BudgetRow | null>;
  getBudgetByMonthYear(month?: unknown, year?: unknown): Promise<BudgetRow | null>;
  getRecentBudgets(limit?: unknown): Promise<BudgetRow[]>;
  addSavingsGoal(input?: SavingsGoalInput | null): Promise<RunResult | undefined>;
  updateSavingsGoalAmount(id: unknown, amount: unknown): Promise<RunResult | undefined>;
  updateSavingsGoalTarget(id: unknown, target: unknown): Promise<RunResult | undefined>;
  archiveSavingsGoal(id: unknown): Promise<RunResult | undefined>;
  deleteSavingsGoal(id: unknown): Promise<RunResult | undefined>;
  getSavingsGoals(options?: { includeArchived?: boolean } | null): Promise<SavingsGoalRow[]>;
  getSavingsMonthlyTrend(limit?: unknown): Promise<TrendRow[]>;
  getDashboardSummary(): Promise<DashboardSummary>;
  getCategoryExpenseBreakdown(month?: unknown, year?: unknown): Promise<BreakdownRow[]>;
  resetAllData(): Promise<void>;

  createBackup(now?: Date): Promise<Uint8Array>;
  checkBackup(bytes: Uint8Array): Promise<CheckedBackup>;
  countTransactionsSince(time: Date | null, cap?: number): Promise<number>;
  exportTransactionsCsv(filter?: TransactionFilter | null): Promise<string>;

  searchTransactions(
    filter?: TransactionFilter | null,
    after?: Pick<TransactionRow, 'date' | 'id'> | null,
    limit?: number,
  ): Promise<TransactionRow[]>;
  getTransactionTotals(filter?: TransactionFilter | null): Promise<TransactionTotals>;
  prepareSearch(): Promise<void>;
  /** Keeps the list's figures read ahead while the list is open; gives the way to stop. */
  keepListingFresh(): () => void;
  restoreTransaction(row?: TransactionRow | null): Promise<RunResult | undefined>;

  checkImportRows(
    rows: ReadonlyArray<Pick<ImportedRow, 'type' | 'amount' | 'date' | 'walletId' | 'reference'>>,
  ): Promise<ImportCheck>;
  /** Per transfer, in order: it may repeat an existing transfer. */
  checkImportTransfers(
    transfers: ReadonlyArray<
      Pick<ImportedTransfer, 'fromWalletId' | 'toWalletId' | 'amount' | 'fee' | 'date'>
    >,
  ): Promise<boolean[]>;
  importTransactions(input: {
    fileName: string;
    rows: readonly ImportedRow[];
    categories: ReadonlyArray<{ name: string; type: TransactionType }>;
    transfers?: readonly ImportedTransfer[];
  }): Promise<{ importId: number; count: number; transfers: number }>;
  getLastImport(): Promise<LastImport | null>;
  undoImport(importId: number): Promise<number>;
}

/** A transaction as an import saves it, with the reference that keeps it from coming twice. */
export interface ImportedRow {
  type: TransactionType;
  amount: number;
  category: string;
  note: string;
  /** YYYY-MM-DD */
  date: string;
  walletId: number;
  reference: string | null;
}

/** A transfer as an import saves it: what `addTransfer` takes, every field given. */
export interface ImportedTransfer {
  fromWalletId: number;
  toWalletId: number;
  amount: number;
  /** 0 without a fee. */
  fee: number;
  feeCategory: string;
  /** YYYY-MM-DD */
  date: string;
  note: string;
}

/** Per row, in order: its reference was imported before; it may repeat an existing entry. */
export interface ImportCheck {
  imported: boolean[];
  possible: boolean[];
}

export interface LastImport {
  id: number;
  fileName: string;
  /** As SQLite's CURRENT_TIMESTAMP writes it, in UTC. */
  createdAt: string;
  /** Its transactions still there. */
  count: number;
  /** Its transfers still there. */
  transfers: number;
}

/** What a backup holds, for the confirmation before it replaces anything. */
export interface BackupSummary {
  /** When the backup was made (ISO 8601), or null for a plain database file without its info. */
  createdAt: string | null;
  transactions: number;
  budgets: number;
  savingsGoals: number;
  currency: string;
}

/** A file that passed every check, open as its own database until restored or discarded. */
export interface CheckedBackup {
  summary: BackupSummary;
  /**
   * Replaces every record on the device by the backup's, in one transaction, and closes it;
   * `progress` hears the share of the rows copied (0 to 1) as it goes.
   */
  restore(progress?: (done: number) => void): Promise<void>;
  discard(): Promise<void>;
}
