import { useCallback, useRef, useState } from 'react';
import type { Services } from '../../app/services';
import type { ConversionRateResult } from '../../services/types';
import { useMounted } from '../useMounted';

/** The kind of rate a conversion used, as the saved message names it. */
export function describeRateSource(result: Pick<ConversionRateResult, 'source' | 'isFresh'>) {
  switch (result.source) {
    case 'online':
      return 'live market rate';
    case 'cache':
      return result.isFresh ? 'recent cached rate' : 'cached offline rate';
    case 'fallback':
      return 'estimated offline reference rate';
    default:
      return 'available conversion rate';
  }
}

export interface SettingsProfileScreenDeps {
  services: Pick<Services, 'data' | 'rates' | 'dialogs' | 'restorePoints'>;
}

export function useSettingsProfileScreen({ services }: SettingsProfileScreenDeps) {
  const { data, rates, dialogs, restorePoints } = services;
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [currency, setCurrency] = useState('MWK');
  const [busy, setBusyState] = useState(false);
  const busyRef = useRef(false);

  const setBusy = useCallback(
    (value: boolean) => {
      busyRef.current = value;
      if (mounted.current) setBusyState(value);
    },
    [mounted],
  );

  const load = useCallback(async () => {
    try {
      const user = await data.getUser();
      if (!user || !mounted.current) return;
      setName(user.name || '');
      setCurrency(user.currency || 'MWK');
    } catch {
      // The fields keep what they hold.
    }
  }, [data, mounted]);

  const onFocus = useCallback(() => {
    load();
  }, [load]);

  const onSave = useCallback(async () => {
    if (busyRef.current) return;
    if (!name.trim()) {
      dialogs.alert('Name required', 'Please enter your name.');
      return;
    }
    setBusy(true);
    try {
      const user = await data.getUser();
      if (!user) {
        dialogs.alert('Profile missing', 'User profile was not found.');
        return;
      }
      const oldCurrency = user.currency || 'MWK';
      const newCurrency = currency || oldCurrency;
      const trimmed = name.trim();
      if (newCurrency === oldCurrency) {
        await data.updateUser({ name: trimmed, currency: newCurrency });
        dialogs.alert('Saved', 'Profile updated.');
        return;
      }
      const confirmed = await dialogs.confirm({
        title: 'Convert Existing Data',
        message: `All existing amounts will be converted from ${oldCurrency} to ${newCurrency}. Continue?`,
        cancelText: 'Cancel',
        confirmText: 'Continue',
      });
      if (!confirmed) return;
      const result = await rates.getHybridConversionRate({ from: oldCurrency, to: newCurrency });
      const rate = Number(result.rate);
      if (!Number.isFinite(rate) || rate <= 0) {
        dialogs.alert(
          'Conversion unavailable',
          'Could not retrieve a valid conversion rate right now. Please try again.',
        );
        return;
      }
      // A copy of the records before they are converted, to go back to from the data screen.
      await restorePoints.take({ kind: 'currency', from: oldCurrency, to: newCurrency });
      await data.updateUser({ name: trimmed, currency: newCurrency, conversionRate: rate });
      dialogs.alert(
        'Saved',
        `Profile updated. Existing records were converted from ${oldCurrency} to ${newCurrency} using a ${describeRateSource(result)}.`,
      );
    } catch {
      dialogs.alert('Save failed', 'Could not update profile.');
    } finally {
      setBusy(false);
    }
  }, [currency, data, dialogs, name, rates, restorePoints, setBusy]);

  return { name, setName, currency, setCurrency, busy, onSave, onFocus };
}
