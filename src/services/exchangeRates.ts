import type { HttpGet } from '../platform/http/types';
import {
  cachedRatePair,
  readSetting,
  writeSetting,
  type CachedRatePair,
} from '../platform/kvstore/settings';
import type { KeyValueStore } from '../platform/kvstore/types';
import { normalizeCurrencyCode } from '../utils/currencies';
import { nonEmptyText, ownMember, toSafeNumber } from '../utils/format';
import type { ConversionRateResult, RateService } from './types';

/** Units of each currency worth one US dollar, for when neither cache nor network can help. */
export const BASELINE_RATES: Readonly<Record<string, number>> = {
  USD: 1,
  EUR: 0.92,
  ZAR: 18.6,
  MWK: 1730,
  ZMW: 27.2,
  TZS: 2570,
  MZN: 64,
};

/** A live rate further than this factor from the reference rate of its pair is no rate at all. */
export const LIVE_RATE_MAX_FACTOR = 20;

export const RATE_REQUEST_TIMEOUT_MS = 6000;
/** A cached pair at most this old (seven days) is used without asking the network. */
export const RATE_FRESH_MS = 604800000;

export const NO_RATE_MESSAGE =
  'No conversion rate is currently available for the selected currency pair.';
export const UNAVAILABLE_MESSAGE =
  'Currency conversion is temporarily unavailable. Please try again shortly.';

export interface ExchangeRateServiceOptions {
  kv: Pick<KeyValueStore, 'getItem' | 'setItem'>;
  httpGet: HttpGet;
  /** Base URL of the rate service, e.g. https://api.frankfurter.app */
  baseUrl: string;
  /** Milliseconds since the Unix epoch. */
  now?: () => number;
  /** How long a request may wait for its response. */
  timeoutMs?: number;
}

interface PairRate {
  from: string;
  to: string;
  rate: number;
  updatedAt: string | null;
}

interface StoredPair extends CachedRatePair {
  isFresh: boolean;
}

/** The reference table's rate of a pair, when the table has both codes. */
function referenceRate(from: string, to: string): number | undefined {
  const fromUnits = toSafeNumber(ownMember(BASELINE_RATES, from));
  const toUnits = toSafeNumber(ownMember(BASELINE_RATES, to));
  if (!(fromUnits > 0) || !(toUnits > 0)) return undefined;
  const rate = toUnits / fromUnits;
  return Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

/**
 * Whether a live rate is within `LIVE_RATE_MAX_FACTOR` of the reference rate either way, so a
 * provider's slip (a rate of 1e-9, say) never reaches the cache or the stored amounts. A pair
 * outside the table has nothing to be checked against.
 */
function nearReference(from: string, to: string, rate: number): boolean {
  const reference = referenceRate(from, to);
  if (reference === undefined) return true;
  const factor = rate / reference;
  return factor <= LIVE_RATE_MAX_FACTOR && factor >= 1 / LIVE_RATE_MAX_FACTOR;
}

/** The answer without a rate, saying why. */
const noRate = (from: string, to: string, error: string): ConversionRateResult => ({
  from,
  to,
  rate: 0,
  source: 'none',
  updatedAt: null,
  isFresh: false,
  error,
});

function fromStored(pair: StoredPair): ConversionRateResult {
  return {
    from: pair.from,
    to: pair.to,
    rate: pair.rate,
    source: 'cache',
    updatedAt: pair.updatedAt,
    cachedAt: pair.cachedAt,
    isFresh: pair.isFresh,
  };
}

export function createExchangeRateService({
  kv,
  httpGet,
  baseUrl,
  now = Date.now,
  timeoutMs = RATE_REQUEST_TIMEOUT_MS,
}: ExchangeRateServiceOptions): RateService {
  const latestUrl = `${baseUrl.replace(/\/+$/, '')}/latest`;

  async function readCachedPair(from: string, to: string): Promise<StoredPair | undefined> {
    const stored = await readSetting(kv, cachedRatePair(from, to)).catch(() => undefined);
    if (!stored) return undefined;
    return { ...stored, isFresh: stored.cachedAt > 0 && now() - stored.cachedAt <= RATE_FRESH_MS };
  }

  async function writeCachedPair(pair: PairRate): Promise<void> {
    const record: CachedRatePair = {
      from: normalizeCurrencyCode(pair.from, 'MWK'),
      to: normalizeCurrencyCode(pair.to, 'MWK'),
      rate: toSafeNumber(pair.rate),
      updatedAt: nonEmptyText(pair.updatedAt),
      cachedAt: Math.floor(now()),
    };
    try {
      await writeSetting(kv, cachedRatePair(record.from, record.to), record);
    } catch {
      // A failed cache write costs only a later request; the rate in hand is still good.
    }
  }

  async function getInverseCachedPair(from: string, to: string): Promise<StoredPair | undefined> {
    const reverse = await readCachedPair(to, from);
    if (!reverse) return undefined;
    const rate = 1 / reverse.rate;
    // A reverse rate so small that its inverse overflows is no rate at all.
    if (!Number.isFinite(rate) || rate <= 0) return undefined;
    return {
      from,
      to,
      rate,
      updatedAt: reverse.updatedAt,
      cachedAt: reverse.cachedAt,
      isFresh: reverse.isFresh,
    };
  }

  async function fetchOnlinePair(from: string, to: string): Promise<PairRate> {
    const url = `${latestUrl}?from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Rate request timeout')), timeoutMs);
    });
    let response;
    try {
      response = await Promise.race([httpGet(url, { timeoutMs }), timeout]);
    } finally {
      clearTimeout(timer);
    }
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Rate request failed (${response.status})`);
    }
    const rate = toSafeNumber(ownMember(ownMember(response.json, 'rates'), to));
    if (!(rate > 0) || !nearReference(from, to, rate))
      throw new Error('Invalid rate from provider');
    return { from, to, rate, updatedAt: nonEmptyText(ownMember(response.json, 'date')) };
  }

  function getBaselineRate(from: string, to: string): ConversionRateResult | undefined {
    const rate = referenceRate(from, to);
    return rate === undefined
      ? undefined
      : { from, to, rate, source: 'fallback', updatedAt: null, isFresh: false };
  }

  async function resolveRate(from: string, to: string): Promise<ConversionRateResult> {
    if (from === to) {
      return { from, to, rate: 1, source: 'local', updatedAt: null, isFresh: true };
    }
    const cached = await readCachedPair(from, to);
    if (cached?.isFresh) return fromStored(cached);

    const online = await fetchOnlinePair(from, to).catch(() => undefined);
    if (online) {
      await writeCachedPair(online);
      return { ...online, source: 'online', isFresh: true };
    }
    if (cached) return fromStored(cached);

    const inverse = await getInverseCachedPair(from, to);
    if (inverse) {
      await writeCachedPair(inverse);
      return fromStored(inverse);
    }
    return getBaselineRate(from, to) ?? noRate(from, to, NO_RATE_MESSAGE);
  }

  return {
    async getHybridConversionRate(request) {
      let from = 'MWK';
      let to = 'MWK';
      try {
        from = normalizeCurrencyCode(ownMember(request, 'from'), 'MWK');
        to = normalizeCurrencyCode(ownMember(request, 'to'), 'MWK');
        return await resolveRate(from, to);
      } catch {
        return noRate(from, to, UNAVAILABLE_MESSAGE);
      }
    },
  };
}
