import { ButtonPrimary } from '../../components/ButtonPrimary';
import { IonContent } from '../../components/ionic/IonContent';
import { useFocusEffect } from '@react-navigation/core';
import { useServices } from '../../services/context';
import { AmountField } from '../../components/AmountField';
import { Card } from '../../components/Card';
import { CurrencySelect, type CurrencySelectProps } from '../../components/CurrencySelect';
import { colors, tones } from '../../theme/colors';
import { screen } from '../../theme/screen';
import { SUPPORTED_CURRENCIES } from '../../utils/currencies';
import { formatCurrency, getCurrencySymbol } from '../../utils/format';
import * as styles from '../settings/styles';
import { amountFieldText } from '../../utils/amount';
import { converterReads, useCurrencyConverterScreen } from './useCurrencyConverterScreen';

/** "MWK (MK)" for a currency with its own symbol, the bare code otherwise. */
const CHOICES = SUPPORTED_CURRENCIES.map((code) => {
  const symbol = getCurrencySymbol(code);
  return { value: code, label: symbol === code ? code : `${code} (${symbol})` };
});

function CurrencyPicker(props: Omit<CurrencySelectProps, 'options'>) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <CurrencySelect {...props} options={CHOICES} />
    </div>
  );
}

export function CurrencyConverterScreen() {
  const services = useServices();
  const view = useCurrencyConverterScreen({ services, opened: converterReads.handed() });
  useFocusEffect(view.onFocus);
  return (
    <IonContent>
      <div style={screen}>
        <Card>
          <p style={styles.line}>
            Rates are fetched from Frankfurter when available, with automatic cached/offline
            fallback.
          </p>
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: '0.5rem' }}>
            <CurrencyPicker
              label="From"
              value={view.source}
              onChange={view.setSource}
              testId="converter-from"
            />
            <button
              type="button"
              data-testid="converter-swap"
              onClick={view.onSwap}
              style={{ ...styles.outlineButton, marginBottom: '0.25rem' }}
            >
              Swap
            </button>
            <CurrencyPicker
              label="To"
              value={view.target}
              onChange={view.setTarget}
              testId="converter-to"
            />
          </div>
          <span style={styles.label}>Amount</span>
          <AmountField
            mark={getCurrencySymbol(view.source)}
            value={view.amountText}
            onChangeText={view.setAmountText}
            filter={amountFieldText}
            placeholder="0"
            label="Amount"
            testId="converter-amount"
            onSubmit={view.onConvert}
            submitDisabled={view.busy}
          />
          {/* 0.875rem below the amount, of which the primary button brings 0.625. */}
          <div data-testid="converter-convert" style={{ paddingTop: '0.25rem' }}>
            <ButtonPrimary
              title={view.busy ? 'Calculating...' : 'Convert'}
              onPress={view.onConvert}
              disabled={view.busy}
            />
          </div>
          <div data-testid="converter-result" style={{ marginTop: '1rem' }}>
            <span style={styles.label}>Converted Amount</span>
            <p
              data-testid="converter-converted"
              style={{
                margin: '0.25rem 0',
                fontSize: '1.375rem',
                fontWeight: 700,
                color: colors.text,
              }}
            >
              {view.converted === null
                ? 'Not calculated'
                : formatCurrency(view.converted, view.target)}
            </p>
            {view.rate > 0 ? (
              <p data-testid="converter-rate" style={styles.line}>
                {`1 ${view.source} = ${formatCurrency(view.rate, view.target)}`}
              </p>
            ) : null}
            <p
              data-testid="converter-source"
              style={{ ...styles.line, color: view.sourceLabel.color, fontWeight: 600 }}
            >
              {view.sourceLabel.text}
            </p>
            {view.status.updatedAt ? (
              <p data-testid="converter-date" style={styles.line}>
                Reference date: {view.status.updatedAt}
              </p>
            ) : null}
            {view.status.error ? (
              <p data-testid="converter-error" style={{ ...styles.line, color: tones.error }}>
                {view.status.error}
              </p>
            ) : null}
          </div>
        </Card>
      </div>
    </IonContent>
  );
}
