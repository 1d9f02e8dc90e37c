import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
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

/**
 * The keyboard of a dialog drawn by its page: the dialog's first text field takes the focus as it
 * opens, and Escape calls the latest `onEscape`.
 */
export function useDialogKeys(panel: RefObject<HTMLElement | null>, onEscape: () => void): void {
  const latest = useRef(onEscape);
  latest.current = onEscape;
  useEffect(() => {
    panel.current?.querySelector<HTMLElement>('textarea, input')?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      latest.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
