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
import { type Override, ProviderContainer } from '../../data/providers';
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

/**
 * The part of the shop-side kits every screen needs: the state box, actions that record their
 * calls and answer from `answers`, the navigator at `location`, and the render in a container
 * with those and the further `overrides`.
 */
export function deskKit(state: AppState, location: string, overrides: readonly Override[]) {
  const box = new StateBox(state);
  const answers = new Map<string, unknown>();
  const rec = recordingActions((name) => answers.get(name));
  const router = new RecordingRouter(location);
  const container = new ProviderContainer([
    appStateProvider.overrideWithValue(box),
    appActionsProvider.overrideWithValue(rec.actions),
    ...overrides,
  ]);
  return {
    state: box,
    ...rec,
    answers,
    nav: router.moves,
    container,
    /** Replaces the app state as the store would. */
    update: (f: AppStateInit) => act(() => box.set(new AppState({ ...box.getState(), ...f }))),
    mount: (children: ComponentChildren) => renderScreen(children, router, { container }),
  };
}

export function cashierKit(init: AppStateInit = {}) {
  const launcher = new FakeLauncher();
  const wake = new FakeWakeLock();
  const acknowledged: string[] = [];
  const alarm = { acknowledge: (id: string) => acknowledged.push(id) } as unknown as OrderAlarm;
  const kit = deskKit(new AppState({ session: cashierUser, ...init }), '/a/pesanan', [
    launcherProvider.overrideWithValue(launcher),
    orderAlarmProvider.overrideWithValue(alarm),
    keepAwakeProvider.overrideWithValue(new KeepAwake(wake.toggle)),
  ]);
  return { ...kit, launcher, wake, acknowledged };
}
