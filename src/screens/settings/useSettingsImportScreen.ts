import { useCallback, useEffect, useMemo, useState } from 'react';
import type { Services } from '../../services/context';
import type { CategoryRow, ImportCheck, WalletRow } from '../../database/types';
import type { PickedFile } from '../../platform/files/types';
import {
  categoryKey,
  dateFormatChoice,
  decimalMarkChoice,
  feeCategories,
  findTransferWallets,
  readBody,
  selectedIndexes,
  splitTable,
  toImportedRows,
  toImportedTransfers,
  unknownCategories,
  walletOf,
  type CategoryChoices,
  type FoundTransfer,
  type TableLayout,
  type TableParts,
} from '../../services/csvImport/analysis';
import {
  guessRolesFromCells,
  guessRolesFromHeaders,
  mappingProblem,
  type ColumnRole,
} from '../../services/csvImport/columns';
import {
  checkImportText,
  decodeImportBytes,
  ImportRefusal,
  IMPORT_PROBLEMS,
  MAX_IMPORT_BYTES,
} from '../../services/csvImport/decode';
import type { LineError, ReadRow } from '../../services/csvImport/rows';
import {
  detectDelimiter,
  detectTableStart,
  parseTable,
  type Delimiter,
  type TableRow,
} from '../../services/csvImport/table';
import type { DateFormat, DecimalMark } from '../../services/csvImport/values';
import { readImportMapping, rememberImportMapping } from '../../services/importMappings';
import { useAction, type ActionRun } from '../useAction';
import { count, describeRecords } from './importCounts';

/** After an import the Data screen shows, with its undo, whichever way the import was opened. */
export interface SettingsImportNavigation {
  navigate(route: 'SettingsData'): void;
}

export interface SettingsImportScreenDeps {
  services: Pick<Services, 'data' | 'kv' | 'dialogs' | 'files' | 'restorePoints' | 'lock'>;
  navigation: SettingsImportNavigation;
}

const IMPORT_ACCEPT = '.csv,.txt,text/csv,text/plain';
/** The name an import of pasted text goes by, in its restore point. */
export const PASTED_NAME = 'pasted text';
/** Rows shown before the import. */
export const PREVIEW_ROWS = 50;

export const IMPORT_FAILED = {
  title: 'Import failed',
  message: 'Nothing was imported: your records are as they were. Please try again.',
};

interface Source {
  name: string;
  text: string;
}

interface Reading {
  rows: ReadRow[];
  transfers: FoundTransfer[];
  errors: LineError[];
  check: ImportCheck;
  /** Per transfer: it may repeat an existing transfer. */
  possibleTransfers: boolean[];
}

/** The set with the index put in or taken out. */
function toggled(current: ReadonlySet<number>, index: number, on: boolean): ReadonlySet<number> {
  const next = new Set(current);
  if (on) next.add(index);
  else next.delete(index);
  return next;
}

/** "Import 1,234 transactions and 2 transfers (3 skipped, 5 possible duplicates not selected)" */
export function describeImport(
  saved: number,
  skipped: number,
  unselected: number,
  transfers = 0,
): string {
  const notes = [
    skipped > 0 ? `${skipped.toLocaleString('en-US')} skipped` : null,
    unselected > 0
      ? `${count(unselected, 'possible duplicate', 'possible duplicates')} not selected`
      : null,
  ].filter((note) => note !== null);
  return `Import ${describeRecords(saved, transfers)}${notes.length > 0 ? ` (${notes.join(', ')})` : ''}`;
}

/** The table's parts, or why the layout chosen leaves none. */
function partsOf(table: TableRow[] | null, layout: TableLayout): TableParts | string | null {
  if (!table) return null;
  try {
    return splitTable(table, layout);
  } catch (error) {
    return error instanceof ImportRefusal ? error.message : IMPORT_PROBLEMS.empty;
  }
}

export function useSettingsImportScreen({ services, navigation }: SettingsImportScreenDeps) {
  const { data, kv, dialogs, files, restorePoints } = services;
  const [source, setSource] = useState<Source | null>(null);
  const [pasted, setPasted] = useState('');
  const [delimiter, setDelimiter] = useState<Delimiter>(',');
  const [table, setTable] = useState<TableRow[] | null>(null);
  const [layout, setLayout] = useState<TableLayout>({ start: 0, header: true });
  const [roles, setRoles] = useState<ColumnRole[]>([]);
  const [chosenDateFormat, setDateFormat] = useState<DateFormat | null>(null);
  const [chosenMark, setDecimalMark] = useState<DecimalMark | null>(null);
  const [wallets, setWallets] = useState<WalletRow[]>([]);
  const [walletId, setWalletId] = useState(0);
  const [categories, setCategories] = useState<CategoryRow[]>([]);
  const [categoryChoices, setCategoryChoices] = useState<CategoryChoices>({});
  const [chosenIncomeCategory, setIncomeCategory] = useState('');
  const [reading, setReading] = useState<Reading | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const [tickedTransfers, setTickedTransfers] = useState<ReadonlySet<number>>(new Set());
  const [percent, setPercent] = useState(0);

  const loading = useAction(
    async (run) => {
      const [open, income, expense, shared] = await Promise.all([
        data.getWallets(),
        data.getCategoriesByType('income'),
        data.getCategoriesByType('expense'),
        files.takeShared().catch(() => null),
      ]);
      if (!run.live()) return;
      setWallets(open);
      setWalletId((current) => (open.some((w) => w.id === current) ? current : (open[0]?.id ?? 0)));
      setCategories([...income, ...expense]);
      if (shared) await openFile(run, shared);
    },
    { mode: 'load', dialogs },
  );
  const load = loading.run;
  const onFocus = useCallback(() => {
    void load();
  }, [load]);

  /** Reads the text into rows with the delimiter given, or the one the text suggests. */
  const openText = async (run: ActionRun, next: Source, given?: Delimiter) => {
    const chosen = given ?? detectDelimiter(next.text);
    setPercent(0);
    const rows = await parseTable(next.text, chosen, (share) =>
      setPercent(Math.round(share * 100)),
    );
    if (!run.live()) return;
    const start = detectTableStart(rows);
    const parts = partsOf(rows, start);
    if (typeof parts === 'string' || parts === null) throw new ImportRefusal('empty');
    const remembered = start.header ? await readImportMapping(kv, parts.headers) : null;
    if (!run.live()) return;
    setSource(next);
    setDelimiter(chosen);
    setTable(rows);
    setLayout(start);
    setRoles(remembered ?? guessRoles(parts, start.header));
    setDateFormat(null);
    setDecimalMark(null);
    setCategoryChoices({});
    setTicked(new Set());
    setTickedTransfers(new Set());
  };

  const opening = async (run: ActionRun, read: () => Promise<Source | null>, given?: Delimiter) => {
    run.markBusy();
    try {
      const next = await read();
      if (next) await openText(run, next, given);
    } catch (error) {
      await run.alert(
        'Cannot import',
        error instanceof ImportRefusal ? error.message : IMPORT_PROBLEMS.notText,
      );
    }
  };

  async function openFile(run: ActionRun, file: PickedFile) {
    await opening(run, async () => {
      // Refused before a byte is read, so a huge file costs nothing.
      if (file.size > MAX_IMPORT_BYTES) throw new ImportRefusal('tooLarge');
      return { name: file.name, text: decodeImportBytes(await file.read()) };
    });
  }

  const choosing = useAction(
    async (run) => {
      const file = await files.pick(IMPORT_ACCEPT).catch(() => null);
      if (file) await openFile(run, file);
    },
    { dialogs },
  );
  const pasting = useAction(
    (run) =>
      opening(run, async () =>
        pasted.trim() === '' ? null : { name: PASTED_NAME, text: checkImportText(pasted) },
      ),
    { dialogs },
  );
  const delimiting = useAction((run, next: Delimiter) => opening(run, async () => source, next), {
    dialogs,
  });

  const parts = useMemo(() => partsOf(table, layout), [table, layout]);
  const tableParts = typeof parts === 'object' ? parts : null;
  const problem = typeof parts === 'string' ? parts : tableParts ? mappingProblem(roles) : null;
  const dateFormats = useMemo(
    () => (tableParts ? dateFormatChoice(tableParts, roles) : []),
    [tableParts, roles],
  );
  const marks = useMemo(
    () => (tableParts ? decimalMarkChoice(tableParts, roles) : { marks: [], ambiguous: false }),
    [tableParts, roles],
  );
  const dateFormat: DateFormat =
    chosenDateFormat && dateFormats.includes(chosenDateFormat)
      ? chosenDateFormat
      : (dateFormats[0] ?? 'ymd');
  const decimalMark: DecimalMark =
    chosenMark && (marks.ambiguous || marks.marks.includes(chosenMark))
      ? chosenMark
      : (marks.marks[0] ?? '.');

  // Every change of the file, the layout or a choice reads the rows again, then checks them
  // against the wallet's records; a newer change drops an older reading.
  useEffect(() => {
    setReading(null);
    if (!tableParts || problem !== null || walletId === 0) return undefined;
    let live = true;
    void (async () => {
      const read = await readBody(tableParts.body, { roles, dateFormat, decimalMark }, () => live);
      if (!read || !live) return;
      const check = await data
        .checkImportRows(
          read.rows.map((row) => ({ ...row, walletId: walletOf(row, wallets, walletId) })),
        )
        .catch(() => ({
          imported: read.rows.map(() => false),
          possible: read.rows.map(() => false),
        }));
      const found = findTransferWallets(read.transfers, wallets);
      const possibleTransfers = await data
        .checkImportTransfers(found.transfers)
        .catch(() => found.transfers.map(() => false));
      const errors = [...read.errors, ...found.errors].sort((a, b) => a.line - b.line);
      if (live)
        setReading({
          rows: read.rows,
          transfers: found.transfers,
          errors,
          check,
          possibleTransfers,
        });
    })();
    return () => {
      live = false;
    };
  }, [data, tableParts, problem, roles, dateFormat, decimalMark, wallets, walletId]);

  const unknown = useMemo(
    () =>
      reading
        ? unknownCategories([...reading.rows, ...feeCategories(reading.transfers)], categories)
        : [],
    [reading, categories],
  );
  const incomeOptions = categories.filter((c) => c.type === 'income');
  const incomeCategory = incomeOptions.some((c) => c.name === chosenIncomeCategory)
    ? chosenIncomeCategory
    : (incomeOptions[0]?.name ?? 'Salary');

  const selection = reading ? { rows: reading.rows, check: reading.check, ticked } : null;
  const selected = selection ? selectedIndexes(selection) : [];
  const saved = selected.length;
  const selectedTransfers = reading
    ? reading.transfers.filter((_, i) => !reading.possibleTransfers[i] || tickedTransfers.has(i))
    : [];
  const transfers = selectedTransfers.length;
  const importedBefore = reading ? reading.check.imported.filter(Boolean).length : 0;
  const skipped = (reading?.errors.length ?? 0) + importedBefore;
  const possible = reading
    ? reading.rows.flatMap((_, i) =>
        reading.check.possible[i] && !reading.check.imported[i] ? [i] : [],
      )
    : [];
  const possibleTransfers = reading
    ? reading.transfers.flatMap((_, i) => (reading.possibleTransfers[i] ? [i] : []))
    : [];
  const unselected =
    possible.filter((i) => !ticked.has(i)).length +
    possibleTransfers.filter((i) => !tickedTransfers.has(i)).length;
  const needsIncomeCategory = selected.some(
    (i) => reading?.rows[i]?.type === 'income' && reading.rows[i]?.category === null,
  );

  const importing = useAction(
    async (run) => {
      if (!source || !reading || !selection || !tableParts || saved + transfers === 0) {
        await run.alert('Nothing to import', 'No row of this file can be imported.');
        return;
      }
      run.markBusy();
      setPercent(5);
      const rows = toImportedRows(selection, {
        wallets,
        walletId,
        categoryChoices,
        incomeCategory,
      });
      const created = unknown.filter((c) => !categoryChoices[c.key]);
      try {
        setPercent(30);
        // A failed import takes back its restore point, so failures push out no older one.
        const result = await restorePoints.takeFor({ kind: 'import', fileName: source.name }, () =>
          data.importTransactions({
            fileName: source.name,
            rows,
            categories: created.map(({ name, type }) => ({ name, type })),
            transfers: toImportedTransfers(selectedTransfers, categoryChoices),
          }),
        );
        setPercent(100);
        if (layout.header)
          await rememberImportMapping(kv, tableParts.headers, roles).catch(() => undefined);
        const into = wallets.find((w) => w.id === walletId)?.name ?? '';
        await run.alert(
          'Imported',
          result.transfers === 0
            ? `${count(result.count, 'transaction was', 'transactions were')} imported into ${into}.`
            : `${describeRecords(result.count, result.transfers)} ${result.count + result.transfers === 1 ? 'was' : 'were'} imported.`,
        );
        if (run.live()) navigation.navigate('SettingsData');
      } catch {
        await run.alert(IMPORT_FAILED.title, IMPORT_FAILED.message);
      }
    },
    { dialogs, lock: services.lock },
  );

  const previewRows = reading
    ? reading.rows
        .map((row, index) => ({ row, index }))
        .filter(({ index }) => !reading.check.imported[index])
        .slice(0, PREVIEW_ROWS)
        .map(({ row, index }) => ({
          ...row,
          index,
          category:
            row.category === null
              ? row.type === 'expense'
                ? 'Other'
                : incomeCategory
              : (categoryChoices[categoryKey(row.type, row.category)] ?? row.category),
          possible: reading.check.possible[index] === true,
          selected: !reading.check.possible[index] || ticked.has(index),
        }))
    : [];
  const skippedLines = reading
    ? [
        ...reading.errors,
        ...reading.rows.flatMap((row, i) =>
          reading.check.imported[i]
            ? [{ line: row.line, reason: `already imported (reference ${row.reference ?? ''})` }]
            : [],
        ),
      ].sort((a, b) => a.line - b.line)
    : [];

  return {
    onFocus,
    busy: choosing.busy || pasting.busy || delimiting.busy || loading.busy,
    importingBusy: importing.busy,
    percent,
    pasted,
    setPasted,
    chooseFile: choosing.run,
    readPasted: pasting.run,
    source,
    delimiter,
    setDelimiter: delimiting.run,
    table,
    layout,
    /** A new header row names the columns afresh, so their roles are guessed again. */
    chooseLayout: (next: TableLayout) => {
      setLayout(next);
      const nextParts = partsOf(table, next);
      if (typeof nextParts === 'object' && nextParts) setRoles(guessRoles(nextParts, next.header));
    },
    parts: tableParts,
    problem,
    roles,
    setRole: (index: number, role: ColumnRole) =>
      setRoles((current) => current.map((r, i) => (i === index ? role : r))),
    dateFormats,
    dateFormat,
    setDateFormat,
    marks,
    decimalMark,
    setDecimalMark,
    wallets,
    walletId,
    setWalletId,
    categories,
    unknown,
    categoryChoices,
    chooseCategory: (key: string, existing: string | null) =>
      setCategoryChoices((current) => ({ ...current, [key]: existing })),
    needsIncomeCategory,
    incomeOptions,
    incomeCategory,
    setIncomeCategory,
    reading,
    total: reading?.rows.length ?? 0,
    previewRows,
    skippedLines,
    possible,
    ticked,
    tick: (index: number, on: boolean) => setTicked((current) => toggled(current, index, on)),
    /** The transfers that may repeat an existing one, by their index in the reading. */
    possibleTransfers,
    tickedTransfers,
    tickTransfer: (index: number, on: boolean) =>
      setTickedTransfers((current) => toggled(current, index, on)),
    importLabel: describeImport(saved, skipped, unselected, transfers),
    canImport: reading !== null && saved + transfers > 0 && !importing.busy,
    runImport: importing.run,
  };
}

function guessRoles(parts: TableParts, header: boolean): ColumnRole[] {
  return header
    ? guessRolesFromHeaders(parts.headers)
    : guessRolesFromCells(
        parts.headers.map((_, i) => parts.body.slice(0, 200).map((r) => r.cells[i] ?? '')),
      );
}
