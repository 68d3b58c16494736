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
import { getTransactionTotals, restoreTransaction, searchTransactions } from './search';
import type { DataOperations } from './types';
import { getWallets } from './wallets';
import { clearUserSecurity, createUser, getUser, updateUser, updateUserSecurity } from './users';

export { getDatabase, setDatabaseOpener, db } from './connection';
// The operation modules export their operations (and the profile's two messages and PIN marker) only.
export * from './users';
export * from './transactions';
export * from './budgets';
export * from './savings';
export * from './summary';
export * from './reset';
export * from './wallets';
export * from './search';
export { initializeDatabase };

// Backups and the CSV export (Papa Parse with it) serve the settings screens: their code is
// fetched the first time one of them runs, not with the start of the app.
const backup = () => import('./backup');
const csv = () => import('./csv');

/** Every operation as one object, so screens can be handed real or failing ones. */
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
  exportTransactionsCsv: async (filter) => (await csv()).exportTransactionsCsv(filter),
  searchTransactions,
  getTransactionTotals,
  restoreTransaction,
} satisfies DataOperations;
