/*
 * Exercises Google sign-in at three depths: the token helpers against a bare provider container,
 * the button in a rendered tree, and the finishing form by itself. Fakes stand in for the identity
 * service and the store, so a test scripts the answers first, then presses and reads both the
 * screen and the recorded calls. Deferred promises hold a request open where the moment of the
 * answer matters. Snacks and sheets are shared between tests and have to be closed after each.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeGoogleIdentity } from '../../core/device_fakes';
import { googleIdentityProvider } from '../../core/google_identity';
import { AccountFeatures, GoogleMode, GoogleNewcomer } from '../../data/account';
import { appActionsProvider } from '../../data/app_store';
import { ProviderContainer } from '../../data/providers';
import { resetOverlays } from '../../design/overlays';
import { askGoogleToken, googleAvailable, googleFailedText } from '../shared/google_token';
import { button, closeOverlays, deferred, FakeActions, field, renderWith, type } from './auth_test_kit';
import { GoogleFinishForm } from './google_finish_form';
import { GoogleButton } from './google_sign_in';

// Several tests assert that no status or dialog exists, so an overlay left over from an earlier
// test would make them fail.
afterEach(closeOverlays);

/**
 * Builds only the two providers the token helpers need, without rendering anything. The client id
 * 'client-7' differs from the 'client-1' expected in the button tests, so an assertion on it
 * proves the id came from these features.
 */
function scopeOf(mode: GoogleMode, google = new FakeGoogleIdentity()) {
  const actions = new FakeActions();
  actions.features = new AccountFeatures({ email: true, google: mode, googleClientId: 'client-7' });
  return new ProviderContainer([
    appActionsProvider.overrideWithValue(actions.asActions),
    googleIdentityProvider.overrideWithValue(google),
  ]);
}

/**
 * The ticket has to come back unchanged in the finishGoogle call, and the name is what the form
 * starts with.
 */
const newcomer = new GoogleNewcomer({ ticket: 'g-1', name: 'Dewi', email: 'dewi@contoh.test' });

describe('googleAvailable', () => {
  // Both conditions must hold: the mode is on and the phone can do it. The simulated row stays
  // false although the phone is able.
  it.each([
    [GoogleMode.on, true, true],
    [GoogleMode.on, false, false],
    [GoogleMode.simulated, true, false],
    [GoogleMode.off, true, false],
  ])('mode %s, phone can %s: %s', (mode, can, offered) => {
    const google = new FakeGoogleIdentity();
    google.available = can;
    expect(googleAvailable(scopeOf(mode, google))).toBe(offered);
  });
});

describe('askGoogleToken', () => {
  it('asks with the client id of the account features and gives the token', async () => {
    const google = new FakeGoogleIdentity();
    expect(await askGoogleToken(scopeOf(GoogleMode.on, google))).toBe('google-id-token');
    expect(google.clientIds).toEqual(['client-7']);
  });

  it('gives nothing, silently, when the user cancels', async () => {
    // The tree is empty, so a status element found afterwards could only come from the call
    // itself.
    renderWith(<></>);
    const google = new FakeGoogleIdentity();
    google.answer = undefined;
    expect(await askGoogleToken(scopeOf(GoogleMode.on, google))).toBeUndefined();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'an unavailable sign-in gives nothing; the snack shows while the screen is shown (%s)',
    async (shown, snack) => {
      renderWith(<></>);
      const google = new FakeGoogleIdentity();
      // The fake tells two outcomes apart: undefined is a cancel, 'fail' is an unavailable
      // sign-in.
      google.answer = 'fail';
      await act(async () => {
        // The second argument is asked whether the screen is still shown. The token is undefined
        // in both rows; only the snack depends on it.
        expect(await askGoogleToken(scopeOf(GoogleMode.on, google), () => shown)).toBeUndefined();
      });
      expect(screen.queryByText(googleFailedText) !== null).toBe(snack);
    },
  );

  it('passes any other failure to the caller', async () => {
    const google = new FakeGoogleIdentity();
    // Replacing the method lets the fake throw an error of another kind than its 'fail' answer,
    // which must not be turned into undefined.
    google.token = async () => {
      throw new TypeError('broken');
    };
    await expect(askGoogleToken(scopeOf(GoogleMode.on, google))).rejects.toThrow('broken');
  });
});

describe('GoogleButton', () => {
  it('a cancelled chooser ends the attempt quietly', async () => {
    const google = new FakeGoogleIdentity();
    google.answer = undefined;
    const { actions } = renderWith(<GoogleButton />, { google });
    // The void drops the result of fireEvent, and the async act lets the promises started by the
    // click settle before the checks.
    await act(async () => void fireEvent.click(button('Lanjut dengan Google')));
    // An idle button has no aria-busy attribute at all, hence null rather than 'false'.
    await waitFor(() => expect(button('Lanjut dengan Google').getAttribute('aria-busy')).toBeNull());
    expect(google.clientIds).toEqual(['client-1']);
    // A cancel ends the run before the store is asked.
    expect(actions.callsOf('googleLogin')).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('an unavailable sign-in shows its snack', async () => {
    const google = new FakeGoogleIdentity();
    google.answer = 'fail';
    renderWith(<GoogleButton />, { google });
    await act(async () => void fireEvent.click(button('Lanjut dengan Google')));
    expect((await screen.findByRole('status')).textContent).toBe(googleFailedText);
  });

  it("shows a refused sign-in's text in a snack", async () => {
    // A refusal arrives as a resolved result with an error text, not as a thrown error.
    const actions = new FakeActions().answer('googleLogin', {
      error: 'Akun Google ini dinonaktifkan.',
      newcomer: null,
    });
    renderWith(<GoogleButton />, { actions });
    await act(async () => void fireEvent.click(button('Lanjut dengan Google')));
    expect(actions.callsOf('googleLogin')).toEqual(['google-id-token']);
    expect((await screen.findByRole('status')).textContent).toBe('Akun Google ini dinonaktifkan.');
  });

  it('a newcomer gets the sheet; the button stays busy until it closes', async () => {
    const actions = new FakeActions().answer('googleLogin', { error: null, newcomer });
    renderWith(<GoogleButton />, { actions });
    await act(async () => void fireEvent.click(button('Lanjut dengan Google')));
    // The sheet needs waiting for, because the form's module is imported dynamically and awaited
    // before the sheet opens.
    const sheet = await screen.findByRole('dialog', { name: 'Satu langkah lagi' });
    expect(
      within(sheet).getByText(
        'Masuk sebagai dewi@contoh.test. Isi nomor WhatsApp supaya kasir dan kurir bisa menghubungimu.',
      ),
    ).toBeTruthy();
    expect((within(sheet).getByTestId('isian Nama lengkap') as HTMLInputElement).value).toBe('Dewi');
    // The run awaits the sheet, so the button is still busy although the login request has long
    // been answered.
    expect(button('Lanjut dengan Google').getAttribute('aria-busy')).toBe('true');
    await act(async () => resetOverlays());
    await waitFor(() => expect(button('Lanjut dengan Google').getAttribute('aria-busy')).toBeNull());
  });

  it('after the screen went away, neither a snack nor a sheet', async () => {
    // Holding the login answer back leaves time to remove the button between request and reply.
    const answer = deferred<unknown>();
    const actions = new FakeActions().answer('googleLogin', answer.promise);
    const view = renderWith(<GoogleButton />, { actions });
    await act(async () => void fireEvent.click(button('Lanjut dengan Google')));
    // Proves the request was out before the screen went away; otherwise the test could pass
    // without reaching the check after the reply.
    expect(actions.callsOf('googleLogin')).toHaveLength(1);
    view.rerender(<></>);
    // The answer carries a newcomer, which would open the sheet if the button were still shown.
    await act(async () => answer.resolve({ error: null, newcomer }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('GoogleFinishForm', () => {
  // Renders the form alone and hands back the spy that tells whether it asked to be closed.
  function form(actions: FakeActions, who = newcomer) {
    const onDone = vi.fn();
    renderWith(<GoogleFinishForm newcomer={who} actions={actions.asActions} onDone={onDone} />, { actions });
    return onDone;
  }

  // A function, because the banner comes and goes and has to be looked up again at each check.
  const banner = () => document.querySelector('.app-banner') as HTMLElement | null;
  // needsPassword true is what switches the form to linking an existing account.
  const taken = { error: 'Nomor HP sudah terdaftar. Masukkan password akun itu.', needsPassword: true };

  it('sends name and number as typed and closes on success', async () => {
    const actions = new FakeActions();
    const onDone = form(actions);
    type('Nomor HP WhatsApp', ' 0813 5551 2345 ');
    fireEvent.keyDown(field('Nomor HP WhatsApp'), { key: 'Enter' });
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(actions.callsOf('finishGoogle')).toEqual([
      { name: 'Dewi', password: '', phone: ' 0813 5551 2345 ', ticket: 'g-1' },
    ]);
  });

  it('links to the account of a taken number: gold invitation, then a red refusal, link mode kept', async () => {
    // Answers are used up in order: the first submit gets the taken number, the second the wrong
    // password.
    const actions = new FakeActions().answer('finishGoogle', taken, {
      error: 'Password salah.',
      needsPassword: false,
    });
    const onDone = form(actions);
    type('Nomor HP WhatsApp', '081234567890');
    await act(async () => void fireEvent.click(button('Selesai & Masuk')));
    expect(banner()?.dataset.tone).toBe('gold');
    expect(banner()?.textContent).toContain(taken.error);
    // Name and number are locked in link mode, so the password is sent with the same number the
    // server reported as taken.
    expect(field('Nama lengkap').disabled).toBe(true);
    expect(field('Nomor HP WhatsApp').disabled).toBe(true);

    type('Password akun itu', 'pelanggan1');
    await act(async () => void fireEvent.click(button('Sambungkan & Masuk')));
    expect(actions.callsOf('finishGoogle')[1]).toEqual({
      name: 'Dewi',
      password: 'pelanggan1',
      phone: '081234567890',
      ticket: 'g-1',
    });
    expect(banner()?.dataset.tone).toBe('danger');
    expect(banner()?.textContent).toContain('Password salah.');
    // The second answer has needsPassword false, yet the password field must stay so the user can
    // try again.
    expect(field('Password akun itu')).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('"Pakai nomor lain" waits for the request, then unlocks the fields and forgets the password', async () => {
    // Keeps the linking request in flight while the way back is checked to be disabled.
    const second = deferred<unknown>();
    const actions = new FakeActions().answer('finishGoogle', taken, second.promise);
    form(actions);
    await act(async () => void fireEvent.click(button('Selesai & Masuk')));
    type('Password akun itu', 'salah');
    fireEvent.click(button('Sambungkan & Masuk'));
    await waitFor(() => expect((button('Pakai nomor lain') as HTMLButtonElement).disabled).toBe(true));
    await act(async () => second.resolve(taken));
    fireEvent.click(button('Pakai nomor lain'));
    expect(screen.queryByTestId('isian Password akun itu')).toBeNull();
    expect(banner()).toBeNull();
    expect(field('Nama lengkap').disabled).toBe(false);
    expect(button('Selesai & Masuk')).toBeTruthy();
    await act(async () => void fireEvent.click(button('Selesai & Masuk')));
    // Index 2 is the third submit. Its empty password shows that 'salah' was dropped when link
    // mode ended.
    expect(actions.callsOf('finishGoogle')[2]).toMatchObject({ password: '' });
  });

  it('starts empty for a newcomer without a name, and shows what the server gave as text', () => {
    form(new FakeActions(), new GoogleNewcomer({ ticket: 'g-2', name: '', email: '<b>x</b>' }));
    expect(field('Nama lengkap').value).toBe('');
    expect(
      screen.getByText(
        'Masuk sebagai <b>x</b>. Isi nomor WhatsApp supaya kasir dan kurir bisa menghubungimu.',
      ),
    ).toBeTruthy();
    // The markup in the e-mail must appear as characters, so no b element may exist.
    expect(document.querySelector('b')).toBeNull();
  });
});
