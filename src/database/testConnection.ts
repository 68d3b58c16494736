import { initializeDatabase } from './schema';
import { createUser } from './users';
import {
  engineConnection,
  loadEngine,
  openMemoryDatabase,
  type EngineDatabase,
} from '../platform/sqlite/memory';
import type { SqlValue, SqliteConnection, SqliteOpener, StepParam } from '../platform/sqlite/types';
import { setDatabaseOpener } from './connection';

/** Every table of the schema, in the order it creates them. */
export const TABLES = [
  'users',
  'wallets',
  'transactions',
  'budgets',
  'savings_goals',
  'savings_logs',
  'categories',
  'recurring_rules',
  'recurring_postings',
  'imports',
  'import_rows',
  'transfers',
  'import_transfers',
] as const;

/**
 * The full-text index of note and category that files of version 2 hold, with the triggers
 * that kept it in step, as that version made it: for the upgrade's test and the bench.
 */
export const VERSION_2_SEARCH_INDEX_SQL = `CREATE VIRTUAL TABLE transactions_search USING fts5(
  category, note, content = 'transactions', content_rowid = 'id',
  tokenize = 'trigram remove_diacritics 1', columnsize = 0
);
CREATE TRIGGER transactions_search_insert AFTER INSERT ON transactions BEGIN
  INSERT INTO transactions_search (rowid, category, note) VALUES (new.id, new.category, new.note);
END;
CREATE TRIGGER transactions_search_delete AFTER DELETE ON transactions BEGIN
  INSERT INTO transactions_search (transactions_search, rowid, category, note)
  VALUES ('delete', old.id, old.category, old.note);
END;
CREATE TRIGGER transactions_search_update AFTER UPDATE OF category, note ON transactions BEGIN
  INSERT INTO transactions_search (transactions_search, rowid, category, note)
  VALUES ('delete', old.id, old.category, old.note);
  INSERT INTO transactions_search (rowid, category, note) VALUES (new.id, new.category, new.note);
END;
INSERT INTO transactions_search (transactions_search) VALUES ('rebuild');`;

export interface Statement {
  method: keyof SqliteConnection;
  sql: string;
  params: readonly StepParam[];
}

export interface RecordingDatabase {
  /** Every statement handed to the connection, in order, including ones made to fail. */
  readonly statements: Statement[];
  /** When it returns true for a statement, that statement rejects instead of running. */
  failWhen: (statement: Statement, index: number) => boolean;
  clear(): void;
}

/**
 * Installs an opener over a fresh in-memory database that records every statement and can
 * fail chosen ones, for tests that check the exact statements sent or inject faults.
 */
export function installRecordingDatabase(): RecordingDatabase {
  const recording: RecordingDatabase = {
    statements: [],
    failWhen: () => false,
    clear() {
      recording.statements.length = 0;
    },
  };
  const opener: SqliteOpener = async (name) => {
    const inner = await openMemoryDatabase(name);
    const guard = (statement: Statement) => {
      const index = recording.statements.push(statement) - 1;
      if (recording.failWhen(statement, index)) {
        return Promise.reject(new Error(`injected failure: ${statement.sql}`));
      }
      return undefined;
    };
    return {
      execAsync: (sql) => guard({ method: 'execAsync', sql, params: [] }) ?? inner.execAsync(sql),
      runAsync: (sql, params = []) =>
        guard({ method: 'runAsync', sql, params }) ?? inner.runAsync(sql, params),
      getAllAsync: <T>(sql: string, params: readonly SqlValue[] = []) =>
        guard({ method: 'getAllAsync', sql, params }) ?? inner.getAllAsync<T>(sql, params),
      getFirstAsync: <T>(sql: string, params: readonly SqlValue[] = []) =>
        guard({ method: 'getFirstAsync', sql, params }) ?? inner.getFirstAsync<T>(sql, params),
      getColumnsAsync: (sql, params = []) =>
        guard({ method: 'getColumnsAsync', sql, params }) ?? inner.getColumnsAsync(sql, params),
      // Each step is recorded; a step made to fail fails the whole transaction before it runs,
      // as a failure inside it would roll every step back.
      transactionAsync: (steps) => {
        const failures = steps.map(({ sql, params = [] }) =>
          guard({ method: 'transactionAsync', sql, params }),
        );
        return failures.find(Boolean) ?? inner.transactionAsync(steps);
      },
    };
  };
  setDatabaseOpener(opener);
  return recording;
}

/** A recording over a fresh database with the schema in place, with nothing recorded yet. */
export async function recordingDatabaseWithSchema(): Promise<RecordingDatabase> {
  const recording = installRecordingDatabase();
  await initializeDatabase();
  recording.clear();
  return recording;
}

/**
 * Runs `run` with the app on one connection to a shared in-memory file, its schema and profile
 * in place, handing it a second connection to the same file that writes behind the app's back.
 */
export async function withSecondConnection(
  name: string,
  run: (other: EngineDatabase) => Promise<void>,
): Promise<void> {
  const sqlite3 = await loadEngine();
  const file = `file:/${name}?vfs=memdb`;
  const mine = new sqlite3.oo1.DB(file);
  const other = new sqlite3.oo1.DB(file);
  try {
    setDatabaseOpener(() => engineConnection(mine));
    await initializeDatabase();
    await createUser({ name: 'Ada', currency: 'MWK' });
    await run(other);
  } finally {
    other.close();
    mine.close();
  }
}
