/*
 * Checks that the token vaults store, return and drop a token and never reject towards their
 * caller. The secure and the browser vault run through the same cases, each built over a store the
 * test passes in: first a working map, then one whose every call fails. A table at the end pins
 * which vault class a platform and build mode give.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserSessionVault,
  MemorySessionVault,
  SecureSessionVault,
  sessionTokenKey,
  sessionVaultFor,
  type TextStore,
} from './session_vault';

class MapStore implements TextStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * Covers both ways a store can fail, a rejected promise and a synchronous throw. The vaults absorb
 * the rejections only because they await the store call inside their try block.
 */
const broken: TextStore = {
  getItem: () => Promise.reject(new Error('keystore locked')),
  setItem: () => {
    throw new Error('keystore locked');
  },
  removeItem: () => Promise.reject(new Error('keystore locked')),
};

describe.each([
  ['secure', (store: TextStore) => new SecureSessionVault(async () => ({ store }))],
  ['browser', (store: TextStore) => new BrowserSessionVault(() => store)],
])('%s vault', (_name, vaultOver) => {
  it(`keeps one token under "${sessionTokenKey}"`, async () => {
    const store = new MapStore();
    const vault = vaultOver(store);
    expect(await vault.read()).toBeNull();
    await vault.write('abc');
    // The key is spelled out so that a changed constant fails here: tokens already stored under
    // the old key would no longer be found.
    expect(store.items.get('ov_session_token')).toBe('abc');
    expect(await vault.read()).toBe('abc');
    await vault.clear();
    expect(await vault.read()).toBeNull();
  });

  it('swallows every failure of the store; an unreadable token is no token', async () => {
    const vault = vaultOver(broken);
    await expect(vault.write('abc')).resolves.toBeUndefined();
    await expect(vault.read()).resolves.toBeNull();
    await expect(vault.clear()).resolves.toBeUndefined();
  });
});

it('the secure vault also survives a plugin that cannot even load', async () => {
  const vault = new SecureSessionVault(() => Promise.reject(new Error('no plugin')));
  expect(await vault.read()).toBeNull();
  await expect(vault.write('x')).resolves.toBeUndefined();
});

describe('vault choice', () => {
  it.each([
    [true, 'production', SecureSessionVault],
    [true, 'test', SecureSessionVault],
    [false, 'demo', BrowserSessionVault],
    [false, 'test', BrowserSessionVault],
    [false, 'development', BrowserSessionVault],
    [false, 'production', MemorySessionVault],
    [false, 'staging', MemorySessionVault],
  ])('native %s in mode %s gets %o', (native, mode, kind) => {
    expect(sessionVaultFor({ native, mode })).toBeInstanceOf(kind);
  });
});
