import { useFocusEffect, useNavigation } from '@react-navigation/core';
import { IonContent } from '../../components/ionic/IonContent';
import { IonTextarea } from '../../components/ionic/IonTextarea';
import { ButtonPrimary } from '../../components/ButtonPrimary';
import { Card } from '../../components/Card';
import { Header } from '../../components/Header';
import { LabelledSelect } from '../../components/LabelledSelect';
import { ProgressBar } from '../../components/ProgressBar';
import { WalletSelect } from '../../components/WalletSelect';
import { fieldStyle } from '../../components/fieldStyle';
import { amountExamples, dateExamples } from '../../services/csvImport/analysis';
import { COLUMN_ROLES, COLUMN_ROLE_LABELS } from '../../services/csvImport/columns';
import { describeLineError } from '../../services/csvImport/rows';
import { DELIMITERS, DELIMITER_LABELS } from '../../services/csvImport/table';
import { DATE_FORMAT_LABELS } from '../../services/csvImport/values';
import { useServices } from '../../services/context';
import { colors } from '../../theme/colors';
import { userText } from '../../theme/formStyles';
import { screen } from '../../theme/screen';
import * as styles from './styles';
import {
  PREVIEW_ROWS,
  useSettingsImportScreen,
  type SettingsImportNavigation,
} from './useSettingsImportScreen';

/** The header rows offered: the first lines of the file, where a table's header can be. */
const HEADER_CHOICES = 12;
const NO_HEADER = 'none';

const amountText = (amount: number) => amount.toLocaleString('en-US', { maximumFractionDigits: 4 });

/** One row of the possible duplicates, left out unless ticked. */
function PossibleDuplicate(props: {
  text: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <li style={styles.listRow}>
      <label
        style={{
          display: 'flex',
          gap: 8,
          alignItems: 'center',
          minHeight: 44,
          ...userText,
        }}
      >
        <input
          type="checkbox"
          checked={props.checked}
          onChange={(event) => props.onChange(event.target.checked)}
        />
        {props.text}
      </label>
    </li>
  );
}

export function SettingsImportScreen() {
  const services = useServices();
  const navigation: SettingsImportNavigation = useNavigation();
  const view = useSettingsImportScreen({ services, navigation });
  useFocusEffect(view.onFocus);
  const { parts } = view;
  return (
    <IonContent>
      <div style={screen}>
        <Header title="Import Transactions" subtitle="From a statement or another app's CSV" />
        <Card>
          <section data-testid="import-source" aria-labelledby="import-source-title">
            <h2 id="import-source-title" style={styles.sectionTitle}>
              Your File
            </h2>
            <div data-testid="import-choose">
              <ButtonPrimary
                title={view.busy ? 'Reading...' : 'Choose CSV File'}
                disabled={view.busy || view.importingBusy}
                onPress={view.chooseFile}
              />
            </div>
            <span style={styles.label}>Or paste the text</span>
            <IonTextarea
              data-testid="import-paste"
              aria-label="Or paste the text"
              rows={4}
              spellcheck={false}
              placeholder="Date,Amount,Note"
              onIonInput={(event) => view.setPasted(String(event.detail.value ?? ''))}
              style={fieldStyle}
            />
            <button
              type="button"
              data-testid="import-read-pasted"
              disabled={view.busy || view.importingBusy}
              onClick={() => void view.readPasted()}
              style={styles.outlineButton}
            >
              Read Pasted Text
            </button>
            {view.busy ? (
              <div style={{ marginTop: 12 }}>
                <ProgressBar value={view.percent} label="Reading progress" />
              </div>
            ) : null}
          </section>
        </Card>

        {view.source && view.table ? (
          <Card>
            <section data-testid="import-layout" aria-labelledby="import-layout-title">
              <h2 id="import-layout-title" style={{ ...styles.sectionTitle, ...userText }}>
                {view.source.name}
              </h2>
              <LabelledSelect
                label="Separator"
                testId="import-delimiter"
                opensAs="popover"
                value={view.delimiter}
                onChange={(value) => void view.setDelimiter(value)}
                options={DELIMITERS.map((d) => ({ key: d, value: d, text: DELIMITER_LABELS[d] }))}
              />
              <LabelledSelect
                label="Header row"
                testId="import-header"
                opensAs="popover"
                value={view.layout.header ? String(view.layout.start) : NO_HEADER}
                onChange={(value) =>
                  view.chooseLayout(
                    value === NO_HEADER
                      ? { start: view.layout.start, header: false }
                      : { start: Number(value), header: true },
                  )
                }
                options={[
                  { key: NO_HEADER, value: NO_HEADER, text: 'No header row' },
                  ...view.table.slice(0, HEADER_CHOICES).map((row, index) => ({
                    key: index,
                    value: String(index),
                    text: `Line ${row.line}: ${row.cells.slice(0, 4).join(', ').slice(0, 60)}`,
                  })),
                ]}
              />
            </section>
          </Card>
        ) : null}

        {parts ? (
          <Card>
            <section data-testid="import-columns" aria-labelledby="import-columns-title">
              <h2 id="import-columns-title" style={styles.sectionTitle}>
                Columns
              </h2>
              {parts.headers.map((header, index) => (
                <div key={`${index}-${header}`} data-testid={`import-column-${index}`}>
                  <LabelledSelect
                    label={`${header} (e.g. ${(parts.body[0]?.cells[index] ?? '').slice(0, 30)})`}
                    testId={`import-role-${index}`}
                    opensAs="popover"
                    value={view.roles[index] ?? 'ignore'}
                    onChange={(value) =>
                      view.setRole(index, COLUMN_ROLES.find((r) => r === value) ?? 'ignore')
                    }
                    options={COLUMN_ROLES.map((role) => ({
                      key: role,
                      value: role,
                      text: COLUMN_ROLE_LABELS[role],
                    }))}
                  />
                </div>
              ))}
              {view.dateFormats.length > 1 ? (
                <div data-testid="import-date-format">
                  <LabelledSelect
                    label="Dates are written"
                    testId="import-date-format-select"
                    opensAs="popover"
                    value={view.dateFormat}
                    onChange={view.setDateFormat}
                    options={view.dateFormats.map((format) => ({
                      key: format,
                      value: format,
                      text: DATE_FORMAT_LABELS[format],
                    }))}
                  />
                  {dateExamples(parts, view.roles, view.dateFormat).map((example) => (
                    <p key={example} style={styles.line}>
                      {example}
                    </p>
                  ))}
                </div>
              ) : null}
              {view.marks.ambiguous ? (
                <div data-testid="import-decimal-mark">
                  <LabelledSelect
                    label="Decimal mark"
                    testId="import-decimal-mark-select"
                    opensAs="popover"
                    value={view.decimalMark}
                    onChange={view.setDecimalMark}
                    options={[
                      { key: '.', value: '.', text: 'Point: 1,250.50' },
                      { key: ',', value: ',', text: 'Comma: 1.250,50' },
                    ]}
                  />
                  {amountExamples(parts, view.roles, view.decimalMark).map((example) => (
                    <p key={example} style={styles.line}>
                      {example}
                    </p>
                  ))}
                </div>
              ) : null}
              {view.problem ? (
                <p
                  data-testid="import-problem"
                  role="alert"
                  style={{ ...styles.line, color: colors.danger }}
                >
                  {view.problem}
                </p>
              ) : null}
            </section>
          </Card>
        ) : view.problem ? (
          <Card>
            <p
              data-testid="import-problem"
              role="alert"
              style={{ ...styles.line, color: colors.danger }}
            >
              {view.problem}
            </p>
          </Card>
        ) : null}

        {parts && view.wallets.length > 0 ? (
          <Card>
            <section data-testid="import-target" aria-labelledby="import-target-title">
              <h2 id="import-target-title" style={styles.sectionTitle}>
                Where They Go
              </h2>
              <WalletSelect
                testId="import-wallet"
                value={view.walletId}
                onChange={view.setWalletId}
                options={view.wallets}
              />
              {view.unknown.map((unknown) => (
                <div key={unknown.key} data-testid="import-new-category">
                  <LabelledSelect
                    label={`New ${unknown.type} category "${unknown.name}"`}
                    testId={`import-category-${unknown.type}-${unknown.name}`}
                    opensAs="popover"
                    value={view.categoryChoices[unknown.key] ?? ''}
                    onChange={(value) => view.chooseCategory(unknown.key, value || null)}
                    options={[
                      { key: '', value: '', text: `Create "${unknown.name}"` },
                      ...view.categories
                        .filter((c) => c.type === unknown.type)
                        .map((c) => ({ key: c.id, value: c.name, text: `Use ${c.name}` })),
                    ]}
                  />
                </div>
              ))}
              {view.needsIncomeCategory ? (
                <LabelledSelect
                  label="Category for income without one"
                  testId="import-income-category"
                  opensAs="popover"
                  value={view.incomeCategory}
                  onChange={view.setIncomeCategory}
                  options={view.incomeOptions.map((c) => ({
                    key: c.id,
                    value: c.name,
                    text: c.name,
                  }))}
                />
              ) : null}
            </section>
          </Card>
        ) : null}

        {view.reading ? (
          <Card>
            <section data-testid="import-preview" aria-labelledby="import-preview-title">
              <h2 id="import-preview-title" style={styles.sectionTitle}>
                Preview
              </h2>
              <p data-testid="import-total" style={styles.line}>
                {`The first ${Math.min(PREVIEW_ROWS, view.previewRows.length)} of ${view.total.toLocaleString('en-US')} rows read`}
              </p>
              <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {view.previewRows.map((row) => (
                  <li key={row.index} data-testid="import-row" style={styles.listRow}>
                    <span style={{ flex: 1, ...userText }}>
                      {`${row.date} · ${row.category}${row.note ? ` · ${row.note}` : ''}`}
                      {row.possible ? (
                        <strong style={{ color: colors.danger }}> · Possible duplicate</strong>
                      ) : null}
                    </span>
                    <span
                      style={{
                        fontWeight: 600,
                        color: row.type === 'income' ? colors.success : colors.danger,
                      }}
                    >
                      {`${row.type === 'income' ? '+' : '-'}${amountText(row.amount)}`}
                    </span>
                  </li>
                ))}
              </ul>
              {view.possible.length + view.possibleTransfers.length > 0 ? (
                <>
                  <h3 style={{ ...styles.sectionTitle, marginTop: 14, fontSize: '0.9375rem' }}>
                    Possible Duplicates
                  </h3>
                  <ul
                    data-testid="import-possible"
                    style={{ listStyle: 'none', margin: 0, padding: 0 }}
                  >
                    {view.possible.map((index) => {
                      const row = view.reading?.rows[index];
                      if (!row) return null;
                      return (
                        <PossibleDuplicate
                          key={`row-${index}`}
                          text={`line ${row.line}: ${row.date} · ${row.type} ${amountText(row.amount)}${row.note ? ` · ${row.note}` : ''}`}
                          checked={view.ticked.has(index)}
                          onChange={(on) => view.tick(index, on)}
                        />
                      );
                    })}
                    {view.possibleTransfers.map((index) => {
                      const transfer = view.reading?.transfers[index];
                      if (!transfer) return null;
                      return (
                        <PossibleDuplicate
                          key={`transfer-${index}`}
                          text={`line ${transfer.line}: ${transfer.date} · transfer ${amountText(transfer.amount)} · ${transfer.from} → ${transfer.to}${transfer.note ? ` · ${transfer.note}` : ''}`}
                          checked={view.tickedTransfers.has(index)}
                          onChange={(on) => view.tickTransfer(index, on)}
                        />
                      );
                    })}
                  </ul>
                </>
              ) : null}
              {view.skippedLines.length > 0 ? (
                <>
                  <h3 style={{ ...styles.sectionTitle, marginTop: 14, fontSize: '0.9375rem' }}>
                    Skipped Lines
                  </h3>
                  <ul data-testid="import-skipped" style={{ margin: 0, paddingLeft: 18 }}>
                    {view.skippedLines.map((error) => (
                      <li
                        key={`${error.line}-${error.reason}`}
                        style={{ ...styles.line, ...userText }}
                      >
                        {describeLineError(error)}
                      </li>
                    ))}
                  </ul>
                </>
              ) : null}
            </section>
          </Card>
        ) : null}

        {view.reading ? (
          <div data-testid="import-run">
            <ButtonPrimary
              title={view.importingBusy ? 'Importing...' : view.importLabel}
              disabled={!view.canImport}
              onPress={view.runImport}
            />
            {view.importingBusy ? (
              <div style={{ marginTop: 12 }}>
                <ProgressBar value={view.percent} label="Import progress" />
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
    </IonContent>
  );
}
