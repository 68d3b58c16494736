import type { NavigatorScreenParams } from '@react-navigation/core';
import type { TransactionRow } from '../database/types';

/** Parameters of the success screen; an empty text counts as missing. */
export interface SuccessParams {
  nextRoute?: string;
  title?: string;
  subtitle?: string;
  buttonText?: string;
}

export type RootStackParamList = {
  Onboarding: undefined;
  ProfileSetup: undefined;
  Lock: undefined;
  ForgotPin: undefined;
  Success: SuccessParams | undefined;
  Main: undefined;
};

export type MainTabParamList = {
  Dashboard: undefined;
  Budget: undefined;
  Add: undefined;
  Savings: undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type SettingsStackParamList = {
  SettingsHome: undefined;
  SettingsProfile: undefined;
  SettingsSecurity: undefined;
  SettingsReminders: undefined;
  SettingsData: undefined;
  SettingsImport: undefined;
  SettingsCategories: undefined;
  /**
   * With a wallet, the list shows only that wallet's transactions; with a transaction, its edit
   * form opens.
   */
  SettingsTransactions: { walletId?: number; edit?: TransactionRow } | undefined;
  SettingsGuide: undefined;
  SettingsReports: undefined;
  SettingsCurrencyConverter: undefined;
  SettingsRecurring: undefined;
  SettingsWallets: undefined;
  /** Without a wallet, the form adds one. */
  SettingsWallet: { walletId?: number } | undefined;
};

export const ROOT_ROUTES = [
  'Onboarding',
  'ProfileSetup',
  'Lock',
  'ForgotPin',
  'Success',
  'Main',
] as const;

/** Screens on which a return to the foreground never locks and navigation does not refresh the session. */
export const EXEMPT_ROUTES: ReadonlySet<string> = new Set([
  'Onboarding',
  'ProfileSetup',
  'Lock',
  'ForgotPin',
  'Success',
]);
