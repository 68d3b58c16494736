import { useCallback, useEffect, useState } from 'react';
import type { KeyValueStore } from '../../platform/kvstore/types';
import { NO_FAILURES, type AttemptRecord } from '../../platform/kvstore/settings';
import { readAttempts, remainingWait, waitMessage } from '../../services/attempts';

/**
 * The wait the stored run of wrong entries asks for, counted down second by second, for the
 * screens that take a PIN or a recovery answer.
 */
export function useAttemptWait(kv: KeyValueStore) {
  const [record, setRecord] = useState<AttemptRecord>(NO_FAILURES);
  const [now, setNow] = useState(() => Date.now());

  const show = useCallback((next: AttemptRecord) => {
    setRecord(next);
    setNow(Date.now());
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

  const remainingMs = remainingWait(record, now);
  useEffect(() => {
    if (remainingMs <= 0) return undefined;
    // Wake when the shown second changes, so the countdown never lags a whole second behind.
    const timer = setTimeout(() => setNow(Date.now()), remainingMs % 1000 || 1000);
    return () => clearTimeout(timer);
  }, [remainingMs]);

  return {
    waiting: remainingMs > 0,
    message: remainingMs > 0 ? waitMessage(remainingMs) : null,
    /** Shows the run an entry has just produced. */
    show,
  };
}
