/*
 * Checks the order detail screen from the customer's side by rendering it over a prepared store
 * and reading the page text. Most tests go through open, which puts one order in the store and
 * hands the screen a recorder in place of the real tip sheets. The reorder and default-sheet tests
 * call renderAfterOrder directly because they need scripted answers or the screen's own tip
 * openers. Amounts, times and labels are compared as the Indonesian text a customer reads, so a
 * change in formatting shows up here too.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { ReorderResult } from '../../data/app_actions';
import {
  AppUser,
  type AppUserInit,
  type Order,
  OrderStatus,
  PaymentMethod,
  Role,
  StampRule,
  TipMethod,
  TipStatus,
} from '../../domain/models';
import { anAddress, anOrder, anOrderLine, aTip, at } from '../../domain/test_fixtures';
import { flush, held, renderAfterOrder } from './after_order_test_kit';
import { OrderDetailScreen } from './order_detail_screen';
import type { TipOpeners } from './order_detail_tips';

const S = OrderStatus;

/**
 * The id k1 is what links this user to an order's courierId. Overrides are spread last, so they
 * win over the defaults; vehicle and plate are left unset unless a test gives them.
 */
function courier(f: Partial<AppUserInit> = {}): AppUser {
  return new AppUser({
    id: 'k1',
    role: Role.courier,
    name: 'Budi',
    phone: '081200000001',
    loginId: 'KR-0001',
    isActive: true,
    email: '',
    hasPassword: true,
    ...f,
  });
}

/**
 * Stands in for the tip sheets and notes the ids each call received, in order. The screen also
 * passes a callback telling whether it is still shown; these methods leave that parameter out, so
 * it never appears in calls.
 */
class RecordingTips implements TipOpeners {
  readonly calls: unknown[][] = [];
  async openTipSheet(c: AppUser, o: Order): Promise<void> {
    this.calls.push(['sheet', c.id, o.id]);
  }
  async openTipQr(orderId: string, tipId: string): Promise<void> {
    this.calls.push(['qr', orderId, tipId]);
  }
}

/**
 * The order is both stored and used for the screen's id, so the two cannot drift apart. Since init
 * is spread after orders, a test that passes its own orders replaces this one.
 */
function open(
  order: Order,
  init: Parameters<typeof renderAfterOrder>[1] = {},
  tips: TipOpeners = new RecordingTips(),
) {
  return renderAfterOrder(<OrderDetailScreen orderId={order.id} tips={tips} />, { orders: [order], ...init });
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/** The value of an `InfoRow`. */
const infoValue = (label: string) =>
  screen.getByText(label, { selector: '.ao-info-row__label' }).nextElementSibling?.textContent;
/**
 * Finds the whole row from its label, so an amount can be checked against the right label even
 * when the same sum appears elsewhere on the page.
 */
const priceRow = (label: string) => screen.getByText(label).closest('.price-row') as HTMLElement;

describe('opening', () => {
  it("another customer's order is not found; the action leads to the orders tab", async () => {
    // The order is in the store but belongs to someone else, so ownership alone must hide it.
    const kit = open(anOrder({ id: 'X1', customerId: 'someone-else' }));
    // The not-found page is expected only once the opening has settled, hence the flush before
    // reading.
    await flush();
    expect(screen.getByText('Pesanan tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Pesanan ini tidak ada atau bukan milik akunmu.')).toBeTruthy();
    fireEvent.click(button('Lihat Pesanan'));
    // The screen still asks the store for X1 once, although the stored copy is not the customer's.
    expect(kit.of('openOrder')).toEqual([['X1']]);
    expect(kit.router.calls).toEqual([['go', '/p/pesanan']]);
  });
});

describe('the detail', () => {
  it('lays out the status, the point, the lines with their prices, payment and courier', () => {
    open(
      anOrder({
        id: 'D1',
        status: S.delivering,
        createdAt: at('2026-01-05T03:00:00Z'),
        acceptedAt: at('2026-01-05T03:05:00Z'),
        deliveringAt: at('2026-01-05T03:20:00Z'),
        address: anAddress({ label: 'Kantor', detail: 'Jl. Mawar 2', note: 'Pagar hijau', distanceM: 3400 }),
        zoneLabel: '0–5 km',
        lines: [anOrderLine({ name: 'Latte', qty: 2, price: 25000, note: 'less ice' })],
        courierId: 'k1',
      }),
      { users: [courier({ vehicle: 'Motor' })] },
    );
    // The header subtitle carries the same text, so the selector picks the one in the status card;
    // without it getByText would find two matches and throw.
    expect(screen.getByText('Order #D1', { selector: '.detail-status__id' })).toBeTruthy();
    expect(screen.getByText('Sedang diantar')).toBeTruthy();
    // WIB is seven hours ahead of UTC, so 03:00Z reads as 10.00.
    expect(infoValue('Dibuat')).toBe('5 Jan 2026, 10.00 WIB');
    expect(infoValue('Diterima kasir')).toBe('5 Jan 2026, 10.05 WIB');
    expect(infoValue('Mulai diantar')).toBe('5 Jan 2026, 10.20 WIB');
    // The order has no completion time, so that row is left out rather than shown empty.
    expect(screen.queryByText('Selesai')).toBeNull();
    expect(screen.getByText('Kantor')).toBeTruthy();
    expect(screen.getByText('Patokan: Pagar hijau')).toBeTruthy();
    expect(screen.getByText('3,4 km')).toBeTruthy();
    expect(screen.getByText('Zona 0–5 km')).toBeTruthy();
    expect(screen.getByText('Catatan: less ice')).toBeTruthy();
    // Two lattes at 25.000 make 50.000. The subtotal shows the same sum, so the selector is needed
    // to read the line's own amount.
    expect(screen.getByText('Rp 50.000', { selector: '.ao-line__amount' })).toBeTruthy();
    const fee = priceRow('Ongkir (0–5 km)');
    // A free fee replaces "Rp 0" with a word, and only then is a colour passed to the row.
    expect(within(fee).getByText('Gratis').getAttribute('style')).toContain('color');
    expect(screen.queryByText('Kode unik QRIS')).toBeNull();
    expect(within(priceRow('Total Bayar')).getByText('Rp 53.000')).toBeTruthy();
    expect(infoValue('Metode')).toBe('COD · Bayar saat tiba');
    expect(infoValue('Kurir')).toBe('Budi\nMotor');
    // Stamps are announced only for completed orders, and this one is still being delivered.
    expect(screen.queryByText(/stempel/)).toBeNull();
    expect(screen.queryByText('Bukti pengantaran')).toBeNull();
  });

  it('a QRIS order shows its unique code row and a fee without a zone', () => {
    open(
      anOrder({
        method: PaymentMethod.qris,
        paid: true,
        status: S.completed,
        zoneLabel: '',
        deliveryFee: 8000,
        uniqueCode: 123,
      }),
    );
    // With an empty zone label the brackets disappear too, so the label is exactly "Ongkir".
    expect(within(priceRow('Ongkir')).getByText('Rp 8.000')).toBeTruthy();
    expect(within(priceRow('Kode unik QRIS')).getByText('Rp 123')).toBeTruthy();
    // The fee of 8.000 and the code of 123 are both part of what is paid, leaving 53.000 of the
    // 61.123 for the rest.
    expect(within(priceRow('Total Bayar')).getByText('Rp 61.123')).toBeTruthy();
    expect(infoValue('Metode')).toBe('QRIS · Lunas');
  });

  // The first two rows differ only in the cashier's reason: a given one is shown as it is, a
  // missing one gets a standard sentence. Cancelled and expired orders have fixed texts under
  // another title.
  it.each([
    [{ status: S.rejected }, 'Alasan kasir', 'Kasir tidak bisa memproses pesanan ini.'],
    [{ status: S.rejected, rejectReason: 'Stok habis' }, 'Alasan kasir', 'Stok habis'],
    [{ status: S.cancelled }, 'Alasan', 'Pesanan ini kamu batalkan sebelum diterima kasir.'],
    [{ status: S.expired }, 'Alasan', 'QR tidak dibayar sampai batas waktu, jadi pesanan otomatis batal.'],
  ])('an order that ended %o explains why', (fields, title, message) => {
    open(anOrder(fields));
    // Going up from the message to its banner proves that the title and message belong together.
    const banner = screen.getByText(message).closest('.app-banner') as HTMLElement;
    expect(banner.getAttribute('data-tone')).toBe('danger');
    expect(within(banner).getByText(title)).toBeTruthy();
  });

  it('shows the refund and the stamps a completed order earned; none for zero stamps', () => {
    const { unmount } = open(anOrder({ status: S.completed, stampsEarned: 2, refundNeeded: true }));
    expect(screen.getByText('Refund sedang diproses')).toBeTruthy();
    expect(screen.getByText('+2 stempel')).toBeTruthy();
    // The first screen has to leave the document, or its stamp and refund texts would still be
    // found below.
    unmount();
    open(anOrder({ status: S.completed, stampsEarned: 0 }));
    expect(screen.queryByText(/stempel/)).toBeNull();
    expect(screen.queryByText(/Refund/)).toBeNull();
  });

  // An order that records its used stamps shows that number; with zero recorded, the chip falls
  // back to the rule's 7 slots.
  it.each([
    [3, 3],
    [0, 7],
  ])('a reward line with stamps used %i shows %i stamps on its chip', (stampsUsed, shown) => {
    open(
      anOrder({ stampsUsed, lines: [anOrderLine(), anOrderLine({ name: 'Latte', price: 0, reward: true })] }),
      { stampRule: new StampRule({ slots: 7, spend: 150000 }) },
    );
    expect(screen.getByText(`Gratis · ${shown} stempel`)).toBeTruthy();
  });

  // The expected text holds a line break between name and ride, and a bullet only when both
  // vehicle and plate are known. The last two rows keep apart a courier id without a matching user
  // and an order with no courier id.
  it.each([
    [
      'a courier with vehicle and plate',
      { courierId: 'k1' },
      { vehicle: 'Motor', plate: 'B 1 XY' },
      'Budi\nMotor • B 1 XY',
    ],
    ['a courier with neither', { courierId: 'k1' }, {}, 'Budi'],
    ['a courier whose account is not known', { courierId: 'k9' }, {}, 'Kurir Orvella'],
    ['no courier', {}, {}, 'Belum ditugaskan'],
  ])('%s reads as the courier', (_, fields, user, text) => {
    open(anOrder({ status: S.completed, ...fields }), { users: [courier(user)] });
    expect(infoValue('Kurir')).toBe(text);
  });

  it('notes the delivery proof with its distance when known', () => {
    const { unmount } = open(anOrder({ status: S.completed, proofUploaded: true, proofDistanceM: 35 }));
    expect(screen.getByText('Bukti pengantaran')).toBeTruthy();
    expect(screen.getByLabelText('Foto bukti terkirim')).toBeTruthy();
    expect(
      screen.getByText('Diambil sekitar 35 m dari titik antar. Foto belum bisa dibuka di versi ini.'),
    ).toBeTruthy();
    unmount();
    open(anOrder({ status: S.completed, proofUploaded: true }));
    expect(screen.getByText('Foto belum bisa dibuka di versi ini.')).toBeTruthy();
  });
});

describe('tips', () => {
  // One tip for each state the list words differently. Only c is both QRIS and pending, so it
  // alone should offer a QR button.
  const tipped = (status: OrderStatus, courierId = 'k1') =>
    anOrder({
      id: 'T1',
      status,
      courierId,
      tips: [
        aTip({ id: 'a', method: TipMethod.qris, status: TipStatus.received, amount: 10000 }),
        aTip({ id: 'b', method: TipMethod.cash, status: TipStatus.cancelled, amount: 2000 }),
        aTip({ id: 'c', method: TipMethod.qris, status: TipStatus.pending, amount: 5000 }),
        aTip({ id: 'd', method: TipMethod.cash, status: TipStatus.pending, amount: 15000 }),
      ],
    });

  it('lists every tip with its state and opens the QR of a pending QRIS tip', () => {
    const tips = new RecordingTips();
    open(tipped(S.completed), { users: [courier()] }, tips);
    expect(screen.getByText('Tips kurir')).toBeTruthy();
    // textContent joins the parts of a row without spaces, which is why amount, state and button
    // label run together in the expected strings.
    const rows = Array.from(document.querySelectorAll('.tip-row')).map((r) => r.textContent);
    expect(rows).toEqual([
      'Rp 10.000Diterima kurir',
      'Rp 2.000Dibatalkan',
      'Rp 5.000QRIS · menunggu pembayaranLihat QR',
      'Rp 15.000Tunai · menunggu konfirmasi kurir',
    ]);
    expect(screen.getByText('Rp 2.000').classList.contains('tip-row__off')).toBe(true);
    fireEvent.click(button('Lihat QR'));
    fireEvent.click(button('Beri Tips'));
    // The QR call must carry c, the pending QRIS tip, and not the id of the first tip in the list.
    expect(tips.calls).toEqual([
      ['qr', 'T1', 'c'],
      ['sheet', 'k1', 'T1'],
    ]);
  });

  it("by default opens the app's tip sheet for the courier", async () => {
    const order = tipped(S.completed);
    // No tips prop is given, so the default openers run; open would have supplied a recorder.
    renderAfterOrder(<OrderDetailScreen orderId={order.id} />, { orders: [order], users: [courier()] });
    fireEvent.click(button('Beri Tips'));
    await flush();
    expect(screen.getByText('Pesanan Tiba · Beri Apresiasi')).toBeTruthy();
  });

  // Each row breaks one condition only: the first has a known courier but the wrong status, the
  // second a fitting status but no user for k9.
  it.each([
    ['a ready order', S.ready, 'k1'],
    ['an unknown courier', S.delivering, 'k9'],
  ])('"Beri Tips" is absent for %s', (_, status, courierId) => {
    open(tipped(status, courierId), { users: [courier()] }, new RecordingTips());
    expect(screen.queryByRole('button', { name: 'Beri Tips' })).toBeNull();
  });
});

describe('ordering again', () => {
  it('an order of reward lines only keeps "Pesan Lagi" disabled', () => {
    // Reward lines cannot be ordered again, so nothing is left to put in the cart.
    open(anOrder({ status: S.completed, lines: [anOrderLine({ reward: true })] }));
    expect(button('Pesan Lagi').disabled).toBe(true);
  });

  it('holds its spinner until the cart closed again, one reorder at a time', async () => {
    const answer: ReorderResult = { added: 1, addressError: null, missing: [] };
    const order = anOrder({ status: S.completed });
    const kit = renderAfterOrder(
      <OrderDetailScreen orderId={order.id} tips={new RecordingTips()} />,
      { orders: [order] },
      { answers: { reorder: () => answer } },
    );
    // The push to the cart stays pending until cartOpen resolves, which imitates a cart page that
    // is still open. It is set before the taps so that the first push already waits on it.
    const cartOpen = held<void>();
    kit.router.pushHold = cartOpen.promise;
    fireEvent.click(button('Pesan Lagi'));
    // This second tap comes while the first reorder is unfinished and must add neither a reorder
    // nor a push.
    fireEvent.click(button('Pesan Lagi'));
    await flush();
    expect(kit.of('reorder')).toEqual([[order]]);
    expect(kit.router.calls).toEqual([['push', '/p/keranjang']]);
    // The reorder itself has been answered by now; the button is busy only because the cart has
    // not closed.
    expect(button('Pesan Lagi').getAttribute('aria-busy')).toBe('true');
    cartOpen.resolve();
    await flush();
    expect(button('Pesan Lagi').getAttribute('aria-busy')).toBeNull();
  });
});
