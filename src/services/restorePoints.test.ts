/*
 * Takes restore points of the real data operations into in-memory files, with a controlled clock
 * so that names, order and descriptions come out exact. The first case is one long sequence: four
 * points, a failed change, a successful one, then removal of all, each step relying on the files
 * the step before left behind. The second sends imported files' names through the stored file name
 * and back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { dataOperations } from '../database';
import { createMemoryFiles } from '../platform/files/memory';
import { createRestorePoints, describeRestorePoint, RESTORE_POINTS_KEPT } from './restorePoints';

beforeEach(async () => {
  await dataOperations.initializeDatabase();
  await dataOperations.createUser({ name: 'Ada' });
});

describe('restore points', () => {
  it('keeps the newest three backup files, listed newest first with what they came before', async () => {
    const files = createMemoryFiles();
    let clock = new Date(2026, 11, 23, 15, 20).getTime();
    const points = createRestorePoints({
      data: dataOperations,
      privateFiles: files.privateFiles,
      // The clock moves on a minute before each reading, so the four points below are stamped
      // 15:21 to 15:24 and no two tie in the newest-first order.
      now: () => new Date((clock += 60_000)),
    });
    // This name does not fit the restore point pattern, so listing skips it and neither the
    // trimming nor `removeAll` may touch it.
    files.stored.set('unrelated.txt', new Uint8Array(1));
    await points.takeFor({ kind: 'currency', from: 'MWK', to: 'USD' }, async () => undefined);
    await points.takeFor({ kind: 'restore' }, async () => undefined);
    await points.takeFor({ kind: 'currency', from: 'USD', to: 'EUR' }, async () => undefined);
    await points.takeFor({ kind: 'restore' }, async () => undefined);

    const listed = await points.list();
    expect(listed).toHaveLength(RESTORE_POINTS_KEPT);
    expect(listed.map(describeRestorePoint)).toEqual([
      'Before restore · 23 Dec 2026, 15:24',
      'Before currency change USD → EUR · 23 Dec 2026, 15:23',
      'Before restore · 23 Dec 2026, 15:22',
    ]);
    // The changes passed here do nothing, so even the point taken after "USD → EUR" holds a
    // database still in MWK: the reason only labels the copy.
    const bytes = await points.read(listed[0]!);
    expect((await dataOperations.checkBackup(bytes!)).summary.currency).toBe('MWK');

    // A change that fails takes its point away again and lets none of the older ones go.
    const refused = new Error('refused');
    // The failed attempt still reads the clock, at 15:25, which is why the next point is stamped
    // 15:26. `toBe` asks for the very same error object, not a wrapped one.
    await expect(points.takeFor({ kind: 'restore' }, () => Promise.reject(refused))).rejects.toBe(
      refused,
    );
    expect((await points.list()).map(describeRestorePoint)).toEqual(
      listed.map(describeRestorePoint),
    );
    expect(await points.takeFor({ kind: 'restore' }, async () => 'changed')).toBe('changed');
    expect((await points.list()).map(describeRestorePoint)).toEqual([
      'Before restore · 23 Dec 2026, 15:26',
      'Before restore · 23 Dec 2026, 15:24',
      'Before currency change USD → EUR · 23 Dec 2026, 15:23',
    ]);

    await points.removeAll();
    expect([...files.stored.keys()]).toEqual(['unrelated.txt']);
  });

  it('names an import by its file, whatever characters the name holds', async () => {
    const files = createMemoryFiles();
    const points = createRestorePoints({
      data: dataOperations,
      privateFiles: files.privateFiles,
      // Both points get the same time here. Their files stay apart by the encoded import name
      // alone, and the descriptions are sorted before comparing because equal times give no order
      // of their own.
      now: () => new Date(2026, 11, 25, 14, 3),
    });
    const change = () => Promise.resolve();
    await points.takeFor({ kind: 'import', fileName: 'statement.csv' }, change);
    await points.takeFor({ kind: 'import', fileName: '../März 2026/état (1).csv' }, change);
    expect([...files.stored.keys()].every((name) => !name.includes('/'))).toBe(true);
    expect((await points.list()).map(describeRestorePoint).sort()).toEqual([
      'Before import of ../März 2026/état (1).csv · 25 Dec 2026, 14:03',
      'Before import of statement.csv · 25 Dec 2026, 14:03',
    ]);
  });
});
