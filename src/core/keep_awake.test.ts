/*
 * Drives KeepAwake through a recording fake, so the tests can compare the reference count with the
 * switches that really reached the lock. The later tests swap in failing toggles and check that
 * neither the count nor the caller notices.
 */
import { describe, expect, it } from 'vitest';
import { FakeWakeLock } from './device_fakes';
import { _wakelock, KeepAwake } from './keep_awake';

describe('KeepAwake', () => {
  it('holds the lock while any reference is held, switching only at the ends', () => {
    const lock = new FakeWakeLock();
    const awake = new KeepAwake(lock.toggle);
    awake.acquire();
    awake.acquire();
    awake.release();
    expect(lock.switches).toEqual([true]);
    awake.release();
    expect(lock.switches).toEqual([true, false]);
    expect(awake.count).toBe(0);
  });

  it('ignores a release without an acquire', () => {
    const lock = new FakeWakeLock();
    const awake = new KeepAwake(lock.toggle);
    awake.release();
    expect(awake.count).toBe(0);
    expect(lock.switches).toEqual([]);
    awake.acquire();
    // Had the stray release taken the count to -1, this acquire would only bring it back to 0 and
    // the lock would never switch on.
    expect(lock.switches).toEqual([true]);
  });

  it.each<[string, (on: boolean) => Promise<void>]>([
    ['rejects', () => Promise.reject(new Error('no lock'))],
    [
      'throws at once',
      () => {
        // Throws before any promise exists, so a catch on the returned promise alone would miss
        // it.
        throw new Error('no lock');
      },
    ],
  ])('still counts when the toggle %s', (_case, toggle) => {
    const awake = new KeepAwake(toggle);
    expect(() => awake.acquire()).not.toThrow();
    expect(awake.count).toBe(1);
    awake.release();
    expect(awake.count).toBe(0);
  });

  it('swallows every failure of the platform lock', async () => {
    const lock = new FakeWakeLock();
    lock.fail = true;
    await expect(_wakelock(lock.toggle)(true)).resolves.toBeUndefined();
    expect(lock.switches).toEqual([true]);
  });
});
