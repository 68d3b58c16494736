import { useCallback, useEffect, useState } from 'react';
import type { KeyValueStore } from '../../platform/kvstore/types';
import { NO_FAILURES, type AttemptRecord } from '../../platform/kvstore/settings';
import { attemptWaits, readAttempts, waitMessage } from '../../services/attempts';

/**
 * The wait the stored run of wrong entries asks for, counted down second by second on the
 * page's own clock, for the screens that take a PIN or a recovery answer.
 */
export function useAttemptWait(kv: KeyValueStore) {
  const [record, setRecord] = useState<AttemptRecord>(NO_FAILURES);
  // Each tick draws the countdown again.
  const [, setTick] = useState(0);

  const show = useCallback((next: AttemptRecord) => {
    setRecord(next);
    setTick((tick) => tick + 1);
  }, []);

  useEffect(() => {
    let current = true;
    void readAttempts(kv).then((stored) => {
      if (current) show(stored);
    });
    return () => {
      current = false;
    };
  }, [kv, show]);

  const remainingMs = attemptWaits.left(record);
  useEffect(() => {
    if (remainingMs <= 0) return undefined;
    // Wake when the shown second changes, so the countdown never lags a whole second behind.
    const timer = setTimeout(() => setTick((tick) => tick + 1), remainingMs % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [remainingMs]);

  return {
    waiting: remainingMs > 0,
    message: remainingMs > 0 ? waitMessage(remainingMs) : null,
    /** Shows the run an entry has just produced. */
    show,
  };
}
