// @vitest-environment jsdom
import { colors, statusTones } from '../../theme/colors';
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../../database';
import { createMemoryHttp } from '../../platform/http/memory';
import type { HttpResponse } from '../../platform/http/types';
import { createExchangeRateService } from '../../services/exchangeRates';
import type { ConversionRateResult, RateService } from '../../services/types';
import { createTestServices } from '../../test/services';
import {
  CONVERSION_FAILED,
  rateSourceLabel,
  useCurrencyConverterScreen,
} from './useCurrencyConverterScreen';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
});

function setup(rates?: RateService) {
  const services = createTestServices(rates ? { rates } : {});
  const hook = renderHook(() => useCurrencyConverterScreen({ services }));
  return {
    services,
    hook,
    get view() {
      return hook.result.current;
    },
    focus: () =>
      act(async () => {
        hook.result.current.onFocus();
      }),
    convert: () => act(() => hook.result.current.onConvert()),
    type: (text: string) => act(() => hook.result.current.setAmountText(text)),
  };
}

/** A rate service over a network that answers every pair at the given rate and date. */
function onlineRates(services = createTestServices(), rate = 0.000578, date = '2026-12-22') {
  let online = true;
  const http = createMemoryHttp(async (url): Promise<HttpResponse> => {
    if (!online) throw new TypeError('Failed to fetch');
    const to = new URL(url).searchParams.get('to') ?? '';
    return { status: 200, json: { amount: 1, date, rates: { [to]: rate } } };
  });
  const rates = createExchangeRateService({
    kv: services.doubles.kv,
    httpGet: http.get,
    baseUrl: 'http://127.0.0.1:9',
  });
  return { rates, http, goOffline: () => (online = false) };
}

describe('amount field and validation', () => {
  it('drops everything but digits and the point as typed; a pasted 1,000 becomes 1000', async () => {
    const screen = setup();
    await screen.type('1,000');
    expect(screen.view.amountText).toBe('1000');
    await screen.type('-12a.5');
    expect(screen.view.amountText).toBe('12.5');
  });

  it.each(['', '0', '.', '2000000000000', '0.000'])(
    'refuses %j with "Invalid amount" and asks for no rate',
    async (text) => {
      const screen = setup();
      await screen.type(text);
      await screen.convert();
      expect(screen.services.doubles.dialogs.alerts).toEqual([
        { title: 'Invalid amount', message: 'Please enter a valid amount greater than zero.' },
      ]);
      expect(screen.services.doubles.http.requests).toEqual([]);
      expect(screen.view.converted).toBeNull();
    },
  );

  it('checks the amount before the currencies, then asks for both currencies', async () => {
    const screen = setup();
    act(() => screen.view.setSource(''));
    await screen.convert();
    await screen.type('5');
    await screen.convert();
    expect(screen.services.doubles.dialogs.alerts.map((alert) => alert.title)).toEqual([
      'Invalid amount',
      'Currency required',
    ]);
    expect(screen.services.doubles.dialogs.alerts[1]?.message).toBe(
      'Please select both source and target currencies.',
    );
  });
});

describe('converting', () => {
  it('.5 between one currency converts as one half at the same-currency rate', async () => {
    const screen = setup();
    act(() => screen.view.setTarget('MWK'));
    await screen.type('.5');
    await screen.convert();
    expect(screen.view).toMatchObject({ converted: 0.5, rate: 1, busy: false });
    expect(screen.view.sourceLabel.text).toBe('Same-currency conversion');
  });

  it('offline without cached pairs uses the reference rate and shows no reference date', async () => {
    const screen = setup();
    await screen.type('3460');
    await screen.convert();
    expect(screen.view.converted).toBeCloseTo(2, 10);
    expect(screen.view.rate).toBeCloseTo(1 / 1730, 12);
    expect(screen.view.status).toEqual({
      source: 'fallback',
      updatedAt: null,
      isFresh: false,
      error: '',
    });
    expect(screen.view.sourceLabel).toEqual({
      text: 'Estimated offline reference rate',
      color: statusTones.info.color,
    });
  });

  it('online, then again within seven days from the cache with the provider date', async () => {
    const services = createTestServices();
    const { rates, http, goOffline } = onlineRates(services);
    const screen = setup(rates);
    await screen.type('1000');
    await screen.convert();
    expect(screen.view.sourceLabel.text).toBe('Live market rate (Frankfurter)');
    expect(screen.view.status.updatedAt).toBe('2026-12-22');
    expect(screen.view.converted).toBeCloseTo(0.578, 10);
    goOffline();
    await screen.convert();
    expect(http.requests).toHaveLength(1);
    expect(screen.view.status).toMatchObject({ source: 'cache', isFresh: true });
    expect(screen.view.sourceLabel).toEqual({
      text: 'Offline cached rate (recent)',
      color: statusTones.warning.color,
    });
  });

  it('no usable rate: nothing calculated and the service message shown', async () => {
    const screen = setup();
    act(() => screen.view.setTarget('GBP'));
    await screen.type('10');
    await screen.convert();
    expect(screen.view).toMatchObject({ converted: null, rate: 0 });
    expect(screen.view.status.error).toBe(
      'No conversion rate is currently available for the selected currency pair.',
    );
    expect(screen.view.sourceLabel.text).toBe('Rate not loaded');
  });

  it.each([
    [
      'a result without a message',
      async () => noRate(),
      'A conversion rate is not available for this selection.',
    ],
    ['a failing call', async () => Promise.reject(new Error('boom')), CONVERSION_FAILED],
  ])('%s shows its own message', async (_case, answer, message) => {
    const screen = setup({ getHybridConversionRate: answer });
    await screen.type('10');
    await screen.convert();
    expect(screen.view).toMatchObject({ converted: null, rate: 0, busy: false });
    expect(screen.view.status.error).toBe(message);
  });

  it('asks for one rate when Convert is pressed again while a request is in flight', async () => {
    const pending: Array<(result: ConversionRateResult) => void> = [];
    const screen = setup({
      getHybridConversionRate: () => new Promise((resolve) => pending.push(resolve)),
    });
    await screen.type('10');
    act(() => {
      void screen.view.onConvert();
      void screen.view.onConvert();
    });
    await act(async () => undefined);
    await act(() => screen.view.onConvert());
    expect([pending.length, screen.view.busy]).toEqual([1, true]);
    await act(async () => pending[0]?.(found(3)));
    expect(screen.view).toMatchObject({ converted: 30, rate: 3, busy: false });
  });

  it('a result after the screen has gone changes nothing', async () => {
    let finish: (result: ConversionRateResult) => void = () => undefined;
    const screen = setup({
      getHybridConversionRate: () => new Promise((resolve) => (finish = resolve)),
    });
    await screen.type('10');
    act(() => {
      void screen.view.onConvert();
    });
    const last = screen.view;
    screen.hook.unmount();
    await act(async () => finish(found(2)));
    expect(screen.hook.result.current).toBe(last);
  });
});

const found = (rate: number): ConversionRateResult => ({
  from: 'MWK',
  to: 'USD',
  rate,
  source: 'online',
  isFresh: true,
});
const noRate = (): ConversionRateResult => ({
  from: 'MWK',
  to: 'USD',
  rate: 0,
  source: 'none',
  isFresh: false,
});

describe('swap and focus', () => {
  it('swap exchanges the codes and clears the result but keeps the amount', async () => {
    const screen = setup();
    await screen.type('1730');
    await screen.convert();
    act(() => screen.view.onSwap());
    expect(screen.view).toMatchObject({
      source: 'USD',
      target: 'MWK',
      amountText: '1730',
      converted: null,
      rate: 0,
    });
    expect(screen.view.sourceLabel.text).toBe('Rate not loaded');
  });

  it.each([
    ['USD', 'USD', 'USD', 'MWK'],
    ['ZMW', 'ZMW', 'ZMW', 'USD'],
    ['ZAR', 'EUR', 'ZAR', 'EUR'],
  ])('a profile in %s with target %s starts at %s to %s', async (profile, target, from, to) => {
    await dataOperations.createUser({ name: 'Ada', currency: profile });
    const screen = setup();
    act(() => screen.view.setTarget(target));
    await screen.focus();
    expect([screen.view.source, screen.view.target]).toEqual([from, to]);
  });

  it('each focus sets the source from the profile again; a failed read keeps the choices', async () => {
    await dataOperations.createUser({ name: 'Ada', currency: 'TZS' });
    const services = createTestServices();
    let failing = false;
    services.data = {
      ...services.data,
      getUser: () => (failing ? Promise.reject(new Error('locked')) : dataOperations.getUser()),
    };
    const hook = renderHook(() => useCurrencyConverterScreen({ services }));
    await act(async () => hook.result.current.onFocus());
    act(() => hook.result.current.setSource('EUR'));
    await act(async () => hook.result.current.onFocus());
    expect(hook.result.current.source).toBe('TZS');
    act(() => hook.result.current.setSource('EUR'));
    failing = true;
    await act(async () => hook.result.current.onFocus());
    expect([hook.result.current.source, hook.result.current.target]).toEqual(['EUR', 'USD']);
  });
});

describe('rateSourceLabel', () => {
  it.each([
    ['cache', false, 'Offline cached rate (older)', statusTones.warning.color],
    ['none', false, 'Rate not loaded', colors.textSecondary],
    ['online', true, 'Live market rate (Frankfurter)', statusTones.good.color],
  ] as const)('%s (fresh %s) reads %s', (source, isFresh, text, color) => {
    expect(rateSourceLabel({ source, isFresh, updatedAt: null, error: '' })).toEqual({
      text,
      color,
    });
  });
});
