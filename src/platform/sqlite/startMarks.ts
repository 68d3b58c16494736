/**
 * The database worker's start-up steps, marked on its own timeline (User Timing) in this order,
 * so a profiler or the bench can tell where the time before the first answer goes.
 */
export const WORKER_START_STEPS = [
  'script evaluated',
  'engine ready',
  'pool installed',
  'file opened',
  'journal set',
] as const;

export type WorkerStartStep = (typeof WORKER_START_STEPS)[number];

export const WORKER_MARK_PREFIX = 'tulva-db: ';

export function markWorkerStep(step: WorkerStartStep): void {
  performance.mark(`${WORKER_MARK_PREFIX}${step}`);
}
