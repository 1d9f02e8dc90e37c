// What the courier screen tests share: a courier, a fixed app state in a box, store actions that
// record their calls and answer what the test set, a navigator that records where it was sent,
// the device fakes and the overlay host. Only tests import this module.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { FakeDeviceLocation, FakeLauncher, FakeProofCamera, FakeWakeLock } from '../../core/device_fakes';
import { KeepAwake, keepAwakeProvider } from '../../core/keep_awake';
import { launcherProvider } from '../../core/launcher';
import { deviceLocationProvider } from '../../core/location';
import { type AppRouter, RouterContext } from '../../core/nav';
import { CapturedPhoto, proofCameraProvider } from '../../core/proof_camera';
import { defaultAccountFeatures } from '../../data/account';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderScope } from '../../data/provider_scope';
import { ProviderContainer } from '../../data/providers';
import { OverlayHost, resetOverlays } from '../../design/overlays';
import { AppUser, type AppUserInit, Role } from '../../domain/models';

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

export type Call = [name: string, ...args: unknown[]];
type Answer = (...args: never[]) => unknown;

/**
 * Store actions that record every call as [name, ...args]. An operation answers what `answers`
 * holds for it (a function of its arguments), else null: success for the ones that answer an
 * error text, nothing for the rest.
 */
export class RecordingActions {
  readonly calls: Call[] = [];
  readonly answers: Partial<Record<keyof AppActions, Answer>> = {};
  readonly actions: AppActions;

  constructor() {
    const self = this;
    this.actions = new Proxy({} as AppActions, {
      get(_target, name) {
        if (name === 'features') return defaultAccountFeatures;
        if (name === 'isTestServer') return false;
        if (typeof name !== 'string' || name === 'then') return undefined;
        return (...args: unknown[]) => {
          self.calls.push([name, ...args]);
          const answer = self.answers[name as keyof AppActions] as ((...a: unknown[]) => unknown) | undefined;
          return Promise.resolve(answer ? answer(...args) : null);
        };
      },
    });
  }

  /** The calls of one operation, without the name. */
  of(name: keyof AppActions): unknown[][] {
    return this.calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  }
}

export class RecordingRouter implements AppRouter {
  readonly calls: string[] = [];
  location = '/k/tugas';
  poppable = false;

  go(location: string): void {
    this.calls.push(`go ${location}`);
  }
  push<T>(location: string): Promise<T | undefined> {
    this.calls.push(`push ${location}`);
    return Promise.resolve(undefined);
  }
  pushReplacement<T>(location: string): Promise<T | undefined> {
    this.calls.push(`replace ${location}`);
    return Promise.resolve(undefined);
  }
  pop(): boolean {
    this.calls.push('pop');
    return this.poppable;
  }
  canPop(): boolean {
    return this.poppable;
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
  return render(
    <ProviderScope container={r.container}>
      <RouterContext.Provider value={r.router}>
        {ui}
        <OverlayHost />
      </RouterContext.Provider>
    </ProviderScope>,
  );
}

/** Closes sheets, dialogs and snacks between tests. */
export function closeOverlays(): void {
  act(() => resetOverlays());
}

/** Lets every pending answer and the renders it causes run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}
