// What the settings, menu and account tests share, over the shared screen kit: a fixed app
// state in a box, actions that record their calls and answer what the test says, a navigator
// that records where it was sent, and the overlay host. Only tests import this module.
import { act, fireEvent, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeAlarmSound } from '../../core/device_fakes';
import { alarmSoundProvider } from '../../core/order_alarm';
import { appPrefsProvider, MemoryAppPrefs } from '../../core/preferences';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderContainer } from '../../data/providers';
import { type AppUser, type AppUserInit, Role } from '../../domain/models';
import {
  aUser as person,
  RecordingRouter,
  recordingActions,
  renderScreen,
  settle,
} from '../shared/screen_test_kit';

export { closeOverlays, type Deferred, deferred, settle } from '../shared/screen_test_kit';

export function aUser(id: string, role: Role, name: string, f: Partial<AppUserInit> = {}): AppUser {
  return person(id, role, name, { phone: '081200001111', ...f });
}

export const owner = aUser('o1', Role.owner, 'Bu Sari', { loginId: 'sari' });
export const cashier = aUser('c1', Role.cashier, 'Rina', { loginId: 'rina' });
export const courier = aUser('r1', Role.courier, 'Budi', { loginId: 'KR-0007', phone: '081234567890' });

export function adminKit(init: AppStateInit = {}, location = '/a/lainnya') {
  const state = new StateBox(new AppState({ session: owner, ...init }));
  const answers = new Map<string, unknown>();
  const rec = { ...recordingActions((name) => answers.get(name)), answers };
  const router = new RecordingRouter(location);
  const container = new ProviderContainer([
    appStateProvider.overrideWithValue(state),
    appActionsProvider.overrideWithValue(rec.actions),
    appPrefsProvider.overrideWithValue(new MemoryAppPrefs()),
    alarmSoundProvider.overrideWithValue(new FakeAlarmSound()),
  ]);
  return {
    state,
    ...rec,
    nav: router.moves,
    /** Replaces the app state as the store would. */
    update: (f: AppStateInit) => act(() => state.set(new AppState({ ...state.getState(), ...f }))),
    mount: (children: ComponentChildren) => renderScreen(children, router, { container }),
  };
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
