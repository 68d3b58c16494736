/*
 * Gives tests a dialog port that shows nothing: alerts and confirmations are recorded in call
 * order, and each confirmation is answered at once from a queue the test may also fill later.
 */
import type { ConfirmOptions, DialogPort } from '../platform/dialogs/types';

export interface RecordingDialogs extends DialogPort {
  readonly alerts: Array<{ title: string; message: string }>;
  readonly confirms: ConfirmOptions[];
  /** Answers for the coming confirmations, used first to last; once empty, confirm says false. */
  readonly confirmAnswers: boolean[];
}

export function createRecordingDialogs(confirmAnswers: boolean[] = []): RecordingDialogs {
  // The answers are copied because `confirm` takes them off the queue; the caller's array stays
  // whole.
  const dialogs: RecordingDialogs = {
    alerts: [],
    confirms: [],
    confirmAnswers: [...confirmAnswers],
    async alert(title, message) {
      dialogs.alerts.push({ title, message });
    },
    async confirm(options) {
      dialogs.confirms.push(options);
      return dialogs.confirmAnswers.shift() ?? false;
    },
  };
  return dialogs satisfies DialogPort;
}
