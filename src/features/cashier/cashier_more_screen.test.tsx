/*
 * Mounts the whole "Lainnya" tab on a test kit and checks what it draws for different roles, store
 * states and load states. The later tests run its actions: a tap, the answer to a dialog, then the
 * recorded call and the snack. Where the busy state matters, the action's answer is a deferred
 * promise, so the test can look at the locked controls before resolving it. Overlays are closed
 * after each test, which keeps one test's dialog or snack out of the next.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStateInit } from '../../data/app_state';
import { LoadStatus, ShiftRecap } from '../../domain/models';
import {
  adminKit,
  answerDialog,
  cashier,
  closeOverlays,
  courier,
  deferred,
  dialogTitle,
  owner,
  settle,
  snackText,
  tap,
} from './admin_test_kit';
import { CashierMoreScreen } from './cashier_more_screen';

afterEach(closeOverlays);

/**
 * The users go in as courier, cashier, owner, so a list that shows the owner first proves sorting.
 * Since init is spread last, a test can replace them, for instance with an empty list.
 */
function more(init: AppStateInit = {}) {
  const kit = adminKit({ users: [courier, cashier, owner], ...init });
  kit.mount(<CashierMoreScreen updateTile={<div>tile pembaruan</div>} />);
  return kit;
}

/**
 * The defaults agree with each other: 90000 QRIS plus 40000 COD is the 130000 total. Overrides are
 * laid on top without recalculating, so a test that changes one part must change the total itself.
 */
function recap(f: Partial<ConstructorParameters<typeof ShiftRecap>[0]> = {}): ShiftRecap {
  return new ShiftRecap({
    completed: 3,
    qrisCount: 2,
    qrisTotal: 90000,
    codCount: 1,
    codTotal: 40000,
    total: 130000,
    deliveryFees: 10000,
    serviceFees: 9000,
    tips: 5000,
    rejected: 0,
    cancelled: 0,
    refundPendingCount: 0,
    refundPendingTotal: 0,
    ...f,
  });
}

/**
 * Labels come back in document order, so comparing the whole array also checks the order of the
 * sections.
 */
const sectionLabels = () => [...document.querySelectorAll('.section-label')].map((h) => h.textContent);
const switchLine = () => document.querySelector('.more-switch__texts [data-tone]');

describe('CashierMoreScreen', () => {
  it('the owner manages staff: rows open, the add button shows, owners first', () => {
    more({ session: owner, shiftName: 'Shift Sore' });
    expect(screen.getByRole('heading', { name: 'Lainnya' })).toBeTruthy();
    expect(screen.getByText('Bu Sari · Shift Sore')).toBeTruthy();
    expect(sectionLabels()).toEqual(['Jam buka & alarm', 'Zona & ongkir', 'Akun staf', 'Pelanggan']);
    const rows = screen.getAllByRole('button', { name: /^Kelola akun/ });
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Kelola akun Bu Sari',
      'Kelola akun Rina',
      'Kelola akun Budi',
    ]);
    expect(screen.getByRole('button', { name: 'Tambah Akun Staf' })).toBeTruthy();
    expect(screen.getByText('tile pembaruan')).toBeTruthy();
  });

  it('a cashier reads the staff list only, yet may reset a customer password', () => {
    more({ session: cashier });
    expect(sectionLabels()).toContain('Akun staf (hanya baca)');
    // Without a tap handler the rows offer no manage button, though the names are still listed.
    expect(screen.queryAllByRole('button', { name: /^Kelola akun/ })).toEqual([]);
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tambah Akun Staf' })).toBeNull();
    expect(
      screen.getByText('Menambah, menonaktifkan, dan mengatur ulang akun staf hanya bisa dari akun pemilik.'),
    ).toBeTruthy();
    expect(screen.getByText('Atur ulang password pelanggan')).toBeTruthy();
  });

  // The two flags are independent. The text looks at the manual switch first, while an open store
  // gives the success tone in either position. With the store closed, the tone is danger if the
  // switch is off and gold if it is on, and a non-empty note replaces the general ending of the
  // gold line.
  it.each([
    [false, false, '', 'Toko tutup · pesanan baru ditahan', 'danger'],
    [false, true, '', 'Toko tutup · pesanan baru ditahan', 'success'],
    [true, true, '', 'Toko buka · pelanggan bisa memesan', 'success'],
    [true, false, '', 'Di luar jam buka · pesanan baru ditahan', 'gold'],
    [true, false, 'Buka lagi 09.00', 'Di luar jam buka · Buka lagi 09.00', 'gold'],
  ])('switch %s, store open %s, note "%s": %s', (manualOpen, storeOpen, closedNote, line, tone) => {
    more({ manualOpen, storeOpen, closedNote });
    expect(switchLine()?.textContent).toBe(line);
    expect(switchLine()?.getAttribute('data-tone')).toBe(tone);
    // The switch mirrors the manual setting, so it stays on outside opening hours.
    expect((screen.getByRole('switch', { name: 'Toko buka' }) as HTMLInputElement).checked).toBe(manualOpen);
  });

  it('closing asks first; cancelling sends nothing, confirming sends and snacks', async () => {
    const kit = more({ manualOpen: true });
    fireEvent.click(screen.getByRole('switch', { name: 'Toko buka' }));
    await settle();
    expect(dialogTitle()).toBe('Tutup toko?');
    await answerDialog(false);
    expect(kit.of('setStoreOpen')).toEqual([]);

    // The screen raises its lock after the confirmation, so a cancelled dialog leaves the switch
    // ready for another try.
    fireEvent.click(screen.getByRole('switch', { name: 'Toko buka' }));
    await settle();
    await answerDialog(true);
    expect(kit.of('setStoreOpen')).toEqual([[false]]);
    expect(snackText()).toBe('Toko ditutup.');
  });

  it('opening sends at once, the switch is inert meanwhile, and an error is the snack', async () => {
    const kit = more({ manualOpen: false, storeOpen: false });
    // Holds the request open so that the locked switch can be observed.
    const answer = deferred<string | null>();
    kit.answers.set('setStoreOpen', () => answer.promise);
    fireEvent.click(screen.getByRole('switch', { name: 'Toko buka' }));
    await settle();
    // Only closing the store asks for confirmation; opening goes straight to the request.
    expect(dialogTitle()).toBeNull();
    expect(kit.of('setStoreOpen')).toEqual([[true]]);
    expect((screen.getByRole('switch', { name: 'Toko buka' }) as HTMLInputElement).disabled).toBe(true);
    // A string is a failure and becomes the snack as it stands; null would mean success.
    answer.resolve('Tanpa koneksi.');
    await settle();
    expect(snackText()).toBe('Tanpa koneksi.');
    expect((screen.getByRole('switch', { name: 'Toko buka' }) as HTMLInputElement).disabled).toBe(false);

    kit.answers.set('setStoreOpen', null);
    // Removes the error snack first, so the next check reads the new one. The state still says
    // closed, which is why the same tap sends an opening again.
    closeOverlays();
    fireEvent.click(screen.getByRole('switch', { name: 'Toko buka' }));
    await settle();
    expect(snackText()).toBe('Toko dibuka. Pelanggan bisa memesan.');
  });

  it('without a server recap the ready state shows the estimate with its chip and note', () => {
    // With no recap in the state, the card calculates one from the loaded orders and marks it as
    // an estimate.
    more();
    expect(screen.getByText('Perkiraan')).toBeTruthy();
    expect(screen.getByText(/^Rekap dari server belum tersedia\./)).toBeTruthy();
    expect(screen.getByText('Tidak ada refund yang menunggu.')).toBeTruthy();
  });

  it('a server recap shows its amounts and the refunds still owed', () => {
    // A pending count other than zero swaps the neutral refund line for the danger banner.
    more({ shiftRecap: recap({ refundPendingCount: 2, refundPendingTotal: 50000 }) });
    expect(screen.queryByText('Perkiraan')).toBeNull();
    expect(screen.queryByText(/^Rekap dari server belum tersedia\./)).toBeNull();
    expect(screen.getByText('QRIS (2 pesanan)')).toBeTruthy();
    // The lookup fails on more than one match, so the total has to differ from the other amounts
    // shown.
    expect(screen.getByText('Rp 130.000')).toBeTruthy();
    expect(screen.getByText('Refund belum selesai')).toBeTruthy();
    expect(
      screen.getByText('2 pesanan · Rp 50.000. Buka pesanannya di tab Pesanan, bagian Selesai.'),
    ).toBeTruthy();
  });

  it('the zone table: free zone A in green and the reach in the caption', () => {
    more();
    const free = screen.getByText('Gratis');
    expect(free.classList.contains('t-success')).toBe(true);
    expect(screen.getByText('16–20 km')).toBeTruthy();
    expect(screen.getByText('Rp 150.000')).toBeTruthy();
    expect(screen.getByText('Di atas 20 km tidak dilayani. Tarif diatur pemilik.')).toBeTruthy();
  });

  // A null text stands for the skeleton. Failed and offline share one message, which keeps "not
  // loaded" apart from "loaded and empty".
  it.each([
    [LoadStatus.loading, null],
    [LoadStatus.ready, 'Belum ada akun staf.'],
    [LoadStatus.failed, 'Daftar akun staf belum dimuat.'],
    [LoadStatus.offline, 'Daftar akun staf belum dimuat.'],
  ])('an empty staff list while %s', (load, text) => {
    // The recap is supplied so that its card has data and draws no skeleton of its own, leaving
    // exactly one for the staff list.
    more({ users: [], load, shiftRecap: recap() });
    if (text === null) expect(screen.getAllByLabelText('Memuat data')).toHaveLength(1);
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('the history button opens the day history', async () => {
    const kit = more();
    await tap('Lihat riwayat harian');
    expect(kit.nav).toEqual(['push /a/riwayat']);
  });

  it('one staff action at a time: another row does nothing while a change runs', async () => {
    const kit = more({ session: owner });
    // Keeps Budi's change running while the test tries a second row.
    const answer = deferred<string | null>();
    kit.answers.set('setStaffActive', () => answer.promise);
    await tap('Kelola akun Budi');
    await tap('Nonaktifkan akun');
    expect(dialogTitle()).toBe('Nonaktifkan Budi?');
    await answerDialog(true);
    expect(kit.of('setStaffActive')).toEqual([['r1', false]]);
    expect(screen.getByRole('button', { name: 'Kelola akun Budi' }).getAttribute('aria-busy')).toBe('true');

    await tap('Kelola akun Rina');
    // Sheets marked aria-hidden are left out, so this looks for one that is really open.
    expect(document.querySelector('[data-kind="sheet"]:not([aria-hidden])')).toBeNull();

    answer.resolve(null);
    await settle();
    expect(snackText()).toBe('Budi dinonaktifkan.');
    // The attribute is gone altogether when idle, not set to "false".
    expect(screen.getByRole('button', { name: 'Kelola akun Budi' }).getAttribute('aria-busy')).toBeNull();
  });

  it('sign-out asks, then signs out with the spinner on the row', async () => {
    const kit = more();
    const answer = deferred<null>();
    kit.answers.set('logout', () => answer.promise);
    await tap('Keluar');
    expect(dialogTitle()).toBe('Keluar dari akun kasir?');
    await answerDialog(false);
    expect(kit.of('logout')).toEqual([]);

    // Cancelling left no lock behind, so the same row asks again.
    await tap('Keluar');
    await answerDialog(true);
    expect(kit.of('logout')).toHaveLength(1);
    expect(document.querySelector('.app-tile--danger .app-spinner')).not.toBeNull();
    answer.resolve(null);
    await settle();
    expect(document.querySelector('.app-tile--danger .app-spinner')).toBeNull();
    // The screen makes no navigation of its own after signing out.
    expect(kit.nav).toEqual([]);
  });
});
