/*
 * Checks the courier's daily recap with the clock held at a fixed moment, so that "today" means
 * the same day on every run. Orders from done and recaps from serverRecap feed the two sources of
 * the numbers: working them out on the phone, or taking the server's. The tests mount the screen
 * through open and compare the drawn texts, often as whole lists so that an extra or reordered
 * element fails too. Further cases cover the empty view, the load gate and the loss of the courier
 * session.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppStateInit } from '../../data/app_state';
import { CourierRecap, LoadStatus, type Order, OrderStatus, PaymentMethod, Role } from '../../domain/models';
import { anAddress, anOrder, aTip, at } from '../../domain/test_fixtures';
import { aCourier, closeOverlays, mount, rig, settle } from './courier_test_kit';
import { RecapScreen } from './recap_screen';

// The phone's clock stands at 14.00 WIB on Monday 5 January 2026.
beforeEach(() => {
  // Faking Date alone leaves timers such as setTimeout real, so code that waits on them still
  // moves forward.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('2026-01-05T07:00:00Z'));
});
// Restoring the real Date keeps the fixed time from reaching tests that run later.
afterEach(() => {
  closeOverlays();
  vi.useRealTimers();
});

/**
 * Takes the completion time in UTC, so add seven hours to get the WIB time on screen: 05:00
 * becomes 12.00. The other defaults make it a completed order of courier k1 with the cash
 * received.
 */
function done(id: string, completedAt: string, f: Parameters<typeof anOrder>[0] = {}): Order {
  return anOrder({
    id,
    courierId: 'k1',
    status: OrderStatus.completed,
    cashReceived: true,
    completedAt: at(completedAt),
    ...f,
  });
}

/**
 * Starts from zeros, so a test states just the figures it cares about and the rest cannot add to a
 * total by accident.
 */
function serverRecap(f: Partial<ConstructorParameters<typeof CourierRecap>[0]> = {}): CourierRecap {
  return new CourierRecap({
    courierId: 'k1',
    name: 'Budi',
    deliveries: 0,
    serviceFees: 0,
    tips: 0,
    tipsPending: 0,
    codCash: 0,
    distanceM: 0,
    ...f,
  });
}

function open(init: AppStateInit) {
  const r = rig(init);
  const view = mount(r, <RecapScreen />);
  return { ...r, view };
}

function text(selector: string): string[] {
  return [...document.querySelectorAll(selector)].map((e) => e.textContent ?? '');
}

describe('RecapScreen', () => {
  it('works the day out on the phone: WIB day edges, COD cash, the wallet and the rows', async () => {
    // Y1 ended yesterday in WIB, T3 belongs to another courier and D1 is still on its way, so T1
    // and T2 make up the day's deliveries. D1 still matters for its pending tip.
    const r = open({
      orders: [
        // 23.30 WIB yesterday and 00.10 WIB today.
        done('Y1', '2026-01-04T16:30:00Z'),
        done('T1', '2026-01-04T17:10:00Z', { address: anAddress({ label: 'Kantor', distanceM: 1500 }) }),
        done('T2', '2026-01-05T05:00:00Z', {
          method: PaymentMethod.qris,
          tip: 5000,
          tips: [aTip({ id: 'old', amount: 4000, createdAt: at('2026-01-04T10:00:00Z') })],
        }),
        done('T3', '2026-01-05T06:00:00Z', { courierId: 'k2' }),
        anOrder({
          id: 'D1',
          courierId: 'k1',
          status: OrderStatus.delivering,
          tips: [aTip({ amount: 2000 })],
        }),
      ],
    });
    expect(screen.getByText('Senin, 5 Jan 2026 · Budi')).toBeTruthy();
    // T1 adds 1500 m and T2 the fixture's 3000 m, which gives 4,5 km.
    expect(text('.recap-screen__tile .t-display')).toEqual(['2', '4,5 km']);
    // T1 is the day's one COD delivery, as T2 was paid by QRIS, so its amount alone is to be
    // handed in.
    expect(text('.recap-screen__apart .t-heading')).toEqual(['Rp 53.000']);
    expect(screen.getByText('Dari 1 pesanan COD. Setorkan ke kasir saat tutup shift.')).toBeTruthy();
    // The tip of 5.000 on T2 plus 6.000 in service fees for two deliveries; the pending cash tips
    // stay out of this total.
    expect(text('.recap-screen__total')).toEqual(['Rp 11.000']);
    expect(screen.getByText('Layanan Aplikasi (2 antaran)')).toBeTruthy();
    // Only the cash tip given today is pending in the wallet; the older one shows in its row.
    expect(screen.getByText('Tips menunggu konfirmasi').nextElementSibling?.textContent).toBe('Rp 2.000');
    expect(
      screen.getByText('Buka antarannya lalu tekan "Tips diterima" bila uangnya sudah di tanganmu.'),
    ).toBeTruthy();
    expect(screen.getByText('Antaran hari ini (2)')).toBeTruthy();
    // The latest delivery comes first, although T1 stands before T2 in the state.
    expect(text('.recap-row__left > :first-child')).toEqual(['#T2 · 12.00 WIB', '#T1 · 00.10 WIB']);
    expect(screen.getByText('Tips Rp 5.000')).toBeTruthy();
    expect(screen.getByText('Tips tunai Rp 4.000 menunggu konfirmasi')).toBeTruthy();
    expect(screen.getByText('Kantor · 1,5 km')).toBeTruthy();
    expect(text('.recap-row__right .app-chip')).toEqual(['QRIS', 'COD']);
    fireEvent.click(screen.getByText('#T1 · 00.10 WIB'));
    await settle();
    expect(r.router.moves).toEqual(['push /k/antar/T1']);
  });

  // The server's figures differ on purpose from what the two loaded orders would give: 3
  // deliveries against 2, and Rp 120.000 in cash against Rp 106.000. This shows which source each
  // text uses.
  it('prefers the server recap and counts the COD orders from the list', () => {
    open({
      courierRecap: serverRecap({
        deliveries: 3,
        serviceFees: 9000,
        tips: 1000,
        codCash: 120000,
        distanceM: 8000,
      }),
      orders: [done('T1', '2026-01-05T05:00:00Z'), done('T2', '2026-01-05T06:00:00Z')],
    });
    expect(text('.recap-screen__tile .t-display')).toEqual(['3', '8,0 km']);
    expect(text('.recap-screen__apart .t-heading')).toEqual(['Rp 120.000']);
    expect(screen.getByText('Dari 2 pesanan COD. Setorkan ke kasir saat tutup shift.')).toBeTruthy();
    // Service fees of 9.000 plus tips of 1.000.
    expect(text('.recap-screen__total')).toEqual(['Rp 10.000']);
    expect(screen.queryByText('Tips menunggu konfirmasi')).toBeNull();
  });

  // The COD sentence counts loaded orders, so with none loaded it reports no COD orders even
  // though the server knows of 2 deliveries.
  it('a server recap with deliveries but no order loaded shows the tiles without the list', () => {
    open({ courierRecap: serverRecap({ deliveries: 2 }) });
    expect(text('.recap-screen__tile .t-display')[0]).toBe('2');
    expect(screen.getByText('Belum ada pesanan COD hari ini. Tidak ada yang perlu disetor.')).toBeTruthy();
    expect(screen.queryByText(/Antaran hari ini/)).toBeNull();
  });

  // The empty view must appear whether the recap is absent, says 0, or is worked out from orders
  // that all fall on another day.
  it.each([
    ['no orders and no server recap', {}],
    ['a server recap of 0 deliveries', { courierRecap: serverRecap() }],
    ['only yesterday', { orders: [done('Y1', '2026-01-04T16:30:00Z')] }],
  ])('%s gives the empty view, which leads to the tasks tab', (_case, init: AppStateInit) => {
    const r = open(init);
    expect(screen.getByRole('heading', { name: 'Belum ada antaran hari ini' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Tugas' }));
    expect(r.router.moves).toEqual(['go /k/tugas']);
  });

  // A failed load hides even a recap that is already there, whereas being offline hides the
  // numbers only when there is no data, as the next test shows.
  it.each([
    ['loading without data', LoadStatus.loading, {}, 'Memuat data'],
    ['offline without data', LoadStatus.offline, {}, 'Tanpa koneksi'],
    [
      'failed with a recap',
      LoadStatus.failed,
      { courierRecap: serverRecap({ deliveries: 1 }) },
      'Data belum bisa dimuat',
    ],
  ])('%s: the load gate under the header', (_case, load, init: AppStateInit, shown) => {
    open({ load, ...init });
    expect(screen.getByText('Rekap Hari Ini')).toBeTruthy();
    expect(screen.queryAllByText(shown).length + screen.queryAllByLabelText(shown).length).toBeGreaterThan(0);
    expect(screen.queryByText('Pesanan diantar')).toBeNull();
  });

  it('offline with data keeps the numbers', () => {
    open({ load: LoadStatus.offline, courierRecap: serverRecap({ deliveries: 1 }) });
    expect(screen.getByText('Pesanan diantar')).toBeTruthy();
  });

  it('shows the session page at once when the courier goes away', () => {
    const r = open({ orders: [done('T1', '2026-01-05T05:00:00Z')] });
    // Nothing is awaited between the state change and the checks, so the page has to be replaced
    // right away. The second change brings a session back, but with the customer role, which must
    // count as no courier.
    r.setState({ session: undefined });
    expect(screen.getByText('Sesi kurir berakhir')).toBeTruthy();
    expect(screen.queryByText('Rekap Hari Ini')).toBeNull();
    r.setState({ session: aCourier({ role: Role.customer }) });
    expect(screen.getByText('Sesi kurir berakhir')).toBeTruthy();
  });
});
