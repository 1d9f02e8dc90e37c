import type { AppRouter } from '../../core/nav';
import { homeTabs } from '../../core/routes';

// Small routines the ordering screens share about their own life on screen.

/**
 * Back to the page below; a page opened on its own (a deep link) has none, so the tab `fallback`
 * instead (the menu unless given).
 */
export function closePage(router: AppRouter, fallback: string = homeTabs.customer): void {
  if (router.canPop()) router.pop();
  else router.go(fallback);
}

/** Moves the keyboard focus to the text field with this test handle (the form's next field). */
export function focusField(testId: string): void {
  if (typeof document === 'undefined') return;
  const quoted = testId.replace(/["\\]/g, '\\$&');
  document.querySelector<HTMLElement>(`[data-testid="${quoted}"]`)?.focus();
}
