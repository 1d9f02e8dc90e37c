/** Takes the keyboard focus away from whatever field holds it. */
export function dropFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Moves the keyboard focus to the input with this test handle inside `root` (the next field of
 * a form). Pages under the top one stay built, so a search of the whole document could land on
 * a field of another page.
 */
export function focusField(root: { readonly current: Element | null }, testId: string): void {
  const quoted = testId.replace(/["\\]/g, '\\$&');
  root.current?.querySelector<HTMLElement>(`[data-testid="${quoted}"]`)?.focus();
}
