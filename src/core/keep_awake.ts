import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import { provider } from '../data/providers';
import { pickDevice } from './platform';

/** Switches the platform's screen wake lock on or off. */
export type WakeLockToggle = (on: boolean) => Promise<void>;

/**
 * Keeps the screen on while at least one screen holds a reference. The lock is touched only
 * when the count goes from 0 to 1 and back, and its failures never reach the screens.
 */
export class KeepAwake {
  #count = 0;
  readonly #toggle: WakeLockToggle;

  constructor(toggle: WakeLockToggle) {
    this.#toggle = toggle;
  }

  /** How many references are held now. */
  get count(): number {
    return this.#count;
  }

  acquire(): void {
    this.#count += 1;
    if (this.#count === 1) this.#set(true);
  }

  release(): void {
    if (this.#count === 0) return;
    this.#count -= 1;
    if (this.#count === 0) this.#set(false);
  }

  #set(on: boolean): void {
    try {
      this.#toggle(on).catch(() => {});
    } catch {
      // A toggle that throws at once is as harmless as one that rejects.
    }
  }
}

/** The phone: the keep-awake plugin. */
export const capacitorWakeLock: WakeLockToggle = async (on) => {
  if (on) await KeepAwakePlugin.keepAwake();
  else await KeepAwakePlugin.allowSleep();
};

/**
 * The browser: the Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden, so it is asked for again when the page shows while it is still wanted.
 */
export function browserWakeLock(): WakeLockToggle {
  let wanted = false;
  let sentinel: WakeLockSentinel | undefined;
  let listening = false;

  const take = async (): Promise<void> => {
    if (!navigator.wakeLock) throw new Error('no wake lock');
    const lock = await navigator.wakeLock.request('screen');
    if (!wanted) {
      await lock.release();
      return;
    }
    await sentinel?.release();
    sentinel = lock;
  };

  const onVisible = (): void => {
    if (wanted && document.visibilityState === 'visible' && (!sentinel || sentinel.released)) {
      take().catch(() => {});
    }
  };

  return async (on) => {
    wanted = on;
    if (!listening) {
      listening = true;
      document.addEventListener('visibilitychange', onVisible);
    }
    if (on) {
      await take();
    } else {
      const lock = sentinel;
      sentinel = undefined;
      await lock?.release();
    }
  };
}

/** The toggle with every failure, at once or later, swallowed. */
export function _wakelock(toggle: WakeLockToggle): WakeLockToggle {
  return async (on) => {
    try {
      await toggle(on);
    } catch {
      // No wake lock on this phone: the screen simply dims as usual.
    }
  };
}

/** The one hold count of the run, over the platform's wake lock. */
export const keepAwakeProvider = provider<KeepAwake>(
  'keepAwakeProvider',
  () =>
    new KeepAwake(
      _wakelock(
        pickDevice<WakeLockToggle>('wakeLock', { native: () => capacitorWakeLock, web: browserWakeLock }),
      ),
    ),
);
