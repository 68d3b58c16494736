/*
 * Runs the exchange rate service against a real HTTP server on the loopback address and an
 * in-memory key-value store. A test sets `answer` or `clock`, or seeds the store, then builds a
 * service and compares its result, often together with `requests` and the stored records. These
 * shared variables are reset before each test, while the server lives for the whole file. The
 * groups follow the order in which the service looks for a rate: same currency, cached pair, web
 * service, reversed pair, reference table, no rate.
 */
import fc from 'fast-check';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchGet } from '../platform/http/web';
import { createMemoryKeyValueStore, type MemoryKeyValueStore } from '../platform/kvstore/memory';
import {
  BASELINE_RATES,
  NO_RATE_MESSAGE,
  RATE_REQUEST_TIMEOUT_MS,
  UNAVAILABLE_MESSAGE,
  createExchangeRateService,
} from './exchangeRates';

/** What the stand-in rate service answers for a pair. */
interface Answer {
  /**
   * Left out, the reply is a 200.
   */
  status?: number;
  body?: string;
  /** Held back while the request's time limit passes, then sent. */
  late?: boolean;
}

interface SeenRequest {
  method: string | undefined;
  /**
   * The path and query as sent, still percent-encoded; `query` holds the decoded values, so
   * encoding and meaning can be checked apart.
   */
  url: string;
  query: Record<string, string>;
  body: string;
}

/**
 * The instant the service's clock stands at unless a test moves it, so record ages are exact to
 * the millisecond.
 */
const NOW = 1_800_000_000_000;
const WEEK = 604800000;

let server: Server;
let baseUrl = '';
/**
 * A loopback address where nothing listens, so connecting to it fails as it would without a
 * network.
 */
let offlineUrl = '';
/**
 * Looked up when a request arrives, so a test may replace it at any point before that.
 */
let answer: (from: string, to: string) => Answer;
let requests: SeenRequest[];
let kv: MemoryKeyValueStore;
let clock: () => number;
/** Each late answer that has been held back: `closed` resolves once its request is gone. */
let lateAnswers: Array<{ send(): void; closed: Promise<void> }>;

/**
 * `rate` is unknown so that text, null or a negative number can be sent as easily as a good rate.
 */
const ratesBody = (to: string, rate: unknown, date = '2026-12-22') =>
  JSON.stringify({ amount: 1, base: 'X', date, rates: { [to]: rate } });

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const query = Object.fromEntries(url.searchParams);
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      // Recorded before any reply goes out, so a request is already in the list when the service
      // gets its answer.
      requests.push({ method: request.method, url: request.url ?? '', query, body });
      // A path other than /latest gets a 404, so a wrongly built URL shows up as a failed rate
      // request.
      const reply =
        url.pathname === '/latest' ? answer(query.from ?? '', query.to ?? '') : { status: 404 };
      const send = () => {
        response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        response.end(reply.body ?? '');
      };
      if (!reply.late) {
        send();
        return;
      }
      // The entry and its close listener must exist before the timers move, or the connection
      // could go before anything is listening for it.
      lateAnswers.push({
        send,
        closed: new Promise((resolve) => response.once('close', () => resolve())),
      });
      // The limit runs on the test's clock: move it past the limit instead of waiting it out.
      void vi.advanceTimersByTimeAsync(RATE_REQUEST_TIMEOUT_MS);
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base URL.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // Taking a free port and closing it again leaves an address that refuses connections.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  offlineUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  // Connections kept alive by the client would otherwise hold back the callback of `close`.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Only these two timers are faked: the service's time limit uses them, while the socket traffic
  // with the server still needs the rest of the event loop to run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  lateAnswers = [];
  requests = [];
  kv = createMemoryKeyValueStore();
  clock = () => NOW;
  // Both default rates sit close to the reference for the dollar pairs (1745.5 against 1730, 0.93
  // against 0.92), so they pass the service's plausibility check.
  answer = (_from, to) => ({ body: ratesBody(to, to === 'MWK' ? 1745.5 : 0.93) });
});

afterEach(() => {
  vi.useRealTimers();
});

const service = (url = baseUrl) =>
  createExchangeRateService({
    kv,
    httpGet: fetchGet,
    baseUrl: url,
    // Goes through the variable on every call, so a clock replaced later also reaches a service
    // already built.
    now: () => clock(),
  });

/**
 * Writes straight into the store's entries under the key the service uses; the loose types let a
 * test store values the service would not write itself.
 */
const storeRecord = (
  from: string,
  to: string,
  rate: unknown,
  cachedAt: unknown,
  updatedAt: unknown = '2026-12-01',
) =>
  kv.entries.set(
    `tulva_fx_pair_${from}_${to}`,
    JSON.stringify({ from, to, rate, updatedAt, cachedAt }),
  );

const storedRecord = (from: string, to: string) => kv.entries.get(`tulva_fx_pair_${from}_${to}`);

describe('the same currency', () => {
  // Codes are trimmed and upper-cased first, and a missing or blank one becomes MWK, so each of
  // these requests names one currency twice.
  it.each([
    [{ from: ' usd ', to: 'USD' }, 'USD'],
    [{}, 'MWK'],
    [{ from: '', to: '   ' }, 'MWK'],
  ])(
    '%j gives rate 1 from "local" without reading the cache or the network',
    async (request, code) => {
      kv.faults.failing.add('getItem');
      expect(await service().getHybridConversionRate(request)).toStrictEqual({
        from: code,
        to: code,
        rate: 1,
        source: 'local',
        updatedAt: null,
        isFresh: true,
      });
      expect(requests).toEqual([]);
    },
  );
});

describe('a cached pair', () => {
  // Fresh means an age of at most 604800000 ms. The first case is exactly that, the second is 0,
  // and the third is negative, which also passes the comparison.
  it.each([
    ['exactly seven days old', NOW - WEEK],
    ['written a moment ago', NOW],
    ['dated in the future', NOW + WEEK],
  ])('%s is used without a request', async (_, cachedAt) => {
    storeRecord('USD', 'MWK', 1730, cachedAt);
    expect(await service().getHybridConversionRate({ from: 'usd', to: 'mwk' })).toStrictEqual({
      from: 'USD',
      to: 'MWK',
      rate: 1730,
      source: 'cache',
      updatedAt: '2026-12-01',
      cachedAt,
      isFresh: true,
    });
    expect(requests).toEqual([]);
  });

  it('a millisecond older than seven days is replaced by the web service answer', async () => {
    // An age of 604800001 ms is one past the limit, so the network is asked first.
    storeRecord('USD', 'MWK', 1730, NOW - WEEK - 1);
    expect(await service().getHybridConversionRate({ from: 'USD', to: 'MWK' })).toStrictEqual({
      from: 'USD',
      to: 'MWK',
      rate: 1745.5,
      source: 'online',
      updatedAt: '2026-12-22',
      isFresh: true,
    });
    expect(requests.map((r) => r.url)).toEqual(['/latest?from=USD&to=MWK']);
    // Compared as text, so the property order counts too. `cachedAt` is the time of writing, not
    // the provider's date.
    expect(storedRecord('USD', 'MWK')).toBe(
      `{"from":"USD","to":"MWK","rate":1745.5,"updatedAt":"2026-12-22","cachedAt":${NOW}}`,
    );
  });

  it.each([
    ['text that is not JSON', '{rate'],
    ['a zero rate', '{"from":"USD","to":"EUR","rate":0,"cachedAt":1}'],
    ['a rate that is not a number', '{"from":"USD","to":"EUR","rate":"lots","cachedAt":1}'],
    ['JSON null', 'null'],
    ['a list', '[0.9]'],
    ['empty text', ''],
  ])('holding %s counts as absent', async (_, text) => {
    kv.entries.set('tulva_fx_pair_USD_EUR', text);
    const result = await service().getHybridConversionRate({ from: 'USD', to: 'EUR' });
    expect(result).toMatchObject({ source: 'online', rate: 0.93 });
  });

  it('without usable codes, date or write time reads the requested codes, no date, and is never fresh', async () => {
    // The rate is text yet still usable. With no write time `cachedAt` reads as 0, which the
    // service never calls fresh; being offline, it returns the stale record instead of replacing
    // it.
    kv.entries.set('tulva_fx_pair_USD_EUR', '{"from":"","rate":"0.9","updatedAt":""}');
    expect(
      await service(offlineUrl).getHybridConversionRate({ from: 'USD', to: 'EUR' }),
    ).toStrictEqual({
      from: 'USD',
      to: 'EUR',
      rate: 0.9,
      source: 'cache',
      updatedAt: null,
      cachedAt: 0,
      isFresh: false,
    });
  });
});

describe('the web service', () => {
  it('is asked with a plain GET of /latest and the normalised codes, percent-encoded', async () => {
    // The same body answers both requests. The first finds no EUR in it and gets no online rate,
    // which is fine because only its URL is checked; the second pair is outside the reference
    // table, so 2 is accepted.
    answer = () => ({ body: ratesBody('E#F', 2) });
    // The trailing slash must be dropped from the base URL, or the path would become //latest.
    const rates = createExchangeRateService({
      kv,
      httpGet: fetchGet,
      baseUrl: `${baseUrl}/`,
      now: clock,
    });
    await rates.getHybridConversionRate({ from: ' usd ', to: 'eur' });
    const result = await rates.getHybridConversionRate({ from: 'a&b=c/d', to: 'e#f' });
    expect(requests).toEqual([
      {
        method: 'GET',
        url: '/latest?from=USD&to=EUR',
        query: { from: 'USD', to: 'EUR' },
        body: '',
      },
      {
        method: 'GET',
        url: '/latest?from=A%26B%3DC%2FD&to=E%23F',
        query: { from: 'A&B=C/D', to: 'E#F' },
        body: '',
      },
    ]);
    expect(result).toMatchObject({ from: 'A&B=C/D', to: 'E#F', rate: 2, source: 'online' });
  });

  it('gives no date when the answer has none, and still answers when the cache cannot be read or written', async () => {
    // The reference for ZAR to EUR is 0.92 / 18.6, about 0.0495, so 0.5 is some ten times off and
    // still within the factor of twenty.
    answer = (_f, to) => ({ body: JSON.stringify({ rates: { [to]: 0.5 } }) });
    kv.faults.failing.add('getItem');
    kv.faults.failing.add('setItem');
    expect(await service().getHybridConversionRate({ from: 'ZAR', to: 'EUR' })).toStrictEqual({
      from: 'ZAR',
      to: 'EUR',
      rate: 0.5,
      source: 'online',
      updatedAt: null,
      isFresh: true,
    });
  });

  // Several replies carry a good rate with a bad status, showing that the status is judged before
  // the body. The infinite rate is written by hand because JSON.stringify turns Infinity into
  // null, while 1e999 parses to Infinity.
  const failures: Array<[string, (to: string) => Answer]> = [
    ['status 404', () => ({ status: 404, body: '{"message":"not found"}' })],
    ['status 500 with a rate in the body', (to) => ({ status: 500, body: ratesBody(to, 0.93) })],
    ['status 429', (to) => ({ status: 429, body: ratesBody(to, 0.93) })],
    ['status 204 without a body', () => ({ status: 204 })],
    ['a body without the target', () => ({ body: ratesBody('XYZ', 0.93) })],
    ['a body that is not JSON', () => ({ body: '<h1>rates</h1>' })],
    ['a rate of 0', (to) => ({ body: ratesBody(to, 0) })],
    ['a negative rate', (to) => ({ body: ratesBody(to, -0.93) })],
    ['a rate that is not a number', (to) => ({ body: ratesBody(to, 'high') })],
    ['a null rate', (to) => ({ body: ratesBody(to, null) })],
    ['an infinite rate', (to) => ({ body: `{"rates":{"${to}":1e999}}` })],
    ['rates that are not an object', () => ({ body: '{"rates":0.93}' })],
    ['an answer slower than the limit', (to) => ({ body: ratesBody(to, 0.93), late: true })],
  ];

  describe.each(failures)('answering with %s', (_, reply) => {
    // Runs after the outer `beforeEach`, so it replaces the default answer set there.
    beforeEach(() => {
      answer = (_from, to) => reply(to);
    });

    it('falls back to the reference table, never to 1:1', async () => {
      expect(await service().getHybridConversionRate({ from: 'USD', to: 'EUR' })).toStrictEqual({
        from: 'USD',
        to: 'EUR',
        rate: 0.92,
        source: 'fallback',
        updatedAt: null,
        isFresh: false,
      });
      expect(requests).toHaveLength(1);
      // A reference rate must not be stored, or it would pass for a fresh cached rate for the next
      // seven days.
      expect(storedRecord('USD', 'EUR')).toBeUndefined();
    });

    it('gives a stale cached record as it is', async () => {
      // Two weeks old, so the network is tried first and the record serves only once that has
      // failed.
      storeRecord('USD', 'EUR', 0.91, NOW - 2 * WEEK);
      expect(await service().getHybridConversionRate({ from: 'USD', to: 'EUR' })).toStrictEqual({
        from: 'USD',
        to: 'EUR',
        rate: 0.91,
        source: 'cache',
        updatedAt: '2026-12-01',
        cachedAt: NOW - 2 * WEEK,
        isFresh: false,
      });
    });

    // GBP is not in the reference table and the store holds neither direction, so every source is
    // exhausted.
    it('gives no rate for a pair outside the table', async () => {
      expect(await service().getHybridConversionRate({ from: 'GBP', to: 'EUR' })).toStrictEqual({
        from: 'GBP',
        to: 'EUR',
        rate: 0,
        source: 'none',
        updatedAt: null,
        isFresh: false,
        error: NO_RATE_MESSAGE,
      });
    });
  });

  // The reference MWK to USD rate is 1/1730 and EUR to ZAR 18.6/0.92.
  it.each([
    ['MWK', 'USD', 1e-9, 'fallback'],
    ['MWK', 'USD', 21 / 1730, 'fallback'],
    ['MWK', 'USD', 1 / 1730 / 21, 'fallback'],
    ['USD', 'MWK', 1e9, 'fallback'],
    ['MWK', 'USD', 19 / 1730, 'online'],
    ['MWK', 'USD', 1 / 1730 / 19, 'online'],
    ['EUR', 'ZAR', 20.2, 'online'],
    ['GBP', 'EUR', 1e-9, 'online'],
  ] as const)(
    'takes a live %s to %s rate of %j as %s: never more than twenty times off the reference',
    async (from, to, live, source) => {
      // For MWK to USD, 21 / 1730 is 21 times the reference and refused, while 19 / 1730 is 19
      // times and kept; the same bounds hold downwards. GBP has no reference, so even 1e-9 passes.
      answer = () => ({ body: ratesBody(to, live) });
      const result = await service().getHybridConversionRate({ from, to });
      expect(result.source).toBe(source);
      if (source === 'online') {
        expect(result.rate).toBe(live);
        expect(JSON.parse(storedRecord(from, to) ?? '{}')).toMatchObject({ rate: live });
      } else {
        // The same division as in the service, so exact equality holds despite floating point.
        expect(result.rate).toBe(BASELINE_RATES[to]! / BASELINE_RATES[from]!);
        expect(storedRecord(from, to)).toBeUndefined();
      }
    },
  );

  it('gives up a request at the limit, so its late answer is never read or cached', async () => {
    answer = (_from, to) => ({ body: ratesBody(to, 0.93), late: true });
    const result = await service().getHybridConversionRate({ from: 'USD', to: 'EUR' });
    expect(result.source).toBe('fallback');
    const [late] = lateAnswers;
    // The reply is still unsent, so this resolves only when the connection under it is dropped;
    // sending afterwards imitates an answer that comes too late.
    await late?.closed;
    late?.send();
    // Proves that an answer really was held back, since the optional calls above would quietly do
    // nothing without one.
    expect(lateAnswers).toHaveLength(1);
    expect(kv.entries.size).toBe(0);
  });
});

describe('without the network', () => {
  it('inverts the reverse pair, keeps its age, and caches it as the pair for the next seven days', async () => {
    storeRecord('USD', 'MWK', 1730, NOW - 2 * WEEK);
    expect(
      await service(offlineUrl).getHybridConversionRate({ from: 'MWK', to: 'USD' }),
    ).toStrictEqual({
      from: 'MWK',
      to: 'USD',
      rate: 1 / 1730,
      source: 'cache',
      updatedAt: '2026-12-01',
      cachedAt: NOW - 2 * WEEK,
      isFresh: false,
    });
    // The result keeps the reverse record's age, but the stored copy is stamped with the current
    // time.
    expect(storedRecord('MWK', 'USD')).toBe(
      `{"from":"MWK","to":"USD","rate":${1 / 1730},"updatedAt":"2026-12-01","cachedAt":${NOW}}`,
    );
    // Exactly seven days after that stamp, the last moment the copy is fresh. This service can
    // reach the server, so the empty request list shows that the cache alone was enough.
    clock = () => NOW + WEEK;
    expect(await service().getHybridConversionRate({ from: 'MWK', to: 'USD' })).toMatchObject({
      rate: 1 / 1730,
      source: 'cache',
      cachedAt: NOW,
      isFresh: true,
    });
    expect(requests).toEqual([]);
  });

  it('passes on the freshness of a fresh reverse record', async () => {
    // The reverse record is consulted only after the direct pair and the network have failed,
    // hence the offline address even though this record is one second old. Its empty date reads as
    // null.
    storeRecord('ZMW', 'MWK', 64, NOW - 1000, '');
    expect(
      await service(offlineUrl).getHybridConversionRate({ from: 'MWK', to: 'ZMW' }),
    ).toMatchObject({
      rate: 1 / 64,
      source: 'cache',
      updatedAt: null,
      isFresh: true,
    });
  });

  // A rate is the target's units per dollar divided by the source's: EUR to ZAR is 18.6 / 0.92.
  // The expected values are written as divisions because they are compared exactly.
  it.each([
    ['MWK', 'USD', 1 / 1730],
    ['USD', 'MWK', 1730],
    ['EUR', 'ZAR', 18.6 / 0.92],
    ['ZMW', 'TZS', 2570 / 27.2],
    ['mzn', ' zar', 18.6 / 64],
  ])('gives %s to %s from the reference table as %d', async (from, to, rate) => {
    const result = await service(offlineUrl).getHybridConversionRate({ from, to });
    expect(result).toStrictEqual({
      from: from.trim().toUpperCase(),
      to: to.trim().toUpperCase(),
      rate,
      source: 'fallback',
      updatedAt: null,
      isFresh: false,
    });
  });

  it('computes EUR to ZAR as about 20.2174 and MWK to USD as about 0.000578', async () => {
    const rates = service(offlineUrl);
    expect((await rates.getHybridConversionRate({ from: 'EUR', to: 'ZAR' })).rate).toBeCloseTo(
      20.2174,
      4,
    );
    expect((await rates.getHybridConversionRate({ from: 'MWK', to: 'USD' })).rate).toBeCloseTo(
      0.000578,
      6,
    );
    // Pins the order of the codes as well as the set.
    expect(Object.keys(BASELINE_RATES)).toEqual(['USD', 'EUR', 'ZAR', 'MWK', 'ZMW', 'TZS', 'MZN']);
  });

  it('gives no rate for GBP, and does not invert a reverse rate whose inverse overflows', async () => {
    // 5e-324 is the smallest positive double, and 1 divided by it is Infinity. GBP has no
    // reference rate either, so nothing can stand in for the refused inverse.
    storeRecord('MWK', 'GBP', 5e-324, NOW);
    expect(
      await service(offlineUrl).getHybridConversionRate({ from: 'GBP', to: 'MWK' }),
    ).toStrictEqual({
      from: 'GBP',
      to: 'MWK',
      rate: 0,
      source: 'none',
      updatedAt: null,
      isFresh: false,
      error: NO_RATE_MESSAGE,
    });
  });
});

describe('an unexpected failure', () => {
  it('ends in no rate with the temporary message', async () => {
    // With an empty cache, the clock is first read when the fetched rate's record is built. That
    // throw reaches the outermost catch, which already has the normalised codes for its answer.
    clock = () => {
      throw new Error('clock broke');
    };
    expect(await service().getHybridConversionRate({ from: 'usd', to: 'eur' })).toStrictEqual({
      from: 'USD',
      to: 'EUR',
      rate: 0,
      source: 'none',
      updatedAt: null,
      isFresh: false,
      error: UNAVAILABLE_MESSAGE,
    });
  });

  it('never rejects, whatever it is asked', async () => {
    const rates = service(offlineUrl);
    await fc.assert(
      fc.asyncProperty(fc.anything(), fc.anything(), async (from, to) => {
        const result = await rates.getHybridConversionRate({ from, to });
        // 'online' is left out because nothing answers at the offline address.
        expect(['local', 'cache', 'fallback', 'none']).toContain(result.source);
        expect(Number.isFinite(result.rate)).toBe(true);
        // Holds both ways: a zero rate always comes with 'none', and 'none' never carries a usable
        // rate.
        expect(result.rate === 0).toBe(result.source === 'none');
      }),
      { numRuns: 40 },
    );
    // A null request supplies no codes, so both become MWK and the same-currency answer applies.
    await expect(rates.getHybridConversionRate(null as never)).resolves.toMatchObject({
      source: 'local',
    });
  });
});
