// What the cashier component tests share, over the shared screen kit: a fixed app state in a
// box, actions that record their calls and answer when the test says so, a navigator that records
// where it was sent, and the overlay host. Only tests import this module.
import { act } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeLauncher, FakeWakeLock } from '../../core/device_fakes';
import { KeepAwake, keepAwakeProvider } from '../../core/keep_awake';
import { launcherProvider } from '../../core/launcher';
import { type OrderAlarm, orderAlarmProvider } from '../../core/order_alarm';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderContainer } from '../../data/providers';
import { type AppUser, type AppUserInit, Role } from '../../domain/models';
import {
  type Deferred,
  aUser as person,
  RecordingRouter,
  recordingActions,
  renderScreen,
} from '../shared/screen_test_kit';

export { closeOverlays, deferred as pending, settle } from '../shared/screen_test_kit';

/** An answer the test hands over later. */
export type Pending<T> = Deferred<T>;

export function aUser(id: string, role: Role, name: string, f: Partial<AppUserInit> = {}): AppUser {
  return person(id, role, name, { phone: '081200001111', ...f });
}

export const cashierUser = aUser('k1', Role.cashier, 'Rina');

export function cashierKit(init: AppStateInit = {}) {
  const state = new StateBox(new AppState({ session: cashierUser, ...init }));
  const answers = new Map<string, unknown>();
  const rec = { ...recordingActions((name) => answers.get(name)), answers };
  const router = new RecordingRouter('/a/pesanan');
  const launcher = new FakeLauncher();
  const wake = new FakeWakeLock();
  const acknowledged: string[] = [];
  const alarm = { acknowledge: (id: string) => acknowledged.push(id) } as unknown as OrderAlarm;
  const container = new ProviderContainer([
    appStateProvider.overrideWithValue(state),
    appActionsProvider.overrideWithValue(rec.actions),
    launcherProvider.overrideWithValue(launcher),
    orderAlarmProvider.overrideWithValue(alarm),
    keepAwakeProvider.overrideWithValue(new KeepAwake(wake.toggle)),
  ]);
  return {
    state,
    ...rec,
    nav: router.moves,
    launcher,
    wake,
    acknowledged,
    container,
    /** Replaces the app state as the store would. */
    update: (f: AppStateInit) => act(() => state.set(new AppState({ ...state.getState(), ...f }))),
    mount: (children: ComponentChildren) => renderScreen(children, router, { container }),
  };
}
