/*
 * Drives the account sheets as a user would: it opens one, types, taps and answers dialogs, then
 * looks at the recorded action calls, the busy marks and the snack. The kit records the calls and
 * gives back the answers a test has set. Opening a sheet starts a promise that settles when the
 * flow ends, so the tests keep it, act on the sheet, and await it once the last step is done.
 * Where a sheet is meant to stay open, the promise is not awaited.
 */
import { screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppUser } from '../../domain/models';
import { Role } from '../../domain/models';
import {
  adminKit,
  answerDialog,
  aUser,
  cashier,
  closeOverlays,
  courier,
  deferred,
  dialogTitle,
  owner,
  settle,
  snackText,
  tap,
  type,
} from './admin_test_kit';
import { addStaff, manageStaff, resetCustomerPassword, StaffRow } from './staff_admin';

// Sheets and dialogs live outside a single test's tree; one left open would be found by the next
// test's queries.
afterEach(closeOverlays);

/**
 * Plays a caller that stays on screen throughout, so no flow stops early and the snacks appear.
 */
const shown = { current: true };

/**
 * Takes the sheet that is not hidden from assistive technology, and throws when there is none so
 * that a failure names its cause.
 */
function sheet(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-kind="sheet"]:not([aria-hidden])');
  if (!el) throw new Error('no sheet open');
  return el;
}

function sheetTiles(): string[] {
  return [...sheet().querySelectorAll('.app-tile__title')].map((t) => t.textContent ?? '');
}

/** Opens the owner's sheet for `user` with a kit whose actions record and answer. */
function managing(user: AppUser) {
  const kit = adminKit({ users: [owner, cashier, courier, user] });
  kit.mount(null);
  // Collects the onBusy calls in order; an empty list means that the activity change was never
  // started.
  const busy: boolean[] = [];
  // Not awaited here, because it waits for a tap that the test has yet to make.
  const done = manageStaff(kit.actions, user, shown, (b) => busy.push(b));
  return { kit, busy, done };
}

describe('StaffRow', () => {
  it('an inactive account shows "Nonaktif"; a row with an action is one named button', () => {
    const kit = adminKit();
    kit.mount(
      <>
        <StaffRow user={aUser('r2', Role.courier, 'Dodi', { isActive: false, loginId: 'KR-0002' })} />
        <StaffRow user={cashier} onTap={() => {}} busy />
      </>,
    );
    expect(screen.getByText('Nonaktif')).toBeTruthy();
    expect(screen.getByText('ID login: KR-0002')).toBeTruthy();
    // Without onTap the row is no button at all, so someone who may not manage accounts has
    // nothing to press.
    expect(screen.queryByRole('button', { name: 'Kelola akun Dodi' })).toBeNull();
    const row = screen.getByRole('button', { name: 'Kelola akun Rina' });
    expect(within(row).getByText('Kasir')).toBeTruthy();
    // The spinner takes the chevron's place while the row is busy; the button and its name stay.
    expect(row.querySelector('.app-spinner')).not.toBeNull();
  });
});

describe('manageStaff', () => {
  // The tiles are compared as a complete list in order, which also proves that an owner gets no
  // tile for switching the account off.
  it.each([
    ['an owner', owner, ['Atur ulang password']],
    ['an active courier', courier, ['Atur ulang PIN', 'Nonaktifkan akun']],
    [
      'an inactive cashier',
      aUser('c2', Role.cashier, 'Tono', { isActive: false }),
      ['Atur ulang password', 'Aktifkan lagi'],
    ],
  ])('%s is offered its own tiles', async (_case, user, tiles) => {
    managing(user);
    await settle();
    expect(sheetTiles()).toEqual(tiles);
    expect(within(sheet()).getByText(/^(Pemilik|Kurir|Kasir) · ID login /)).toBeTruthy();
  });

  it('reactivating needs no confirmation and brackets the call with busy', async () => {
    const tono = aUser('c2', Role.cashier, 'Tono', { isActive: false });
    const { kit, busy, done } = managing(tono);
    await settle();
    await tap('Aktifkan lagi');
    await done;
    expect(dialogTitle()).toBeNull();
    expect(kit.of('setStaffActive')).toEqual([['c2', true]]);
    // Exactly one true and one false: the mark goes on before the call and comes off after it.
    expect(busy).toEqual([true, false]);
    expect(snackText()).toBe('Tono aktif lagi.');
  });

  it('a dismissed deactivation changes nothing', async () => {
    const { kit, busy, done } = managing(courier);
    await settle();
    await tap('Nonaktifkan akun');
    await answerDialog(false);
    await done;
    expect(kit.of('setStaffActive')).toEqual([]);
    // The busy mark belongs to the call, not to the question before it, so a dismissed dialog
    // leaves no trace on the row.
    expect(busy).toEqual([]);
  });

  it('a refused deactivation snacks the error in place of the success text', async () => {
    const { kit, done } = managing(courier);
    // Set after the sheet has opened but in time, since the action is not called until the dialog
    // is confirmed.
    kit.answers.set('setStaffActive', 'Kurir masih punya tugas.');
    await settle();
    await tap('Nonaktifkan akun');
    expect(dialogTitle()).toBe('Nonaktifkan Budi?');
    await answerDialog(true);
    await done;
    expect(kit.of('setStaffActive')).toEqual([['r1', false]]);
    expect(snackText()).toBe('Kurir masih punya tugas.');
  });

  it('a courier PIN of five digits is refused before any confirmation or real call', async () => {
    const { kit } = managing(courier);
    // Answers by looking at the secret, as a real check would, so the refusal results from the
    // typed value: "12345" has five digits and fails.
    kit.answers.set('resetStaffSecret', (_id: unknown, secret: unknown) =>
      /^\d{6}$/.test(String(secret)) ? null : 'PIN kurir harus 6 angka.',
    );
    await settle();
    await tap('Atur ulang PIN');
    expect(within(sheet()).getByText('Untuk Budi (KR-0007). PIN lama langsung tidak berlaku.')).toBeTruthy();
    type('isian PIN baru (6 angka)', '12345');
    await tap('Ganti PIN');
    expect(within(sheet()).getByText('PIN kurir harus 6 angka.')).toBeTruthy();
    expect(dialogTitle()).toBeNull();
    // A single call with validateOnly true shows that the flow stopped at the check.
    expect(kit.of('resetStaffSecret')).toEqual([['r1', '12345', { validateOnly: true }]]);
  });

  it('a password reset checks, confirms, then sends; the snack names the account', async () => {
    const { kit, done } = managing(cashier);
    await settle();
    await tap('Atur ulang password');
    type('isian Password baru', 'rahasia123');
    await tap('Ganti Password');
    expect(dialogTitle()).toBe('Ganti password Rina?');
    await answerDialog(true);
    await done;
    // Both steps send the same id and secret and differ in validateOnly alone; the order of the
    // two entries matters.
    expect(kit.of('resetStaffSecret')).toEqual([
      ['c1', 'rahasia123', { validateOnly: true }],
      ['c1', 'rahasia123', { validateOnly: false }],
    ]);
    expect(snackText()).toBe('password Rina sudah diganti.');
  });
});

describe('resetCustomerPassword', () => {
  function open() {
    const kit = adminKit();
    kit.mount(null);
    const done = resetCustomerPassword(shown);
    return { kit, done };
  }

  it('cancelling the confirmation leaves the sheet open, idle and filled', async () => {
    const { kit } = open();
    await settle();
    type('isian Nomor HP pelanggan', '+62 812-3456-7890');
    type('isian Password baru', 'barubaru1');
    await tap('Ganti Password');
    expect(dialogTitle()).toBe('Ganti password pelanggan?');
    await answerDialog(false);
    // The number arrives as typed, with its plus sign, spaces and dashes; the sheet neither cleans
    // nor cuts it.
    expect(kit.of('resetCustomerPassword')).toEqual([
      ['+62 812-3456-7890', 'barubaru1', { validateOnly: true }],
    ]);
    const button = screen.getByRole('button', { name: 'Ganti Password' });
    // Cancelling has to release the button, otherwise the sheet would stay open but could not be
    // sent again.
    expect(button.getAttribute('aria-busy')).toBeNull();
    expect((screen.getByTestId('isian Nomor HP pelanggan') as HTMLInputElement).value).toBe(
      '+62 812-3456-7890',
    );
  });

  it('a refusal after the confirmation shows in the banner; pressing again checks and asks again', async () => {
    const { kit, done } = open();
    // Answers for the real calls in order: the first is refused, the second succeeds. Check calls
    // get null and take nothing from this list, so the refusal lands after the confirmation.
    const answers = ['Nomor belum terdaftar.', null];
    kit.answers.set('resetCustomerPassword', (_p: unknown, _s: unknown, o: unknown) =>
      (o as { validateOnly: boolean }).validateOnly ? null : answers.shift(),
    );
    await settle();
    type('isian Nomor HP pelanggan', '081234567890');
    type('isian Password baru', 'barubaru1');
    await tap('Ganti Password');
    await answerDialog(true);
    expect(within(sheet()).getByText('Nomor belum terdaftar.')).toBeTruthy();

    await tap('Ganti Password');
    expect(dialogTitle()).toBe('Ganti password pelanggan?');
    await answerDialog(true);
    await done;
    // Four calls, check and send twice over: an earlier confirmation does not carry over to the
    // next attempt.
    expect(
      kit.of('resetCustomerPassword').map((c) => (c[2] as { validateOnly: boolean }).validateOnly),
    ).toEqual([true, false, true, false]);
    expect(snackText()).toBe('Password pelanggan sudah diganti.');
  });
});

describe('addStaff', () => {
  function open() {
    const kit = adminKit();
    kit.mount(null);
    const done = addStaff(shown);
    return { kit, done };
  }

  it('switching to Kasir empties the secret and relabels it; name and phone stay', async () => {
    open();
    await settle();
    expect(within(sheet()).getByText('ID kurir dibuat otomatis saat akun disimpan.')).toBeTruthy();
    type('isian Nama', 'Sinta');
    type('isian Nomor HP', '081299990000');
    type('isian PIN (6 angka)', '123456');
    await tap('Kasir');
    expect(screen.queryByTestId('isian PIN (6 angka)')).toBeNull();
    // PIN and password share one controller, so a leftover PIN would turn up in this field.
    expect((screen.getByTestId('isian Password') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('isian Nama') as HTMLInputElement).value).toBe('Sinta');
    expect((screen.getByTestId('isian Nomor HP') as HTMLInputElement).value).toBe('081299990000');
    expect(screen.getByTestId('isian Username')).toBeTruthy();
  });

  it('tapping the chosen role keeps the typed PIN', async () => {
    open();
    await settle();
    type('isian PIN (6 angka)', '123456');
    // The courier role is selected from the start. Its pill has no tap handler while selected, so
    // the step that clears the secret does not run.
    await tap('Kurir');
    expect((screen.getByTestId('isian PIN (6 angka)') as HTMLInputElement).value).toBe('123456');
  });

  it.each([
    ['Kasir', Role.cashier, { loginId: 'sinta', vehicle: '', plate: '' }],
    ['Kurir', Role.courier, { loginId: '', vehicle: 'Vario', plate: 'B 1' }],
  ] as const)(
    'as %s sends only the texts that role shows, and snacks the login id the server gave',
    async (pill, role, sent) => {
      const { kit, done } = open();
      // The answer is a cashier in both cases, even when the form asks for a courier. The snack
      // still reads "Akun kasir", which shows that its text comes from the returned account and
      // not from the form.
      const made = aUser('c9', Role.cashier, 'Sinta', { loginId: 'sinta' });
      kit.answers.set('addStaff', { error: null, user: made });
      await settle();
      // Typed while the courier fields are showing, then hidden by the switch to Kasir. The
      // cashier case must send both as empty strings, while the courier case switches back and
      // must find them still filled.
      type('isian Kendaraan (opsional)', 'Vario');
      type('isian Plat nomor (opsional)', 'B 1');
      await tap('Kasir');
      type('isian Username', 'sinta');
      if (pill === 'Kurir') await tap('Kurir');
      type('isian Nama', ' Sinta ');
      // The same eight digits go into both fields: the PIN field cuts them to 654321, the password
      // field keeps 65432100.
      type(pill === 'Kurir' ? 'isian PIN (6 angka)' : 'isian Password', '65432100');
      await tap('Buat Akun');
      await done;
      // The name is expected with its spaces, since the sheet hands over the raw text.
      expect(kit.of('addStaff')).toEqual([
        [{ name: ' Sinta ', phone: '', role, secret: pill === 'Kurir' ? '654321' : '65432100', ...sent }],
      ]);
      expect(snackText()).toBe('Akun kasir Sinta dibuat. ID login: sinta.');
    },
  );

  it('a failure without a text shows the fallback and keeps the sheet busy-free', async () => {
    const { kit } = open();
    // Holds the first call open, so the second tap falls while it is still running and must not
    // cause another call.
    const answer = deferred<{ error: string | null; user: null }>();
    kit.answers.set('addStaff', () => answer.promise);
    await settle();
    await tap('Buat Akun');
    await tap('Buat Akun');
    expect(kit.of('addStaff')).toHaveLength(1);
    // Neither an error text nor a user: the one answer that leads to the fallback message.
    answer.resolve({ error: null, user: null });
    await settle();
    expect(within(sheet()).getByText('Akun belum bisa dibuat. Coba lagi.')).toBeTruthy();
    // Typing in a field takes the message away, so it does not stand next to input it no longer
    // describes.
    type('isian Nama', 'S');
    expect(within(sheet()).queryByText('Akun belum bisa dibuat. Coba lagi.')).toBeNull();
  });
});
