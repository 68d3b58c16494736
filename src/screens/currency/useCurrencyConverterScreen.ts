import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../services/context';
import type { RateSource } from '../../services/types';
import { amountFieldText, parseAmount } from '../../utils/amount';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { useAction } from '../useAction';
import { screenReads, useAnsweredAtOpen } from '../screenReads';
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

/** The profile's currency, which the converter converts from; null when it cannot be read. */
async function readPreferredCurrency(data: Services['data']): Promise<string | null> {
  try {
    return currencyOf(await data.getUser());
  } catch {
    return null;
  }
}

export const converterReads = screenReads(({ data }) => readPreferredCurrency(data));

/** The target shown beside `source` when the one chosen is the same currency, or none. */
const targetBeside = (source: string) => (source === 'USD' ? 'MWK' : 'USD');

export interface CurrencyConverterScreenDeps {
  services: Pick<Services, 'data' | 'rates' | 'dialogs'>;
  /** What the tap that opened the screen read for it, when it read. */
  opened?: string | null;
}

export function useCurrencyConverterScreen({ services, opened }: CurrencyConverterScreenDeps) {
  const { data, rates, dialogs } = services;
  const [source, setSource] = useState<string>(opened ?? DEFAULT_CURRENCY);
  const [target, setTarget] = useState(targetBeside(opened ?? DEFAULT_CURRENCY));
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

  const answeredAtOpen = useAnsweredAtOpen(opened !== undefined);

  const preferredLoad = useAction(
    async (run) => {
      const preferred = await readPreferredCurrency(data);
      // A failed read leaves the selections as they were.
      if (preferred === null || !run.live()) return;
      setSource(preferred);
      const currentTarget = targetRef.current;
      if (!currentTarget || currentTarget === preferred) chooseTarget(targetBeside(preferred));
    },
    { mode: 'load', showsBusy: false },
  );

  const { run: loadPreferredCurrency, cancel: dropLoad } = preferredLoad;
  const onFocus = useCallback(() => {
    if (!answeredAtOpen()) void loadPreferredCurrency();
    return dropLoad;
  }, [answeredAtOpen, dropLoad, loadPreferredCurrency]);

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
