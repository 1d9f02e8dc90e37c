/*
 * Drives the cashier's order screen through a mounted test kit and checks what a cashier would see
 * and trigger. A test seeds orders with open(), finds tabs and cards by their accessible names,
 * then reads the kit's record of navigation and action calls or the snack text. State changes go
 * through kit.update(), and action results through kit.answers, so a test decides whether the new
 * order state or the action's answer comes first. Promises held open expose the moment between a
 * tap and its answer.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStateInit } from '../../data/app_state';
import { stubReducedMotion } from '../../design/motion_fakes';
import { OverlayHost } from '../../design/overlays';
import { LoadStatus, type Order, OrderStatus, PaymentMethod } from '../../domain/models';
import { anAddress, anOrder, anOrderLine, at } from '../../domain/test_fixtures';
import { cardStagger } from './cashier_common';
import { CashierOrdersScreen } from './cashier_orders_screen';
import { cashierKit, closeOverlays, pending, settle } from './cashier_test_kit';

// Overlays and stubbed globals outlive a single test, so both are undone here; otherwise a sheet,
// a snack or a reduced-motion stub could leak into the next test's queries.
afterEach(() => {
  closeOverlays();
  vi.unstubAllGlobals();
});

const S = OrderStatus;

/**
 * The init object is spread after the orders, so a test can override any part of the starting
 * state. The kit is returned because later steps need its update(), answers and call records.
 */
function open(orders: Order[], init: AppStateInit = {}) {
  const kit = cashierKit({ orders, ...init });
  kit.mount(<CashierOrdersScreen />);
  return kit;
}

/**
 * The pattern accepts whatever count the tab has, so one helper works before and after orders
 * move. Both ends are anchored: "Diproses" finds "Diproses, 3 pesanan" but not the empty state's
 * "Lihat Diproses" button.
 */
const tab = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}, \\d+ pesanan$`) });
/**
 * The status is part of the name, so a lookup also proves which status the card shows. Only the
 * selected tab's cards are rendered; for another tab's order, switch tabs first.
 */
const card = (id: string, status: string) => screen.getByRole('button', { name: `Pesanan ${id}, ${status}` });
/**
 * Null means that no snack is up, which keeps it distinct from a snack with empty text.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

describe('tabs and counts', () => {
  it('shows the bare labels and the open store message without orders', () => {
    open([]);
    // With a count of zero the visible text drops the number, while the accessible name checked
    // below still says "0 pesanan".
    expect(['Baru', 'Diproses', 'Diantar', 'Selesai'].map((l) => tab(l).textContent)).toEqual([
      'Baru',
      'Diproses',
      'Diantar',
      'Selesai',
    ]);
    expect(tab('Baru').getAttribute('aria-label')).toBe('Baru, 0 pesanan');
    expect(screen.getByText('Belum ada pesanan baru')).toBeTruthy();
    expect(screen.getByText('Pesanan QRIS yang sudah lunas dan pesanan COD muncul di sini.')).toBeTruthy();
    expect(screen.getByText('Toko buka')).toBeTruthy();
  });

  it('tells a closed store to open and its empty-state buttons switch tabs', () => {
    open([], { storeOpen: false });
    expect(screen.getByText('Toko tutup')).toBeTruthy();
    expect(
      screen.getByText('Toko sedang tutup, pelanggan belum bisa memesan. Buka toko di tab Lainnya.'),
    ).toBeTruthy();
    // Each empty state offers a jump to another tab: from Baru it leads to Diproses, and from
    // there back to Baru.
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Diproses' }));
    expect(screen.getByText('Tidak ada yang diproses')).toBeTruthy();
    expect(tab('Diproses').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Pesanan Baru' }));
    expect(screen.getByText('Belum ada pesanan baru')).toBeTruthy();
    fireEvent.click(tab('Diantar'));
    expect(screen.getByText('Belum ada yang diantar')).toBeTruthy();
    fireEvent.click(tab('Selesai'));
    expect(screen.getByText('Belum ada pesanan selesai')).toBeTruthy();
  });

  it('sorts the statuses into the four tabs and leaves unpaid and expired orders out', () => {
    // Twelve orders go in and ten are counted: three new, three in the kitchen stages, one on the
    // road and three closed. The awaitingPayment and expired orders add to no tab, so 3 + 3 + 1 +
    // 3 stays two short of the input.
    const all = [
      S.newOrder,
      S.newOrder,
      S.newOrder,
      S.accepted,
      S.preparing,
      S.ready,
      S.delivering,
      S.completed,
      S.rejected,
      S.cancelled,
      S.awaitingPayment,
      S.expired,
    ].map((status) => anOrder({ status }));
    open(all);
    expect(tab('Baru').textContent).toBe('Baru (3)');
    expect(tab('Baru').getAttribute('aria-label')).toBe('Baru, 3 pesanan');
    expect(tab('Diproses').textContent).toBe('Diproses (3)');
    expect(tab('Diantar').textContent).toBe('Diantar (1)');
    expect(tab('Selesai').textContent).toBe('Selesai (3)');
    fireEvent.click(tab('Selesai'));
    // Reads each card's status from its accessible name: "Pesanan 5, Ditolak" splits into the id
    // part and "Ditolak". The result is sorted so the check covers which orders are in the tab,
    // not their order in the list.
    const shownStatuses = () =>
      screen
        .getAllByRole('button', { name: /^Pesanan / })
        .map((b) => b.getAttribute('aria-label')?.split(', ')[1])
        .sort();
    expect(shownStatuses()).toEqual(['Dibatalkan', 'Ditolak', 'Selesai']);
    fireEvent.click(tab('Diproses'));
    expect(shownStatuses()).toEqual(['Diproses dapur', 'Diterima', 'Siap diambil']);
  });

  it('shows the header with the shift and the cashier, "-" when nobody is signed in', () => {
    const kit = open([], { shiftName: 'Shift Pagi' });
    expect(screen.getByRole('heading', { name: 'Kasir Utama' })).toBeTruthy();
    expect(screen.getByText('Shift Pagi · Rina')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Orvella' })).toBeTruthy();
    // Removing the session on a mounted screen also proves that the header follows a session
    // change, not just its first value.
    kit.update({ session: undefined });
    expect(screen.getByText('Shift Pagi · -')).toBeTruthy();
  });
});

describe('order card', () => {
  it('lays out time, distance, zone, customer, landmark, lines and the amount', () => {
    open([
      anOrder({
        id: 'A7',
        customerName: 'Sari',
        createdAt: at('2026-01-05T03:04:00Z'),
        address: anAddress({ label: 'Kantor', note: 'Pagar hijau', distanceM: 3250 }),
        zoneLabel: '0–5 km',
        lines: [anOrderLine({ name: 'Es Kopi', qty: 2 }), anOrderLine({ name: 'Roti', qty: 1 })],
      }),
    ]);
    // 03:04 UTC is 10.04 in WIB, seven hours ahead, and 3250 m is rounded to one decimal as "3,3
    // km". The lookup is limited to this card so header text cannot satisfy it.
    const c = within(card('A7', 'Pesanan baru'));
    expect(c.getByText('Order #A7')).toBeTruthy();
    expect(c.getByText('10.04 WIB · 3,3 km · Zona 0–5 km')).toBeTruthy();
    expect(c.getByText('Sari · Kantor')).toBeTruthy();
    expect(c.getByText('Patokan: Pagar hijau')).toBeTruthy();
    expect(c.getByText('2x Es Kopi, 1x Roti')).toBeTruthy();
    expect(c.getByText('COD · Tagih Rp 53.000')).toBeTruthy();
    // The amount appears in the pay chip and again as the card's total; the selector ties this
    // check to the total.
    expect(c.getByText('Rp 53.000', { selector: '.orders-tab-card__payable' })).toBeTruthy();
  });

  it('leaves out the landmark and zone when empty; a rejected refund order sits in Selesai with its chip', () => {
    open([
      anOrder({
        id: 'R1',
        status: S.rejected,
        method: PaymentMethod.qris,
        paid: true,
        zoneLabel: '',
        refundNeeded: true,
        createdAt: at('2026-01-05T03:04:00Z'),
        address: anAddress({ note: '', distanceM: 3000 }),
      }),
    ]);
    // A rejected order is filed under Selesai, so its card exists only after this switch. With the
    // zone empty the facts line ends after the distance, and 3000 m still keeps its decimal: "3,0
    // km".
    fireEvent.click(tab('Selesai'));
    const c = within(card('R1', 'Ditolak'));
    expect(c.getByText('10.04 WIB · 3,0 km')).toBeTruthy();
    expect(c.queryByText(/Patokan/)).toBeNull();
    expect(c.getByText('Refund manual')).toBeTruthy();
    expect(c.getByText('QRIS · Lunas')).toBeTruthy();
    expect(c.queryByRole('button', { name: 'Terima' })).toBeNull();
  });

  it('opens the detail on tap', () => {
    const kit = open([anOrder({ id: 'D1', status: S.delivering })]);
    fireEvent.click(tab('Diantar'));
    fireEvent.click(card('D1', 'Sedang diantar'));
    expect(kit.nav).toEqual(['push /a/order/D1']);
  });

  it('pulses new cards only, steady gold under reduced motion', () => {
    // P1 is accepted and so belongs to Diproses, which is not the open tab; the two pulsing
    // entries come from N1 and N2.
    open([anOrder({ id: 'N1' }), anOrder({ id: 'N2' }), anOrder({ id: 'P1', status: S.accepted })]);
    const pulses = () =>
      [...document.querySelectorAll('.pulsing-card')].map((el) => el.getAttribute('data-pulse'));
    expect(pulses()).toEqual(['running', 'running']);
  });

  it('keeps new cards still when the platform asks for no motion', () => {
    // The stub is set before the screen mounts, so the first render already sees the preference.
    stubReducedMotion(true);
    open([anOrder({ id: 'N1' })]);
    expect(document.querySelector('.pulsing-card')?.getAttribute('data-pulse')).toBe('still');
  });

  it('staggers the first eight entrances and lets later cards in at once', () => {
    // Positions 0 to 7 keep their own index as the delay step; from 8 on the step is 0, so a card
    // far down the list does not wait behind all those above it.
    expect([0, 1, 7, 8, 9, 20].map(cardStagger)).toEqual([0, 1, 7, 0, 0, 0]);
  });
});

describe('accepting from the list', () => {
  it('runs one acceptance per order; meanwhile the card and "Tolak" do nothing', async () => {
    // This promise stays open until the test resolves it, which holds A7 in the accepting state
    // while the taps below are tried.
    const answer = pending<string | null>();
    const order = anOrder({ id: 'A7' });
    const kit = open([order, anOrder({ id: 'A8' })]);
    // Only A7 hangs. A8 gets null, the success answer, at once, so the two acceptances can
    // overlap.
    kit.answers.set('acceptOrder', (id: string) => (id === 'A7' ? answer.promise : null));
    const a7 = within(card('A7', 'Pesanan baru'));
    fireEvent.click(a7.getByRole('button', { name: 'Terima' }));
    fireEvent.click(a7.getByRole('button', { name: 'Terima' }));
    expect(kit.of('acceptOrder')).toEqual([['A7']]);
    expect(a7.getByRole('button', { name: 'Terima' }).getAttribute('aria-busy')).toBe('true');
    expect((a7.getByRole('button', { name: 'Tolak' }) as HTMLButtonElement).disabled).toBe(true);
    // The card's own tap is refused as well, so the cashier is not taken to the detail while the
    // answer is still due.
    fireEvent.click(card('A7', 'Pesanan baru'));
    expect(kit.nav).toEqual([]);
    expect(screen.queryByText('Tolak pesanan A7?')).toBeNull();

    // Another order can be accepted at the same time.
    fireEvent.click(within(card('A8', 'Pesanan baru')).getByRole('button', { name: 'Terima' }));
    expect(kit.of('acceptOrder')).toEqual([['A7'], ['A8']]);

    // The new order state arrives before the action's answer. A7 leaves Baru through this update
    // alone; resolving afterwards only adds the snack, and the selected tab does not follow the
    // order.
    kit.update({ orders: [anOrder({ id: 'A7', status: S.accepted }), anOrder({ id: 'A8' })] });
    answer.resolve(null);
    await waitFor(() => expect(snack()).toBe('Pesanan A7 diterima. Lanjutkan di tab Diproses.'));
    expect(tab('Baru').getAttribute('aria-pressed')).toBe('true');
    expect(tab('Baru').textContent).toBe('Baru (1)');
    expect(screen.queryByRole('button', { name: 'Pesanan A7, Diterima' })).toBeNull();
  });

  it('shows a failed acceptance and leaves the order new with live buttons', async () => {
    const kit = open([anOrder({ id: 'A7' })]);
    // A string answer is a failure and is shown word for word. The orders are not updated here, so
    // A7 remains new.
    kit.answers.set('acceptOrder', 'Pesanan sudah diproses kasir lain.');
    fireEvent.click(screen.getByRole('button', { name: 'Terima' }));
    await waitFor(() => expect(snack()).toBe('Pesanan sudah diproses kasir lain.'));
    const terima = screen.getByRole('button', { name: 'Terima' });
    expect(terima.getAttribute('aria-busy')).toBeNull();
    // The sheet can open only if A7 has been released from the orders being accepted, since
    // rejecting is refused while it is held.
    fireEvent.click(screen.getByRole('button', { name: 'Tolak' }));
    expect(await screen.findByText('Tolak pesanan A7?')).toBeTruthy();
  });

  it('drops an answer that arrives after the tab went away', async () => {
    const answer = pending<string | null>();
    // The overlay host is rendered on its own so it survives the screen's unmount. A late snack
    // would appear in this host, which is what makes its absence below meaningful.
    const host = render(<OverlayHost />);
    const kit = cashierKit({ orders: [anOrder({ id: 'A7' })] });
    kit.answers.set('acceptOrder', () => answer.promise);
    const view = kit.mount(<CashierOrdersScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Terima' }));
    // The order of steps matters: the screen goes away first, then the answer arrives, and
    // settle() gives the waiting code time to run before the check.
    view.unmount();
    answer.resolve('gagal');
    await settle();
    expect(within(host.container as HTMLElement).queryByRole('status')).toBeNull();
  });
});

describe('load states', () => {
  it('shows the skeleton while loading without orders and the lists while loading with them', () => {
    // Loading hides the lists only while there is nothing to show. Once an order exists, the same
    // loading state draws its card.
    const kit = open([], { load: LoadStatus.loading });
    expect(screen.getByLabelText('Memuat data')).toBeTruthy();
    kit.update({ orders: [anOrder({ id: 'A1' })] });
    expect(card('A1', 'Pesanan baru')).toBeTruthy();
  });

  it('shows the problem view after a failed load even with orders', () => {
    // Unlike loading, a failed load wins over existing orders: the error text is shown although
    // one order is present.
    open([anOrder()], { load: LoadStatus.failed, loadError: 'Server sibuk.' });
    expect(screen.getByText('Server sibuk.')).toBeTruthy();
  });
});
