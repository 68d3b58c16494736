import { version as APP_VERSION } from '../../package.json';
import type { DatabaseCopies, DetachedDatabase, ReplacePlan } from '../platform/sqlite/types';
import { SUPPORTED_CURRENCIES } from '../utils/currencies';
import { FREQUENCIES } from '../utils/recurrence';
import { getDatabase } from './connection';
import { keptFirst } from './keptReads';
import { CREATE_TABLES_SQL, migrateSchema, SCHEMA_VERSION } from './schema';
import { RULE_STATE_COLUMNS } from './recurring';
import type { BackupSummary, CheckedBackup } from './types';

/** `PRAGMA application_id` of every file we write: "Tulv" in ASCII. */
export const TULVA_APPLICATION_ID = 0x54756c76;

/** The largest file a restore reads. */
export const MAX_BACKUP_BYTES = 200 * 1024 * 1024;

export const BACKUP_PROBLEMS = {
  notOurs: 'This file is not a Tulva backup.',
  damaged: 'This backup is damaged and cannot be restored.',
  newer: 'This backup was made by a newer version of Tulva.',
  tooLarge: 'This file is larger than 200 MB, too large to be a Tulva backup.',
} as const;

/** A file refused by the checks; the message names what is wrong, in the user's words. */
export class BackupCheckError extends Error {
  override readonly name = 'BackupCheckError';
  constructor(readonly problem: keyof typeof BACKUP_PROBLEMS) {
    super(BACKUP_PROBLEMS[problem]);
  }
}

const SECURITY_COLUMNS = ['pin', 'recovery_question', 'recovery_answer_hash'] as const;

/** The largest id a backup may hold: every id must stay exact as a JavaScript number. */
const MAX_ID = Number.MAX_SAFE_INTEGER;

const finite = (column: string) =>
  `(typeof(${column}) IN ('integer', 'real') AND abs(${column}) < 9e999)`;
// SQLite's date functions read a day they can place and give it back as written; a day off the
// calendar comes back as nothing or as another day (30 February as 2 March).
const day = (column: string) =>
  `(typeof(${column}) = 'text' AND ${column} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND date(${column}) IS ${column})`;
const stamp = (column: string) =>
  `(${column} IS NULL OR (typeof(${column}) = 'text' AND ${column} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]' AND datetime(${column}) IS ${column}))`;
const text = (column: string) => `typeof(${column}) = 'text'`;
const kind = (column: string) => `${column} IN ('income', 'expense')`;
const integer = (column: string) => `typeof(${column}) = 'integer'`;
const id = (column: string) => `(${integer(column)} AND ${column} BETWEEN 1 AND ${MAX_ID})`;
const count = (column: string) => `(${integer(column)} AND ${column} >= 0)`;
const quoted = (values: readonly string[]) => values.map((value) => `'${value}'`).join(', ');

/** Where a checked restore reads each table's rows from: a copy in the file's temporary schema. */
const staged = (table: string) => `temp.restore_${table}`;

/**
 * The records a backup carries and a restore copies (the device's security columns stay out),
 * each with what every one of its rows must be to read as the screens expect: the right types,
 * finite amounts, real dates, and ids a JavaScript number holds exactly.
 */
const RECORD_TABLES = [
  {
    table: 'users',
    columns: ['id', 'name', 'currency', 'monthly_income', 'created_at'],
    rule: `${text('name')} AND currency IN (${quoted(SUPPORTED_CURRENCIES)}) AND (monthly_income IS NULL OR ${finite('monthly_income')}) AND ${stamp('created_at')}`,
  },
  {
    table: 'wallets',
    columns: ['id', 'name', 'kind', 'opening_balance', 'added_on', 'archived', 'created_at'],
    rule: `${text('name')} AND length(trim(name)) BETWEEN 1 AND 40 AND kind IN ('cash', 'mobile', 'bank', 'other') AND ${finite('opening_balance')} AND ${day('added_on')} AND archived IN (0, 1) AND ${stamp('created_at')}`,
  },
  {
    table: 'transactions',
    columns: ['id', 'type', 'amount', 'category', 'note', 'date', 'created_at', 'wallet_id'],
    rule: `${kind('type')} AND ${finite('amount')} AND ${text('category')} AND (note IS NULL OR ${text('note')}) AND ${day('date')} AND ${stamp('created_at')} AND wallet_id IN (SELECT id FROM ${staged('wallets')})`,
  },
  {
    table: 'budgets',
    columns: ['id', 'month', 'year', 'budget_amount'],
    rule: `${integer('month')} AND month BETWEEN 1 AND 12 AND ${integer('year')} AND ${finite('budget_amount')}`,
  },
  {
    table: 'savings_goals',
    columns: ['id', 'title', 'target_amount', 'current_amount', 'archived', 'created_at'],
    rule: `${text('title')} AND ${finite('target_amount')} AND ${finite('current_amount')} AND archived IN (0, 1) AND ${stamp('created_at')}`,
  },
  {
    table: 'savings_logs',
    columns: ['id', 'goal_id', 'amount', 'log_date', 'created_at'],
    rule: `${id('goal_id')} AND ${finite('amount')} AND ${day('log_date')} AND ${stamp('created_at')}`,
  },
  {
    table: 'categories',
    columns: ['id', 'name', 'type', 'created_at'],
    rule: `${text('name')} AND ${kind('type')} AND ${stamp('created_at')}`,
  },
  {
    table: 'recurring_rules',
    columns: ['id', ...RULE_STATE_COLUMNS, 'revision', 'created_at'],
    rule: `${kind('type')} AND ${finite('amount')} AND ${text('category')} AND (note IS NULL OR ${text('note')}) AND wallet_id IN (SELECT id FROM ${staged('wallets')}) AND ((kind = 'entry' AND to_wallet_id IS NULL AND fee = 0) OR (kind = 'transfer' AND to_wallet_id IN (SELECT id FROM ${staged('wallets')}) AND ${finite('fee')} AND fee >= 0)) AND frequency IN (${quoted(FREQUENCIES)}) AND ${day('anchor_date')} AND (end_date IS NULL OR ${day('end_date')}) AND (end_count IS NULL OR (${integer('end_count')} AND end_count BETWEEN 1 AND 1000000 AND end_date IS NULL)) AND ${integer('next_index')} AND next_index BETWEEN 0 AND 1000000 AND (paused_on IS NULL OR ${day('paused_on')}) AND ${integer('revision')} AND ${stamp('created_at')}`,
  },
  {
    table: 'recurring_postings',
    columns: ['id', 'rule_id', 'due_date'],
    rule: `${id('rule_id')} AND rule_id IN (SELECT id FROM ${staged('recurring_rules')}) AND ${day('due_date')}`,
  },
  {
    table: 'imports',
    columns: ['id', 'file_name', 'created_at'],
    rule: `${text('file_name')} AND ${stamp('created_at')}`,
  },
  {
    // A row's transaction may have been deleted since: its reference stays taken.
    table: 'import_rows',
    columns: ['id', 'import_id', 'transaction_id', 'wallet_id', 'reference'],
    rule: `import_id IN (SELECT id FROM ${staged('imports')}) AND ${id('transaction_id')} AND wallet_id IN (SELECT id FROM ${staged('wallets')}) AND (reference IS NULL OR ${text('reference')})`,
  },
  {
    table: 'transfers',
    columns: [
      'id',
      'from_wallet_id',
      'to_wallet_id',
      'amount',
      'date',
      'note',
      'created_at',
      'fee_transaction_id',
    ],
    rule: `${id('from_wallet_id')} AND ${id('to_wallet_id')} AND from_wallet_id != to_wallet_id AND from_wallet_id IN (SELECT id FROM ${staged('wallets')}) AND to_wallet_id IN (SELECT id FROM ${staged('wallets')}) AND ${finite('amount')} AND amount > 0 AND ${day('date')} AND (note IS NULL OR ${text('note')}) AND ${stamp('created_at')} AND (fee_transaction_id IS NULL OR fee_transaction_id IN (SELECT id FROM ${staged('transactions')}))`,
  },
  {
    // A row's transfer may have been deleted since, as an import row's transaction may.
    table: 'import_transfers',
    columns: ['id', 'import_id', 'transfer_id'],
    rule: `import_id IN (SELECT id FROM ${staged('imports')}) AND ${id('transfer_id')}`,
  },
].map((entry) => ({ ...entry, rule: `${id('id')} AND ${entry.rule}` }));

const INFO_TABLE_SQL = `CREATE TABLE backup_info (
  app_version TEXT NOT NULL,
  schema_version INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  transactions INTEGER NOT NULL,
  budgets INTEGER NOT NULL,
  savings_goals INTEGER NOT NULL,
  savings_logs INTEGER NOT NULL,
  categories INTEGER NOT NULL
);`;

const INSERT_INFO_SQL = `INSERT INTO backup_info VALUES (?, ?, ?,
  (SELECT COUNT(*) FROM transactions), (SELECT COUNT(*) FROM budgets),
  (SELECT COUNT(*) FROM savings_goals), (SELECT COUNT(*) FROM savings_logs),
  (SELECT COUNT(*) FROM categories));`;

// The security columns are blanked in the copy and the copy rebuilt by VACUUM, so not even a
// freed page keeps the old values.
const PREPARE_COPY_SQL = `UPDATE users SET ${SECURITY_COLUMNS.map((c) => `${c} = NULL`).join(', ')};
DROP TABLE IF EXISTS backup_info;
${INFO_TABLE_SQL}
PRAGMA application_id = ${TULVA_APPLICATION_ID};
PRAGMA user_version = ${SCHEMA_VERSION};`;

function copiesOf(connection: { copies?: DatabaseCopies }): DatabaseCopies {
  if (!connection.copies) throw new Error('This database cannot be copied.');
  return connection.copies;
}

/**
 * The records as the bytes of a SQLite file of our schema, read from the live database in one
 * consistent snapshot. The PIN marker and the recovery question and answer are left out; the
 * PIN digest lives in the secure store and is never read for it.
 */
export async function createBackup(now: Date = new Date()): Promise<Uint8Array> {
  const copy = await copiesOf(await getDatabase()).snapshotAsync();
  try {
    await copy.execAsync(PREPARE_COPY_SQL);
    await copy.runAsync(INSERT_INFO_SQL, [APP_VERSION, SCHEMA_VERSION, now.toISOString()]);
    await copy.execAsync('VACUUM;');
    return await copy.toBytesAsync();
  } finally {
    await copy.closeAsync();
  }
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** The header's own account of the file's length; a shorter file lost its end. */
function checkHeader(bytes: Uint8Array): void {
  if (bytes.length < 100) throw new BackupCheckError('notOurs');
  for (let i = 0; i < SQLITE_HEADER.length; i += 1) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) throw new BackupCheckError('notOurs');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const rawPageSize = view.getUint16(16);
  const pageSize = rawPageSize === 1 ? 65536 : rawPageSize;
  const validSize = pageSize >= 512 && (pageSize & (pageSize - 1)) === 0;
  if (!validSize || bytes.length % pageSize !== 0) throw new BackupCheckError('damaged');
  if (bytes.length < view.getUint32(28) * pageSize) throw new BackupCheckError('damaged');
}

/** `backup_info` as every backup since the first writes it, with what each value must be. */
const INFO = {
  table: 'backup_info',
  columns: [
    'app_version',
    'schema_version',
    'created_at',
    'transactions',
    'budgets',
    'savings_goals',
    'savings_logs',
    'categories',
  ],
  rule: `${text('app_version')} AND ${integer('schema_version')} AND ${text('created_at')} AND ${count('transactions')} AND ${count('budgets')} AND ${count('savings_goals')} AND ${count('savings_logs')} AND ${count('categories')}`,
};

const OUR_TABLES = RECORD_TABLES.map(({ table }) => `'${table}'`).join(', ');

/** The tables every version of the file has: a plain database file of ours holds them all. */
const FIRST_VERSION_TABLES = [
  'users',
  'transactions',
  'budgets',
  'savings_goals',
  'savings_logs',
  'categories',
];

/**
 * The file holds our tables and their indexes, the backup's info and SQLite's own bookkeeping,
 * and nothing else: no view, trigger or virtual table could answer a check with other rows
 * than the ones copied, or run anything at all.
 */
const FOREIGN_SCHEMA_SQL = `SELECT COUNT(*) AS foreign_objects FROM sqlite_schema WHERE NOT (
  (type = 'table' AND sql GLOB 'CREATE TABLE *'
    AND (name IN (${OUR_TABLES}, 'backup_info', 'sqlite_sequence') OR name GLOB 'sqlite_stat[1-4]'))
  OR (type = 'index' AND tbl_name IN (${OUR_TABLES})));`;

/** Columns computed on every read (generated) would give the copy other values than the check. */
const COMPUTED_COLUMNS_SQL = `SELECT COUNT(*) AS computed FROM sqlite_schema AS s, pragma_table_xinfo(s.name) AS c
  WHERE s.type = 'table' AND s.name IN (${OUR_TABLES}, 'backup_info') AND c.hidden <> 0;`;

/** An ISO 8601 instant as `Date.toISOString` writes it. */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

function madeAt(created: string | undefined): string | null {
  if (created === undefined) return null;
  const time = new Date(created);
  if (
    !ISO_INSTANT.test(created) ||
    Number.isNaN(time.getTime()) ||
    time.toISOString() !== created
  ) {
    throw new BackupCheckError('damaged');
  }
  return created;
}

async function checkSchema(copy: DetachedDatabase): Promise<void> {
  const [foreign, computed] = await Promise.all([
    copy.getFirstAsync<{ foreign_objects: number }>(FOREIGN_SCHEMA_SQL),
    copy.getFirstAsync<{ computed: number }>(COMPUTED_COLUMNS_SQL),
  ]);
  if (foreign?.foreign_objects !== 0 || computed?.computed !== 0) {
    throw new BackupCheckError('notOurs');
  }
}

/**
 * Copies each table's rows into the temporary schema, untyped so every value stays as the file
 * holds it, and checks those: what the checks read is exactly what a restore copies.
 */
async function stageAndCheck(
  copy: DetachedDatabase,
  { table, columns, rule }: { table: string; columns: readonly string[]; rule: string },
): Promise<void> {
  const names = columns.join(', ');
  await copy.execAsync(
    `DROP TABLE IF EXISTS ${staged(table)};
    CREATE TABLE ${staged(table)} (${names});
    INSERT INTO ${staged(table)} SELECT ${names} FROM main.${table} ORDER BY rowid;`,
  );
  const row = await copy.getFirstAsync<{ bad: number }>(
    `SELECT COUNT(*) AS bad FROM ${staged(table)} WHERE NOT (${rule});`,
  );
  if (row?.bad !== 0) throw new BackupCheckError('damaged');
}

async function checkCopy(copy: DetachedDatabase): Promise<BackupSummary> {
  await checkSchema(copy).catch((error: unknown) => {
    throw error instanceof BackupCheckError ? error : new BackupCheckError('damaged');
  });
  const integrity = await copy
    .getAllAsync<{ integrity_check: unknown }>('PRAGMA integrity_check;')
    .catch(() => null);
  if (!integrity || integrity.length !== 1 || integrity[0]?.integrity_check !== 'ok') {
    throw new BackupCheckError('damaged');
  }
  const marks = await copy.getFirstAsync<{
    id: number;
    version: number;
    tables: number;
    info: number;
  }>(
    `SELECT (SELECT application_id FROM pragma_application_id) AS id,
      (SELECT user_version FROM pragma_user_version) AS version,
      (SELECT COUNT(*) FROM sqlite_schema WHERE type = 'table' AND name IN (${FIRST_VERSION_TABLES.map((t) => `'${t}'`).join(', ')})) AS tables,
      (SELECT COUNT(*) FROM sqlite_schema WHERE type = 'table' AND name = '${INFO.table}') AS info;`,
  );
  const ours =
    marks?.id === TULVA_APPLICATION_ID ||
    (marks?.id === 0 && marks.tables === FIRST_VERSION_TABLES.length);
  if (!ours) throw new BackupCheckError('notOurs');
  if ((marks?.version ?? 0) > SCHEMA_VERSION) throw new BackupCheckError('newer');

  try {
    // Files of an older schema are brought up by the app's own steps, in the copy only.
    await copy.execAsync(CREATE_TABLES_SQL);
    await migrateSchema(copy);
    for (const entry of marks?.info ? [...RECORD_TABLES, INFO] : RECORD_TABLES) {
      await stageAndCheck(copy, entry);
    }
    const summary = await copy.getFirstAsync<Omit<BackupSummary, 'createdAt'>>(
      `SELECT (SELECT COUNT(*) FROM ${staged('transactions')}) AS transactions,
        (SELECT COUNT(*) FROM ${staged('budgets')}) AS budgets,
        (SELECT COUNT(*) FROM ${staged('savings_goals')}) AS savingsGoals,
        (SELECT currency FROM ${staged('users')} ORDER BY id DESC LIMIT 1) AS currency;`,
    );
    if (!summary?.currency) throw new BackupCheckError('damaged');
    const info = marks?.info
      ? await copy.getFirstAsync<{ created_at: string }>(
          `SELECT created_at FROM ${staged(INFO.table)} LIMIT 1;`,
        )
      : null;
    return { ...summary, createdAt: madeAt(info?.created_at) };
  } catch (error) {
    if (error instanceof BackupCheckError) throw error;
    throw new BackupCheckError('damaged');
  }
}

const KEPT = 'temp.device_security';

/** The device's own PIN marker and recovery settings go onto the restored profile. */
const RESTORE_PLAN: ReplacePlan = {
  before: [
    `DROP TABLE IF EXISTS ${KEPT};`,
    `CREATE TABLE ${KEPT} AS SELECT ${SECURITY_COLUMNS.join(', ')} FROM users ORDER BY id DESC LIMIT 1;`,
    ...RECORD_TABLES.map(({ table }) => `DELETE FROM ${table};`),
  ].join('\n'),
  tables: RECORD_TABLES.map(({ table, columns }) => ({ table, columns, source: staged(table) })),
  after: [
    `UPDATE users SET ${SECURITY_COLUMNS.map((c) => `${c} = (SELECT ${c} FROM ${KEPT})`).join(', ')} WHERE id = (SELECT MAX(id) FROM users);`,
    `DROP TABLE ${KEPT};`,
  ].join('\n'),
};

/**
 * Checks file bytes before anything changes: the SQLite header, a separate hardened open, that
 * the file holds our tables alone, the integrity check, that the file is ours and not newer,
 * and that every row it would give reads. Refusals are `BackupCheckError`s, and every failure
 * closes the copy; the live records are untouched by everything but `restore`.
 */
export async function checkBackup(bytes: Uint8Array): Promise<CheckedBackup> {
  if (bytes.length > MAX_BACKUP_BYTES) throw new BackupCheckError('tooLarge');
  checkHeader(bytes);
  const copies = copiesOf(await getDatabase());
  let copy: DetachedDatabase;
  try {
    copy = await copies.openBytesAsync(bytes);
  } catch {
    throw new BackupCheckError('damaged');
  }
  try {
    const summary = await checkCopy(copy);
    const opened = copy;
    return {
      summary,
      restore: async (progress) => {
        try {
          await copies.replaceFromAsync(opened, RESTORE_PLAN, progress);
        } finally {
          await opened.closeAsync();
        }
      },
      discard: () => opened.closeAsync(),
    };
  } catch (error) {
    await copy.closeAsync().catch(() => undefined);
    throw error;
  }
}

/**
 * Transactions recorded after the given time (all of them without one), counted up to `cap`
 * at most: the reminder only asks whether there are enough, and stops reading once there are.
 */
export async function countTransactionsSince(
  time: Date | null,
  cap: number = Number.MAX_SAFE_INTEGER,
): Promise<number> {
  // `created_at` is SQLite's UTC text, which orders as the ISO form's first 19 characters do.
  const since = time ? time.toISOString().slice(0, 19).replace('T', ' ') : '';
  const row = await keptFirst<{ count: number }>(
    "SELECT COUNT(*) AS count FROM (SELECT 1 FROM transactions WHERE COALESCE(created_at, '') > ? LIMIT ?);",
    [since, cap],
  );
  return row?.count ?? 0;
}
