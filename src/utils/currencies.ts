import { readText } from './format';

/** The supported currencies, in the order every picker offers them. */
export const CURRENCY_OPTIONS = [
  { value: 'MWK', label: 'Malawian Kwacha (MWK) - MK' },
  { value: 'ZMW', label: 'Zambian Kwacha (ZMW) - K' },
  { value: 'TZS', label: 'Tanzanian Shilling (TZS) - TSh' },
  { value: 'MZN', label: 'Mozambican Metical (MZN) - MT' },
  { value: 'USD', label: 'US Dollar (USD)' },
  { value: 'ZAR', label: 'South African Rand (ZAR)' },
  { value: 'EUR', label: 'Euro (EUR)' },
] as const;

export type CurrencyCode = (typeof CURRENCY_OPTIONS)[number]['value'];

export const SUPPORTED_CURRENCIES: readonly CurrencyCode[] = CURRENCY_OPTIONS.map(
  (option) => option.value,
);

/** The currency of a profile that names none, and of the app before there is a profile. */
export const DEFAULT_CURRENCY: CurrencyCode = 'MWK';

/** The currency amounts are shown in: the profile's, or the default without one. */
export function currencyOf(user: { currency?: string | null } | null | undefined): string {
  return user?.currency || DEFAULT_CURRENCY;
}

/** A currency code in capitals without spaces; `fallback` for a value that holds no code. */
export const normalizeCurrencyCode = (value: unknown, fallback: string): string =>
  (readText(value) || fallback).trim().toUpperCase() || fallback;
