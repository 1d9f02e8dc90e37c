// Keeps the bearer token across app starts. A vault never fails towards its caller: a token that
// cannot be read counts as no token, so the app simply starts signed out.

/** The key the token is stored under. */
export const sessionTokenKey = 'ov_session_token';

export interface SessionVault {
  /** The stored token, or null when there is none or it cannot be read. */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** What a vault needs of a key-value store; the secure-storage plugin and `localStorage` both fit. */
export interface TextStore {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}

// The plugin travels wrapped in an object: a Capacitor plugin is a proxy that answers every
// property, `then` included, so awaiting it directly would call a plugin method named "then".
type StoreLoader = () => Promise<{ readonly store: TextStore }>;

const loadSecureStorage: StoreLoader = async () => {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return { store: SecureStorage };
};

/** Over the platform's Keystore-backed storage, with its default settings. Every failure is swallowed. */
export class SecureSessionVault implements SessionVault {
  private readonly _load: StoreLoader;

  constructor(load: StoreLoader = loadSecureStorage) {
    this._load = load;
  }

  async read(): Promise<string | null> {
    try {
      const { store } = await this._load();
      const value = await store.getItem(sessionTokenKey);
      return typeof value === 'string' && value !== '' ? value : null;
    } catch {
      return null;
    }
  }

  async write(token: string): Promise<void> {
    try {
      const { store } = await this._load();
      await store.setItem(sessionTokenKey, token);
    } catch {
      // The session still works for this run; the next start is signed out.
    }
  }

  async clear(): Promise<void> {
    try {
      const { store } = await this._load();
      await store.removeItem(sessionTokenKey);
    } catch {
      // Nothing more can be done about a token the store refuses to drop.
    }
  }
}

/**
 * Plain browser storage. Only for local and test builds in a browser, where there is no secure
 * store and the token belongs to a test account; never used by a phone build.
 */
export class BrowserSessionVault implements SessionVault {
  private readonly _storage: () => TextStore;

  constructor(storage: () => TextStore = () => globalThis.localStorage) {
    this._storage = storage;
  }

  async read(): Promise<string | null> {
    try {
      const value = await this._storage().getItem(sessionTokenKey);
      return typeof value === 'string' && value !== '' ? value : null;
    } catch {
      return null;
    }
  }

  async write(token: string): Promise<void> {
    try {
      await this._storage().setItem(sessionTokenKey, token);
    } catch {
      // Storage full or blocked: the session lasts for this run only.
    }
  }

  async clear(): Promise<void> {
    try {
      await this._storage().removeItem(sessionTokenKey);
    } catch {
      // As above.
    }
  }
}

export type VaultCall = 'read' | 'write' | 'clear';

/** Holds the token in memory for one run; deterministic, records its calls. For tests and for builds without a safe store. */
export class MemorySessionVault implements SessionVault {
  token: string | null;
  readonly calls: VaultCall[] = [];

  constructor(token: string | null = null) {
    this.token = token;
  }

  async read(): Promise<string | null> {
    this.calls.push('read');
    return this.token;
  }

  async write(token: string): Promise<void> {
    this.calls.push('write');
    this.token = token;
  }

  async clear(): Promise<void> {
    this.calls.push('clear');
    this.token = null;
  }
}

/** Build modes whose browser builds may keep the token in plain browser storage. */
const browserStorageModes: ReadonlySet<string> = new Set(['demo', 'test', 'development']);

/**
 * The vault for this run. A phone always gets the secure store. A browser gets plain storage only in
 * a demo, development or test build; any other browser build keeps the token in memory, so nothing falls back
 * silently to storage that any script on the page can read.
 */
export function sessionVaultFor(platform: { readonly native: boolean; readonly mode: string }): SessionVault {
  if (platform.native) return new SecureSessionVault();
  if (browserStorageModes.has(platform.mode)) return new BrowserSessionVault();
  return new MemorySessionVault();
}
