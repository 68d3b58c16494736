/*
 * Checks the wiring of the test services from outside: the doubles handed back are the ones in
 * use, the rate service sees the offline network and whichever key-value store was given, and
 * dialogs answer from their queue.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/kvstore/memory';
import { RATE_PAIR_KEY_PREFIX } from '../platform/kvstore/settings';
import { createTestServices } from './services';

describe('test services', () => {
  it('wires the doubles it hands back, and an offline network into the rate service', async () => {
    const services = createTestServices();
    expect(services.kv).toBe(services.doubles.kv);
    expect(services.notifications).toBe(services.doubles.notifications);
    const result = await services.rates.getHybridConversionRate({ from: 'USD', to: 'EUR' });
    // Comparing the whole list also proves that exactly one request was made, so the rate service
    // did try the network before settling for another source.
    expect(services.doubles.http.requests).toEqual(['http://127.0.0.1:9/latest?from=USD&to=EUR']);
    expect(result.source).not.toBe('online');
  });

  it('builds the rate service over an overriding key-value store', async () => {
    // A record as the rate service caches it, stored below as JSON under the pair's key.
    // `cachedAt` is the present moment, so the record has no age to be judged by.
    const cached = {
      from: 'USD',
      to: 'EUR',
      rate: 0.5,
      updatedAt: '2026-01-02',
      cachedAt: Date.now(),
    };
    const kv = createMemoryKeyValueStore({
      [`${RATE_PAIR_KEY_PREFIX}USD_EUR`]: JSON.stringify(cached),
    });
    const services = createTestServices({ kv });
    const result = await services.rates.getHybridConversionRate({ from: 'USD', to: 'EUR' });
    // The default double starts without this record, so a rate of 0.5 from "cache" shows that the
    // service read the overriding store.
    expect([services.kv, result.rate, result.source]).toEqual([kv, 0.5, 'cache']);
  });

  it('answers confirmations from the queue, then false, recording each', async () => {
    const { dialogs } = createTestServices().doubles;
    // Pushed after the services were built: `confirm` looks at the queue when it is called. The
    // first call below takes the true, the second finds nothing left.
    dialogs.confirmAnswers.push(true);
    const options = { title: 'Reset', message: 'Sure?', confirmText: 'Reset', destructive: true };
    expect([await dialogs.confirm(options), await dialogs.confirm(options)]).toEqual([true, false]);
    await dialogs.alert('Saved', 'Monthly budget updated.');
    expect(dialogs.confirms).toEqual([options, options]);
    expect(dialogs.alerts).toEqual([{ title: 'Saved', message: 'Monthly budget updated.' }]);
  });
});
