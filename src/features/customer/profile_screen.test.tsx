/*
 * Renders the profile screen against an in-memory store with a fake router, launcher and Google
 * sign-in, then checks what is drawn and which operations get called. One helper builds that
 * setup; tests pass it initial state and answers for the operations they care about, and read back
 * the recorded calls. The cases move from plain display through signing out to the two ways of
 * deleting an account, by password and by Google token. Answers held open by the test let it look
 * at the screen while an operation is still running.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGoogleIdentity, FakeLauncher } from '../../core/device_fakes';
import { googleIdentityProvider } from '../../core/google_identity';
import { launcherProvider } from '../../core/launcher';
import { AccountFeatures, GoogleMode } from '../../data/account';
import type { AppActions, ErrorText } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { StateBox } from '../../data/app_store';
import { resetOverlays } from '../../design/overlays';
import { AppUser, OrderStatus, StampCard } from '../../domain/models';
import { anAddress, anOrder } from '../../domain/test_fixtures';
import { googleFailedText } from '../shared/google_token';
import { renderWithStore } from '../shared/screen_test_kit';
import { customer, FakeRouter, held } from './ordering_test_kit';
import { deleteMessage, ProfileScreen, profileTexts } from './profile_screen';

// The overlays are reset through a module-level call, not by the render, so a dialog or snack left
// open could otherwise be found by the next test's queries. `act` applies the resulting updates
// before moving on.
afterEach(() => act(() => resetOverlays()));

/**
 * What a test may replace besides the initial state. Only a literal true for `testServer` switches
 * test mode on; null and undefined both become false.
 */
interface Options {
  actions?: Partial<AppActions>;
  testServer?: boolean | null;
  google?: FakeGoogleIdentity;
}

/** The tab signed in as `customer` unless `init` says otherwise; operations not given answer null. */
function renderProfile(init: AppStateInit = {}, options: Options = {}) {
  // Created here when not supplied and handed back with the kit, so a test can inspect the client
  // ids it was asked for.
  const google = options.google ?? new FakeGoogleIdentity();
  // Widened to a plain record because the kit looks answers up by operation name at run time.
  const given = (options.actions ?? {}) as Record<string, unknown>;
  // `init` is spread after the defaults, so its keys win even when their value is undefined; that
  // is how a test signs the customer out. It would also override the `testServer` option.
  const kit = renderWithStore(<ProfileScreen updateTile={<div>tile pembaruan</div>} />, {
    box: new StateBox(new AppState({ session: customer, testServer: options.testServer === true, ...init })),
    router: new FakeRouter(),
    answerOf: (name) => given[name],
    fields: {
      features: new AccountFeatures({ email: true, google: GoogleMode.on, googleClientId: 'client-1' }),
    },
    overrides: [
      googleIdentityProvider.overrideWithValue(google),
      launcherProvider.overrideWithValue(new FakeLauncher()),
    ],
  });
  return { ...kit, google, callsOf: kit.of };
}

/**
 * Matches only the start of the accessible name, because a tile's name can go on with further
 * text, as the address card's does. The name is put into the pattern unescaped, so characters
 * special to regular expressions would act as such.
 */
function tile(name: string): HTMLElement {
  return screen.getByRole('button', { name: new RegExp(`^${name}`) });
}

/**
 * Looks at once, without waiting, and throws if there isn't exactly one. It suits dialogs that are
 * up straight after the click; tests that have to wait use `findByRole`.
 */
function dialog(): HTMLElement {
  return screen.getByRole('alertdialog');
}

/**
 * The same person as `customer` but with no e-mail and no password, which makes the screen take
 * the Google route when deleting the account.
 */
const googleUser = new AppUser({
  id: customer.id,
  role: customer.role,
  name: customer.name,
  phone: customer.phone,
  loginId: '',
  isActive: true,
  email: '',
  hasPassword: false,
});

describe('ProfileScreen', () => {
  it('signed out: only the way to sign in', () => {
    // An explicit undefined is needed here; leaving the key out would keep the default signed-in
    // customer.
    const { router } = renderProfile({ session: undefined });
    expect(screen.getByText('Kamu belum masuk')).toBeTruthy();
    expect(screen.getByText('Masuk dulu untuk melihat profilmu.')).toBeTruthy();
    // A string query matches an element's whole text, so the sentence ending in "profilmu." does
    // not count as the heading.
    expect(screen.queryByText('Profil')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Masuk' }));
    expect(router.calls).toEqual([['go', '/login']]);
  });

  it('shows who is signed in, the tiles in order and the about block', () => {
    const { container } = renderProfile();
    expect(screen.getByRole('heading', { name: 'Profil' })).toBeTruthy();
    expect(screen.getByText('Sari')).toBeTruthy();
    expect(screen.getByText('0812-xxxx-7890')).toBeTruthy();
    expect(screen.getByText('sari@example.com')).toBeTruthy();
    // No card loaded: no rewards heading.
    expect(screen.queryByText('Orvella Rewards')).toBeNull();
    const text = container.textContent ?? '';
    const order = [
      'Alamat antar saat ini',
      'Bantuan: ongkir & cara bayar',
      'tile pembaruan',
      'Kebijakan Privasi',
      'Ketentuan Layanan',
      'Keluar',
      'Hapus Akun',
      'Tentang aplikasi',
      'Orvella Dovuvo \u00b7 versi 1.1.1',
    ];
    // The order is checked by where each text first occurs in the page's joined text.
    const positions = order.map((t) => text.indexOf(t));
    // Has to be checked separately: a missing first entry has position -1, which still sorts to
    // the front, and the order check alone would pass.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, since sorting in place would make the comparison compare the array with
    // itself. The numeric comparator matters too, because the default order is by text and puts
    // 100 before 20.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(text.endsWith('Orvella Dovuvo \u00b7 versi 1.1.1')).toBe(true);
    expect(screen.getByRole('img', { name: 'Orvella Brewmark' })).toBeTruthy();
  });

  it('a customer without e-mail shows no e-mail line; a loaded card brings the rewards heading', () => {
    const { set, container } = renderProfile({ session: googleUser });
    expect(container.textContent).not.toContain('@');
    // Changes the store after the first render, so this also shows that the screen follows later
    // updates.
    set({ stamps: new StampCard({ balance: 2, slots: 5, spend: 150000, canRedeem: false }) });
    expect(screen.getByText('Orvella Rewards')).toBeTruthy();
    expect(screen.getByText('Poin Member: 2/5 Stempel')).toBeTruthy();
  });

  it('on a test server the about block ends with the simulated-payment note, also once the server says so later', () => {
    const { container } = renderProfile({}, { testServer: true });
    expect(container.textContent?.endsWith(profileTexts.testServer)).toBe(true);
    // Unmounts the first screen so that the second starts without the note and gains it only
    // through the later store change.
    cleanup();
    const later = renderProfile();
    expect(later.container.textContent).not.toContain(profileTexts.testServer);
    later.set({ testServer: true });
    expect(later.container.textContent?.endsWith(profileTexts.testServer)).toBe(true);
  });

  // Each row gives a title, an address and the lines the card must show. The distances cover the
  // formatting as well as the zone: 8000 m reads 8,0 km and falls in 6–10, 3250 m is rounded to
  // 3,3 km and falls in 0–5, and 20100 m lies past the last zone.
  it.each([
    ['no address', undefined, ['Belum ada titik antar', 'Ketuk untuk mengatur lokasimu.']],
    [
      'a full address',
      anAddress({ label: 'Rumah', detail: 'Jl. Melati 1', note: 'pagar hijau', distanceM: 8000 }),
      ['Rumah', 'Jl. Melati 1 \u00b7 8,0 km', 'Patokan: pagar hijau', 'Zona 6\u201310 km'],
    ],
    [
      'no detail and no note',
      anAddress({ label: 'Kantor', detail: '', note: '', distanceM: 3250 }),
      ['Kantor', '3,3 km', 'Zona 0\u20135 km'],
    ],
    [
      'beyond 20 km',
      anAddress({ label: 'Villa', detail: '', note: '', distanceM: 20100 }),
      ['Villa', '20,1 km', 'Di luar jangkauan antar'],
    ],
  ])('the delivery point card: %s', (_, address, lines) => {
    const { router } = renderProfile({ address });
    const card = tile('Ubah titik antar');
    for (const line of lines) expect(within(card).getByText(line)).toBeTruthy();
    // Checks both directions: the landmark line must appear when a row expects it and be absent
    // when the note is empty, so a bare "Patokan:" would fail.
    expect(within(card).queryByText(/^Patokan/) !== null).toBe(lines.some((l) => l.startsWith('Patokan')));
    fireEvent.click(card);
    expect(router.calls).toEqual([['push', '/p/alamat']]);
  });

  it('the help sheet lists the zones, the fees and the cancelling rules', async () => {
    renderProfile();
    fireEvent.click(tile('Bantuan: ongkir & cara bayar'));
    const sheet = await screen.findByRole('dialog', { name: 'Bantuan' });
    // Turns the table into arrays of cell texts, header row included, so one comparison covers the
    // content, the column order and the row order.
    const rows = [...sheet.querySelectorAll('.profile-zone-row')].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    expect(rows).toEqual([
      ['Jarak', 'Ongkir', 'Min. belanja'],
      ['0\u20135 km', 'Gratis', 'Rp 50.000'],
      ['6\u201310 km', 'Rp 10.000', 'Rp 75.000'],
      ['11\u201315 km', 'Rp 15.000', 'Rp 100.000'],
      ['16\u201320 km', 'Rp 20.000', 'Rp 150.000'],
    ]);
    const text = sheet.textContent ?? '';
    // Text content joins neighbouring elements without a space, which is why a title, its
    // explanation and its price run together in these strings.
    for (const part of [
      'Min. belanja dari harga menu saja. Di atas 20,0 km belum dilayani.',
      'Layanan AplikasiDitambahkan ke total tiap pesanan.Rp 3.000',
      'QRISBayar persis sesuai nominal di layar.',
      'COD (bayar di tempat)Tunai ke kurir. Siapkan uang pas ya.',
      'Sebelum kasir menerimaPesanan masih bisa kamu batalkan.',
      'QRIS yang sudah lunasDana dikembalikan manual oleh kasir.',
    ]) {
      expect(text).toContain(part);
    }
  });
});

describe('signing out', () => {
  it('asks first; a cancel does nothing', async () => {
    const { callsOf } = renderProfile();
    fireEvent.click(tile('Keluar'));
    const ask = await screen.findByRole('alertdialog', { name: 'Keluar dari akun?' });
    expect(ask.textContent).toContain('Kamu perlu masuk lagi untuk memesan dan melacak pesanan.');
    // The confirming button has the same label as the tile behind it, so the search is limited to
    // the dialog. Signing out uses the primary style, while deleting the account uses the danger
    // style.
    expect(within(ask).getByRole('button', { name: 'Keluar' }).getAttribute('data-variant')).toBe('primary');
    // The asynchronous `act` lets the code waiting for the dialog's answer finish; without it, the
    // empty call list could simply mean that nothing had run yet.
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: 'Batal' }));
    });
    expect(callsOf('logout')).toEqual([]);
  });

  it('runs one sign-out with a spinner, and ignores the account tiles meanwhile', async () => {
    // Stays pending until the test resolves it, which keeps the sign-out running while the tiles
    // are pressed.
    const logout = held<void>();
    const { callsOf, container } = renderProfile({}, { actions: { logout: () => logout.promise } });
    fireEvent.click(tile('Keluar'));
    await act(async () => {
      fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Keluar' }));
    });
    expect(callsOf('logout')).toHaveLength(1);
    expect(container.querySelectorAll('.app-tile .app-spinner')).toHaveLength(1);
    fireEvent.click(tile('Keluar'));
    fireEvent.click(tile('Hapus Akun'));
    // Gives a wrongly opened dialog time to appear before its absence is checked.
    await act(async () => {});
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Only now does the operation finish, and the spinner has to go with it.
    await act(async () => logout.resolve());
    expect(container.querySelectorAll('.app-tile .app-spinner')).toHaveLength(0);
  });
});

describe('deleting the account', () => {
  // With no running orders the plain warning stands alone; with two, a sentence naming the number
  // follows it.
  it.each([
    [0, profileTexts.deleteMessage],
    [
      2,
      `${profileTexts.deleteMessage} Kamu masih punya 2 pesanan berjalan: pesanan itu tetap diproses, tapi tidak bisa kamu lacak lagi.`,
    ],
  ])('the warning with %i running orders', (n, text) => {
    expect(deleteMessage(n)).toBe(text);
  });

  it('counts the running orders of the signed-in customer', async () => {
    // Of the four orders, the delivering one and the one awaiting payment count. The completed one
    // is over and the last belongs to another customer, so the warning must say 2.
    const mine = (id: string, status: OrderStatus) => anOrder({ id, customerId: customer.id, status });
    renderProfile({
      orders: [
        mine('o1', OrderStatus.delivering),
        mine('o2', OrderStatus.awaitingPayment),
        mine('o3', OrderStatus.completed),
        anOrder({ id: 'o4', customerId: 'someone-else', status: OrderStatus.preparing }),
      ],
    });
    fireEvent.click(tile('Hapus Akun'));
    expect(dialog().textContent).toContain(deleteMessage(2));
  });

  it('password route: the error stays under the field, the password goes as typed, success closes', async () => {
    // One answer is used up per submit: two errors, then null, which stands for success and closes
    // the dialog.
    const answers: ErrorText[] = ['Masukkan password untuk menghapus akun.', 'Password salah.', null];
    const { callsOf } = renderProfile(
      {},
      { actions: { deleteAccount: async () => answers.shift() ?? null } },
    );
    fireEvent.click(tile('Hapus Akun'));
    const box = dialog();
    expect(within(box).getByRole('heading', { name: 'Hapus akun?' })).toBeTruthy();
    const hapus = within(box).getByRole('button', { name: 'Hapus' });

    await act(async () => {
      fireEvent.click(hapus);
    });
    expect(await within(box).findByText('Masukkan password untuk menghapus akun.')).toBeTruthy();
    // Compares the element itself, so a dialog that closed and opened again with the same text
    // would fail.
    expect(screen.getByRole('alertdialog')).toBe(box);

    const field = within(box).getByLabelText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    // The spaces around and inside the password are deliberate, as the expected calls below
    // contain them unchanged.
    fireEvent.input(field, { target: { value: '  rahasia 1 ' } });
    // Submits with the Enter key, the other attempts with the button, so both ways are covered.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(await within(box).findByText('Password salah.')).toBeTruthy();

    // Submitted again without typing: the field keeps its content after an error, which is why the
    // same password is expected twice.
    await act(async () => {
      fireEvent.click(hapus);
    });
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    // The first entry is an empty password, showing that the screen passes it on and takes the
    // error text from the operation instead of checking the field itself.
    expect(callsOf('deleteAccount')).toEqual([
      [{ password: '' }],
      [{ password: '  rahasia 1 ' }],
      [{ password: '  rahasia 1 ' }],
    ]);
  });

  it('password route: one submit at a time, and no way out while it runs', async () => {
    const answer = held<ErrorText>();
    const { callsOf } = renderProfile({}, { actions: { deleteAccount: () => answer.promise } });
    fireEvent.click(tile('Hapus Akun'));
    const box = dialog();
    // Two clicks with the answer still pending; the second must not lead to another call.
    fireEvent.click(within(box).getByRole('button', { name: 'Hapus' }));
    fireEvent.click(within(box).getByRole('button', { name: 'Hapus' }));
    expect(callsOf('deleteAccount')).toHaveLength(1);
    expect((within(box).getByRole('button', { name: 'Batal' }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(box).getByLabelText('Password') as HTMLInputElement).disabled).toBe(true);
    // Sent to the window, not to the field, and must not close the dialog while the deletion is
    // running.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBe(box);
    // An error ends the running state, so the cancel button works again and closes the dialog.
    await act(async () => answer.resolve('Server sibuk.'));
    expect(await within(box).findByText('Server sibuk.')).toBeTruthy();
    fireEvent.click(within(box).getByRole('button', { name: 'Batal' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('Google route: asks, then deletes with a fresh token; an error is a snack', async () => {
    const { callsOf, google } = renderProfile(
      { session: googleUser },
      { actions: { deleteAccount: async () => 'Token Google tidak valid.' } },
    );
    fireEvent.click(tile('Hapus Akun'));
    const ask = await screen.findByRole('alertdialog', { name: 'Hapus akun?' });
    expect(within(ask).queryByLabelText('Password')).toBeNull();
    expect(within(ask).getByRole('button', { name: 'Hapus' }).getAttribute('data-variant')).toBe('danger');
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: 'Hapus' }));
    });
    // The token comes from the fake's default answer, and the expected argument has no password
    // key. The client id checked next is the one set in the features by `renderProfile`.
    await waitFor(() => expect(callsOf('deleteAccount')).toEqual([[{ googleToken: 'google-id-token' }]]));
    expect(google.clientIds).toEqual(['client-1']);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Token Google tidak valid.'));
  });

  // Covers two ways of getting no token: undefined stands for a chooser the customer closed, and
  // "fail" for a sign-in that can't be used. Neither may reach the delete operation.
  it.each([
    ['a cancelled chooser ends it silently', undefined, null],
    ['an unavailable sign-in shows its snack', 'fail' as const, googleFailedText],
  ])('Google route: %s', async (_, answer, snack) => {
    const google = new FakeGoogleIdentity();
    google.answer = answer;
    const { callsOf } = renderProfile({ session: googleUser }, { google });
    fireEvent.click(tile('Hapus Akun'));
    const ask = await screen.findByRole('alertdialog');
    await act(async () => {
      fireEvent.click(within(ask).getByRole('button', { name: 'Hapus' }));
    });
    // Waits until the sign-in has been asked, so the checks that nothing happened are made after
    // that step and not before it.
    await waitFor(() => expect(google.clientIds).toHaveLength(1));
    if (snack !== null) expect((await screen.findByRole('status')).textContent).toBe(snack);
    await act(async () => {});
    // A missing snack becomes null here, so one comparison serves both rows: null for silence, the
    // text for the failure.
    expect(screen.queryByRole('status')?.textContent ?? null).toBe(snack);
    expect(callsOf('deleteAccount')).toEqual([]);
  });

  it('Google route: an unexpected identity failure is reported, not thrown', async () => {
    const google = new FakeGoogleIdentity();
    // Replaces the method on this one instance with a throw of a general error type, a different
    // path from the fake's own "fail" answer, yet the customer must see the same text.
    google.token = async () => {
      throw new TypeError('plugin rusak');
    };
    const { callsOf } = renderProfile({ session: googleUser }, { google });
    fireEvent.click(tile('Hapus Akun'));
    await act(async () => {
      fireEvent.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Hapus' }));
    });
    expect((await screen.findByRole('status')).textContent).toBe(googleFailedText);
    expect(callsOf('deleteAccount')).toEqual([]);
  });
});
