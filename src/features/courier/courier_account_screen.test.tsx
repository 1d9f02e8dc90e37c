/*
 * Checks the courier account page through what it renders and through the store calls it makes.
 * Each case mounts the page on a rig whose state it can change later and whose action answers it
 * can replace, then finds elements by role or text as a user would. Cases that hold an action open
 * install an unresolved promise first, look at the page while the call is pending, and only then
 * let it finish. Steps that open a sheet or dialog or wait on an action call settle before the
 * next check.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStateInit } from '../../data/app_state';
import { Role } from '../../domain/models';
import { CourierAccountScreen, courierHelpTips } from './courier_account_screen';
import { aCourier, closeOverlays, mount, rig, settle } from './courier_test_kit';

// Sheets, dialogs and snacks opened by one case must not remain for the next, whose queries search
// the whole screen.
afterEach(closeOverlays);

function open(init: AppStateInit = {}) {
  const r = rig(init);
  const view = mount(r, <CourierAccountScreen updateTile={<div>tile pembaruan</div>} />);
  return { ...r, view };
}

/**
 * Reads a data row by position: the element right after the title holds the value. A missing title
 * throws, while a title with nothing after it gives undefined.
 */
function value(title: string): string | null | undefined {
  return screen.getByText(title).nextElementSibling?.textContent;
}

/**
 * Queries afresh on each call, so every check sees the switch as last rendered.
 */
function toggle(): HTMLInputElement {
  return screen.getByRole('switch', { name: 'Status online' }) as HTMLInputElement;
}

describe('CourierAccountScreen', () => {
  it('shows the courier, the data rows and the online caption, with the update tile in its group', () => {
    open({ onlineCouriers: new Set(['k1']) });
    expect(screen.getByRole('heading', { name: 'Akun' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    expect(screen.getByText('Mitra Kurir · KR-0007')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    expect(value('ID kurir')).toBe('KR-0007');
    expect(value('Kendaraan')).toBe('Honda Beat');
    expect(value('Plat nomor')).toBe('B 1234 XYZ');
    // Only the middle digits are hidden; the first and last four stay readable.
    expect(value('Nomor HP')).toBe('0812-xxxx-7890');
    expect(toggle().checked).toBe(true);
    expect(screen.getByText('Kasir bisa menugaskan pesanan ke kamu.')).toBeTruthy();
    expect(screen.getByText('tile pembaruan')).toBeTruthy();
  });

  it('without vehicle and plate, with a short phone number, offline', () => {
    open({ session: aCourier({ vehicle: undefined, plate: undefined, phone: '+62 812 34' }) });
    expect(value('Kendaraan')).toBe('Belum diisi');
    expect(value('Plat nomor')).toBe('Belum diisi');
    // Here the +62 prefix becomes 0, the spaces go, and the six remaining digits are shown
    // unmasked.
    expect(value('Nomor HP')).toBe('081234');
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.getByText('Selama Offline, kasir tidak bisa menugaskan pesanan ke kamu.')).toBeTruthy();
  });

  it('locks the switch while a change runs and keeps the old state after a failure', async () => {
    const r = open();
    let finish: (v: string | null) => void = () => {};
    // The promise stays open until finish is called, which keeps the page in its changing state
    // for the checks below.
    r.store.answers.setCourierOnline = () => new Promise((resolve) => (finish = resolve));
    fireEvent.click(toggle());
    await settle();
    expect(toggle().disabled).toBe(true);
    fireEvent.click(toggle());
    // One recorded call with the single argument true: the second click added nothing.
    expect(r.store.of('setCourierOnline')).toEqual([[true]]);
    // A string answer is an error text; null would mean success.
    finish('Server sibuk.');
    await settle();
    expect(toggle().disabled).toBe(false);
    // The switch shows the store's online set, which this answer leaves untouched, so it still
    // reads off.
    expect(toggle().checked).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('Server sibuk.');
  });

  it('follows an online change made elsewhere', () => {
    const r = open();
    r.setState({ onlineCouriers: new Set(['k1']) });
    expect(toggle().checked).toBe(true);
    expect(screen.getByText('Online')).toBeTruthy();
  });

  it('the help sheet shows the five numbered tips and the footer', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Bantuan singkat' }));
    await settle();
    const sheet = screen.getByRole('dialog', { name: 'Bantuan singkat' });
    const items = within(sheet)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    // The number and the tip are separate spans, so textContent joins them without a space, as in
    // "1." followed directly by the tip.
    expect(items).toEqual(courierHelpTips.map((tip, i) => `${i + 1}.${tip}`));
    // The comparison above follows the exported list whatever its length; this pins the count
    // itself.
    expect(items).toHaveLength(5);
    expect(items[1]).toBe('2.Ambil pesanan di warung, lalu tekan "Ambil & Antar".');
    // The tip names the delivery page's finishing button as it reads.
    expect(items[3]).toBe('4.Sampai di tujuan, ambil foto bukti lalu tekan "Kirim & Selesaikan".');
    expect(within(sheet).getByText('Ada kendala di jalan? Segera kabari kasir.')).toBeTruthy();
  });

  it('gives the chevron to the help tile only, not to "Keluar"', () => {
    open();
    const chevronOf = (name: string) =>
      screen.getByRole('button', { name }).querySelector('.app-tile__chevron') !== null;
    expect([chevronOf('Bantuan singkat'), chevronOf('Keluar')]).toEqual([true, false]);
  });

  it('signs out only after the danger confirmation', async () => {
    const r = open();
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    await settle();
    let dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText('Keluar dari akun kurir?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
    await settle();
    // An empty list means no call at all, unlike [[]] further down, which is one call without
    // arguments.
    expect(r.store.of('logout')).toEqual([]);

    let finish: () => void = () => {};
    // Logout is held open so that the spinner and the refused second tap can be observed.
    r.store.answers.logout = () => new Promise<void>((resolve) => (finish = resolve));
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    await settle();
    dialog = screen.getByRole('alertdialog');
    expect(
      within(dialog).getByText(
        'Kamu perlu ID kurir dan PIN untuk masuk lagi. Tugas yang belum selesai tetap atas namamu.',
      ),
    ).toBeTruthy();
    // The search stays inside the dialog because the tile on the page is also named "Keluar".
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keluar' }));
    await settle();
    expect(r.store.of('logout')).toEqual([[]]);
    expect(document.querySelector('.app-tile--danger .app-spinner')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    await settle();
    // The tap made during the running logout returned before asking, so no second confirmation
    // opened.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    finish();
    // The stubbed logout does not end the session itself; the case clears it to bring up the
    // session page.
    r.setState({ session: undefined });
    expect(screen.getByText('Sesi kurir berakhir')).toBeTruthy();
  });

  it.each([Role.cashier, Role.customer])('a signed-in %s sees the session page', (role) => {
    // The session exists but has another role, which the page treats like having no courier
    // session.
    open({ session: aCourier({ role }) });
    expect(screen.getByText('Sesi kurir berakhir')).toBeTruthy();
    expect(screen.queryByText('Data kurir')).toBeNull();
  });
});
