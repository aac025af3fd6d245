/** Takes the keyboard focus away (and with it the on-screen keyboard) before a picker or sheet. */
export function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
