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
import { checkBackup, countTransactionsSince, createBackup } from './backup';
import { exportTransactionsCsv } from './csv';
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
import type { DataOperations } from './types';
import { clearUserSecurity, createUser, getUser, updateUser, updateUserSecurity } from './users';

export { getDatabase, setDatabaseOpener, db } from './connection';
// The operation modules export their operations (and the profile's two messages and PIN marker) only.
export * from './users';
export * from './transactions';
export * from './budgets';
export * from './savings';
export * from './summary';
export * from './reset';
export * from './backup';
export * from './csv';
export { initializeDatabase };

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
  createBackup,
  checkBackup,
  countTransactionsSince,
  exportTransactionsCsv,
} satisfies DataOperations;
