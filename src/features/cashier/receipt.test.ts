/*
 * Checks the receipt by turning its typed lines into short strings and comparing them in order.
 * One test compares a whole QRIS receipt; the others pin single rules such as the closing lines,
 * the cashier's name and the number format. Orders come from shared fixtures, so a test names the
 * fields that matter to it and leaves the rest to the defaults.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../data/app_state';
import { AppUser, PaymentMethod, Role } from '../../domain/models';
import { anAddress, anOrder, anOrderLine, at } from '../../domain/test_fixtures';
import { type ReceiptLine, receiptLines, receiptTime } from './receipt';

function user(id: string, role: Role, name: string): AppUser {
  return new AppUser({
    id,
    role,
    name,
    phone: '081200001111',
    loginId: id,
    isActive: true,
    email: '',
    hasPassword: true,
  });
}

const cashier = user('k1', Role.cashier, 'Rina');
const courier = user('c1', Role.courier, 'Budi');
/**
 * The cashier is the session and the courier is in the user list, because the receipt takes the
 * first from the session and looks the second up by id.
 */
const withStaff = new AppState({ session: cashier, users: [courier] });

/** One line as text, so that a whole receipt compares at a glance. */
function show(line: ReceiptLine): string {
  // An asterisk marks bold and square brackets mark centred text. A pair without a right side
  // prints its left text alone, so a stray separator would show up as a difference.
  switch (line.kind) {
    case 'centered':
      return `${line.bold ? '*' : ''}[${line.text}]`;
    case 'pair':
      return `${line.bold ? '*' : ''}${line.left}${line.right === '' ? '' : ` | ${line.right}`}`;
    case 'field':
      return `${line.label}: ${line.value}`;
    case 'rule':
      return '---';
  }
}

const texts = (lines: ReceiptLine[]) => lines.map(show);

describe('receiptLines', () => {
  it('lays out a paid QRIS order from head to foot', () => {
    // Two coffees at 18000 make the subtotal of 36000; the reward line adds nothing despite its
    // price of 12000. The total is 36000 + 0 + 3000 + 123 = 39123, with the tip of 5000 left out.
    // The time 02:07 UTC reads 09.07, and 3250 m reads 3,3 km.
    const order = anOrder({
      id: 'A12',
      method: PaymentMethod.qris,
      paid: true,
      courierId: 'c1',
      customerName: 'Sari',
      customerPhone: '6281234567890',
      address: anAddress({ label: 'Rumah', note: 'Pagar hijau', distanceM: 3250 }),
      zoneLabel: '0–5 km',
      lines: [
        anOrderLine({ name: 'Es Kopi', qty: 2, price: 18000, options: 'Gula: Sedikit', note: 'pisah es' }),
        anOrderLine({ name: 'Roti', qty: 1, price: 12000, reward: true }),
      ],
      subtotal: 36000,
      deliveryFee: 0,
      serviceFee: 3000,
      uniqueCode: 123,
      tip: 5000,
      createdAt: at('2025-03-05T02:07:00Z'),
    });
    expect(texts(receiptLines(order, withStaff))).toEqual([
      '*[ORVELLA]',
      '[Brew * mark]',
      '---',
      '*DELIVERY ORDER | #A12',
      '05/03/2025 09.07 | Kasir: Rina',
      '---',
      'Pelanggan: Sari',
      'HP: 0812-xxxx-7890',
      'Alamat: Rumah (3,3 km)',
      'Catatan: Pagar hijau',
      '---',
      '2x Es Kopi | 36.000',
      '   Gula: Sedikit',
      '   - pisah es',
      '1x Roti | GRATIS',
      '---',
      'Subtotal | 36.000',
      'Ongkir (0–5 km) | Gratis',
      'Layanan Aplikasi | 3.000',
      'Kode unik QRIS | 123',
      '*TOTAL | 39.123',
      '---',
      'QRIS - LUNAS',
      'Kurir: Budi',
    ]);
  });

  it('ends an unpaid COD order with the courier, then the cash to collect in bold', () => {
    // The fixture's service fee of 3000 brings 35000 + 10000 to 48000. The empty zone label must
    // give a plain "Ongkir" without brackets.
    const order = anOrder({ courierId: 'c1', subtotal: 35000, deliveryFee: 10000, zoneLabel: '' });
    const lines = texts(receiptLines(order, withStaff));
    expect(lines.slice(-6)).toEqual([
      'Ongkir | 10.000',
      'Layanan Aplikasi | 3.000',
      '*TOTAL | 48.000',
      '---',
      'Kurir: Budi',
      '*COD - TAGIH Rp 48.000',
    ]);
    // An empty note and a missing unique code drop their lines entirely instead of printing a
    // label without a value.
    expect(lines.some((l) => l.startsWith('Catatan') || l.startsWith('Kode unik'))).toBe(false);
  });

  it.each([
    ['QRIS not paid', { method: PaymentMethod.qris, paid: false }, 'QRIS - BELUM BAYAR'],
    ['COD marked paid, cash not recorded', { paid: true, cashReceived: false }, '*COD - LUNAS'],
    ['COD cash received', { cashReceived: true }, '*COD - LUNAS'],
  ])('status line: %s', (_case, f, last) => {
    // The empty state knows no courier, so no "Kurir" line is added and the status is the last
    // line for QRIS as well as COD.
    const lines = texts(receiptLines(anOrder(f), new AppState()));
    expect(lines.at(-1)).toBe(last);
  });

  // An order without a courier and one whose courier id matches no user must end the same way,
  // without a line and without an error.
  it.each([
    ['no courier', undefined],
    ['a courier the app does not know', 'c9'],
  ])('has no courier line with %s', (_case, courierId) => {
    const lines = texts(receiptLines(anOrder({ courierId }), withStaff));
    expect(lines.filter((l) => l.startsWith('Kurir:'))).toEqual([]);
  });

  it.each([
    ['nobody signed in', undefined, ''],
    ['a customer', user('p1', Role.customer, 'Sari'), ''],
    ['the owner', user('o1', Role.owner, 'Pak Dedi'), 'Kasir: Pak Dedi'],
  ])('names the cashier for %s', (_case, session, right) => {
    const lines = receiptLines(anOrder(), new AppState({ session }));
    // Index 4 is the line with the time, after two centred lines, a rule and the order number. The
    // right side is compared as an empty string, not as absent.
    expect(lines[4]).toEqual({ kind: 'pair', left: '05/01/2026 10.00', right, bold: false });
  });

  it('writes 0 and 999 without dots and a negative amount with its sign', () => {
    // 999 is the largest amount without a dot, so -999 shows that the sign does not count as a
    // digit. A subtotal of 0 prints as 0; the word "Gratis" belongs to the delivery fee.
    const order = anOrder({ lines: [anOrderLine({ name: 'Koreksi', qty: 1, price: -999 })], subtotal: 0 });
    const lines = texts(receiptLines(order, new AppState()));
    expect(lines).toContain('1x Koreksi | -999');
    expect(lines).toContain('Subtotal | 0');
  });
});

describe('receiptTime', () => {
  // WIB is seven hours ahead of UTC: 23:30 on 31 December becomes 06.30 on 1 January of the next
  // year, while 16:59 is the last minute that still falls on the same day.
  it.each([
    ['2025-03-05T02:07:00Z', '05/03/2025 09.07'],
    ['2025-12-31T23:30:00Z', '01/01/2026 06.30'],
    ['2026-01-04T16:59:00Z', '04/01/2026 23.59'],
  ])('%s reads %s', (iso, text) => {
    expect(receiptTime(at(iso))).toBe(text);
  });
});
