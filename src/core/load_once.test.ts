/*
 * Walks loadOnce through a shared failure, a retry and a cached success.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads once for every caller; a failed load is forgotten and the next call tries again', async () => {
    const answers: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve('code'),
    ];
    let loads = 0;
    const load = loadOnce(() => answers[loads++]!());

    const [first, second] = [load(), load()];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('offline');
    // The failure must have settled before the next call, because the stored promise is dropped
    // only when it rejects.
    expect(loads).toBe(1);

    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    // Only two answers exist, so a third load would throw.
    expect(loads).toBe(2);
  });
});
