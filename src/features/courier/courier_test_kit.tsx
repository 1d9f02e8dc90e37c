// What the courier screen tests share: a courier, a fixed app state in a box, store actions that
// record their calls and answer what the test set, a navigator that records where it was sent,
// the device fakes and the overlay host. Only tests import this module.
import { act } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeDeviceLocation, FakeLauncher, FakeProofCamera, FakeWakeLock } from '../../core/device_fakes';
import { KeepAwake, keepAwakeProvider } from '../../core/keep_awake';
import { launcherProvider } from '../../core/launcher';
import { deviceLocationProvider } from '../../core/location';
import { CapturedPhoto, proofCameraProvider } from '../../core/proof_camera';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderContainer } from '../../data/providers';
import { AppUser, type AppUserInit, Role } from '../../domain/models';
import {
  type Call,
  recordingActions,
  renderScreen,
  RecordingRouter as ScreenRouter,
} from '../shared/screen_test_kit';

export { type Call, closeOverlays, flush as settle } from '../shared/screen_test_kit';

export function aCourier(f: Partial<AppUserInit> = {}): AppUser {
  return new AppUser({
    id: 'k1',
    role: Role.courier,
    name: 'Budi',
    phone: '081234567890',
    loginId: 'KR-0007',
    vehicle: 'Honda Beat',
    plate: 'B 1234 XYZ',
    isActive: true,
    email: '',
    hasPassword: true,
    ...f,
  });
}

export function aPhoto(path = '/foto/1.jpg', bytes: number[] = [0xff, 0xd8, 0xff]): CapturedPhoto {
  return new CapturedPhoto({ bytes: Uint8Array.from(bytes), name: 'bukti-antar.jpg', path });
}

type Answer = (...args: never[]) => unknown;

/**
 * Store actions that record every call as [name, ...args]. An operation answers what `answers`
 * holds for it (a function of its arguments), else null: success for the ones that answer an
 * error text, nothing for the rest.
 */
export class RecordingActions {
  readonly answers: Partial<Record<keyof AppActions, Answer>> = {};
  private readonly recorded = recordingActions((name) => this.answers[name as keyof AppActions]);
  readonly calls: Call[] = this.recorded.calls;
  readonly actions: AppActions = this.recorded.actions;

  /** The calls of one operation, without the name. */
  of(name: keyof AppActions): unknown[][] {
    return this.recorded.of(name);
  }
}

/** The courier's navigator: on the task list, with no page below unless a test puts one there. */
export class RecordingRouter extends ScreenRouter {
  constructor() {
    super('/k/tugas', false);
  }
}

export interface Rig {
  readonly box: StateBox<AppState>;
  readonly store: RecordingActions;
  readonly router: RecordingRouter;
  readonly camera: FakeProofCamera;
  readonly location: FakeDeviceLocation;
  readonly launcher: FakeLauncher;
  readonly wakeLock: FakeWakeLock;
  readonly container: ProviderContainer;
  /** Replaces the app state, as the store does after an answer. */
  setState(init: AppStateInit): void;
}

/** A rig whose app state starts from `init` (a signed-in courier unless told otherwise). */
export function rig(init: AppStateInit = {}): Rig {
  const box = new StateBox(new AppState({ session: aCourier(), ...init }));
  const store = new RecordingActions();
  const camera = new FakeProofCamera();
  const location = new FakeDeviceLocation();
  const launcher = new FakeLauncher();
  const wakeLock = new FakeWakeLock();
  const container = new ProviderContainer([
    appStateProvider.overrideWithValue(box),
    appActionsProvider.overrideWithValue(store.actions),
    proofCameraProvider.overrideWithValue(camera),
    deviceLocationProvider.overrideWithValue(location),
    launcherProvider.overrideWithValue(launcher),
    keepAwakeProvider.overrideWithValue(new KeepAwake(wakeLock.toggle)),
  ]);
  return {
    box,
    store,
    router: new RecordingRouter(),
    camera,
    location,
    launcher,
    wakeLock,
    container,
    setState: (next) => act(() => box.set(new AppState({ session: aCourier(), ...next }))),
  };
}

/** Renders `ui` inside the rig's providers and navigator, with the overlay host beside it. */
export function mount(r: Rig, ui: ComponentChildren) {
  return renderScreen(ui, r.router, { container: r.container });
}
