/** Modal alerts and confirmations, behind one port so screen hooks can be tested without a toolkit. */
export interface ConfirmOptions {
  title: string;
  message: string;
  /** Label of the action button. */
  confirmText: string;
  /** Label of the cancelling button; "Cancel" when not given. */
  cancelText?: string;
  /** Mark the action as destructive (deletes or disables). */
  destructive?: boolean;
}

export interface DialogPort {
  /** Shows a message with one acknowledging button; resolves when it is dismissed. */
  alert(title: string, message: string): Promise<void>;
  /** Resolves true when the action button is pressed, false on cancel or dismissal. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}
