import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../platform/sqlite/memory';
import type { SqliteConnection, SqliteOpener } from '../platform/sqlite/types';
import { db, getDatabase, setDatabaseOpener, writeCount } from './connection';

/** Whether `given` passes its statements to `opened`: a table made on one is seen by the other. */
async function passesTo(given: SqliteConnection, opened: SqliteConnection) {
  await opened.execAsync('CREATE TABLE IF NOT EXISTS seen (v);');
  return (await given.getAllAsync("SELECT name FROM sqlite_master WHERE name = 'seen';")).length;
}

/** An opener whose opens settle only when the test says so, recording the file names asked for. */
function controlledOpener() {
  const names: string[] = [];
  const pending: Array<{ resolve(c: SqliteConnection): void; reject(e: Error): void }> = [];
  const opener: SqliteOpener = (name) => {
    names.push(name);
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { opener, names, pending };
}

describe('getDatabase', () => {
  it('opens "tulva.db" once for callers that arrive while the open is pending', async () => {
    const control = controlledOpener();
    setDatabaseOpener(control.opener);
    const first = getDatabase();
    const second = getDatabase();
    const connection = await openMemoryDatabase('tulva.db');
    control.pending[0]?.resolve(connection);
    const shared = await first;
    expect(await second).toBe(shared);
    expect(await getDatabase()).toBe(shared);
    expect(await passesTo(shared, connection)).toBe(1);
    expect(control.names).toEqual(['tulva.db']);
  });

  it('gives a failed open to every waiting caller and opens afresh on the next call', async () => {
    const control = controlledOpener();
    setDatabaseOpener(control.opener);
    const first = getDatabase();
    const second = getDatabase();
    control.pending[0]?.reject(new Error('disk I/O error'));
    await expect(first).rejects.toThrow('disk I/O error');
    await expect(second).rejects.toThrow('disk I/O error');

    const third = getDatabase();
    expect(control.names).toHaveLength(2);
    const connection = await openMemoryDatabase('tulva.db');
    control.pending[1]?.resolve(connection);
    expect(await passesTo(await third, connection)).toBe(1);
  });

  it('turns an opener that throws at once into a failed open that is retried', async () => {
    let calls = 0;
    setDatabaseOpener((name) => {
      calls += 1;
      if (calls === 1) throw new Error('no storage');
      return openMemoryDatabase(name);
    });
    await expect(getDatabase()).rejects.toThrow('no storage');
    await expect(db.getFirstAsync('SELECT 1 AS one;')).resolves.toEqual({ one: 1 });
  });

  it('drops the shared connection when the opener is replaced, and keeps the new one when the old open fails late', async () => {
    const old = controlledOpener();
    setDatabaseOpener(old.opener);
    const stale = getDatabase();
    setDatabaseOpener(openMemoryDatabase);
    const fresh = await getDatabase();
    old.pending[0]?.reject(new Error('late failure'));
    await expect(stale).rejects.toThrow('late failure');
    expect(await getDatabase()).toBe(fresh);
  });
});

describe('the count of writes', () => {
  it.each<[string, (connection: SqliteConnection) => Promise<unknown>, number]>([
    ['exec', (c) => c.execAsync('CREATE TABLE w (v);'), 1],
    ['run', (c) => c.runAsync('CREATE TABLE w (v);'), 1],
    ['transaction', (c) => c.transactionAsync([{ sql: 'CREATE TABLE w (v);' }]), 1],
    ['all', (c) => c.getAllAsync('SELECT 1;'), 0],
    ['first', (c) => c.getFirstAsync('SELECT 1;'), 0],
    ['columns', (c) => c.getColumnsAsync('SELECT 1 AS one;'), 0],
  ])('moves by %s on the connection given out by %i', async (_, call, moves) => {
    setDatabaseOpener(openMemoryDatabase);
    const connection = await getDatabase();
    const before = writeCount();
    const sent = call(connection);
    // Counted as it is sent, so a read asked for after it in the same turn knows of it.
    expect(writeCount() - before).toBe(moves);
    await sent;
  });
});

describe('statement wrappers', () => {
  it('hand each call to the shared connection with its parameters', async () => {
    await db.execAsync('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT);');
    expect(await db.runAsync('INSERT INTO t (v) VALUES (?);', ['a'])).toEqual({
      lastInsertRowId: 1,
      changes: 1,
    });
    await db.runAsync("INSERT INTO t (v) VALUES ('b');");
    expect(await db.getAllAsync('SELECT v FROM t ORDER BY id;')).toEqual([{ v: 'a' }, { v: 'b' }]);
    expect(await db.getAllAsync('SELECT v FROM t WHERE v = ?;', ['z'])).toEqual([]);
    expect(await db.getFirstAsync('SELECT v FROM t WHERE v = ?;', ['b'])).toEqual({ v: 'b' });
    expect(await db.getFirstAsync('SELECT v FROM t WHERE v = ?;', ['z'])).toBeNull();
  });

  it('pass a failure of the open or of the statement to the caller unchanged', async () => {
    await expect(db.getAllAsync('SELECT * FROM missing;')).rejects.toThrow(
      /^no such table: missing$/,
    );
    setDatabaseOpener(() => Promise.reject(new Error('cannot open')));
    await expect(db.execAsync('SELECT 1;')).rejects.toThrow('cannot open');
  });
});
