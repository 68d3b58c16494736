import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import type { RateSource } from '../../services/types';
import { amountFieldText, parseAmount } from '../../utils/amount';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { useAction } from '../useAction';
import { colors, statusTones } from '../../theme/colors';

export interface RateStatus {
  source: RateSource | 'none';
  updatedAt: string | null;
  isFresh: boolean;
  error: string;
}

const NO_RATE: RateStatus = { source: 'none', updatedAt: null, isFresh: false, error: '' };

export const NO_RATE_FOR_SELECTION = 'A conversion rate is not available for this selection.';
export const CONVERSION_FAILED =
  'Conversion could not be completed at this time. Please try again.';

/** Where the shown rate came from, in words and colour. */
export function rateSourceLabel(status: RateStatus): { text: string; color: string } {
  switch (status.source) {
    case 'online':
      return { text: 'Live market rate (Frankfurter)', color: statusTones.good.color };
    case 'cache':
      return {
        text: status.isFresh ? 'Offline cached rate (recent)' : 'Offline cached rate (older)',
        color: statusTones.warning.color,
      };
    case 'fallback':
      return { text: 'Estimated offline reference rate', color: statusTones.info.color };
    case 'local':
      return { text: 'Same-currency conversion', color: statusTones.neutral.color };
    default:
      return { text: 'Rate not loaded', color: colors.textSecondary };
  }
}

export interface CurrencyConverterScreenDeps {
  services: Pick<Services, 'data' | 'rates' | 'dialogs'>;
}

export function useCurrencyConverterScreen({ services }: CurrencyConverterScreenDeps) {
  const { data, rates, dialogs } = services;
  const [source, setSource] = useState<string>(DEFAULT_CURRENCY);
  const [target, setTarget] = useState('USD');
  const [amountText, setAmountTextState] = useState('');
  const [converted, setConverted] = useState<number | null>(null);
  const [rate, setRate] = useState(0);
  const [status, setStatus] = useState<RateStatus>(NO_RATE);
  const targetRef = useRef(target);

  const chooseTarget = useCallback((code: string) => {
    targetRef.current = code;
    setTarget(code);
  }, []);

  const setAmountText = useCallback(
    (text: string) => setAmountTextState(amountFieldText(text)),
    [],
  );

  const clearResult = useCallback((error = '') => {
    setConverted(null);
    setRate(0);
    setStatus({ ...NO_RATE, error });
  }, []);

  const preferredLoad = useAction(
    async (run) => {
      try {
        const user = await data.getUser();
        if (!run.live()) return;
        const preferred = currencyOf(user);
        setSource(preferred);
        const currentTarget = targetRef.current;
        if (!currentTarget || currentTarget === preferred) {
          chooseTarget(preferred === 'USD' ? 'MWK' : 'USD');
        }
      } catch {
        // The selections stay as they were.
      }
    },
    { mode: 'load', showsBusy: false },
  );

  const { run: loadPreferredCurrency, cancel: dropLoad } = preferredLoad;
  const onFocus = useCallback(() => {
    void loadPreferredCurrency();
    return dropLoad;
  }, [dropLoad, loadPreferredCurrency]);

  const converting = useAction(
    async (run) => {
      const amount = parseAmount(amountText);
      if (!Number.isFinite(amount) || amount <= 0) {
        await run.alert('Invalid amount', 'Please enter a valid amount greater than zero.');
        return;
      }
      if (!source || !target) {
        await run.alert('Currency required', 'Please select both source and target currencies.');
        return;
      }
      run.markBusy();
      try {
        const result = await rates.getHybridConversionRate({ from: source, to: target });
        if (!run.live()) return;
        const found = Number(result.rate);
        if (!Number.isFinite(found) || found <= 0) {
          clearResult(result.error || NO_RATE_FOR_SELECTION);
        } else {
          setRate(found);
          setConverted(amount * found);
          setStatus({
            source: result.source ?? 'none',
            updatedAt: result.updatedAt || null,
            isFresh: Boolean(result.isFresh),
            error: '',
          });
        }
      } catch {
        if (run.live()) clearResult(CONVERSION_FAILED);
      }
    },
    { dialogs },
  );

  const onSwap = useCallback(() => {
    setSource(targetRef.current);
    chooseTarget(source);
    clearResult();
  }, [chooseTarget, clearResult, source]);

  return {
    source,
    setSource,
    target,
    setTarget: chooseTarget,
    amountText,
    setAmountText,
    converted,
    rate,
    busy: converting.busy,
    status,
    sourceLabel: rateSourceLabel(status),
    onConvert: converting.run,
    onSwap,
    onFocus,
  };
}
