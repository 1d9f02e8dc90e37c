import { FakeAlarmSound, FakeInstaller } from '../core/device_fakes';
import { alarmSoundProvider } from '../core/order_alarm';
import { type AppPrefs, appPrefsProvider, MemoryAppPrefs } from '../core/preferences';
import { AppState, type AppStateInit } from '../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../data/app_store';
import { AppUpdater, appUpdaterProvider } from '../data/app_updater';
import { type Override, ProviderContainer } from '../data/providers';
import { type AppUser, LoadStatus, type Role } from '../domain/models';
import { type Call, recordingActions, aUser as someUser } from '../features/shared/screen_test_kit';
import { CountingUpdateFiles } from '../features/update/update_io';
import type { HistoryPort } from './navigator';
import { navigatorHistoryProvider } from './router';

// Test doubles of the app frame's tests: the browser's session history, recording actions and a
// provider container with a fixed state.

/** Session history as a browser keeps it; popstate arrives a tick after `back`, as it does there. */
export class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[];
  index = 0;
  private listener: ((state: unknown) => void) | null = null;

  constructor(url = '/') {
    this.entries = [{ state: null, url }];
  }

  currentLocation(): string {
    return this.entries[this.index]?.url ?? '/';
  }

  get state(): unknown {
    return this.entries[this.index]?.state;
  }

  get url(): string {
    return this.currentLocation();
  }

  pushState(state: unknown, url: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state, url }];
    this.index += 1;
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state, url };
  }

  back(): void {
    if (this.index === 0) return;
    this.index -= 1;
    const state = this.state;
    queueMicrotask(() => this.listener?.(state));
  }

  forward(): void {
    if (this.index >= this.entries.length - 1) return;
    this.index += 1;
    const state = this.state;
    queueMicrotask(() => this.listener?.(state));
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
}

/** An active user of `role` named Sari, who signs in by password. */
export function aUser(role: Role, id = `u-${role}`): AppUser {
  return someUser(id, role, 'Sari', { loginId: '' });
}

export interface FrameKit {
  readonly state: StateBox<AppState>;
  readonly history: FakeHistory;
  readonly prefs: AppPrefs;
  readonly calls: Call[];
  readonly sound: FakeAlarmSound;
  readonly container: ProviderContainer;
  /** Replaces the app state. */
  set(init: AppStateInit): void;
}

/** A container like the start-up's, over a fixed state, a fake history and in-memory preferences. */
export function frameKit(
  f: { start?: string; state?: AppStateInit; prefs?: AppPrefs; overrides?: Override[] } = {},
): FrameKit {
  const state = new StateBox(new AppState({ load: LoadStatus.loading, ...f.state }));
  const history = new FakeHistory(f.start ?? '/');
  const prefs = f.prefs ?? new MemoryAppPrefs({ introSeen: true });
  const { actions, calls } = recordingActions();
  const sound = new FakeAlarmSound();
  const container = new ProviderContainer([
    appStateProvider.overrideWithValue(state),
    appActionsProvider.overrideWithValue(actions),
    appPrefsProvider.overrideWithValue(prefs),
    navigatorHistoryProvider.overrideWithValue(history),
    alarmSoundProvider.overrideWithValue(sound),
    // The frame's tests are about the frame: its update gate finds nothing to offer.
    appUpdaterProvider.overrideWithValue(
      new AppUpdater({
        enabled: false,
        latestRelease: async () => null,
        installer: new FakeInstaller(),
        skips: prefs,
        fetch: () => Promise.reject(new Error('no downloads here')),
        files: new CountingUpdateFiles(),
      }),
    ),
    ...(f.overrides ?? []),
  ]);
  return {
    state,
    history,
    prefs,
    calls,
    sound,
    container,
    set: (init) => state.set(new AppState(init)),
  };
}

export const signedIn = (role: Role, init: AppStateInit = {}): AppStateInit => ({
  load: LoadStatus.ready,
  session: aUser(role),
  ...init,
});
