/*
 * Drives the QRIS payment page under a fake clock: the amount to pay, the countdown, the view for
 * each state of the order, and the actions. Most cases open one order `Q1`, change the state or
 * tap a button, let pending promises run with `flush`, then read the screen, the snack and the
 * recorded action and router calls. The payment itself reaches the page as a change of the order
 * in the state, so tests play the server by calling `kit.set`.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderStatus, PaymentMethod, QrisBill } from '../../domain/models';
import { anOrder, at } from '../../domain/test_fixtures';
import { flush, held, type KitOptions, renderAfterOrder } from './after_order_test_kit';
import { PayQrisScreen } from './pay_qris_screen';

const S = OrderStatus;
/**
 * 10.10 in WIB, which is UTC+7; the deadlines on screen are in that zone while the fixtures are in
 * UTC.
 */
const now = at('2026-01-05T03:10:00Z');
/**
 * Gives null when no snack is up, so a test can also assert that nothing was said.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

/**
 * Payable is 20.000 + 0 + 3.000 + 150 = Rp 23.150, and at the fixed time 15 minutes remain before
 * the deadline. Fields given in `f` win, including an explicit `undefined`.
 */
function qris(f: Parameters<typeof anOrder>[0] = {}) {
  return anOrder({
    id: 'Q1',
    method: PaymentMethod.qris,
    status: S.awaitingPayment,
    subtotal: 20000,
    deliveryFee: 0,
    serviceFee: 3000,
    uniqueCode: 150,
    createdAt: at('2026-01-05T03:00:00Z'),
    payBefore: at('2026-01-05T03:25:00Z'),
    ...f,
  });
}

/**
 * The page asks for Q1 whatever order is given, so an order with another id would be unknown to
 * it.
 */
function open(order = qris(), options: KitOptions = {}) {
  return renderAfterOrder(<PayQrisScreen orderId="Q1" />, { orders: [order] }, options);
}

/** Advances the clock by whole seconds, one tick at a time. */
async function tick(seconds = 1) {
  // One `act` for each second lets the page redraw between ticks, as it would in real time; a
  // single jump would run the ticks without that.
  for (let i = 0; i < seconds; i++) {
    await act(() => {
      vi.advanceTimersByTime(1000);
    });
  }
}

beforeEach(() => {
  // Just these timers and the date are faked. Promises keep running normally, so awaiting an
  // answer does not need the clock to move.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
});
// Restores the real clock even after a failed test, so later ones do not inherit a frozen time.
afterEach(() => {
  vi.useRealTimers();
});

describe('the amount', () => {
  it('shows the bill total split into the order total and the unique code', () => {
    // The bill is the source here: 23.123 less the order total of 23.000 gives the code 123,
    // although the order's own `uniqueCode` is 150.
    open(qris({ payment: new QrisBill({ totalAmount: 23123 }) }));
    expect(screen.getByText('Bayar tepat')).toBeTruthy();
    expect(screen.getByText('Rp 23.123')).toBeTruthy();
    expect(screen.getByText('Total Rp 23.000 + kode unik Rp 123')).toBeTruthy();
  });

  it('without a bill uses the payable amount with its unique code', () => {
    open();
    expect(screen.getByText('Rp 23.150')).toBeTruthy();
    expect(screen.getByText('Total Rp 23.000 + kode unik Rp 150')).toBeTruthy();
    expect(
      screen.getByText('3. Pastikan nominalnya Rp 23.150, tidak dibulatkan.', { exact: false }),
    ).toBeTruthy();
  });

  // 22.000 - 23.000 is negative and cannot be a unique code, so the amount stands without its
  // split.
  it('a bill below the order total leaves the split line out', () => {
    open(qris({ payment: new QrisBill({ totalAmount: 22000 }) }));
    expect(screen.getByText('Rp 22.000')).toBeTruthy();
    expect(screen.queryByText(/kode unik/)).toBeNull();
  });
});

describe('the countdown and the expiry checks', () => {
  const chip = () => document.querySelector('.pay-qr .app-chip') as HTMLElement;

  // From 10.10 to 10.15 is 300 seconds and still gold; at 299 the tone changes, so five full
  // minutes belong to the calm side.
  it('is gold with five whole minutes left and turns danger a second later', async () => {
    open(qris({ payBefore: at('2026-01-05T03:15:00Z') }));
    expect(chip().textContent).toBe('Bayar sebelum 10.15 WIB · sisa 05.00');
    expect(chip().getAttribute('data-tone')).toBe('gold');
    await tick();
    expect(chip().textContent).toBe('Bayar sebelum 10.15 WIB · sisa 04.59');
    expect(chip().getAttribute('data-tone')).toBe('danger');
  });

  it('past the deadline reads 00.00 and asks the server on the 1st, 7th and 13th tick while unpaid', async () => {
    // The deadline passed two seconds before the fixed time; the display stops at zero and does
    // not count on below it.
    const kit = open(qris({ payBefore: at('2026-01-05T03:09:58Z') }));
    expect(chip().textContent).toBe('Bayar sebelum 10.09 WIB · sisa 00.00');
    // Ticks 1, 7 and 13 lie six apart, so thirteen seconds hold three questions to the server.
    await tick(13);
    expect(kit.of('expireOrder')).toEqual([['Q1'], ['Q1'], ['Q1']]);
    kit.set({ orders: [qris({ status: S.expired })] });
    // Ticks 14 to 25 would hold two more questions, at 19 and 25. The count staying at three shows
    // that the asking ends once the order is no longer unpaid.
    await tick(12);
    expect(kit.of('expireOrder').length).toBe(3);
    expect(screen.getByText('Waktu bayar habis')).toBeTruthy();
  });

  it('without a pay-before time shows no deadline and never asks', async () => {
    const kit = open(qris({ payBefore: undefined }));
    expect(chip()).toBeNull();
    expect(screen.queryByText(/sisa/)).toBeNull();
    // Eight ticks are enough to pass the 1st and the 7th, where an order past its deadline would
    // have asked twice.
    await tick(8);
    expect(kit.of('expireOrder')).toEqual([]);
  });
});

describe('the views', () => {
  // The order exists under this id, but paying by cash has no QR, so it gets the same view as a
  // missing one.
  it('a cash order is not found here; the action leads to the orders tab', async () => {
    const kit = open(qris({ method: PaymentMethod.cod }));
    await flush();
    expect(screen.getByText('Pesanan tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Pesanan Q1 tidak ada atau bukan QRIS.')).toBeTruthy();
    fireEvent.click(button('Ke Pesanan'));
    expect(kit.router.calls).toEqual([['go', '/p/pesanan']]);
  });

  // The id alone is not enough: the order must belong to the signed-in customer, and its amount
  // must not show.
  it("another customer's order in the state is not found here", async () => {
    open(qris({ customerId: 'cust-2' }));
    await flush();
    expect(screen.getByText('Pesanan tidak ditemukan')).toBeTruthy();
    expect(screen.queryByText('Rp 23.150')).toBeNull();
  });

  it('waits with the skeleton while an unknown order is reloaded', async () => {
    // Stays unresolved through the whole test. The order appears as soon as it is in the state,
    // without waiting for the reload to settle.
    const reload = held<void>();
    const kit = renderAfterOrder(
      <PayQrisScreen orderId="Q1" />,
      {},
      { answers: { openOrder: () => reload.promise } },
    );
    expect(screen.getByLabelText('Memuat data')).toBeTruthy();
    await flush();
    expect(kit.of('openOrder')).toEqual([['Q1']]);
    kit.set({ orders: [qris()] });
    expect(screen.getByText('Rp 23.150')).toBeTruthy();
  });

  // Each row gives the order's fields, then the expected title, message, button and navigation.
  // The two cancelled rows differ in the payment: unpaid, the text says there is nothing to pay;
  // paid, it gives the reason and a refund is announced. An accepted order replaces this page with
  // tracking, so going back does not return to a bill already paid.
  it.each([
    [
      { status: S.accepted, paid: true },
      'Pembayaran sudah diterima',
      'Rp 23.150 lunas. Pesananmu sudah di kasir.',
      'Lacak Pesanan',
      ['pushReplacement', '/p/lacak/Q1'],
    ],
    [
      { status: S.cancelled, paid: true, refundNeeded: true },
      'Pesanan dibatalkan',
      'Pesanan ini kamu batalkan sebelum diterima kasir.',
      'Pesan Lagi',
      ['go', '/p/beranda'],
    ],
    [
      { status: S.rejected, paid: true, refundNeeded: true, rejectReason: 'Stok habis' },
      'Pesanan dibatalkan',
      'Stok habis',
      'Pesan Lagi',
      ['go', '/p/beranda'],
    ],
    [
      { status: S.cancelled },
      'Pesanan dibatalkan',
      'Pesanan Q1 tidak perlu dibayar.',
      'Pesan Lagi',
      ['go', '/p/beranda'],
    ],
    [
      { status: S.expired, paid: true },
      'Waktu bayar habis',
      'QR untuk Q1 sudah tidak berlaku. Kalau terlanjur membayar, hubungi kasir.',
      'Pesan Lagi',
      ['go', '/p/beranda'],
    ],
  ])('a closed order %o says %s', (fields, title, message, action, call) => {
    const kit = open(qris(fields));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The refund line is tied to `refundNeeded`, not to `paid`: the expired row is paid and still
    // expects no such line.
    expect(screen.queryByText('Refund sedang diproses') !== null).toBe('refundNeeded' in fields);
    // The text about the cashier having the order may appear for the accepted row alone, not
    // beside a cancelled or expired title.
    expect(screen.queryByText(/sudah di kasir/) !== null).toBe(title === 'Pembayaran sudah diterima');
    fireEvent.click(button(action));
    expect(kit.router.calls).toEqual([call]);
  });

  it('shows the test card once the server turns out to be a test server', () => {
    const kit = open();
    expect(screen.queryByRole('button', { name: 'Simulasikan Lunas' })).toBeNull();
    // The flag arrives while the page is already open, so the card has to follow the state and not
    // a value read at the start.
    kit.set({ testServer: true });
    expect(screen.getByText('Server uji')).toBeTruthy();
    expect(button('Simulasikan Lunas')).toBeTruthy();
  });

  it('off a test server: no test card, and no QR without the gateway image', () => {
    open();
    expect(screen.getByRole('img', { name: 'Kode QR belum tersedia' })).toBeTruthy();
    expect(screen.getByText('QR belum tersedia. Pilih COD dulu, ya.')).toBeTruthy();
    expect(screen.queryByText('Server uji')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buka Halaman Bayar' })).toBeNull();
    // Without a pay page the steps begin with the screenshot; the next test has the pay page and
    // begins with its button.
    expect(document.querySelector('.pay-howto')?.textContent?.startsWith('1. Screenshot QR ini')).toBe(true);
  });

  it('with the gateway image and pay page: scan caption, the pay-page steps and the button', async () => {
    const kit = open(
      qris({
        payment: new QrisBill({
          qrImageUrl: 'https://pay.example/qr.png',
          payUrl: 'https://pay.example/p',
          totalAmount: 0,
        }),
      }),
    );
    expect(screen.getByText('Pindai dengan aplikasi bank atau e-wallet')).toBeTruthy();
    expect(document.querySelector('.pay-howto')?.textContent).toContain(
      '1. Ketuk Buka Halaman Bayar di bawah, atau screenshot QR ini.',
    );
    // Makes the launcher report that it could not open the address. The address is still recorded,
    // and the customer is told in a snack.
    kit.launcher.answer = false;
    fireEvent.click(button('Buka Halaman Bayar'));
    await flush();
    expect(kit.launcher.opened).toEqual(['https://pay.example/p']);
    expect(snack()).toBe('Halaman bayar tidak bisa dibuka di HP ini.');
  });
});

describe('the actions', () => {
  it('a simulated payment on a test server moves on to tracking once the order turns new', async () => {
    const kit = open(qris(), { test: true });
    expect(screen.getByRole('img', { name: 'Gambar QR uji' })).toBeTruthy();
    expect(screen.getByText('QR uji, tidak bisa dipindai')).toBeTruthy();
    fireEvent.click(button('Simulasikan Lunas'));
    await flush();
    expect(kit.of('simulateQrisPaid')).toEqual([['Q1']]);
    // The order is moved on by hand, as a server update would do. The snack and the move to
    // tracking follow from awaiting payment turning into a new order.
    kit.set({ orders: [qris({ status: S.newOrder, paid: true })] });
    await flush();
    expect(snack()).toBe('Pembayaran diterima. Pesanan diteruskan ke kasir.');
    expect(kit.router.calls).toEqual([['pushReplacement', '/p/lacak/Q1']]);
  });

  // Cancelled is a change away from awaiting payment too, but the customer stays and reads the
  // closed view instead.
  it('other changes of status do not navigate', async () => {
    const kit = open();
    kit.set({ orders: [qris({ status: S.cancelled })] });
    await flush();
    expect(kit.router.calls).toEqual([]);
  });

  it('"Cek Status" reloads and says when nothing came in yet', async () => {
    const kit = open();
    // Lets the reload made on opening finish first, so the tap starts a check of its own; hence
    // two `openOrder` calls are expected.
    await flush();
    fireEvent.click(button('Cek Status'));
    await flush();
    expect(kit.of('openOrder')).toEqual([['Q1'], ['Q1']]);
    expect(snack()).toBe('Belum ada pembayaran masuk untuk Q1.');
  });

  it('runs one action at a time; an error shows in a snack and the screen stays', async () => {
    // Held open so that the buttons can be read while the action is still running.
    const answer = held<string | null>();
    const kit = open(qris(), { test: true, answers: { simulateQrisPaid: () => answer.promise } });
    fireEvent.click(button('Simulasikan Lunas'));
    await flush();
    expect(button('Simulasikan Lunas').getAttribute('aria-busy')).toBe('true');
    // The lock is shared: the tapped button is busy and the other actions are disabled until the
    // answer comes.
    expect(button('Batalkan').disabled).toBe(true);
    expect(button('Cek Status').disabled).toBe(true);
    fireEvent.click(button('Simulasikan Lunas'));
    // A string is the action's error text and null means success; the text goes to the snack
    // unchanged, and the buttons are free again.
    answer.resolve('Simulasi hanya ada di server uji.');
    await flush();
    expect(kit.of('simulateQrisPaid').length).toBe(1);
    expect(snack()).toBe('Simulasi hanya ada di server uji.');
    expect(button('Batalkan').disabled).toBe(false);
    expect(kit.router.calls).toEqual([]);
  });

  it('cancelling asks first, then cancels and goes back', async () => {
    const kit = open();
    fireEvent.click(button('Batalkan'));
    expect(await screen.findByText('Batalkan pesanan?')).toBeTruthy();
    expect(screen.getByText('Pesanan Q1 belum dibayar dan akan dibatalkan.')).toBeTruthy();
    fireEvent.click(button('Tidak'));
    // The clock has to move before the dialog is gone from the page, as timers are faked.
    await tick();
    expect(kit.of('cancelOrder')).toEqual([]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.click(button('Batalkan'));
    await flush();
    const dialog = screen.getByRole('alertdialog');
    // The page has a "Batalkan" button as well, so the confirming one is looked up inside the
    // dialog.
    fireEvent.click(dialog.querySelector('button[aria-label="Batalkan"]') as HTMLButtonElement);
    await flush();
    expect(kit.of('cancelOrder')).toEqual([['Q1']]);
    expect(snack()).toBe('Pesanan Q1 dibatalkan.');
    expect(kit.router.calls).toEqual([['pop']]);
  });

  it('a cancel that breaks off is not reported as done', async () => {
    const kit = open(qris(), {
      answers: {
        // Throws instead of returning an error text, like a call that breaks off before an answer
        // is known.
        cancelOrder: () => {
          throw new Error('lost');
        },
      },
    });
    fireEvent.click(button('Batalkan'));
    await flush();
    fireEvent.click(
      screen.getByRole('alertdialog').querySelector('button[aria-label="Batalkan"]') as HTMLButtonElement,
    );
    await flush();
    expect(kit.of('cancelOrder')).toEqual([['Q1']]);
    // Neither success nor navigation may follow, since the order might still be open; the buttons
    // are released so the customer can check the status or try again.
    expect(snack()).toBeNull();
    expect(kit.router.calls).toEqual([]);
    expect(button('Cek Status').disabled).toBe(false);
  });

  it('back without a page below goes to the orders tab', () => {
    const kit = open();
    // Tells the router that nothing lies under this page, so a pop would have nowhere to go, and
    // the orders tab is opened instead.
    kit.router.below = false;
    fireEvent.click(button('Kembali'));
    expect(kit.router.calls).toEqual([['go', '/p/pesanan']]);
  });
});
