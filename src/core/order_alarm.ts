import { useEffect, useReducer } from 'preact/hooks';
import { useProvider } from '../data/provider_scope';
import { provider } from '../data/providers';
import type { Order } from '../domain/models';
import { NewOrderWatch } from '../domain/new_order_watch';
import { pickDevice } from './platform';
import { type AppPrefs, appPrefsProvider } from './preferences';

/** The alarm rings this long after the last newly arrived order. */
export const ringForMs = 30_000;
/** A test sound plays this long. */
export const testForMs = 6_000;

export class OrderAlarmState {
  /** The alarm is switched on for this phone. */
  readonly enabled: boolean;
  /** Ids of the orders that ring now, oldest first, no duplicates. */
  readonly ringing: readonly string[];
  /** A test sound is playing. */
  readonly testing: boolean;

  constructor(f: { enabled: boolean; ringing: readonly string[]; testing: boolean }) {
    this.enabled = f.enabled;
    this.ringing = Object.freeze([...f.ringing]);
    this.testing = f.testing;
  }

  get sounding(): boolean {
    return this.ringing.length > 0 || this.testing;
  }

  copyWith(f: { enabled?: boolean; ringing?: readonly string[]; testing?: boolean }): OrderAlarmState {
    return new OrderAlarmState({
      enabled: f.enabled ?? this.enabled,
      ringing: f.ringing ?? this.ringing,
      testing: f.testing ?? this.testing,
    });
  }
}

/** The looping alarm tone. Starts and stops are fire-and-forget; failures stay inside. */
export interface AlarmSound {
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export type OrderAlarmListener = (state: OrderAlarmState) => void;

/**
 * The new-order alarm of a cashier's or owner's phone. The role shell feeds it every app
 * state; it rings for the orders its watch reports as newly arrived, until they are opened
 * or leave status new, "Matikan alarm" is pressed, or 30 seconds pass after the last one.
 */
export class OrderAlarm {
  #state: OrderAlarmState;
  readonly #listeners = new Set<OrderAlarmListener>();
  readonly #watch = new NewOrderWatch();
  readonly #sound: AlarmSound;
  readonly #prefs: AppPrefs;
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** The last `sounding` handed to the sound. */
  #soundOn = false;

  constructor(sound: AlarmSound, prefs: AppPrefs) {
    this.#sound = sound;
    this.#prefs = prefs;
    this.#state = new OrderAlarmState({ enabled: prefs.orderAlarmOn, ringing: [], testing: false });
  }

  get state(): OrderAlarmState {
    return this.#state;
  }

  getState(): OrderAlarmState {
    return this.#state;
  }

  subscribe(listener: OrderAlarmListener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Called by the role shell with the state's orders and whether its load status is ready. */
  observe(orders: readonly Order[], ready: boolean): void {
    const fresh = this.#watch.observe(orders, ready);
    if (this.#state.ringing.length > 0) {
      const still = NewOrderWatch.stillNew(this.#state.ringing, orders);
      if (still.length < this.#state.ringing.length) this._setRinging(still);
    }
    if (fresh.length === 0) return;
    // Fresh orders are recorded by the watch even while the alarm is off, so switching it on
    // later never rings for them.
    if (!this.#state.enabled) return;
    const next = [...this.#state.ringing];
    for (const id of fresh) if (!next.includes(id)) next.push(id);
    this._setRinging(next);
    this._restartTimer(ringForMs);
  }

  /** The cashier opened this order: it rings no more. */
  acknowledge(orderId: string): void {
    if (!this.#state.ringing.includes(orderId)) return;
    this._setRinging(this.#state.ringing.filter((id) => id !== orderId));
  }

  stop(): void {
    this._cancelTimer();
    this.#publish(this.#state.copyWith({ ringing: [], testing: false }));
    this._sync();
  }

  /** A new role shell or another signed-in user: forget every order seen so far. */
  reset(): void {
    this.#watch.reset();
    this.stop();
  }

  /** The role shell went away: silence without changing the state. */
  detach(): void {
    this.#watch.reset();
    this._silence();
  }

  /** Plays the alarm for a few seconds, whether or not it is switched on. */
  test(): void {
    this.#publish(this.#state.copyWith({ testing: true }));
    this._sync();
    this._restartTimer(testForMs);
  }

  /**
   * Switches the alarm for this phone and stores the switch. The state changes at once; a
   * failed write still rejects for a caller that awaits it, but cannot surface as an
   * unhandled rejection when the caller (the switch) does not.
   */
  setEnabled(on: boolean): Promise<void> {
    this.#publish(this.#state.copyWith({ enabled: on }));
    if (!on) this.stop();
    let write: Promise<void>;
    try {
      write = this.#prefs.setOrderAlarmOn(on);
    } catch (error) {
      write = Promise.reject(error);
    }
    write.catch(() => {});
    return write;
  }

  /** For the provider: the alarm's scope ends, the sound must not outlive it. */
  dispose(): void {
    this._silence();
    this.#listeners.clear();
  }

  _setRinging(ringing: readonly string[]): void {
    this.#publish(this.#state.copyWith({ ringing }));
    if (!this.#state.sounding) this._cancelTimer();
    this._sync();
  }

  /** Touches the sound only when `sounding` changed, not on every observed state. */
  _sync(): void {
    const sounding = this.#state.sounding;
    if (sounding === this.#soundOn) return;
    this.#soundOn = sounding;
    const call = sounding ? () => this.#sound.start() : () => this.#sound.stop();
    try {
      call().catch(() => {});
    } catch {
      // The strip still says that the alarm rings.
    }
  }

  _restartTimer(ms: number): void {
    this._cancelTimer();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.stop();
    }, ms);
  }

  _cancelTimer(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  _silence(): void {
    this._cancelTimer();
    if (!this.#soundOn) return;
    this.#soundOn = false;
    try {
      this.#sound.stop().catch(() => {});
    } catch {
      // Nothing more to silence.
    }
  }

  #publish(state: OrderAlarmState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}

// ---------------------------------------------------------------------------------------------
// The sound: an audio element looping the alarm tone (the web view plays it on the phone too)

/** The parts of an audio element the alarm uses. */
export interface AlarmPlayer {
  loop: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

export const alarmPlayerId = 'ov-order-alarm';
export const alarmSoundAsset = 'sounds/order_alarm.wav';

/** A fresh audio element on the alarm tone, served from the app's own files. */
export function createAlarmPlayer(): AlarmPlayer {
  const audio = new Audio(`${import.meta.env.BASE_URL ?? '/'}${alarmSoundAsset}`);
  audio.id = alarmPlayerId;
  audio.preload = 'auto';
  return audio;
}

export class AudioAlarmSound implements AlarmSound {
  readonly #createPlayer: () => AlarmPlayer;
  #player: AlarmPlayer | undefined;

  constructor(createPlayer: () => AlarmPlayer = createAlarmPlayer) {
    this.#createPlayer = createPlayer;
  }

  async start(): Promise<void> {
    try {
      this.#player ??= this.#createPlayer();
      const player = this.#player;
      player.loop = true;
      player.currentTime = 0;
      await player.play();
    } catch {
      // No audio output, a missing file or a browser that blocks autoplay: the strip still
      // shows that orders are waiting.
    }
  }

  async stop(): Promise<void> {
    try {
      const player = this.#player;
      if (!player) return;
      player.pause();
      player.currentTime = 0;
    } catch {
      // Already silent.
    }
  }

  async dispose(): Promise<void> {
    const player = this.#player;
    this.#player = undefined;
    try {
      if (!player) return;
      player.pause();
      player.removeAttribute('src');
      player.load();
    } catch {
      // Nothing left to free.
    }
  }
}

/** One sound for the run; freed when its scope ends. */
export const alarmSoundProvider = provider<AlarmSound>('alarmSoundProvider', (ref) => {
  // The web view plays the same audio element on the phone as the browser does.
  const sound = pickDevice<AlarmSound>('alarmSound', {
    native: () => new AudioAlarmSound(),
    web: () => new AudioAlarmSound(),
  });
  ref.onDispose(() => {
    sound.dispose().catch(() => {});
  });
  return sound;
});

/** The alarm and its watch live for the whole run. */
export const orderAlarmProvider = provider<OrderAlarm>('orderAlarmProvider', (ref) => {
  const alarm = new OrderAlarm(ref.read(alarmSoundProvider), ref.read(appPrefsProvider));
  ref.onDispose(() => alarm.dispose());
  return alarm;
});

/** The alarm of the scope and its current state; the component renders again on every change. */
export function useOrderAlarm(): { alarm: OrderAlarm; state: OrderAlarmState } {
  const alarm = useProvider(orderAlarmProvider);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const state = alarm.state;
  useEffect(() => {
    const stop = alarm.subscribe(() => rerender(0));
    // A change published between the render and this effect would otherwise be missed.
    if (alarm.state !== state) rerender(0);
    return stop;
  }, [alarm]);
  return { alarm, state };
}
