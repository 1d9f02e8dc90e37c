/*
 * Pins the exact wording, tones and small decisions that the cashier's desk derives from an order.
 * Most cases are table rows holding only the fields that matter; a helper lays them over one fixed
 * cash-on-delivery order, and the test body passes the result to pure functions. No test changes
 * shared data, so they can run in any order. The expected strings are literals, which means a
 * change of wording has to be made here too. Amounts rest on the fixed payable of Rp 48.000, and
 * times on WIB being seven hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../data/app_state';
import { AppUser, type Order, OrderEvent, OrderStatus, PaymentMethod, Role } from '../../domain/models';
import { anAddress, anOrder, anOrderLine, at } from '../../domain/test_fixtures';
import { staffStatusLabel } from '../shared/staff_status';
import {
  activeTasksOf,
  dayLabel,
  destinationLabelOf,
  eventLine,
  eventWhat,
  historyPayChip,
  linesSummary,
  monitorMapHeight,
  orderStatusTone,
  payChip,
  payNote,
  rejectedSnack,
  rejectReasonOf,
  remainingText,
  statusActionOf,
  statusNotes,
  tabLists,
  vehicleLine,
} from './cashier_text';

const { qris } = PaymentMethod;
const S = OrderStatus;

/**
 * Fills the fields AppUser needs with neutral values. The overrides are spread last, and vehicle
 * and plate stay unset unless a row gives them.
 */
function user(id: string, role: Role, name: string, f: Partial<{ vehicle: string; plate: string }> = {}) {
  return new AppUser({
    id,
    role,
    name,
    phone: '',
    loginId: id,
    isActive: true,
    email: '',
    hasPassword: true,
    ...f,
  });
}

// Payable 48000 for both methods (QRIS with a unique code of 0).
const o = (f: Partial<Parameters<typeof anOrder>[0]> = {}): Order =>
  anOrder({ id: 'A7', subtotal: 45000, serviceFee: 3000, ...f });

describe('status words', () => {
  // The gold rows are not listed in orderStatusTone: they come from its default branch, so a new
  // status would turn gold as well unless it gets its own case.
  it.each([
    [S.awaitingPayment, 'Menunggu bayar', 'neutral'],
    [S.newOrder, 'Pesanan baru', 'gold'],
    [S.preparing, 'Diproses dapur', 'gold'],
    [S.ready, 'Siap diambil', 'gold'],
    [S.completed, 'Selesai', 'success'],
    [S.rejected, 'Ditolak', 'danger'],
    [S.expired, 'Kedaluwarsa', 'danger'],
  ])('%s reads %s in %s', (status, label, tone) => {
    expect(staffStatusLabel(status)).toBe(label);
    expect(orderStatusTone(status)).toBe(tone);
  });
});

describe('payment chip and sentence', () => {
  // Chip and sentence are checked from the same row because they walk the same decisions
  // separately: method first, then settled, then active. Rows without a method are COD. For those,
  // either cashReceived or paid alone is enough to count as settled, and only an unsettled order
  // that is still active shows the amount to collect.
  it.each([
    [
      'QRIS paid',
      { method: qris, paid: true },
      'QRIS · Lunas',
      'success',
      'Lunas di gateway sebesar Rp 48.000.',
    ],
    ['QRIS unpaid', { method: qris }, 'QRIS · Belum bayar', 'neutral', 'Belum ada pembayaran yang masuk.'],
    [
      'COD cash taken',
      { cashReceived: true },
      'COD · Tunai diterima',
      'success',
      'Kurir sudah menerima tunai Rp 48.000.',
    ],
    [
      'COD marked paid only',
      { paid: true },
      'COD · Tunai diterima',
      'success',
      'Kurir sudah menerima tunai Rp 48.000.',
    ],
    [
      'COD cancelled',
      { status: S.cancelled },
      'COD · Tidak ditagih',
      'neutral',
      'Pesanan batal, tidak ada yang ditagih.',
    ],
    [
      'COD on its way',
      { status: S.delivering },
      'COD · Tagih Rp 48.000',
      'gold',
      'Kurir menagih Rp 48.000 tunai saat pesanan tiba.',
    ],
  ])('%s', (_case, f, label, tone, note) => {
    expect(payChip(o(f))).toEqual({ label, tone });
    expect(payNote(o(f))).toBe(note);
  });
});

describe('rejection', () => {
  // The typed text is trimmed and empty parts are dropped before joining, so the ": " appears only
  // when both parts are there. A null pick with only spaces leaves no parts and gives an empty
  // string.
  it.each([
    ['Toko sedang ramai', '  tutup jam 9  ', 'Toko sedang ramai: tutup jam 9'],
    ['Stok habis', '', 'Stok habis'],
    [null, 'bahan ayam habis', 'bahan ayam habis'],
    [null, '   ', ''],
  ])('pick %s with text %j gives %j', (pick, text, reason) => {
    expect(rejectReasonOf(pick, text)).toBe(reason);
  });

  // The refund sentence needs both QRIS and paid. The COD row sets paid to show that the flag
  // alone does not bring it up.
  it.each([
    [
      'a paid QRIS order',
      { method: qris, paid: true },
      'Pesanan A7 ditolak. Refund manual Rp 48.000 menunggu dikerjakan.',
    ],
    ['an unpaid QRIS order', { method: qris }, 'Pesanan A7 ditolak.'],
    ['a COD order', { paid: true }, 'Pesanan A7 ditolak.'],
  ])('snack for %s', (_case, f, text) => {
    expect(rejectedSnack(o(f))).toBe(text);
  });
});

describe('statusNotes', () => {
  // Flattens each banner to title, message and tone, with null standing for a missing title, so
  // whole lists can be compared in order.
  const titles = (order: Order, courier?: string) =>
    statusNotes(order, courier).map((b) => [b.title ?? null, b.message, b.tone]);

  it.each([
    [
      'new COD',
      { status: S.newOrder },
      'Pesanan baru masuk',
      'Pesanan COD: pastikan pelanggan bisa dihubungi sebelum kamu terima.',
    ],
    ['accepted', { status: S.accepted }, null, 'Tekan "Mulai Diproses" saat dapur mulai menyiapkan.'],
    [
      'ready without a known courier',
      { status: S.ready },
      'Menunggu kurir mengambil',
      'Kurir sudah ditugaskan. Status berubah sendiri saat pesanan diambil.',
    ],
    ['rejected without reason', { status: S.rejected }, 'Ditolak kasir', 'Alasan: tidak dicatat'],
    [
      'cancelled without reason',
      { status: S.cancelled },
      'Dibatalkan pelanggan',
      'Pelanggan membatalkan sebelum pesanan diterima.',
    ],
    [
      'cancelled with reason',
      { status: S.cancelled, rejectReason: 'salah alamat' },
      'Dibatalkan pelanggan',
      'Alasan: salah alamat',
    ],
  ])('%s', (_case, f, title, message) => {
    // Looks at the first banner only, which is the status one, and cuts off the tone because these
    // rows do not state it.
    expect(titles(o(f))[0]?.slice(0, 2)).toEqual([title, message]);
  });

  it('names the courier of a ready order', () => {
    expect(titles(o({ status: S.ready }), 'Budi')[0]?.[1]).toBe(
      'Budi sudah ditugaskan. Status berubah sendiri saat pesanan diambil.',
    );
  });

  // A quarter of 4000 m is done, so 3000 m is left and reads as 3,0 km. Progress of 1.3 must give
  // zero left rather than a negative distance, and the estimate still says one minute. The title
  // follows the nearbyNotified flag, not the distance.
  it('tells the distance left on the way, "Hampir tiba" once near', () => {
    const order = o({ status: S.delivering, progress: 0.25, address: anAddress({ distanceM: 4000 }) });
    expect(titles(order)).toEqual([['Sedang diantar', 'Sisa 3,0 km, perkiraan 9 menit lagi.', 'gold']]);
    const near = o({ status: S.delivering, progress: 1.3, nearbyNotified: true });
    expect(titles(near)).toEqual([['Hampir tiba', 'Sisa 0,0 km, perkiraan 1 menit lagi.', 'gold']]);
  });

  it('adds the refund banner after the status, pending then done', () => {
    const pending = o({
      status: S.rejected,
      method: qris,
      paid: true,
      refundNeeded: true,
      rejectReason: 'Stok habis',
    });
    expect(titles(pending)).toEqual([
      ['Ditolak kasir', 'Alasan: Stok habis', 'danger'],
      [
        'Refund manual Rp 48.000',
        'Pesanan QRIS ini sudah lunas dan belum ada refund otomatis. Kembalikan uang pelanggan secara manual, lalu tandai selesai.',
        'gold',
      ],
    ]);
    // The method is left at COD here: the refund banner depends on refundNeeded and refundDone
    // alone. It is read at index 1 because the rejection banner comes first.
    const done = o({ status: S.rejected, refundNeeded: true, refundDone: true });
    expect(titles(done)[1]).toEqual([null, 'Refund Rp 48.000 sudah ditandai selesai.', 'success']);
  });

  // These statuses fall to the default branch and no refund is due. The refund banner is added
  // after the switch, so refundNeeded would produce one even for them.
  it.each([S.awaitingPayment, S.completed, S.expired])('has no banner for %s', (status) => {
    expect(statusNotes(o({ status }), undefined)).toEqual([]);
  });
});

describe('statusActionOf', () => {
  // A completed order offers verification until cashierVerified is set, and a rejected or
  // cancelled one offers the refund until refundDone is set. The expired row shows that
  // refundNeeded has no effect outside those two statuses.
  it.each([
    [{ status: S.newOrder }, 'acceptOrReject'],
    [{ status: S.accepted }, 'prepare'],
    [{ status: S.preparing }, 'assign'],
    [{ status: S.ready }, null],
    [{ status: S.delivering }, 'monitor'],
    [{ status: S.completed }, 'verify'],
    [{ status: S.completed, cashierVerified: true }, null],
    [{ status: S.rejected, refundNeeded: true }, 'refund'],
    [{ status: S.cancelled, refundNeeded: true, refundDone: true }, null],
    [{ status: S.rejected }, null],
    [{ status: S.expired, refundNeeded: true }, null],
  ])('%j offers %s', (f, action) => {
    expect(statusActionOf(o(f))).toBe(action);
  });
});

describe('order history rows', () => {
  // The courier is known but has an empty name, which must read like no name at all: the role
  // stands alone, without a trailing separator.
  const state = new AppState({ users: [user('k1', Role.cashier, 'Rina'), user('c1', Role.courier, '')] });
  const when = at('2026-01-05T03:04:00Z');
  // Defaults to a step into accepted with neither an origin nor an actor; each row adds what it
  // needs. A missing origin alone makes the step read as the order's creation.
  const ev = (f: Partial<ConstructorParameters<typeof OrderEvent>[0]>) =>
    new OrderEvent({ to: S.accepted, at: when, ...f });

  // A customer's name comes from the order, so actor "x" needs no entry in the user list and still
  // reads Sari. Staff are looked up by id: k1 is found, while o9 is not and leaves just the role.
  it.each([
    ['the first step', ev({ to: S.awaitingPayment }), 'Pesanan dibuat', 'Sistem'],
    ['the gateway paying', ev({ from: S.awaitingPayment, to: S.newOrder }), 'Pembayaran lunas', 'Sistem'],
    [
      'a known cashier',
      ev({ from: S.newOrder, actorRole: Role.cashier, actorId: 'k1' }),
      'Diterima',
      'Kasir · Rina',
    ],
    [
      'the customer',
      ev({ from: S.newOrder, to: S.cancelled, actorRole: Role.customer, actorId: 'x' }),
      'Dibatalkan',
      'Pelanggan · Sari',
    ],
    [
      'a courier with no name',
      ev({ from: S.ready, to: S.delivering, actorRole: Role.courier, actorId: 'c1' }),
      'Sedang diantar',
      'Kurir',
    ],
    [
      'an unknown owner',
      ev({ from: S.newOrder, actorRole: Role.owner, actorId: 'o9' }),
      'Diterima',
      'Pemilik',
    ],
  ])('%s', (_case, event, what, who) => {
    expect(eventWhat(event)).toBe(what);
    expect(eventLine(event, o(), state)).toBe(`${who} · 5 Jan 2026, 10.04 WIB`);
  });
});

describe('couriers', () => {
  it('counts ready and delivering orders of a courier across every order', () => {
    const orders = [
      o({ courierId: 'c1', status: S.ready }),
      o({ courierId: 'c1', status: S.delivering }),
      o({ courierId: 'c1', status: S.completed }),
      o({ courierId: 'c2', status: S.ready }),
    ];
    expect(activeTasksOf(orders, 'c1')).toBe(2);
  });

  // Unset parts are dropped together with the separator, and with none left the result is
  // undefined rather than an empty string.
  it.each([
    [{ vehicle: 'Motor', plate: 'B 1234 XY' }, 'Motor · B 1234 XY'],
    [{ plate: 'B 1234 XY' }, 'B 1234 XY'],
    [{}, undefined],
  ])('vehicle line of %j', (f, line) => {
    expect(vehicleLine(user('c1', Role.courier, 'Budi', f))).toBe(line);
  });
});

describe('day history', () => {
  it('sums each line with its options and the free mark', () => {
    // Covers the bracket's three shapes: options plus the free mark, no bracket at all, and the
    // free mark alone.
    const order = o({
      lines: [
        anOrderLine({ qty: 2, name: 'Es Kopi', options: 'Gula: sedikit', reward: true }),
        anOrderLine({ qty: 1, name: 'Roti' }),
        anOrderLine({ qty: 1, name: 'Teh', reward: true }),
      ],
    });
    expect(linesSummary(order)).toBe('2x Es Kopi (Gula: sedikit · Gratis), 1x Roti, 1x Teh (Gratis)');
  });

  const now = at('2026-01-05T17:30:00Z'); // 00.30 WIB on 6 January
  // The first two instants are one minute apart on either side of midnight WIB: 17:00Z is 00.00 on
  // 6 January and 16:59Z is 23.59 on the 5th. Both fall on 5 January in UTC, so comparing UTC days
  // would label them alike.
  it.each([
    ['2026-01-05T17:00:00Z', 'Hari ini · 6 Jan 2026'],
    ['2026-01-05T16:59:00Z', 'Kemarin · 5 Jan 2026'],
    ['2026-01-04T10:00:00Z', 'Minggu, 4 Jan 2026'],
  ])('labels %s as %s', (iso, label) => {
    expect(dayLabel(at(iso), now)).toBe(label);
  });

  // COD is judged by the completed status and QRIS by the paid flag, so a rejected QRIS order that
  // was paid still reads as paid.
  it.each([
    [{ status: S.completed }, 'COD TUNAI', 'gold'],
    [{ status: S.cancelled }, 'COD', 'neutral'],
    [{ status: S.rejected, method: qris, paid: true }, 'QRIS LUNAS', 'success'],
    [{ status: S.cancelled, method: qris }, 'QRIS', 'neutral'],
  ])('payment chip of %j', (f, label, tone) => {
    expect(historyPayChip(o(f))).toEqual({ label, tone });
  });
});

describe('monitor', () => {
  // 0.45 of 300 is 135, raised to 200; of 600 it is 270, kept; of 1200 it is 540, cut to 440.
  it.each([
    [300, 200],
    [600, 270],
    [1200, 440],
  ])('a height of %i gives a map of %i', (available, height) => {
    expect(monitorMapHeight(available)).toBe(height);
  });

  it('labels the destination by how many deliveries run', () => {
    const one = o({ address: anAddress({ label: 'Kantor' }) });
    expect(destinationLabelOf([])).toBeUndefined();
    expect(destinationLabelOf([one])).toBe('Kantor');
    expect(destinationLabelOf([one, o(), o()])).toBe('Titik antar');
  });

  // Progress outside 0..1 is held at the ends: -0.2 leaves the full 3500 m, not more.
  it('shows the distance left and at least one minute', () => {
    expect(remainingText(o({ progress: 1, address: anAddress({ distanceM: 4000 }) }))).toBe(
      'Sisa 0,0 km · ± 1 menit',
    );
    expect(remainingText(o({ progress: -0.2, address: anAddress({ distanceM: 3500 }) }))).toBe(
      'Sisa 3,5 km · ± 10 menit',
    );
  });
});

describe('tabLists', () => {
  it('splits the orders into the four tabs and leaves out unpaid and expired ones', () => {
    // Ready is placed before accepted on purpose of the check below: a tab keeps the input order
    // and does not sort by status. Using the status as the id makes the expected lists readable.
    const orders = [
      S.newOrder,
      S.ready,
      S.awaitingPayment,
      S.delivering,
      S.cancelled,
      S.expired,
      S.accepted,
    ].map((status) => o({ status, id: status }));
    expect(tabLists(orders).map((list) => list.map((x) => x.id))).toEqual([
      ['newOrder'],
      ['ready', 'accepted'],
      ['delivering'],
      ['cancelled'],
    ]);
  });
});
