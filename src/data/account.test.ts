/*
 * Checks that an empty or null development code is stored as undefined and a real one is kept, and
 * that the features assumed before the server answers leave e-mail and Google sign-in off.
 */
import { describe, expect, it } from 'vitest';
import { CodeTicket, defaultAccountFeatures, GoogleMode } from './account';

describe('account records', () => {
  it.each([
    ['', undefined],
    [null, undefined],
    ['123456', '123456'],
  ])('a development code of %j is stored as %j', (devCode, stored) => {
    expect(new CodeTicket({ ticket: 't1', email: 'a@b.id', resendIn: 60, devCode }).devCode).toBe(stored);
  });

  it('offers no e-mail and no Google sign-in before the server has said otherwise', () => {
    expect(defaultAccountFeatures).toMatchObject({
      email: false,
      google: GoogleMode.off,
      googleClientId: '',
    });
  });
});
