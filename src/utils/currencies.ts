import type { CurrencyCode } from '../database/types';

/** The supported currency codes, in the order every picker offers them. */
export const SUPPORTED_CURRENCIES: readonly CurrencyCode[] = [
  'MWK',
  'ZMW',
  'TZS',
  'MZN',
  'USD',
  'ZAR',
  'EUR',
];

export const CURRENCY_OPTIONS: ReadonlyArray<{ value: CurrencyCode; label: string }> = [
  { value: 'MWK', label: 'Malawian Kwacha (MWK) - MK' },
  { value: 'ZMW', label: 'Zambian Kwacha (ZMW) - K' },
  { value: 'TZS', label: 'Tanzanian Shilling (TZS) - TSh' },
  { value: 'MZN', label: 'Mozambican Metical (MZN) - MT' },
  { value: 'USD', label: 'US Dollar (USD)' },
  { value: 'ZAR', label: 'South African Rand (ZAR)' },
  { value: 'EUR', label: 'Euro (EUR)' },
];
