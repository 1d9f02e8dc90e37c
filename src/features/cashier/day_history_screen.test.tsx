/*
 * Drives DayHistoryScreen through its loads, its day picker and its rows with the clock held at
 * noon WIB on one Monday. Each screen test mounts through open(), which leaves every
 * loadDayHistory call hanging until the test resolves it by index, so a test decides when and in
 * which order answers arrive. The usual path is to mount, settle so that the first load has been
 * asked for, answer it, then act and compare the list of requested days. clampToToday is also
 * tested directly, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DayHistoryResult } from '../../data/app_actions';
import {
  DayHistory,
  type Order,
  OrderEvent,
  OrderStatus,
  PaymentMethod,
  Role,
  ShiftRecap,
} from '../../domain/models';
import { wibDateKey } from '../../domain/recap';
import { anAddress, anOrder, anOrderLine, at } from '../../domain/test_fixtures';
import { aUser, cashierKit, closeOverlays, type Pending, pending, settle } from './cashier_test_kit';
import { clampToToday, DayHistoryScreen } from './day_history_screen';

const S = OrderStatus;
// Monday 5 January 2026, 12.00 WIB.
const now = at('2026-01-05T05:00:00Z');

// Only Date is faked. Timers stay real, because waitFor and the findBy queries poll with them and
// would hang on a stopped clock.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});

afterEach(() => {
  closeOverlays();
  vi.useRealTimers();
});

/**
 * All figures start at zero and the overrides are spread last, so a test names just the figures it
 * cares about.
 */
function recap(f: Partial<ConstructorParameters<typeof ShiftRecap>[0]> = {}): ShiftRecap {
  return new ShiftRecap({
    completed: 0,
    qrisCount: 0,
    qrisTotal: 0,
    codCount: 0,
    codTotal: 0,
    total: 0,
    deliveryFees: 0,
    serviceFees: 0,
    tips: 0,
    rejected: 0,
    cancelled: 0,
    refundPendingCount: 0,
    refundPendingTotal: 0,
    ...f,
  });
}

/**
 * A successful answer: no error and a history. The recap is not worked out from the orders here,
 * so a test that wants both to agree has to pass both.
 */
const day = (orders: Order[], r = recap()): DayHistoryResult => ({
  error: null,
  history: new DayHistory({ recap: r, orders }),
  offline: false,
});

/**
 * The one user the kit knows. An order with courierId 'c1' finds this name, while 'c9' further
 * down finds nobody.
 */
const budi = aUser('c1', Role.courier, 'Budi');

/** Each request answers with the pending the test hands out for it, in order of the requests. */
function open() {
  // The n-th call of loadDayHistory pushes the n-th pending, so index i in answer() is the same
  // request as index i in asked().
  const kit = cashierKit({ users: [budi] });
  const answers: Pending<DayHistoryResult>[] = [];
  kit.answers.set('loadDayHistory', () => {
    const p = pending<DayHistoryResult>();
    answers.push(p);
    return p.promise;
  });
  kit.mount(<DayHistoryScreen />);
  /** The WIB days asked for, as yyyy-MM-dd. */
  const asked = () => kit.of('loadDayHistory').map(([d]) => wibDateKey(d as Date));
  const answer = async (i: number, result: DayHistoryResult) => {
    // act lets the state changes that follow the reply render before the test goes on. An index
    // that was never requested resolves nothing and raises no error; it shows only as a later
    // expectation that fails.
    await act(async () => {
      answers[i]?.resolve(result);
    });
  };
  return { kit, asked, answer };
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Matched by its fixed beginning, since the rest of the label is the day and changes with each
 * step.
 */
const dayButton = () => screen.getByRole('button', { name: /^Pilih tanggal, / });
/**
 * A query rather than a get, so that absence gives null instead of throwing.
 */
const skeleton = () => screen.queryByLabelText('Memuat data');

describe('days', () => {
  it('loads today after set-up; next is inert until a day back', async () => {
    const { asked, answer } = open();
    expect(skeleton()).toBeTruthy();
    await settle();
    expect(asked()).toEqual(['2026-01-05']);
    await answer(0, day([]));
    expect(dayButton().getAttribute('aria-label')).toBe('Pilih tanggal, Hari ini · 5 Jan 2026');
    expect(button('Hari berikutnya').disabled).toBe(true);

    fireEvent.click(button('Hari sebelumnya'));
    // Request 1 has no answer yet. The skeleton and the new label show that the old day's content
    // is dropped as soon as the day changes, not when the reply comes.
    expect(skeleton()).toBeTruthy();
    expect(asked()).toEqual(['2026-01-05', '2026-01-04']);
    expect(dayButton().textContent).toBe('Kemarin · 4 Jan 2026');
    expect(button('Hari berikutnya').disabled).toBe(false);
  });

  it('shows only the latest request of two quick steps back, whatever order they answer in', async () => {
    const { asked, answer } = open();
    await settle();
    await answer(0, day([]));
    fireEvent.click(button('Hari sebelumnya'));
    fireEvent.click(button('Hari sebelumnya'));
    expect(asked()).toEqual(['2026-01-05', '2026-01-04', '2026-01-03']);
    // The replies come in reverse: index 2 (3 January) first, then index 1 (4 January). By then
    // the request counter stands at 3 while the late reply carries number 2, so it is dropped.
    await answer(2, day([anOrder({ id: 'TIGA', status: S.completed })]));
    await answer(1, day([anOrder({ id: 'EMPAT', status: S.completed })]));
    expect(screen.getByText(/^Order TIGA · /)).toBeTruthy();
    expect(screen.queryByText(/^Order EMPAT · /)).toBeNull();
    expect(dayButton().textContent).toBe('Sabtu, 3 Jan 2026');
  });

  it('never goes past today', () => {
    // WIB is seven hours ahead of UTC: 16:59Z is 23.59 on 5 January, still today, and 17:00Z is
    // 00.00 on 6 January, which falls back to now.
    expect(clampToToday(at('2026-01-05T16:59:00Z'), now)).toEqual(at('2026-01-05T16:59:00Z'));
    expect(clampToToday(at('2026-01-05T17:00:00Z'), now)).toBe(now);
  });

  it('lists 60 days in the picker, today first, and asks again only for a day without an answer', async () => {
    const { asked, answer } = open();
    await settle();
    fireEvent.click(dayButton());
    // The selector limits the match to the sheet, because the day button on the screen behind it
    // carries the same kind of text.
    const rows = await screen.findAllByText(/Hari ini · |Kemarin · |, \d+ \w+ 20\d\d$/, {
      selector: '.day-picker span',
    });
    expect(rows).toHaveLength(60);
    expect(rows.slice(0, 3).map((r) => r.textContent)).toEqual([
      'Hari ini · 5 Jan 2026',
      'Kemarin · 4 Jan 2026',
      'Sabtu, 3 Jan 2026',
    ]);
    // Row 59 lies 59 days before 5 January: five days back is 31 December, and 54 more is 7
    // November.
    expect(rows[59]?.textContent).toBe('Jumat, 7 Nov 2025');
    // Today is still loading: picking it starts a new request.
    fireEvent.click(screen.getByText('Hari ini · 5 Jan 2026', { selector: '.day-picker span' }));
    await waitFor(() => expect(asked()).toEqual(['2026-01-05', '2026-01-05']));
    // Index 1 is the repeated request for today. Index 0 stays unanswered, and its reply would no
    // longer count.
    await answer(1, day([]));

    fireEvent.click(dayButton());
    fireEvent.click(await screen.findByText('Hari ini · 5 Jan 2026', { selector: '.day-picker span' }));
    // Today now has a history, so picking it must ask nothing. settle gives a wrong request time
    // to appear; waitFor would pass at once on the unchanged list.
    await settle();
    expect(asked()).toEqual(['2026-01-05', '2026-01-05']);

    fireEvent.click(dayButton());
    fireEvent.click(await screen.findByText('Kemarin · 4 Jan 2026', { selector: '.day-picker span' }));
    await waitFor(() => expect(asked()).toEqual(['2026-01-05', '2026-01-05', '2026-01-04']));
  });
});

describe('the day', () => {
  it('sums up the day and filters by payment without asking again', async () => {
    const { asked, answer } = open();
    await settle();
    await answer(
      0,
      day(
        [anOrder({ id: 'C1', status: S.completed }), anOrder({ id: 'C2', status: S.completed })],
        recap({
          completed: 2,
          codCount: 2,
          codTotal: 106000,
          total: 106000,
          deliveryFees: 10000,
          serviceFees: 6000,
          tips: 5000,
          rejected: 1,
        }),
      ),
    );
    expect(screen.getByText('Total pendapatan')).toBeTruthy();
    // The same amount appears twice, as the headline total and as the COD row, because both orders
    // of this day are COD.
    expect(screen.getAllByText('Rp 106.000')).toHaveLength(2);
    expect(screen.getByText('2 transaksi delivery selesai')).toBeTruthy();
    expect(screen.getByText('QRIS (0 pesanan)')).toBeTruthy();
    expect(screen.getByText('tips kurir, di luar total')).toBeTruthy();
    expect(screen.getByText('1 ditolak · 0 dibatalkan')).toBeTruthy();
    // The counts on the pills come from the two orders in the list, not from the recap.
    expect(['Semua (2)', 'QRIS (0)', 'COD (2)'].map((p) => button(p).getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    // There are orders, just none by QRIS, so the text points back to "Semua" instead of saying
    // that the day is empty.
    fireEvent.click(button('QRIS (0)'));
    expect(screen.getByText('Tidak ada pesanan QRIS')).toBeTruthy();
    expect(screen.getByText('Pilih "Semua" untuk melihat pesanan lain.')).toBeTruthy();
    fireEvent.click(button('COD (2)'));
    expect(screen.getByText(/^Order C1 · /)).toBeTruthy();
    expect(asked()).toEqual(['2026-01-05']);

    // A new day starts over with every order.
    fireEvent.click(button('Hari sebelumnya'));
    // The filter was COD when the day changed. Had it been kept, this single QRIS order would be
    // hidden and the list would look empty.
    await answer(1, day([anOrder({ method: PaymentMethod.qris, status: S.completed, paid: true })]));
    expect(button('Semua (1)').getAttribute('aria-pressed')).toBe('true');
  });

  it('says so for a day without closed orders, under a summary of zeros', async () => {
    const { answer } = open();
    await settle();
    await answer(0, day([]));
    expect(screen.getByText('Belum ada pesanan ditutup')).toBeTruthy();
    expect(screen.getByText('0 transaksi delivery selesai')).toBeTruthy();
    // With no rejected and no cancelled order the line is left out, rather than shown with two
    // zeros.
    expect(screen.queryByText(/ditolak · /)).toBeNull();
  });

  it('draws a completed COD row and a rejected paid QRIS row with its refund', async () => {
    const { kit, answer } = open();
    await settle();
    // Three rows for three cases: C1 has a known courier and a completion time, Q1 has no courier
    // and its time comes with the event that rejected it, X1 has a courier id that no user
    // matches.
    await answer(
      0,
      day([
        anOrder({
          id: 'C1',
          status: S.completed,
          courierId: 'c1',
          customerName: 'Sari',
          completedAt: at('2026-01-05T04:15:00Z'),
          address: anAddress({ distanceM: 4250 }),
          lines: [anOrderLine({ name: 'Es Kopi', qty: 2, options: 'Gula: sedikit', reward: true })],
        }),
        anOrder({
          id: 'Q1',
          status: S.rejected,
          method: PaymentMethod.qris,
          paid: true,
          refundNeeded: true,
          events: [new OrderEvent({ from: S.newOrder, to: S.rejected, at: at('2026-01-05T03:30:00Z') })],
        }),
        anOrder({ id: 'X1', status: S.cancelled, courierId: 'c9' }),
      ]),
    );
    const c1 = within(button('Order C1'));
    // 04:15Z plus seven hours is 11.15 WIB.
    expect(c1.getByText('Order C1 · 11.15 WIB')).toBeTruthy();
    expect(c1.getByText('Sari (4,3 km)')).toBeTruthy();
    expect(c1.getByText('2x Es Kopi (Gula: sedikit · Gratis)')).toBeTruthy();
    expect(c1.getByText('Budi')).toBeTruthy();
    expect(c1.getByText('COD TUNAI')).toBeTruthy();
    expect(c1.getByText('Rp 53.000').className).toContain('t-body-strong');
    // A completed order carries no status chip; the chip marks just the other outcomes.
    expect(c1.queryByText('Selesai')).toBeNull();

    const q1 = within(button('Order Q1'));
    // The event at 03:30Z gives 10.30 WIB.
    expect(q1.getByText('Order Q1 · 10.30 WIB')).toBeTruthy();
    expect(q1.getByText('Tanpa kurir')).toBeTruthy();
    expect(q1.getByText('QRIS LUNAS')).toBeTruthy();
    expect(q1.getByText('Ditolak')).toBeTruthy();
    expect(q1.getByText('Refund manual')).toBeTruthy();
    // The amount of an order that was not completed is muted, unlike the strong one of C1.
    expect(q1.getByText('Rp 53.000').className).toContain('t-muted');

    const x1 = within(button('Order X1'));
    // 'Kurir' stands for a courier whose name is not found, as opposed to 'Tanpa kurir' for an
    // order that has none.
    expect(x1.getByText('Kurir')).toBeTruthy();
    expect(x1.getByText('COD')).toBeTruthy();
    expect(x1.queryByText(/Refund/)).toBeNull();

    fireEvent.click(button('Order Q1'));
    expect(kit.nav).toEqual(['push /a/order/Q1']);
  });
});

describe('failures', () => {
  it('shows the offline view and retries the same day, with the skeleton meanwhile', async () => {
    const { asked, answer } = open();
    await settle();
    fireEvent.click(button('Hari sebelumnya'));
    // Index 0, the request for 5 January, is never answered; the step back made index 1 the
    // current one.
    await answer(1, { error: 'Tanpa koneksi.', history: null, offline: true });
    expect(screen.getByText('Tanpa koneksi')).toBeTruthy();
    fireEvent.click(button('Coba Lagi'));
    expect(skeleton()).toBeTruthy();
    // The retry asks for 4 January again: it repeats the day on screen and does not return to
    // today.
    expect(asked()).toEqual(['2026-01-05', '2026-01-04', '2026-01-04']);
    await answer(2, day([]));
    expect(screen.getByText('Belum ada pesanan ditutup')).toBeTruthy();
  });

  it("shows the store's error text, and picking the failed day again loads it again", async () => {
    const { asked, answer } = open();
    await settle();
    await answer(0, {
      error: 'Riwayat harian hanya untuk kasir dan pemilik.',
      history: null,
      offline: false,
    });
    expect(screen.getByText('Data belum bisa dimuat')).toBeTruthy();
    expect(screen.getByText('Riwayat harian hanya untuk kasir dan pemilik.')).toBeTruthy();

    fireEvent.click(dayButton());
    fireEvent.click(await screen.findByText('Hari ini · 5 Jan 2026', { selector: '.day-picker span' }));
    // Unlike a day that has loaded, a failed day has no history, so picking it again is not
    // ignored.
    await waitFor(() => expect(asked()).toEqual(['2026-01-05', '2026-01-05']));
    await answer(1, day([]));
    expect(screen.getByText('Belum ada pesanan ditutup')).toBeTruthy();
  });
});
