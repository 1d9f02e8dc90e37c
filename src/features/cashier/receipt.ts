/*
 * Turns an order and the app state into an ordered list of typed lines, without drawing anything
 * or changing either input. The list is built from top to bottom: head, customer, items, amounts,
 * then payment and courier. Small helpers make the lines, and each line's kind tells the code that
 * draws it which fields it has.
 */
import { angka, km, maskPhone, rupiah, toWib } from '../../core/format';
import type { AppState } from '../../data/app_state';
import { type Order, PaymentMethod, Role } from '../../domain/models';

// The shop's 58 mm paper receipt of one delivery order, as a list of lines that the preview
// draws one by one. Amounts carry no currency, except the cash still to collect.

export type ReceiptLine =
  | { readonly kind: 'centered'; readonly text: string; readonly bold: boolean }
  | { readonly kind: 'pair'; readonly left: string; readonly right: string; readonly bold: boolean }
  | { readonly kind: 'field'; readonly label: string; readonly value: string }
  | { readonly kind: 'rule' };

/**
 * One object serves for all the separators in a receipt, so a line's identity cannot be used as a
 * key.
 */
const rule: ReceiptLine = { kind: 'rule' };

/**
 * An empty right side means that the left text stands alone; the preview then draws no right
 * column.
 */
function pair(left: string, right = '', bold = false): ReceiptLine {
  return { kind: 'pair', left, right, bold };
}

function field(label: string, value: string): ReceiptLine {
  return { kind: 'field', label, value };
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "05/03/2025 09.07" in WIB. */
export function receiptTime(t: Date): string {
  // The shifted date is read through its UTC getters, since local getters would add the device's
  // own offset on top. Months count from 0, so March is 2 and needs the + 1 to print 03.
  const w = toWib(t);
  return `${two(w.getUTCDate())}/${two(w.getUTCMonth() + 1)}/${w.getUTCFullYear()} ${two(w.getUTCHours())}.${two(w.getUTCMinutes())}`;
}

/**
 * QRIS goes by the paid flag alone. COD counts as settled when either the cash is recorded or the
 * order is marked paid; otherwise the text names the amount to collect.
 */
export function receiptStatus(order: Order): string {
  if (order.method === PaymentMethod.qris) return order.paid ? 'QRIS - LUNAS' : 'QRIS - BELUM BAYAR';
  if (order.cashReceived || order.paid) return 'COD - LUNAS';
  return `COD - TAGIH ${rupiah(order.payable)}`;
}

/** Staff print under their own name; a customer or nobody leaves the place empty. */
function cashierText(state: AppState): string {
  const me = state.session;
  if (me === undefined || me.role === Role.customer) return '';
  return `Kasir: ${me.name}`;
}

export function receiptLines(order: Order, state: AppState): ReceiptLine[] {
  const a = order.address;
  const lines: ReceiptLine[] = [
    { kind: 'centered', text: 'ORVELLA', bold: true },
    { kind: 'centered', text: 'Brew * mark', bold: false },
    rule,
    pair('DELIVERY ORDER', `#${order.id}`, true),
    pair(receiptTime(order.createdAt), cashierText(state)),
    rule,
    field('Pelanggan', order.customerName),
    field('HP', maskPhone(order.customerPhone)),
    field('Alamat', `${a.label} (${km(a.distanceM)})`),
  ];
  if (a.note !== '') lines.push(field('Catatan', a.note));
  // Closes the customer block whether or not a note was added.
  lines.push(rule);
  for (const line of order.lines) {
    // A reward prints "GRATIS" whatever its price; another line prints quantity times price, so 2
    // at 18000 gives 36.000.
    lines.push(pair(`${line.qty}x ${line.name}`, line.reward ? 'GRATIS' : angka(line.qty * line.price)));
    if (line.options !== '') lines.push(pair(`   ${line.options}`));
    if (line.note !== '') lines.push(pair(`   - ${line.note}`));
  }
  lines.push(
    rule,
    pair('Subtotal', angka(order.subtotal)),
    pair(
      order.zoneLabel === '' ? 'Ongkir' : `Ongkir (${order.zoneLabel})`,
      order.deliveryFee === 0 ? 'Gratis' : angka(order.deliveryFee),
    ),
    pair('Layanan Aplikasi', angka(order.serviceFee)),
  );
  if (order.uniqueCode > 0) lines.push(pair('Kode unik QRIS', angka(order.uniqueCode)));
  // The total is the order's own payable amount, not a sum of the lines above, and the COD text
  // uses the same value.
  lines.push(pair('TOTAL', angka(order.payable), true), rule);

  // Undefined for an order without a courier or with an unknown one; the line is then skipped.
  const courier = state.userById(order.courierId);
  const courierLine = courier === undefined ? null : pair(`Kurir: ${courier.name}`);
  const status = receiptStatus(order);
  // COD ends with the status in bold, so the cash to collect is the last thing on the paper. QRIS
  // puts the status first, in normal weight, and the courier after it.
  if (order.method === PaymentMethod.cod) {
    if (courierLine) lines.push(courierLine);
    lines.push(pair(status, '', true));
  } else {
    lines.push(pair(status));
    if (courierLine) lines.push(courierLine);
  }
  return lines;
}
