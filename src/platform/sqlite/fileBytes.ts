import type { Sqlite3Module, WasmDatabase } from './wasmApi';

/** SQLite's legacy journal marks (header bytes 18 and 19): a WAL mark would stop a deserialise. */
const ROLLBACK_JOURNAL = 1;

/** Virtual-machine steps between two calls of an untrusted copy's progress handler. */
const STEPS_PER_CALL = 10_000;

/**
 * What an untrusted copy may spend, in progress calls per byte of its file, over its whole life:
 * checks, staging and the restore's reads together. A good backup uses about a fiftieth of it
 * (some 100 calls per 10,000 transactions); a file that needs more, a second or more of work per
 * 10,000 rows, is refused as damaged instead of holding the worker.
 */
const CALLS_PER_BYTE = 0.005;
const MIN_CALLS = 2_000;

/**
 * A file the user chose runs nothing of its own: defensive mode (no writes to the schema or
 * the file's pages through SQL), no function in its schema unless it is innocuous, and a budget
 * of work after which every statement is interrupted.
 */
function harden(db: WasmDatabase, { capi }: Sqlite3Module, bytes: number): void {
  if (capi.sqlite3_db_config(db.pointer, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0) !== 0) {
    throw new Error('The file could not be opened in defensive mode.');
  }
  db.exec({ sql: 'PRAGMA trusted_schema = OFF;' });
  let left = Math.max(MIN_CALLS, Math.ceil(bytes * CALLS_PER_BYTE));
  capi.sqlite3_progress_handler(
    db.pointer,
    STEPS_PER_CALL,
    () => {
      left -= 1;
      return left < 0 ? 1 : 0;
    },
    0,
  );
}

/** The whole database as the bytes of a file, readable by any SQLite tool. */
export function toBytes(db: WasmDatabase, { capi }: Sqlite3Module): Uint8Array {
  const bytes = capi.sqlite3_js_db_export(db.pointer);
  bytes[18] = ROLLBACK_JOURNAL;
  bytes[19] = ROLLBACK_JOURNAL;
  return bytes;
}

/**
 * A separate in-memory database holding a copy of the given file bytes. An `untrusted` file
 * (one the user chose) is opened hardened: see `harden`.
 */
export function fromBytes(
  bytes: Uint8Array,
  sqlite3: Sqlite3Module,
  { untrusted = false }: { untrusted?: boolean } = {},
): WasmDatabase {
  const { capi, wasm, oo1 } = sqlite3;
  const db = new oo1.DB(':memory:');
  const copy = new Uint8Array(bytes);
  if (copy.length > 19) {
    copy[18] = ROLLBACK_JOURNAL;
    copy[19] = ROLLBACK_JOURNAL;
  }
  // The engine takes ownership of the buffer and frees it with the database.
  const rc = capi.sqlite3_deserialize(
    db.pointer,
    'main',
    wasm.allocFromTypedArray(copy),
    copy.length,
    copy.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  if (rc !== 0) {
    db.close();
    throw new Error(capi.sqlite3_js_rc_str(rc) ?? `SQLite result code ${rc}`);
  }
  try {
    if (untrusted) harden(db, sqlite3, copy.length);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
