import { unboundProvider } from '../data/providers';
import { pickDevice } from './platform';

/**
 * The three settings that belong to this phone rather than to an account. The getters read a
 * copy held in memory, so they are synchronous; a setter changes that copy at once and then
 * hands the value to the store.
 */
export interface AppPrefs {
  /** The first-run intro was seen or skipped on this phone. */
  readonly introSeen: boolean;
  /** Marks the intro as seen; nothing clears it again. */
  setIntroSeen(): Promise<void>;
  /** The new-order alarm is switched on for this phone. */
  readonly orderAlarmOn: boolean;
  setOrderAlarmOn(on: boolean): Promise<void>;
  /** The release version the user declined; "" when none. */
  readonly skippedVersion: string;
  setSkippedVersion(version: string): Promise<void>;
}

export const prefKeys = Object.freeze({
  introSeen: 'ov_intro_seen_v1',
  orderAlarmOn: 'ov_order_alarm_on',
  skippedVersion: 'ov_update_skipped',
} as const);

/**
 * A platform key-value store of texts. `open` reads every stored value of the given keys once;
 * booleans travel as "true" and "false".
 */
export interface PrefsStore {
  open(keys: readonly string[]): Promise<ReadonlyMap<string, string>>;
  write(key: string, value: string): Promise<void>;
}

/** The phone's preferences through the Capacitor plugin, whose code loads on first use. */
export function capacitorPrefsStore(): PrefsStore {
  return {
    async open(keys) {
      const { Preferences } = await import('@capacitor/preferences');
      const values = new Map<string, string>();
      const answers = await Promise.all(keys.map((key) => Preferences.get({ key })));
      keys.forEach((key, i) => {
        const value = answers[i]?.value;
        if (typeof value === 'string') values.set(key, value);
      });
      return values;
    },
    async write(key, value) {
      const { Preferences } = await import('@capacitor/preferences');
      await Preferences.set({ key, value });
    },
  };
}

/** The browser's local storage, under the same keys. */
export function browserPrefsStore(storage: () => Storage = () => window.localStorage): PrefsStore {
  return {
    async open(keys) {
      const area = storage();
      const values = new Map<string, string>();
      for (const key of keys) {
        const value = area.getItem(key);
        if (value !== null) values.set(key, value);
      }
      return values;
    },
    async write(key, value) {
      storage().setItem(key, value);
    },
  };
}

/**
 * A write still rejects for a caller that awaits it, but a caller that fires and forgets it
 * (the router marking the intro as seen, the alarm switch) must not turn a failed write into
 * an unhandled rejection: the new value is in effect for the run either way.
 */
function reported(write: Promise<void>): Promise<void> {
  write.catch(() => {});
  return write;
}

function readBool(values: ReadonlyMap<string, string>, key: string, absent: boolean): boolean {
  const value = values.get(key);
  if (value === 'true') return true;
  if (value === 'false') return false;
  return absent;
}

export class DeviceAppPrefs implements AppPrefs {
  readonly #store: PrefsStore;
  readonly #values: Map<string, string>;

  private constructor(store: PrefsStore, values: ReadonlyMap<string, string>) {
    this.#store = store;
    this.#values = new Map(values);
  }

  /**
   * Opens the store once. When it cannot be opened the run goes on in memory, with the intro
   * counted as seen (a signed-out user lands on the login page), the alarm on and no version
   * skipped. Never fails.
   */
  static async load(store: PrefsStore = devicePrefsStore()): Promise<AppPrefs> {
    try {
      return new DeviceAppPrefs(store, await store.open(Object.values(prefKeys)));
    } catch {
      return new MemoryAppPrefs({ introSeen: true, skippedVersion: '', orderAlarmOn: true });
    }
  }

  get introSeen(): boolean {
    return readBool(this.#values, prefKeys.introSeen, false);
  }

  get orderAlarmOn(): boolean {
    return readBool(this.#values, prefKeys.orderAlarmOn, true);
  }

  get skippedVersion(): string {
    return this.#values.get(prefKeys.skippedVersion) ?? '';
  }

  setIntroSeen(): Promise<void> {
    return this.#put(prefKeys.introSeen, 'true');
  }

  setOrderAlarmOn(on: boolean): Promise<void> {
    return this.#put(prefKeys.orderAlarmOn, on ? 'true' : 'false');
  }

  setSkippedVersion(version: string): Promise<void> {
    return this.#put(prefKeys.skippedVersion, version);
  }

  #put(key: string, value: string): Promise<void> {
    this.#values.set(key, value);
    let write: Promise<void>;
    try {
      write = this.#store.write(key, value);
    } catch (error) {
      write = Promise.reject(error);
    }
    return reported(write);
  }
}

/** Preferences that last for the run only: the fallback when the store cannot be opened. */
export class MemoryAppPrefs implements AppPrefs {
  introSeen: boolean;
  skippedVersion: string;
  orderAlarmOn: boolean;

  constructor(init: { introSeen?: boolean; skippedVersion?: string; orderAlarmOn?: boolean } = {}) {
    this.introSeen = init.introSeen ?? false;
    this.skippedVersion = init.skippedVersion ?? '';
    this.orderAlarmOn = init.orderAlarmOn ?? true;
  }

  async setIntroSeen(): Promise<void> {
    this.introSeen = true;
  }

  async setOrderAlarmOn(on: boolean): Promise<void> {
    this.orderAlarmOn = on;
  }

  async setSkippedVersion(version: string): Promise<void> {
    this.skippedVersion = version;
  }
}

/** The store of this run: the phone's preferences, or the browser's local storage. */
export function devicePrefsStore(): PrefsStore {
  return pickDevice<PrefsStore>('prefsStore', {
    native: capacitorPrefsStore,
    web: () => browserPrefsStore(),
  });
}

/**
 * The one `AppPrefs` of the run. The start-up binds it to the result of `DeviceAppPrefs.load`
 * before the first screen; the object never changes afterwards, and a changed value notifies
 * nobody: readers see it the next time they ask.
 */
export const appPrefsProvider = unboundProvider<AppPrefs>('appPrefsProvider');
