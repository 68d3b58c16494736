import { fromBytes, toBytes } from './fileBytes';
import { replaceRows } from './replaceRows';
import { createStatementRunner, type StatementRunner } from './statementRunner';
import type { ReplacePlan } from './types';
import type { Sqlite3Module, WasmDatabase } from './wasmApi';

/** What the engine of a database offers beyond the database's own methods. */
export interface WasmEngine {
  /** See `toBytes`. */
  toBytes(db: WasmDatabase): Promise<Uint8Array>;
  /** See `fromBytes`. */
  fromBytes(bytes: Uint8Array, options?: { untrusted?: boolean }): Promise<WasmDatabase>;
  /** The statement runner of an open database of this engine. */
  runner(db: WasmDatabase): Promise<StatementRunner>;
  /** See `replaceRows`. */
  replace(
    target: WasmDatabase,
    source: WasmDatabase,
    plan: ReplacePlan,
    progress?: (done: number) => void,
  ): Promise<void>;
}

/** The engine functions of a sqlite-wasm module, loaded on first use. */
export function wasmEngine(load: () => Promise<unknown>): WasmEngine {
  let loaded: Sqlite3Module | undefined;
  const module = async () => (loaded ??= (await load()) as Sqlite3Module);
  return {
    toBytes: async (db) => toBytes(db, await module()),
    fromBytes: async (bytes, options) => fromBytes(bytes, await module(), options),
    runner: async (db) => createStatementRunner(db, await module()),
    replace: async (target, source, plan, progress) =>
      replaceRows(target, source, plan, await module(), progress),
  };
}
