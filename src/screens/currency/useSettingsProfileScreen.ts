import { useCallback, useState } from 'react';
import { CONVERSION_ZEROES_AMOUNT } from '../../database/users';
import type { Services } from '../../services/context';
import type { ConversionRateResult } from '../../services/types';
import { DEFAULT_CURRENCY, currencyOf } from '../../utils/currencies';
import { formatRate } from '../../utils/format';
import { NAME_MAX_LENGTH, withinLimit } from '../../utils/fieldLimits';
import { useAction } from '../useAction';
import { confirmUnlocked } from '../confirmUnlocked';
import { screenReads, useAnsweredAtOpen } from '../screenReads';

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

export interface ProfileFields {
  name: string;
  currency: string;
}

/** The stored profile as the fields show it; null (no profile, or a failed read) keeps them. */
async function readProfileFields(data: Services['data']): Promise<ProfileFields | null> {
  try {
    const user = await data.getUser();
    return user ? { name: user.name || '', currency: currencyOf(user) } : null;
  } catch {
    return null;
  }
}

export const profileReads = screenReads(({ data }) => readProfileFields(data));

export interface SettingsProfileScreenDeps {
  services: Pick<Services, 'data' | 'rates' | 'dialogs' | 'lock' | 'restorePoints'>;
  /** What the tap that opened the screen read for it, when it read. */
  opened?: ProfileFields | null;
}

export function useSettingsProfileScreen({ services, opened }: SettingsProfileScreenDeps) {
  const { data, rates, dialogs, restorePoints } = services;
  const [name, setName] = useState(opened?.name ?? '');
  const [currency, setCurrency] = useState<string>(opened?.currency ?? DEFAULT_CURRENCY);
  const answeredAtOpen = useAnsweredAtOpen(opened !== undefined);

  const profileLoad = useAction(
    async (run) => {
      const fields = await readProfileFields(data);
      if (!fields || !run.live()) return;
      setName(fields.name);
      setCurrency(fields.currency);
    },
    { mode: 'load', showsBusy: false },
  );

  const load = profileLoad.run;
  const onFocus = useCallback(() => {
    if (!answeredAtOpen()) void load();
  }, [answeredAtOpen, load]);

  const saving = useAction(
    async (run) => {
      if (!name.trim()) {
        await run.alert('Name required', 'Please enter your name.');
        return;
      }
      run.markBusy();
      try {
        const user = await data.getUser();
        if (!user) {
          await run.alert('Profile missing', 'User profile was not found.');
          return;
        }
        const oldCurrency = currencyOf(user);
        const newCurrency = currency || oldCurrency;
        const trimmed = withinLimit(name, NAME_MAX_LENGTH).trim();
        if (newCurrency === oldCurrency) {
          await data.updateUser({ name: trimmed, currency: newCurrency });
          await run.alert('Saved', 'Profile updated.');
          return;
        }
        // The rate comes first so that the user confirms the very rate every amount will take.
        const result = await rates.getHybridConversionRate({ from: oldCurrency, to: newCurrency });
        const rate = Number(result.rate);
        if (!Number.isFinite(rate) || rate <= 0) {
          await run.alert(
            'Conversion unavailable',
            'Could not retrieve a valid conversion rate right now. Please try again.',
          );
          return;
        }
        if (!run.live()) return;
        const confirmed = await confirmUnlocked(services, run, {
          title: 'Convert Existing Data',
          message: `All existing amounts will be converted from ${oldCurrency} to ${newCurrency} at 1 ${oldCurrency} = ${formatRate(rate)} ${newCurrency}. Continue?`,
          cancelText: 'Cancel',
          confirmText: 'Continue',
        });
        if (!confirmed) return;
        try {
          // A copy of the records before they are converted, to go back to from the data screen;
          // a conversion that does not happen keeps none.
          await restorePoints.takeFor(
            { kind: 'currency', from: oldCurrency, to: newCurrency },
            () => data.updateUser({ name: trimmed, currency: newCurrency, conversionRate: rate }),
          );
        } catch (error) {
          if (!(error instanceof Error) || error.message !== CONVERSION_ZEROES_AMOUNT) throw error;
          await run.alert(
            'Conversion refused',
            `At this rate some amounts would become 0 in ${newCurrency}. Nothing was changed.`,
          );
          return;
        }
        await run.alert(
          'Saved',
          `Profile updated. Existing records were converted from ${oldCurrency} to ${newCurrency} using a ${describeRateSource(result)}.`,
        );
      } catch {
        await run.alert('Save failed', 'Could not update profile.');
      }
    },
    { dialogs, lock: services.lock },
  );

  return { name, setName, currency, setCurrency, busy: saving.busy, onSave: saving.run, onFocus };
}
