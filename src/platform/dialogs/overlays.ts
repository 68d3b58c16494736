/**
 * The toolkit's overlays; pickers and date pickers open inside them. They live beside the
 * navigators, so a reset of the root leaves them open.
 */
const OVERLAY_SELECTOR = 'ion-alert, ion-action-sheet, ion-modal, ion-popover';

interface Overlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const isOverlay = (element: Element): element is Element & Overlay =>
  'dismiss' in element && typeof element.dismiss === 'function';

let closings = 0;

/**
 * How many times every overlay has been closed so far. An overlay asked for before a closing
 * but not yet shown by then (its code still arriving, say) must not open after it.
 */
export const overlayClosings = (): number => closings;

/**
 * Closes every open alert, action sheet, modal and popover as a cancel: none of their
 * actions runs, and a confirmation waiting on one answers no.
 */
export async function dismissOverlays(root: ParentNode = document): Promise<void> {
  closings += 1;
  const open = [...root.querySelectorAll(OVERLAY_SELECTOR)].filter(isOverlay);
  await Promise.all(
    open.map(async (overlay) => {
      try {
        await overlay.dismiss(undefined, 'cancel');
      } catch {
        // An overlay already on its way out has nothing left to close.
      }
    }),
  );
}
