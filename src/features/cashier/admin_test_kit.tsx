// What the settings, menu and account tests share, over the cashier kit's core: the owner and two
// staff, the stored preferences and the alarm sound the settings read, and the taps, typing and
// overlay reading the forms need. Only tests import this module.
import { fireEvent, screen } from '@testing-library/preact';
import { FakeAlarmSound } from '../../core/device_fakes';
import { alarmSoundProvider } from '../../core/order_alarm';
import { appPrefsProvider, MemoryAppPrefs } from '../../core/preferences';
import { AppState, type AppStateInit } from '../../data/app_state';
import { Role } from '../../domain/models';
import { settle } from '../shared/screen_test_kit';
import { aUser, deskKit } from './cashier_test_kit';

export { closeOverlays, type Deferred, deferred, settle } from '../shared/screen_test_kit';
export { aUser } from './cashier_test_kit';

export const owner = aUser('o1', Role.owner, 'Bu Sari', { loginId: 'sari' });
export const cashier = aUser('c1', Role.cashier, 'Rina', { loginId: 'rina' });
export const courier = aUser('r1', Role.courier, 'Budi', { loginId: 'KR-0007', phone: '081234567890' });

export function adminKit(init: AppStateInit = {}, location = '/a/lainnya') {
  return deskKit(new AppState({ session: owner, ...init }), location, [
    appPrefsProvider.overrideWithValue(new MemoryAppPrefs()),
    alarmSoundProvider.overrideWithValue(new FakeAlarmSound()),
  ]);
}

export async function tap(name: string | RegExp): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
}

export function type(testId: string, text: string): void {
  const input = screen.getByTestId(testId) as HTMLInputElement;
  input.value = text;
  fireEvent.input(input);
}

/** The text of the snack on screen, or null. */
export function snackText(): string | null {
  return document.querySelector('.overlay-snack')?.textContent ?? null;
}

/** The open confirmation dialog's title, or null. */
export function dialogTitle(): string | null {
  return (
    document.querySelector('[data-kind="dialog"]:not([aria-hidden]) .overlay-dialog__title')?.textContent ??
    null
  );
}

/** Answers the open confirmation dialog. */
export async function answerDialog(yes: boolean): Promise<void> {
  const dialog = document.querySelector('[data-kind="dialog"]:not([aria-hidden])');
  const buttons = dialog?.querySelectorAll<HTMLButtonElement>('.overlay-dialog__actions button');
  const button = buttons?.[yes ? 1 : 0];
  if (!button) throw new Error('no dialog open');
  fireEvent.click(button);
  await settle();
}
