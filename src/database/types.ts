import type { RunResult } from '../platform/sqlite/types';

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
  addCategory(name: unknown, type?: unknown): Promise<RunResult | undefined>;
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
  restoreTransaction(row?: TransactionRow | null): Promise<RunResult | undefined>;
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
  /** Replaces every record on the device by the backup's, in one transaction, and closes it. */
  restore(): Promise<void>;
  discard(): Promise<void>;
}
