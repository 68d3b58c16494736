import { version as APP_VERSION } from '../../package.json';
import type { DatabaseCopies, DetachedDatabase, ReplacePlan } from '../platform/sqlite/types';
import { SUPPORTED_CURRENCIES } from '../utils/currencies';
import { db, getDatabase } from './connection';
import { CREATE_TABLES_SQL, migrateSchema, SCHEMA_VERSION } from './schema';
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

/** The records a backup carries and a restore copies; the device's security columns stay out. */
const RECORD_TABLES = [
  { table: 'users', columns: ['id', 'name', 'currency', 'monthly_income', 'created_at'] },
  {
    table: 'wallets',
    columns: ['id', 'name', 'kind', 'opening_balance', 'added_on', 'archived', 'created_at'],
  },
  {
    table: 'transactions',
    columns: ['id', 'type', 'amount', 'category', 'note', 'date', 'created_at', 'wallet_id'],
  },
  { table: 'budgets', columns: ['id', 'month', 'year', 'budget_amount'] },
  {
    table: 'savings_goals',
    columns: ['id', 'title', 'target_amount', 'current_amount', 'archived', 'created_at'],
  },
  { table: 'savings_logs', columns: ['id', 'goal_id', 'amount', 'log_date', 'created_at'] },
  { table: 'categories', columns: ['id', 'name', 'type', 'created_at'] },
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
  },
] as const;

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

const finite = (column: string) =>
  `(typeof(${column}) IN ('integer', 'real') AND abs(${column}) < 9e999)`;
const day = (column: string) =>
  `(typeof(${column}) = 'text' AND ${column} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]')`;
const stamp = (column: string) =>
  `(${column} IS NULL OR (typeof(${column}) = 'text' AND ${column} GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9] [0-9][0-9]:[0-9][0-9]:[0-9][0-9]'))`;
const text = (column: string) => `typeof(${column}) = 'text'`;
const kind = (column: string) => `${column} IN ('income', 'expense')`;
const integer = (column: string) => `typeof(${column}) = 'integer'`;

/** The tables every version of the file has: a plain database file of ours holds them all. */
const FIRST_VERSION_TABLES = [
  'users',
  'transactions',
  'budgets',
  'savings_goals',
  'savings_logs',
  'categories',
];

/** Every row must read as the screens expect: the right types, finite amounts, real dates. */
const ROW_CHECKS = [
  `SELECT COUNT(*) AS bad FROM wallets WHERE NOT (${text('name')} AND length(trim(name)) BETWEEN 1 AND 40 AND kind IN ('cash', 'mobile', 'bank', 'other') AND ${finite('opening_balance')} AND ${day('added_on')} AND archived IN (0, 1) AND ${stamp('created_at')});`,
  'SELECT COUNT(*) AS bad FROM transactions WHERE wallet_id IS NULL OR wallet_id NOT IN (SELECT id FROM wallets);',
  `SELECT COUNT(*) AS bad FROM users WHERE NOT (${text('name')} AND currency IN (${SUPPORTED_CURRENCIES.map((c) => `'${c}'`).join(', ')}) AND (monthly_income IS NULL OR ${finite('monthly_income')}) AND ${stamp('created_at')});`,
  `SELECT COUNT(*) AS bad FROM transactions WHERE NOT (${kind('type')} AND ${finite('amount')} AND ${text('category')} AND (note IS NULL OR ${text('note')}) AND ${day('date')} AND ${stamp('created_at')});`,
  `SELECT COUNT(*) AS bad FROM budgets WHERE NOT (${integer('month')} AND month BETWEEN 1 AND 12 AND ${integer('year')} AND ${finite('budget_amount')});`,
  `SELECT COUNT(*) AS bad FROM savings_goals WHERE NOT (${text('title')} AND ${finite('target_amount')} AND ${finite('current_amount')} AND archived IN (0, 1) AND ${stamp('created_at')});`,
  `SELECT COUNT(*) AS bad FROM savings_logs WHERE NOT (${integer('goal_id')} AND ${finite('amount')} AND ${day('log_date')} AND ${stamp('created_at')});`,
  `SELECT COUNT(*) AS bad FROM categories WHERE NOT (${text('name')} AND ${kind('type')} AND ${stamp('created_at')});`,
  `SELECT COUNT(*) AS bad FROM transfers WHERE NOT (${integer('from_wallet_id')} AND ${integer('to_wallet_id')} AND from_wallet_id != to_wallet_id AND from_wallet_id IN (SELECT id FROM wallets) AND to_wallet_id IN (SELECT id FROM wallets) AND ${finite('amount')} AND amount > 0 AND ${day('date')} AND (note IS NULL OR ${text('note')}) AND ${stamp('created_at')} AND (fee_transaction_id IS NULL OR fee_transaction_id IN (SELECT id FROM transactions)));`,
];

async function checkCopy(copy: DetachedDatabase): Promise<BackupSummary> {
  const integrity = await copy
    .getAllAsync<{ integrity_check: unknown }>('PRAGMA integrity_check;')
    .catch(() => null);
  if (!integrity || integrity.length !== 1 || integrity[0]?.integrity_check !== 'ok') {
    throw new BackupCheckError('damaged');
  }
  const marks = await copy.getFirstAsync<{ id: number; version: number; tables: number }>(
    `SELECT (SELECT application_id FROM pragma_application_id) AS id,
      (SELECT user_version FROM pragma_user_version) AS version,
      (SELECT COUNT(*) FROM sqlite_schema WHERE type = 'table' AND name IN (${FIRST_VERSION_TABLES.map((t) => `'${t}'`).join(', ')})) AS tables;`,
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
    for (const sql of ROW_CHECKS) {
      const row = await copy.getFirstAsync<{ bad: number }>(sql);
      if (row?.bad !== 0) throw new BackupCheckError('damaged');
    }
  } catch (error) {
    if (error instanceof BackupCheckError) throw error;
    throw new BackupCheckError('damaged');
  }

  const summary = await copy.getFirstAsync<Omit<BackupSummary, 'createdAt'>>(
    `SELECT (SELECT COUNT(*) FROM transactions) AS transactions,
      (SELECT COUNT(*) FROM budgets) AS budgets,
      (SELECT COUNT(*) FROM savings_goals) AS savingsGoals,
      (SELECT currency FROM users ORDER BY id DESC LIMIT 1) AS currency;`,
  );
  if (!summary?.currency) throw new BackupCheckError('damaged');
  const info = await copy
    .getFirstAsync<{ created_at: string }>('SELECT created_at FROM backup_info LIMIT 1;')
    .catch(() => null);
  return { ...summary, createdAt: info?.created_at ?? null };
}

const KEPT = 'temp.device_security';

/** The device's own PIN marker and recovery settings go onto the restored profile. */
const RESTORE_PLAN: ReplacePlan = {
  before: [
    `DROP TABLE IF EXISTS ${KEPT};`,
    `CREATE TABLE ${KEPT} AS SELECT ${SECURITY_COLUMNS.join(', ')} FROM users ORDER BY id DESC LIMIT 1;`,
    ...RECORD_TABLES.map(({ table }) => `DELETE FROM ${table};`),
  ].join('\n'),
  tables: RECORD_TABLES,
  after: [
    `UPDATE users SET ${SECURITY_COLUMNS.map((c) => `${c} = (SELECT ${c} FROM ${KEPT})`).join(', ')} WHERE id = (SELECT MAX(id) FROM users);`,
    `DROP TABLE ${KEPT};`,
  ].join('\n'),
};

/**
 * Checks file bytes before anything changes: the SQLite header, a separate open, the integrity
 * check, that the file is ours and not newer, and that every row reads. Refusals are
 * `BackupCheckError`s; the live records are untouched by everything but `restore`.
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
      restore: async () => {
        try {
          await copies.replaceFromAsync(opened, RESTORE_PLAN);
        } finally {
          await opened.closeAsync();
        }
      },
      discard: () => opened.closeAsync(),
    };
  } catch (error) {
    await copy.closeAsync();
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
  const row = await db.getFirstAsync<{ count: number }>(
    "SELECT COUNT(*) AS count FROM (SELECT 1 FROM transactions WHERE COALESCE(created_at, '') > ? LIMIT ?);",
    [since, cap],
  );
  return row?.count ?? 0;
}
