import { useLayoutEffect, useRef } from 'preact/hooks';
import type { AppRouter } from '../../core/nav';

// Small routines the ordering screens share about their own life on screen.

/**
 * True while the calling component is shown. Checked after every awaited call, so an answer that
 * arrives after the customer left changes no flag, shows no snack and navigates nowhere.
 */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export const homeTab = '/p/beranda';

/** Back to the page below; a page opened on its own (a deep link) has none, so the menu instead. */
export function closePage(router: AppRouter): void {
  if (router.canPop()) router.pop();
  else router.go(homeTab);
}

/** Moves the keyboard focus to the text field with this test handle (the form's next field). */
export function focusField(testId: string): void {
  if (typeof document === 'undefined') return;
  const quoted = testId.replace(/["\\]/g, '\\$&');
  document.querySelector<HTMLElement>(`[data-testid="${quoted}"]`)?.focus();
}
