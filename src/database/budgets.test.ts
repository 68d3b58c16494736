import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getBudgetByMonthYear,
  getCurrentBudget,
  getRecentBudgets,
  setMonthlyBudget,
} from './budgets';
import { db } from './connection';
import { recordingDatabaseWithSchema, type RecordingDatabase } from './testConnection';

let recording: RecordingDatabase;

beforeEach(async () => {
  recording = await recordingDatabaseWithSchema();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 20, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('setMonthlyBudget', () => {
  it('keeps one row per month holding the latest amount, and starts a new row in a new month', async () => {
    expect(await setMonthlyBudget(500)).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await setMonthlyBudget('750.5')).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(recording.statements.map((s) => [s.sql, s.params])).toEqual([
      ['SELECT * FROM budgets WHERE month = ? AND year = ? LIMIT 1;', [5, 2026]],
      ['INSERT INTO budgets (month, year, budget_amount) VALUES (?, ?, ?);', [5, 2026, 500]],
      ['SELECT * FROM budgets WHERE month = ? AND year = ? LIMIT 1;', [5, 2026]],
      ['UPDATE budgets SET budget_amount = ? WHERE id = ?;', [750.5, 1]],
    ]);
    vi.setSystemTime(new Date(2026, 5, 1, 0, 5));
    await setMonthlyBudget('lots');
    expect(await db.getAllAsync('SELECT * FROM budgets ORDER BY id;')).toEqual([
      { id: 1, month: 5, year: 2026, budget_amount: 750.5 },
      { id: 2, month: 6, year: 2026, budget_amount: 0 },
    ]);
  });
});

describe('reading budgets', () => {
  beforeEach(async () => {
    await db.execAsync(`INSERT INTO budgets (month, year, budget_amount) VALUES
      (5, 2026, 100), (4, 2026, 90), (12, 2025, 80), (1, 2026, 70), (12, 1970, 1), (1, 2200, 2);`);
    recording.clear();
  });

  it('gives the current month, a chosen month, or no value', async () => {
    expect(await getCurrentBudget()).toMatchObject({ budget_amount: 100 });
    expect(await getBudgetByMonthYear(4, 2026)).toMatchObject({ budget_amount: 90 });
    expect(await getBudgetByMonthYear()).toMatchObject({ budget_amount: 100 });
    expect(await getBudgetByMonthYear(13, 1900)).toMatchObject({ budget_amount: 1 });
    expect(await getBudgetByMonthYear(-1, 9999)).toMatchObject({ budget_amount: 2 });
    expect(await getBudgetByMonthYear(6, 2026)).toBeNull();
  });

  it('lists the newest months first, within the limit', async () => {
    const months = (rows: Array<{ month: number; year: number }>) =>
      rows.map((r) => `${r.year}-${r.month}`);
    expect(months(await getRecentBudgets())).toEqual([
      '2200-1',
      '2026-5',
      '2026-4',
      '2026-1',
      '2025-12',
      '1970-12',
    ]);
    expect(months(await getRecentBudgets(2))).toEqual(['2200-1', '2026-5']);
    recording.clear();
    await getRecentBudgets(500);
    await getRecentBudgets('x');
    // A limit that is no number is the default 6, whose rows the first read left kept.
    const reads = recording.statements.filter((s) => s.sql.startsWith('SELECT * FROM budgets'));
    expect(reads.map((s) => [s.sql, s.params])).toEqual([
      ['SELECT * FROM budgets ORDER BY year DESC, month DESC LIMIT ?;', [120]],
    ]);
  });
});
