// Small builders of domain records for tests: every field has a plain default, so a test names
// only what it is about. Only tests import this module.
import {
  Address,
  type AddressInit,
  MenuItem,
  type MenuItemInit,
  MenuOptionGroup,
  Order,
  OrderEvent,
  type OrderInit,
  OrderLine,
  type OrderLineInit,
  OrderStatus,
  PaymentMethod,
  Tip,
  type TipInit,
  TipMethod,
  TipStatus,
} from './models';

/** An instant from full ISO text with its zone, e.g. `at('2026-01-04T17:30:00Z')`. */
export function at(iso: string): Date {
  if (!/(Z|[+-]\d\d:\d\d)$/.test(iso)) throw new Error(`fixture instant needs a zone: ${iso}`);
  return new Date(iso);
}

export function anAddress(f: Partial<AddressInit> = {}): Address {
  return new Address({
    label: 'Rumah',
    detail: 'Jl. Melati 1',
    note: '',
    distanceM: 3000,
    pinX: 0.5,
    pinY: 0.4,
    ...f,
  });
}

export function optionGroup(name: string, ...choices: string[]): MenuOptionGroup {
  return new MenuOptionGroup({ name, choices });
}

let itemSeq = 0;

export function aMenuItem(f: Partial<MenuItemInit> = {}): MenuItem {
  itemSeq += 1;
  return new MenuItem({
    id: `item-${itemSeq}`,
    categoryId: 'kopi',
    name: `Menu ${itemSeq}`,
    description: '',
    price: 20000,
    isAvailable: true,
    options: [],
    rewardEligible: false,
    ...f,
  });
}

export function anOrderLine(f: Partial<OrderLineInit> = {}): OrderLine {
  return new OrderLine({
    name: 'Kopi Susu',
    price: 25000,
    qty: 1,
    note: '',
    menuItemId: '',
    options: '',
    reward: false,
    ...f,
  });
}

export function aTip(f: Partial<TipInit> = {}): Tip {
  return new Tip({
    id: 'tip-1',
    amount: 5000,
    method: TipMethod.cash,
    status: TipStatus.pending,
    createdAt: at('2026-01-05T05:00:00Z'),
    totalAmount: 0,
    ...f,
  });
}

export function anEvent(to: OrderStatus, when: Date, from?: OrderStatus): OrderEvent {
  return new OrderEvent({ to, at: when, from });
}

let orderSeq = 0;

/**
 * A cash order of 50000 + 0 delivery + 3000 service, placed at 10.00 WIB on 5 January 2026,
 * status new, no courier, no events or tips.
 */
export function anOrder(f: Partial<OrderInit> = {}): Order {
  orderSeq += 1;
  return new Order({
    id: `order-${orderSeq}`,
    customerId: 'cust-1',
    customerName: 'Sari',
    customerPhone: '081234567890',
    status: OrderStatus.newOrder,
    method: PaymentMethod.cod,
    paid: false,
    address: anAddress(),
    zoneLabel: '0–5 km',
    lines: [anOrderLine({ price: 50000 })],
    subtotal: 50000,
    deliveryFee: 0,
    serviceFee: 3000,
    uniqueCode: 0,
    tip: 0,
    createdAt: at('2026-01-05T03:00:00Z'),
    progress: 0,
    nearbyNotified: false,
    proofUploaded: false,
    cashReceived: false,
    cashierVerified: false,
    refundNeeded: false,
    refundDone: false,
    events: [],
    tips: [],
    stampsEarned: 0,
    stampsUsed: 0,
    ...f,
  });
}
