/*
 * Checks the two text helpers on their own and then the whole tracking page as a customer meets
 * it. Most page tests seed one order through `open`, press buttons by their visible Indonesian
 * names, and read back the router calls, the recorded app actions, or the snack and sheet in the
 * document. Changes after the first render go through `kit.put`, which swaps the order in the app
 * state so the page reacts as it would to a live update. Work that ends in a promise needs a
 * `flush` or `waitFor` before the result is read.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { LoadStatus, type Order, OrderStatus, Outlet, PaymentMethod, TipMethod } from '../../domain/models';
import { anAddress, anOrder, aTip, at } from '../../domain/test_fixtures';
import { courier, flush, held, type KitOptions, renderTipKit } from './tip_test_kit';
import { TrackingScreen, trackingHint, trackingPill } from './tracking_screen';

/**
 * The phone passes `isValidPhone`, so the store contact button can appear; a test that wants it
 * hidden passes its own outlet.
 */
const outlet = new Outlet({ name: 'Orvella Dovuvo', phone: '081211112222' });

/**
 * The id has to match the `orderId` given to the screen in `open`, and the courier is one the kit
 * knows. Overrides come last, so a test can also take the courier away with `courierId:
 * undefined`.
 */
function order(f: Partial<Parameters<typeof anOrder>[0]> = {}): Order {
  return anOrder({ id: 'A1', courierId: courier.id, ...f });
}

/**
 * `null` leaves the order list empty. `init` is spread last, so it can replace the outlet or add
 * fields such as `load`.
 */
function open(o: Order | null, init = {}, options: KitOptions = {}) {
  return renderTipKit(<TrackingScreen orderId="A1" />, { orders: o ? [o] : [], outlet, ...init }, options);
}

/**
 * `getByRole` throws on no match and on several, so each call also asserts that exactly one such
 * button exists. The name must match in full: "Batalkan" does not find "Batalkan Pesanan".
 */
function button(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

function has(name: string): boolean {
  return screen.queryByRole('button', { name }) !== null;
}

/**
 * Compares with the whole text of an element, so a fragment of a longer sentence counts as absent.
 */
function text(t: string): boolean {
  return screen.queryByText(t) !== null;
}

function hasMap(): boolean {
  return screen.queryByLabelText('Peta gambar') !== null;
}

/**
 * Looks in the whole document rather than the rendered container, and gives null when no snack is
 * up.
 */
function snack(): string | null {
  return document.querySelector('.overlay-snack')?.textContent ?? null;
}

/**
 * A sheet that is playing its exit phase is skipped, so one that was just closed already counts as
 * gone.
 */
function sheetTitle(): string | null {
  return document.querySelector('.overlay-layer--sheet:not([data-phase="exit"]) h2')?.textContent ?? null;
}

const lockedNote = 'Pesanan sudah diterima kasir, jadi tidak bisa dibatalkan lagi. Ada kendala? Chat kasir.';

describe('trackingPill and trackingHint', () => {
  // The distance left is 4000 m times (1 - progress), kept within 0 and 4000: 0.25 leaves 3000 m,
  // 1.4 leaves 0 and -0.5 leaves the full 4000. Even at 0 m the estimate stays at 1 minute.
  it.each([
    [0.25, '3,0 km • 9 menit', 9],
    [1.4, '0,0 km • 1 menit', 1],
    [-0.5, '4,0 km • 11 menit', 11],
  ])('progress %f of 4000 m reads "%s"', (progress, pill, minutes) => {
    const o = order({ status: OrderStatus.delivering, progress, address: anAddress({ distanceM: 4000 }) });
    expect(trackingPill(o)).toBe(pill);
    expect(trackingHint(o)).toBe(`Kurir menuju lokasimu. Perkiraan tiba sekitar ${minutes} menit lagi.`);
  });

  it('before the courier leaves the pill is the whole distance', () => {
    expect(trackingPill(order({ status: OrderStatus.ready, address: anAddress({ distanceM: 4000 }) }))).toBe(
      '4,0 km',
    );
  });
});

describe('TrackingScreen', () => {
  it('a new order: map, no step yet, chat, the store contact and the cancel with its note', () => {
    // Removes the courier that `order` sets by default, as this case is about an order nobody
    // delivers yet.
    const { router } = open(order({ courierId: undefined }));
    expect(screen.getByText('Pelacakan Pesanan')).toBeTruthy();
    expect(screen.getByText('Order #A1')).toBeTruthy();
    expect(hasMap()).toBe(true);
    expect(screen.getByLabelText('Belum diproses')).toBeTruthy();
    expect(text('Menunggu konfirmasi kasir.')).toBe(true);
    expect(text('Bisa dibatalkan selama kasir belum menerima pesananmu.')).toBe(true);
    expect(text(lockedNote)).toBe(false);
    expect(text('Siapkan uang pas Rp 53.000 untuk kurir.')).toBe(true);
    fireEvent.click(button('Chat Kasir'));
    expect(router.calls).toEqual([['push', '/chat/A1/cashier']]);
    fireEvent.click(button('Hubungi Warung'));
    expect(sheetTitle()).toBe('Hubungi Orvella Dovuvo');
  });

  it('an accepted order shows the map and the step, and can no longer be cancelled', () => {
    // "12" is not a valid phone number, which hides the store button although the order is still
    // active.
    open(order({ status: OrderStatus.accepted }), { outlet: new Outlet({ name: 'Orvella', phone: '12' }) });
    expect(hasMap()).toBe(true);
    expect(screen.getByLabelText('Langkah 1 dari 4: Diterima')).toBeTruthy();
    expect(has('Batalkan Pesanan')).toBe(false);
    expect(text(lockedNote)).toBe(true);
    expect(has('Hubungi Warung')).toBe(false);
  });

  it('an order awaiting payment sends the customer to pay, with nothing of the delivery yet', () => {
    // 03:15 UTC is 10.15 in WIB (UTC+7), the time expected in the note under the pay button.
    const { router } = open(
      order({
        status: OrderStatus.awaitingPayment,
        method: PaymentMethod.qris,
        payBefore: at('2026-01-05T03:15:00Z'),
      }),
    );
    expect(hasMap()).toBe(false);
    expect(screen.queryByLabelText('Belum diproses')).toBeNull();
    expect(has('Chat Kasir')).toBe(false);
    expect(text('Selesaikan pembayaran QRIS supaya pesananmu diteruskan ke kasir.')).toBe(true);
    expect(text('Bayar sebelum 10.15 WIB.')).toBe(true);
    fireEvent.click(button('Bayar Sekarang'));
    expect(router.calls).toEqual([['pushReplacement', '/p/bayar/A1']]);
  });

  it('a completed order: arrival header, closed chat, stamps, the invitation to tip and the detail', () => {
    const { router, container } = open(
      order({ status: OrderStatus.completed, completedAt: at('2026-01-05T03:40:00Z'), stampsEarned: 1 }),
    );
    expect(hasMap()).toBe(false);
    expect(text('Tiba 5 Jan 2026, 10.40 WIB')).toBe(true);
    expect(text('+1 stempel')).toBe(true);
    expect(has('Lihat Chat Kasir')).toBe(true);
    expect(has('Hubungi Warung')).toBe(false);
    expect(has('Hubungi kurir')).toBe(false);
    expect(has('Chat kurir')).toBe(true);
    expect(text('Beri apresiasi untuk kurir')).toBe(true);
    // The selected tone and the primary tip button go together: both need a completed order
    // without tips.
    expect(container.querySelector('.app-card[data-tone="selected"]')).not.toBeNull();
    expect(button('Beri Tips').dataset.variant).toBe('primary');
    expect(button('Lihat Detail').dataset.variant).toBe('primary');
    fireEvent.click(button('Lihat Detail'));
    expect(router.calls).toEqual([['pushReplacement', '/p/detail/A1']]);
  });

  // The last column says whether the cashier chat stays reachable; among these three only the
  // expired order loses it.
  it.each([
    [OrderStatus.rejected, 'Alasan kasir', 'Kasir tidak bisa memproses pesanan ini.', true],
    [OrderStatus.cancelled, 'Alasan', 'Pesanan ini kamu batalkan sebelum diterima kasir.', true],
    [
      OrderStatus.expired,
      'Alasan',
      'QR tidak dibayar sampai batas waktu, jadi pesanan otomatis batal.',
      false,
    ],
  ])('a %s order says why, with no stepper and a secondary detail button', (status, title, why, chat) => {
    open(order({ status, courierId: undefined }));
    expect(text(title)).toBe(true);
    expect(text(why)).toBe(true);
    // The pattern covers both labels the stepper can carry, with and without a current step.
    expect(screen.queryByLabelText(/Langkah|Belum diproses/)).toBeNull();
    expect(has('Lihat Chat Kasir')).toBe(chat);
    expect(button('Lihat Detail').dataset.variant).toBe('secondary');
  });

  it('while delivering: the near banner, the courier with call and chat, and the tip card', async () => {
    // The one tip is an unpaid QRIS tip, so the card offers its QR again and the tip button turns
    // into the secondary "Beri Tips Lagi".
    const { router } = open(
      order({
        status: OrderStatus.delivering,
        nearbyNotified: true,
        tips: [aTip({ id: 'q1', method: TipMethod.qris, amount: 7000 })],
      }),
    );
    expect(text('Pesananmu sebentar lagi tiba, ayo siap-siap!')).toBe(true);
    expect(text('Honda Beat • B 1234 XYZ')).toBe(true);
    expect(text('Beri tips kurir')).toBe(true);
    expect(text('Sukarela, 100% untuk Budi. Tunai saat tiba atau lewat QRIS.')).toBe(true);
    expect(text('QRIS · menunggu pembayaran')).toBe(true);
    expect(has('Lihat QR')).toBe(true);
    expect(button('Beri Tips Lagi').dataset.variant).toBe('secondary');
    fireEvent.click(button('Chat kurir'));
    expect(router.calls).toEqual([['push', '/chat/A1/courier']]);
    fireEvent.click(button('Hubungi kurir'));
    expect(sheetTitle()).toBe('Hubungi Budi');
  });

  it('a courier the app does not know hides the courier and tip cards', () => {
    // The kit seeds only "cust-1" and "kr-1" as users, so looking up "kr-9" finds nobody, and both
    // cards depend on that lookup.
    open(order({ status: OrderStatus.delivering, courierId: 'kr-9' }));
    expect(has('Chat kurir')).toBe(false);
    expect(text('Beri tips kurir')).toBe(false);
  });

  it('another customer\'s order, or none, is "not found" once the reload ended', async () => {
    // The order is in the state but belongs to someone else, so it must look the same as an order
    // that does not exist.
    const { router } = open(order({ customerId: 'cust-2' }));
    await flush();
    expect(text('Pesanan tidak ditemukan')).toBe(true);
    expect(text('Pesanan ini tidak ada atau bukan milik akunmu.')).toBe(true);
    fireEvent.click(button('Lihat Pesanan'));
    expect(router.calls).toEqual([['go', '/p/pesanan']]);
  });

  it('an order whose reload failed is a load problem with a retry, not "not found"', async () => {
    // The closure reads this variable at each call, so the first `openOrder` fails and the one
    // after the retry succeeds.
    let answer: string | null = 'Server sedang bermasalah. Coba lagi sebentar lagi.';
    const kit = open(null, {}, { answers: { openOrder: () => answer } });
    await flush();
    expect(text('Data belum bisa dimuat')).toBe(true);
    expect(text('Server sedang bermasalah. Coba lagi sebentar lagi.')).toBe(true);
    expect(text('Pesanan tidak ditemukan')).toBe(false);
    answer = null;
    fireEvent.click(button('Coba Lagi'));
    // The retry involves a `refresh` as well as a second `openOrder`, hence two flushes before the
    // outcome is read.
    await flush();
    await flush();
    expect(kit.of('refresh')).toEqual([[]]);
    expect(kit.of('openOrder')).toEqual([['A1'], ['A1']]);
    // The reload now succeeded and still brought no order, so "not found" is finally the right
    // answer.
    expect(text('Pesanan tidak ditemukan')).toBe(true);
  });

  it('waits with skeletons while the app loads and the order is not there', async () => {
    const kit = open(null, { load: LoadStatus.loading });
    await flush();
    expect(screen.getByLabelText('Memuat data')).toBeTruthy();
    expect(kit.of('openOrder')).toEqual([['A1']]);
    // The order arrives while `load` is still loading; having it is enough for the page to replace
    // the skeletons.
    kit.put(order());
    await flush();
    expect(has('Batalkan Pesanan')).toBe(true);
  });

  it.each([
    [
      PaymentMethod.qris,
      true,
      'Karena sudah lunas lewat QRIS, dana Rp 53.000 dikembalikan manual oleh kasir.',
    ],
    [PaymentMethod.cod, false, 'Kamu tetap bisa memesan lagi kapan saja.'],
  ])('cancelling a %s order (paid %s) asks first and names what happens', async (method, paid, line) => {
    const kit = open(order({ method, paid, uniqueCode: 0 }));
    fireEvent.click(button('Batalkan Pesanan'));
    expect(text('Batalkan pesanan A1?')).toBe(true);
    expect(text(`Pembatalan tidak bisa diurungkan. ${line}`)).toBe(true);
    // While the question is open the running step is "asking", which disables the page's button
    // without a spinner. Answering "Tidak" ends the run and enables it again.
    expect(button('Batalkan Pesanan').disabled).toBe(true);
    fireEvent.click(button('Tidak'));
    await flush();
    expect(kit.of('cancelOrder')).toEqual([]);
    expect(button('Batalkan Pesanan').disabled).toBe(false);
  });

  it('a confirmed cancel runs once with its spinner and reports the result', async () => {
    // A promise the test settles itself keeps the request pending, so the spinner can be observed.
    const call = held<string | null>();
    const kit = open(order(), {}, { answers: { cancelOrder: () => call.promise } });
    fireEvent.click(button('Batalkan Pesanan'));
    fireEvent.click(button('Batalkan'));
    await flush();
    expect(button('Batalkan Pesanan').getAttribute('aria-busy')).toBe('true');
    // The button keeps its handler while cancelling, so this press does reach the action; the
    // single recorded call shows that it starts no second request.
    fireEvent.click(button('Batalkan Pesanan'));
    expect(kit.of('cancelOrder')).toEqual([['A1']]);
    // A string answer is the error text and is shown as it is; null would mean success.
    await act(async () => call.resolve('Pesanan sudah diterima kasir.'));
    await flush();
    expect(snack()).toBe('Pesanan sudah diterima kasir.');
    expect(button('Batalkan Pesanan').getAttribute('aria-busy')).toBeNull();
  });

  it('a successful cancel says so', async () => {
    open(order());
    fireEvent.click(button('Batalkan Pesanan'));
    fireEvent.click(button('Batalkan'));
    await waitFor(() => expect(snack()).toBe('Pesanan A1 dibatalkan.'));
  });

  it('the tip card opens the tip sheet and stays disabled while it is open', async () => {
    open(order({ status: OrderStatus.delivering }));
    fireEvent.click(button('Beri Tips'));
    expect(sheetTitle()).toBe('Beri Tips untuk Kurir');
    // The action runs until the sheet's promise settles, so the button behind stays disabled for
    // that long.
    expect(button('Beri Tips').disabled).toBe(true);
    fireEvent.click(button('Lewati'));
    await flush();
    expect(button('Beri Tips').disabled).toBe(false);
  });

  it('a delivery seen completing offers the tip sheet once, not again after a reload', async () => {
    const kit = open(order({ status: OrderStatus.delivering }));
    expect(sheetTitle()).toBeNull();
    // Only the change from delivering to completed, seen by the mounted page, triggers the offer.
    kit.put(order({ status: OrderStatus.completed }));
    await waitFor(() => expect(sheetTitle()).toBe('Pesanan Tiba · Beri Apresiasi'));
    fireEvent.click(button('Lewati'));
    await flush();
    // Repeats the same change for the same order id; the page remembers that it already offered
    // the sheet for it.
    kit.put(order({ status: OrderStatus.delivering }));
    kit.put(order({ status: OrderStatus.completed }));
    await flush();
    // The sheet opens only after a frame, so its absence means something only once real time has
    // passed.
    await new Promise((r) => setTimeout(r, 50));
    expect(sheetTitle()).toBeNull();
  });

  it('no sheet by itself for an order that already has a tip, nor for one that opens completed', async () => {
    const kit = open(order({ status: OrderStatus.delivering, tips: [aTip()] }));
    kit.put(order({ status: OrderStatus.completed, tips: [aTip()] }));
    await flush();
    await new Promise((r) => setTimeout(r, 50));
    expect(sheetTitle()).toBeNull();
    // Removes the first page so that the second render starts alone in the document.
    kit.unmount();

    // The first status the page sees is already completed, so there is no change from delivering
    // to react to.
    open(order({ status: OrderStatus.completed }));
    await flush();
    await new Promise((r) => setTimeout(r, 50));
    expect(sheetTitle()).toBeNull();
  });
});
