export type RateSource = 'local' | 'cache' | 'online' | 'fallback' | 'none';

export interface ConversionRateResult {
  from: string;
  to: string;
  /** Units of `to` per unit of `from`; 0 when no rate was found. */
  rate: number;
  source: RateSource;
  updatedAt?: string | null;
  isFresh: boolean;
  /** Only for rates that came from a cached record. */
  cachedAt?: number;
  /** Only when `source` is "none". */
  error?: string;
}

export interface RateService {
  /** Never rejects: every failure ends in a result that says so. */
  getHybridConversionRate(request: { from?: unknown; to?: unknown }): Promise<ConversionRateResult>;
}
