/*
 * Checks the preferences from the setter down to the store: values are readable at once, survive a
 * reload, and stay in effect when a write fails. Most cases load `DeviceAppPrefs` over a fake
 * store, act, and load again from the same store where a restart matters. The last group runs the
 * browser store over an in-memory `Storage`. When opening fails, `load` hands back
 * `MemoryAppPrefs` instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { FakePrefsStore } from './device_fakes';
import { type AppPrefs, browserPrefsStore, DeviceAppPrefs, MemoryAppPrefs, prefKeys } from './preferences';

/** Collects unhandled rejections while `run` and a few turns of the event loop pass. */
async function unhandledDuring(run: () => void): Promise<unknown[]> {
  // The listener must be in place before `run`, and the `finally` takes it off again so that it
  // cannot collect rejections from later tests.
  const seen: unknown[] = [];
  const onRejection = (reason: unknown) => seen.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    run();
    // Node reports an unhandled rejection after the pending microtasks have run, so awaiting a
    // resolved promise would be too short; `setImmediate` lets whole turns of the event loop pass.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
  } finally {
    process.off('unhandledRejection', onRejection);
  }
  return seen;
}

describe('DeviceAppPrefs', () => {
  it('reads a fresh install as intro not seen, alarm on and no skipped version', async () => {
    const prefs = await DeviceAppPrefs.load(new FakePrefsStore());
    expect(prefs).toBeInstanceOf(DeviceAppPrefs);
    expect([prefs.introSeen, prefs.orderAlarmOn, prefs.skippedVersion]).toEqual([false, true, '']);
  });

  // Each row holds the case name, the setter call, the key and text expected in the store, the
  // getter, and the value it should return.
  it.each<[string, (p: AppPrefs) => Promise<void>, string, string, (p: AppPrefs) => unknown, unknown]>([
    ['setIntroSeen', (p) => p.setIntroSeen(), prefKeys.introSeen, 'true', (p) => p.introSeen, true],
    [
      'setOrderAlarmOn(false)',
      (p) => p.setOrderAlarmOn(false),
      prefKeys.orderAlarmOn,
      'false',
      (p) => p.orderAlarmOn,
      false,
    ],
    [
      'setSkippedVersion',
      (p) => p.setSkippedVersion('1.2.0'),
      prefKeys.skippedVersion,
      '1.2.0',
      (p) => p.skippedVersion,
      '1.2.0',
    ],
  ])('%s is read at once and survives a restart', async (_name, set, key, stored, read, expected) => {
    const store = new FakePrefsStore();
    const prefs = await DeviceAppPrefs.load(store);
    // The promise is kept rather than awaited, so the next line reads the in-memory copy while the
    // write may still be pending.
    const write = set(prefs);
    expect(read(prefs)).toEqual(expected); // before the write completes
    await write;
    expect(store.writes).toEqual([[key, stored]]);
    expect(read(await DeviceAppPrefs.load(store))).toEqual(expected);
  });

  it('takes values of the wrong kind as absent', async () => {
    // Just "true" and "false" count as booleans. "yes" and "0" therefore give each setting its
    // default: false for the intro, true for the alarm.
    const store = new FakePrefsStore({ [prefKeys.introSeen]: 'yes', [prefKeys.orderAlarmOn]: '0' });
    const prefs = await DeviceAppPrefs.load(store);
    expect([prefs.introSeen, prefs.orderAlarmOn]).toEqual([false, true]);
  });

  it('falls back to memory with the intro seen when the store cannot be opened', async () => {
    const store = new FakePrefsStore();
    store.failOpen = true;
    const prefs = await DeviceAppPrefs.load(store);
    expect(prefs).toBeInstanceOf(MemoryAppPrefs);
    // The intro counts as seen here, unlike on a fresh install, where the store opens but holds
    // nothing.
    expect([prefs.introSeen, prefs.orderAlarmOn, prefs.skippedVersion]).toEqual([true, true, '']);
    await prefs.setOrderAlarmOn(false);
    expect(prefs.orderAlarmOn).toBe(false);
    // The fallback has no link to the store, so the change above lives in memory alone.
    expect(store.writes).toEqual([]);
  });

  describe('a failed write', () => {
    it('rejects for a caller that awaits it; the new value stays in effect', async () => {
      const store = new FakePrefsStore();
      const prefs = await DeviceAppPrefs.load(store);
      // Set after loading, so the store opens normally and just the write fails.
      store.failWrites = true;
      await expect(prefs.setSkippedVersion('2.0.0')).rejects.toThrow('write failed');
      expect(prefs.skippedVersion).toBe('2.0.0');
    });

    it('never surfaces as an unhandled rejection when nobody awaits it', async () => {
      const store = new FakePrefsStore();
      const prefs = await DeviceAppPrefs.load(store);
      store.failWrites = true;
      const unhandled = await unhandledDuring(() => {
        void prefs.setIntroSeen();
        void prefs.setOrderAlarmOn(false);
      });
      expect(unhandled).toEqual([]);
      expect([prefs.introSeen, prefs.orderAlarmOn]).toEqual([true, false]);
    });

    // This `write` is not async, so its error is thrown straight into the setter, which has to
    // turn it into a rejected promise.
    it('also when the store throws before it returns a promise', async () => {
      const prefs = await DeviceAppPrefs.load({
        open: async () => new Map(),
        write: () => {
          throw new Error('at once');
        },
      });
      await expect(prefs.setOrderAlarmOn(false)).rejects.toThrow('at once');
      expect(prefs.orderAlarmOn).toBe(false);
    });
  });
});

describe('browserPrefsStore', () => {
  function memoryStorage(): Storage {
    const items = new Map<string, string>();
    return {
      get length() {
        return items.size;
      },
      clear: () => items.clear(),
      // A missing key must give null, as in a real `Storage`: the browser store leaves out null
      // values, and the getters then use their defaults.
      getItem: (key) => items.get(key) ?? null,
      key: (i) => [...items.keys()][i] ?? null,
      removeItem: (key) => void items.delete(key),
      setItem: (key, value) => void items.set(key, String(value)),
    };
  }

  it('keeps the values under the same keys across loads', async () => {
    const storage = memoryStorage();
    const first = await DeviceAppPrefs.load(browserPrefsStore(() => storage));
    await first.setOrderAlarmOn(false);
    await first.setIntroSeen();
    expect(storage.getItem(prefKeys.orderAlarmOn)).toBe('false');
    // A new store and new preferences share nothing with the first pair but `storage`, so the
    // values must come from there.
    const again = await DeviceAppPrefs.load(browserPrefsStore(() => storage));
    expect([again.introSeen, again.orderAlarmOn]).toEqual([true, false]);
  });

  it('gives the memory fallback when storage is refused', async () => {
    // The callback runs inside the store's async `open`, so its error becomes a rejection that
    // `load` catches.
    const prefs = await DeviceAppPrefs.load(
      browserPrefsStore(() => {
        throw new Error('SecurityError');
      }),
    );
    expect(prefs).toBeInstanceOf(MemoryAppPrefs);
  });
});
