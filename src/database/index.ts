import {
  archiveSavingsGoal,
  addSavingsGoal,
  deleteSavingsGoal,
  getSavingsGoals,
  getSavingsMonthlyTrend,
  updateSavingsGoalAmount,
  updateSavingsGoalTarget,
} from './savings';
import {
  getBudgetByMonthYear,
  getCurrentBudget,
  getRecentBudgets,
  setMonthlyBudget,
} from './budgets';
import {
  addRecurringRule,
  addRecurringTransfer,
  deleteRecurringRule,
  getRecurringRules,
  pauseRecurringRule,
  postDueRecurring,
  resumeRecurringRule,
  skipNextRecurring,
  updateRecurringRule,
  updateRecurringTransfer,
} from './recurring';
import { resetAllData } from './reset';
import { initializeDatabase } from './schema';
import { getCategoryExpenseBreakdown, getDashboardSummary } from './summary';
import {
  addCategory,
  addTransaction,
  deleteCategory,
  deleteTransaction,
  getCategoriesByType,
  getMonthAmounts,
  getTransactionMonths,
  getTransactions,
  getTransactionsByMonth,
  updateTransaction,
} from './transactions';
import {
  getTransactionTotals,
  prepareSearch,
  restoreTransaction,
  searchTransactions,
} from './search';
import { keepListingFresh } from './listing';
import type { DataOperations } from './types';
import {
  addWallet,
  deleteWallet,
  getLastUsedWalletId,
  getWalletBalances,
  getWallets,
  setWalletArchived,
  updateWallet,
} from './wallets';
import { addTransfer, deleteTransfer, getTransfers, updateTransfer } from './transfers';
import { clearUserSecurity, createUser, getUser, updateUser, updateUserSecurity } from './users';

// Backups and the CSV export (Papa Parse with it) serve the settings screens: their code is
// fetched the first time one of them runs, not with the start of the app.
const backup = () => import('./backup');
const csv = () => import('./csv');
const importing = () => import('./importing');

/**
 * Every operation as one object: the one way the app's screens and services reach the records,
 * handed to them through the services context, so they can be given real or failing ones. The
 * operations themselves share the process's one connection (`connection.ts`); tests swap how it
 * opens with `setDatabaseOpener` and import the operation modules directly.
 */
export const dataOperations = {
  initializeDatabase,
  getUser,
  createUser,
  updateUser,
  updateUserSecurity,
  clearUserSecurity,
  addTransaction,
  updateTransaction,
  deleteTransaction,
  getTransactions,
  getTransactionsByMonth,
  getMonthAmounts,
  getTransactionMonths,
  getCategoriesByType,
  addCategory,
  deleteCategory,
  getWallets,
  getRecurringRules,
  addRecurringRule,
  updateRecurringRule,
  addRecurringTransfer,
  updateRecurringTransfer,
  pauseRecurringRule,
  resumeRecurringRule,
  skipNextRecurring,
  deleteRecurringRule,
  postDueRecurring,
  getWalletBalances,
  getLastUsedWalletId,
  addWallet,
  updateWallet,
  setWalletArchived,
  deleteWallet,
  addTransfer,
  updateTransfer,
  deleteTransfer,
  getTransfers,
  setMonthlyBudget,
  getCurrentBudget,
  getBudgetByMonthYear,
  getRecentBudgets,
  addSavingsGoal,
  updateSavingsGoalAmount,
  updateSavingsGoalTarget,
  archiveSavingsGoal,
  deleteSavingsGoal,
  getSavingsGoals,
  getSavingsMonthlyTrend,
  getDashboardSummary,
  getCategoryExpenseBreakdown,
  resetAllData,
  createBackup: async (now) => (await backup()).createBackup(now),
  checkBackup: async (bytes) => (await backup()).checkBackup(bytes),
  countTransactionsSince: async (time, cap) => (await backup()).countTransactionsSince(time, cap),
  checkImportRows: async (rows) => (await importing()).checkImportRows(rows),
  checkImportTransfers: async (transfers) => (await importing()).checkImportTransfers(transfers),
  importTransactions: async (input) => (await importing()).importTransactions(input),
  getLastImport: async () => (await importing()).getLastImport(),
  undoImport: async (importId) => (await importing()).undoImport(importId),
  exportTransactionsCsv: async (filter) => (await csv()).exportTransactionsCsv(filter),
  searchTransactions,
  getTransactionTotals,
  prepareSearch,
  keepListingFresh,
  restoreTransaction,
} satisfies DataOperations;
