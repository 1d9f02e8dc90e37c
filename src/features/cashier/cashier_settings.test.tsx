/*
 * Exercises the store hours card from the cashier's side: times are read from button names,
 * changed in the clock sheet and saved with "Simpan". The kit records what reaches setStoreHours,
 * so the tests can compare the shown form of a time with the sent one and prove when nothing is
 * sent. Helpers read the pills of the sheet that is open at that moment, so a sheet must be opened
 * before they are called. A deferred answer holds a save open to check that the other controls
 * wait for it.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreHours } from '../../domain/store_hours';
import { adminKit, closeOverlays, deferred, settle, snackText, tap } from './admin_test_kit';
import { StoreHoursCard } from './cashier_settings';

afterEach(closeOverlays);

function card(hours: StoreHours) {
  const kit = adminKit({ storeHours: hours });
  kit.mount(<StoreHoursCard />);
  return kit;
}

/**
 * Sheets marked aria-hidden are skipped. Throwing when none is open makes a failed tap show up
 * here rather than as an empty pill list later.
 */
function sheet(): HTMLElement {
  const el = document.querySelector<HTMLElement>('[data-kind="sheet"]:not([aria-hidden])');
  if (!el) throw new Error('no sheet open');
  return el;
}

/**
 * The groups are told apart by position: hours first, minutes second. Selection is read from
 * aria-pressed, and a missing group gives two empty lists.
 */
function pills(label: 'Jam' | 'Menit'): { labels: string[]; selected: string[] } {
  const groups = sheet().querySelectorAll('.clock-sheet__pills');
  const group = groups[label === 'Jam' ? 0 : 1];
  const all = [...(group?.querySelectorAll('button') ?? [])];
  return {
    labels: all.map((b) => b.textContent ?? ''),
    selected: all.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent ?? ''),
  };
}

function pick(label: 'Jam' | 'Menit', text: string): void {
  const group = sheet().querySelectorAll('.clock-sheet__pills')[label === 'Jam' ? 0 : 1];
  const button = [...(group?.querySelectorAll('button') ?? [])].find((b) => b.textContent === text);
  // A value that is not on offer fails the test at once instead of silently leaving the old time
  // selected.
  if (!button) throw new Error(`no pill ${text}`);
  fireEvent.click(button);
}

const everyFive = ['00', '05', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55'];

describe('StoreHoursCard', () => {
  it('shows the stored times and the rule, and an unparsable open time as 09.00', () => {
    // The last order time is the closing time less the margin: 22:07 minus 15 minutes gives 21.52.
    card(new StoreHours({ open: 'pagi', close: '22:07', autoClose: true, lastOrderMin: 15 }));
    expect(screen.getByRole('button', { name: 'Buka pukul 09.00 WIB, ubah' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tutup pukul 22.07 WIB, ubah' })).toBeTruthy();
    expect(
      screen.getByText(
        'Pesanan terakhir 21.52 WIB · otomatis berhenti menerima pesanan 15 menit sebelum tutup.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '15 menit' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('the clock sheet starts at the stored time and keeps an odd minute only while it is picked', async () => {
    card(new StoreHours({ open: '9:05', close: '22:07' }));
    await tap('Buka pukul 09.05 WIB, ubah');
    expect(pills('Jam').selected).toEqual(['09']);
    expect(pills('Menit').labels).toEqual(everyFive);
    // The first sheet has to go before the second opens, because sheet() takes the first open one
    // it finds.
    closeOverlays();

    await tap('Tutup pukul 22.07 WIB, ubah');
    // The stored minute 07 is slotted in between 05 and 10; slice(2) continues the regular steps
    // from 10.
    expect(pills('Menit').labels).toEqual(['00', '05', '07', ...everyFive.slice(2)]);
    expect(pills('Menit').selected).toEqual(['07']);
    pick('Menit', '10');
    // Picking 10 removes the 07 pill, since an odd minute is offered only while it is the selected
    // one.
    expect(pills('Menit').labels).toEqual(everyFive);
    expect(within(sheet()).getByText('22.10 WIB')).toBeTruthy();
  });

  it('a picked time is sent in the wire form and snacked; the same time sends nothing', async () => {
    const kit = card(new StoreHours({ open: 'rusak', close: '00:00', autoClose: true }));
    await tap('Buka pukul 09.00 WIB, ubah');
    await tap('Simpan');
    // The comparison is with the time as shown: 09.00 stands in for the unreadable "rusak", and
    // saving it unchanged sends nothing.
    expect(kit.of('setStoreHours')).toEqual([]);
    expect(snackText()).toBeNull();

    await tap('Buka pukul 09.00 WIB, ubah');
    pick('Jam', '10');
    await tap('Simpan');
    const [sent] = kit.of('setStoreHours')[0] as [StoreHours];
    // Sent times use a colon, unlike the dot on screen. The close time and the switch travel along
    // unchanged, because a save sends the full hours.
    expect([sent.open, sent.close, sent.autoClose, sent.lastOrder]).toEqual(['10:00', '00:00', true, '']);
    expect(snackText()).toBe('Jam buka 10.00 WIB disimpan.');
  });

  it('a time picked while another phone changed the hours keeps their change', async () => {
    const kit = card(new StoreHours({ open: '09:00', close: '22:00', autoClose: true, lastOrderMin: 15 }));
    await tap('Buka pukul 09.00 WIB, ubah');
    // The change arrives while the sheet is open. The save must build on these newer hours and
    // replace only the opening time; building on those from when the sheet opened would bring back
    // 22:00 and the 15 minutes.
    kit.update({
      storeHours: new StoreHours({ open: '09:00', close: '21:00', autoClose: false, lastOrderMin: 30 }),
    });
    pick('Jam', '10');
    await tap('Simpan');
    const [sent] = kit.of('setStoreHours')[0] as [StoreHours];
    expect([sent.open, sent.close, sent.autoClose, sent.lastOrderMin]).toEqual(['10:00', '21:00', false, 30]);
  });

  it('one save at a time: switch, tiles and pills are inert until the answer, whose error is the snack', async () => {
    const kit = card(new StoreHours({ autoClose: false, lastOrderMin: 45 }));
    const answer = deferred<string | null>();
    kit.answers.set('setStoreHours', () => answer.promise);
    // A margin of 45 matches none of the pills, so no button is pressed.
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);

    fireEvent.click(screen.getByRole('switch', { name: 'Tutup otomatis' }));
    await settle();
    expect((screen.getByRole('switch', { name: 'Tutup otomatis' }) as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: /^Buka pukul/ }) as HTMLButtonElement).disabled).toBe(true);
    // This tap lands during the running save and must add no second call; the one recorded call is
    // the switch's.
    fireEvent.click(screen.getByRole('button', { name: '10 menit' }));
    await settle();
    expect(kit.of('setStoreHours')).toHaveLength(1);
    expect((kit.of('setStoreHours')[0]?.[0] as StoreHours | undefined)?.autoClose).toBe(true);

    answer.resolve('Tanpa koneksi.');
    await settle();
    expect(snackText()).toBe('Tanpa koneksi.');
    // The failed save left the stored hours as they were, so the switch is back at off.
    expect((screen.getByRole('switch', { name: 'Tutup otomatis' }) as HTMLInputElement).checked).toBe(false);
  });

  // Each row pairs an action with its snack. No answer is set, so both rows take the kit's
  // default, which counts as success.
  it.each([
    [
      'switch on',
      () => fireEvent.click(screen.getByRole('switch', { name: 'Tutup otomatis' })),
      'Tutup otomatis menyala.',
    ],
    [
      'a margin pill',
      () => fireEvent.click(screen.getByRole('button', { name: 'Tepat tutup' })),
      'Batas pesanan terakhir disimpan.',
    ],
  ])('%s saves with its own success text', async (_case, act, text) => {
    card(new StoreHours({ lastOrderMin: 20 }));
    act();
    await settle();
    expect(snackText()).toBe(text);
  });

  it('tapping the selected margin pill sends nothing', async () => {
    const kit = card(new StoreHours({ lastOrderMin: 20 }));
    fireEvent.click(screen.getByRole('button', { name: '20 menit' }));
    await settle();
    // Checks the whole call record rather than setStoreHours alone, so no other action may run
    // either.
    expect(kit.calls).toEqual([]);
  });
});
