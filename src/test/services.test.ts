import { describe, expect, it } from 'vitest';
import { createMemoryKeyValueStore } from '../platform/kvstore/memory';
import { createTestServices } from './services';

describe('test services', () => {
  it('wires the doubles it hands back, and an offline network into the rate service', async () => {
    const services = createTestServices();
    expect(services.kv).toBe(services.doubles.kv);
    expect(services.notifications).toBe(services.doubles.notifications);
    const result = await services.rates.getHybridConversionRate({ from: 'USD', to: 'EUR' });
    expect(services.doubles.http.requests).toEqual(['http://127.0.0.1:9/latest?from=USD&to=EUR']);
    expect(result.source).not.toBe('online');
  });

  it('builds the rate service over an overriding key-value store', async () => {
    const kv = createMemoryKeyValueStore();
    const services = createTestServices({ kv });
    await services.rates.getHybridConversionRate({ from: 'USD', to: 'EUR' });
    expect(services.kv).toBe(kv);
    expect(services.doubles.kv.entries.size).toBe(0);
  });

  it('answers confirmations from the queue, then false, recording each', async () => {
    const { dialogs } = createTestServices().doubles;
    dialogs.confirmAnswers.push(true);
    const options = { title: 'Reset', message: 'Sure?', confirmText: 'Reset', destructive: true };
    expect([await dialogs.confirm(options), await dialogs.confirm(options)]).toEqual([true, false]);
    await dialogs.alert('Saved', 'Monthly budget updated.');
    expect(dialogs.confirms).toEqual([options, options]);
    expect(dialogs.alerts).toEqual([{ title: 'Saved', message: 'Monthly budget updated.' }]);
  });
});
