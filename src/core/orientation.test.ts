/*
 * Checks which orientation is requested and that a failing lock never reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { lockPortraitOnPhones } from './orientation';

describe('lockPortraitOnPhones', () => {
  it('asks for portrait-up only', async () => {
    const asked: string[] = [];
    await lockPortraitOnPhones(async (o) => {
      asked.push(o);
    });
    expect(asked).toEqual(['portrait-primary']);
  });

  // One lock returns a rejected promise and the other throws before returning any; the awaited
  // call inside `try` catches both.
  it.each([
    ['rejects', () => Promise.reject(new Error('NotSupportedError'))],
    [
      'throws',
      () => {
        throw new Error('no plugin');
      },
    ],
  ])('ends quietly when the platform %s', async (_how, lock) => {
    await expect(lockPortraitOnPhones(lock)).resolves.toBeUndefined();
  });
});
