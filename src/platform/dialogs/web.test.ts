// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { dismissOverlays } from './overlays';
import { createIonicDialogs } from './web';

/** The alert's code, arriving when the test lets it; the toolkit's drawing stays out of jsdom. */
function arrivingAlerts(role: string) {
  // Mirrors the real showAlert's contract: it gives the closing role only while the alert is still
  // wanted.
  const showAlert = vi.fn(
    async (_title: string, _message: string, _buttons: unknown, wanted: () => boolean) =>
      wanted() ? role : undefined,
  );
  // The promise executor runs synchronously, so arrive is assigned before it is returned; the "!"
  // tells the compiler so.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const alerts = async () => {
    await arrived;
    return { showAlert };
  };
  return { showAlert, arrive, alerts };
}

const deletion = { title: 'Delete', message: 'Delete it?', confirmText: 'Delete' };

describe('dialogs while their code is arriving', () => {
  it('shows a confirmation once its code has arrived', async () => {
    const { showAlert, arrive, alerts } = arrivingAlerts('destructive');
    // Runs up to the wait for the alert's code, so the count of closings is noted before arrive is
    // called.
    const answer = createIonicDialogs(alerts).confirm({ ...deletion, destructive: true });
    arrive();
    await expect(answer).resolves.toBe(true);
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['confirmation', (d: ReturnType<typeof createIonicDialogs>) => d.confirm(deletion)],
    ['alert', (d: ReturnType<typeof createIonicDialogs>) => d.alert('Saved', 'Done.')],
  ])('a lock closing every overlay cancels a %s not shown yet', async (_kind, ask) => {
    // The role "confirm" would make the confirmation answer true if it were shown, so a false
    // answer proves the cancel.
    const { showAlert, arrive, alerts } = arrivingAlerts('confirm');
    const answer = ask(createIonicDialogs(alerts));
    // No overlay is in the document, so this only raises the count from, say, 0 to 1; the dialog
    // noted 0 and is no longer wanted.
    await dismissOverlays();
    arrive();
    const result = await answer;
    // A cancelled confirmation gives false, while an alert resolves to undefined either way; for
    // it, the check that showAlert was not called is what counts.
    expect(result === false || result === undefined).toBe(true);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
