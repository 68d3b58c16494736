import type { StatementRunner } from './statementRunner';
import type { RunResult, SqlValue, StepParam, TransactionStep } from './types';

const truthy = (value: SqlValue | undefined) =>
  value !== undefined && value !== null && value !== 0 && value !== '';

/**
 * Runs the steps in one transaction inside one synchronous turn of the runner's owner, so no
 * other call can land between them; any failure, or a refusing check, rolls everything back.
 */
export function runTransaction(
  runner: Pick<StatementRunner, 'run' | 'all'>,
  steps: readonly TransactionStep[],
): RunResult[] {
  runner.run('BEGIN IMMEDIATE TRANSACTION;');
  try {
    const results: RunResult[] = [];
    const bind = (param: StepParam): SqlValue => {
      if (param === null || typeof param !== 'object') return param;
      const earlier = results[param.insertIdOf];
      if (!earlier) throw new Error(`Step ${param.insertIdOf} has not run before this one.`);
      return earlier.lastInsertRowId;
    };
    for (const { sql, params = [], refuseWith } of steps) {
      const values = params.map(bind);
      if (refuseWith === undefined) {
        results.push(runner.run(sql, values));
        continue;
      }
      const [first] = runner.all(sql, values);
      if (first && truthy(Object.values(first)[0])) throw new Error(refuseWith);
      results.push({ changes: 0, lastInsertRowId: 0 });
    }
    runner.run('COMMIT;');
    return results;
  } catch (error) {
    try {
      runner.run('ROLLBACK;');
    } catch {
      // A failed statement may have ended the transaction already; the first error tells why.
    }
    throw error;
  }
}
