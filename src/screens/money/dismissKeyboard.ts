/** Dragging a form puts the keyboard away, as a phone's scroll views do. */
export function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
