/**
 * The value records and enumerations of the whole app.
 *
 * Conventions:
 * - Records are immutable classes; a change builds a new record. None defines value equality.
 * - Each constructor takes one object of the record's fields (`XxxInit`); optional fields may be
 *   left out or given as null/undefined and are then stored as `undefined` (absent).
 * - Money is whole rupiah, distances whole metres, instants are `Date` values (never mutated).
 * - Enumerations are frozen objects whose values are the member names, with a list of the members
 *   in declaration order and small helpers for the server's wire strings.
 */

// ---------------------------------------------------------------------------------------------
// Record construction helpers

type FunctionKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];
type NullableKeys<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];

/**
 * The constructor argument of a record: its data fields, with the fields that may be absent made
 * optional (and accepting null, as the JSON readers often hold it).
 */
export type RecordInit<T> = {
  -readonly [K in Exclude<keyof T, NullableKeys<T> | FunctionKeys<T>>]: T[K];
} & {
  -readonly [K in Exclude<NullableKeys<T>, FunctionKeys<T>>]?: T[K] | null;
};

function opt<T>(v: T | null | undefined): T | undefined {
  return v ?? undefined;
}

/** Empty texts count as absent for fields documented so. */
function optText(v: string | null | undefined): string | undefined {
  return v === null || v === undefined || v === '' ? undefined : v;
}

/** The text form of an enumeration member, as in `OrderStatus.newOrder`; never shown to users. */
export function enumMemberText(enumeration: string, member: string): string {
  return `${enumeration}.${member}`;
}

// ---------------------------------------------------------------------------------------------
// Enumerations

export const Role = Object.freeze({
  customer: 'customer',
  courier: 'courier',
  cashier: 'cashier',
  owner: 'owner',
} as const);
export type Role = (typeof Role)[keyof typeof Role];
export const roleValues: readonly Role[] = Object.freeze([
  Role.customer,
  Role.courier,
  Role.cashier,
  Role.owner,
]);

/** Exact, case-sensitive: any other text is no role. */
export function roleFromWire(text: string): Role | undefined {
  return (roleValues as readonly string[]).includes(text) ? (text as Role) : undefined;
}

export const PaymentMethod = Object.freeze({ qris: 'qris', cod: 'cod' } as const);
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];
export const paymentMethodValues: readonly PaymentMethod[] = Object.freeze([
  PaymentMethod.qris,
  PaymentMethod.cod,
]);

/** "qris" is QRIS; anything else is cash on delivery. */
export function paymentMethodFromWire(text: string): PaymentMethod {
  return text === 'qris' ? PaymentMethod.qris : PaymentMethod.cod;
}

export const OrderStatus = Object.freeze({
  awaitingPayment: 'awaitingPayment',
  newOrder: 'newOrder',
  accepted: 'accepted',
  preparing: 'preparing',
  ready: 'ready',
  delivering: 'delivering',
  completed: 'completed',
  rejected: 'rejected',
  cancelled: 'cancelled',
  expired: 'expired',
} as const);
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];
export const orderStatusValues: readonly OrderStatus[] = Object.freeze([
  OrderStatus.awaitingPayment,
  OrderStatus.newOrder,
  OrderStatus.accepted,
  OrderStatus.preparing,
  OrderStatus.ready,
  OrderStatus.delivering,
  OrderStatus.completed,
  OrderStatus.rejected,
  OrderStatus.cancelled,
  OrderStatus.expired,
]);

const orderStatusWireText: Readonly<Record<OrderStatus, string>> = Object.freeze({
  awaitingPayment: 'awaiting_payment',
  newOrder: 'new',
  accepted: 'accepted',
  preparing: 'preparing',
  ready: 'ready',
  delivering: 'delivering',
  completed: 'completed',
  rejected: 'rejected',
  cancelled: 'cancelled',
  expired: 'expired',
});

/** The server's text of a status ("awaiting_payment", "new", ...). */
export function orderStatusWire(status: OrderStatus): string {
  return orderStatusWireText[status];
}

/** Exact, case-sensitive: any other text is no status. */
export function orderStatusFromWire(text: string): OrderStatus | undefined {
  for (const s of orderStatusValues) if (orderStatusWireText[s] === text) return s;
  return undefined;
}

export const ChatChannel = Object.freeze({ cashier: 'cashier', courier: 'courier' } as const);
export type ChatChannel = (typeof ChatChannel)[keyof typeof ChatChannel];
export const chatChannelValues: readonly ChatChannel[] = Object.freeze([
  ChatChannel.cashier,
  ChatChannel.courier,
]);

/** "courier" is the courier channel; anything else is the cashier channel. */
export function chatChannelFromWire(text: string): ChatChannel {
  return text === 'courier' ? ChatChannel.courier : ChatChannel.cashier;
}

export const TipMethod = Object.freeze({ cash: 'cash', qris: 'qris' } as const);
export type TipMethod = (typeof TipMethod)[keyof typeof TipMethod];
export const tipMethodValues: readonly TipMethod[] = Object.freeze([TipMethod.cash, TipMethod.qris]);

/** "qris" is QRIS; anything else is cash. */
export function tipMethodFromWire(text: string): TipMethod {
  return text === 'qris' ? TipMethod.qris : TipMethod.cash;
}

export const TipStatus = Object.freeze({
  pending: 'pending',
  received: 'received',
  cancelled: 'cancelled',
} as const);
export type TipStatus = (typeof TipStatus)[keyof typeof TipStatus];
export const tipStatusValues: readonly TipStatus[] = Object.freeze([
  TipStatus.pending,
  TipStatus.received,
  TipStatus.cancelled,
]);

/** "received" and "cancelled" are those; anything else is still pending. */
export function tipStatusFromWire(text: string): TipStatus {
  if (text === 'received') return TipStatus.received;
  if (text === 'cancelled') return TipStatus.cancelled;
  return TipStatus.pending;
}

/** Local delivery state of a chat message; never sent to the server. */
export const MessageDelivery = Object.freeze({ sent: 'sent', sending: 'sending', failed: 'failed' } as const);
export type MessageDelivery = (typeof MessageDelivery)[keyof typeof MessageDelivery];
export const messageDeliveryValues: readonly MessageDelivery[] = Object.freeze([
  MessageDelivery.sent,
  MessageDelivery.sending,
  MessageDelivery.failed,
]);

/** Load state of the app. */
export const LoadStatus = Object.freeze({
  ready: 'ready',
  loading: 'loading',
  failed: 'failed',
  offline: 'offline',
} as const);
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];
export const loadStatusValues: readonly LoadStatus[] = Object.freeze([
  LoadStatus.ready,
  LoadStatus.loading,
  LoadStatus.failed,
  LoadStatus.offline,
]);

// ---------------------------------------------------------------------------------------------
// Accounts and the shop

export type AppUserInit = RecordInit<AppUser>;

/** An account: the session user, a member of staff, or the courier or customer of an order. */
export class AppUser {
  readonly id: string;
  readonly role: Role;
  readonly name: string;
  readonly phone: string;
  readonly loginId: string;
  /** Absent rather than empty. */
  readonly vehicle: string | undefined;
  /** Absent rather than empty. */
  readonly plate: string | undefined;
  readonly isActive: boolean;
  readonly email: string;
  readonly hasPassword: boolean;

  constructor(f: AppUserInit) {
    this.id = f.id;
    this.role = f.role;
    this.name = f.name;
    this.phone = f.phone;
    this.loginId = f.loginId;
    this.vehicle = optText(f.vehicle);
    this.plate = optText(f.plate);
    this.isActive = f.isActive;
    this.email = f.email;
    this.hasPassword = f.hasPassword;
  }
}

export class Outlet {
  readonly name: string;
  readonly phone: string;

  constructor(f: RecordInit<Outlet>) {
    this.name = f.name;
    this.phone = f.phone;
  }
}

// ---------------------------------------------------------------------------------------------
// Catalogue

export class MenuCategory {
  readonly id: string;
  readonly name: string;

  constructor(f: RecordInit<MenuCategory>) {
    this.id = f.id;
    this.name = f.name;
  }
}

/** One kind of choice on a menu item; the customer picks exactly one value, the first is the default. */
export class MenuOptionGroup {
  readonly name: string;
  readonly choices: readonly string[];

  constructor(f: RecordInit<MenuOptionGroup>) {
    this.name = f.name;
    this.choices = f.choices;
  }
}

export type MenuItemInit = RecordInit<Omit<MenuItem, 'hasOptions'>>;

export class MenuItem {
  readonly id: string;
  readonly categoryId: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly isAvailable: boolean;
  readonly imageUrl: string | undefined;
  readonly options: readonly MenuOptionGroup[];
  readonly rewardEligible: boolean;

  constructor(f: MenuItemInit) {
    this.id = f.id;
    this.categoryId = f.categoryId;
    this.name = f.name;
    this.description = f.description;
    this.price = f.price;
    this.isAvailable = f.isAvailable;
    this.imageUrl = opt(f.imageUrl);
    this.options = f.options;
    this.rewardEligible = f.rewardEligible;
  }

  get hasOptions(): boolean {
    return this.options.length > 0;
  }
}

/** Chosen value per option group name. */
export type OptionMap = ReadonlyMap<string, string>;

// Only these three characters are escaped, so ordinary keys read exactly as before while names or
// values holding "|" or "=" can no longer make two different choice sets share one key.
function escapeKeyPart(s: string): string {
  return s.replace(/[%|=]/g, (c) => (c === '%' ? '%25' : c === '|' ? '%7C' : '%3D'));
}

/**
 * The key that identifies a cart line: the item id, then "|Group=Value" for each of the item's
 * groups, in the item's order, whose chosen value differs from the group's first choice. A group
 * absent from the map adds nothing; a group without choices has the empty text as its default.
 */
export function cartLineKey(item: MenuItem, options: OptionMap): string {
  let key = escapeKeyPart(item.id);
  for (const group of item.options) {
    const chosen = options.get(group.name);
    if (chosen === undefined) continue;
    const fallback = group.choices[0] ?? '';
    if (chosen !== fallback) key += `|${escapeKeyPart(group.name)}=${escapeKeyPart(chosen)}`;
  }
  return key;
}

/**
 * The choices written as text, as on an order line: "Ukuran: Besar · Gula: Sedikit". Groups
 * without choices are left out; a chosen value that is not a choice shows as the first choice.
 */
export function optionsText(item: MenuItem, options: OptionMap): string {
  const parts: string[] = [];
  for (const group of item.options) {
    const first = group.choices[0];
    if (first === undefined) continue;
    const chosen = options.get(group.name);
    const shown = chosen !== undefined && group.choices.includes(chosen) ? chosen : first;
    parts.push(`${group.name}: ${shown}`);
  }
  return parts.join(' \u00b7 ');
}

export type CartLineInit = RecordInit<Omit<CartLine, 'key' | 'optionsText'>>;

export class CartLine {
  readonly item: MenuItem;
  readonly qty: number;
  readonly note: string;
  readonly options: OptionMap;

  constructor(f: CartLineInit) {
    this.item = f.item;
    this.qty = f.qty;
    this.note = f.note;
    this.options = f.options;
  }

  get key(): string {
    return cartLineKey(this.item, this.options);
  }

  get optionsText(): string {
    return optionsText(this.item, this.options);
  }
}

/** The free item chosen against a full stamp card. */
export class RewardPick {
  readonly item: MenuItem;
  readonly options: OptionMap;

  constructor(f: RecordInit<RewardPick>) {
    this.item = f.item;
    this.options = f.options;
  }
}

/** Stamps that fill a card when the server gives none. */
export const defaultStampSlots = 5;
/** Rupiah of one order that earn one stamp when the server gives none. */
export const defaultStampSpend = 150000;

export class StampRule {
  readonly slots: number;
  readonly spend: number;

  constructor(f: RecordInit<StampRule>) {
    this.slots = f.slots;
    this.spend = f.spend;
  }
}

export class StampCard {
  readonly balance: number;
  readonly slots: number;
  readonly spend: number;
  readonly canRedeem: boolean;

  constructor(f: RecordInit<StampCard>) {
    this.balance = f.balance;
    this.slots = f.slots;
    this.spend = f.spend;
    this.canRedeem = f.canRedeem;
  }
}

// ---------------------------------------------------------------------------------------------
// Addresses

export type AddressInit = RecordInit<Address>;

/** A delivery point. The pin is in sketch-map unit coordinates, the shop at (0.5, 0.5). */
export class Address {
  readonly label: string;
  readonly detail: string;
  readonly note: string;
  readonly distanceM: number;
  readonly pinX: number;
  readonly pinY: number;
  readonly lat: number | undefined;
  readonly lng: number | undefined;

  constructor(f: AddressInit) {
    this.label = f.label;
    this.detail = f.detail;
    this.note = f.note;
    this.distanceM = f.distanceM;
    this.pinX = f.pinX;
    this.pinY = f.pinY;
    this.lat = opt(f.lat);
    this.lng = opt(f.lng);
  }

  /** Same label, detail, note and pin; the given distance and coordinates. */
  copyWith(distanceM: number, lat: number, lng: number): Address {
    return new Address({
      label: this.label,
      detail: this.detail,
      note: this.note,
      distanceM,
      pinX: this.pinX,
      pinY: this.pinY,
      lat,
      lng,
    });
  }
}

export class SavedAddress {
  readonly id: string;
  /** The customer it belongs to. */
  readonly ownerId: string;
  readonly name: string;
  readonly address: Address;

  constructor(f: RecordInit<SavedAddress>) {
    this.id = f.id;
    this.ownerId = f.ownerId;
    this.name = f.name;
    this.address = f.address;
  }
}

// ---------------------------------------------------------------------------------------------
// Orders

export type OrderEventInit = RecordInit<OrderEvent>;

/** One step of an order's history. */
export class OrderEvent {
  /** Absent for the first step or a status this app does not know. */
  readonly from: OrderStatus | undefined;
  readonly to: OrderStatus;
  /** Absent for steps made by the system. */
  readonly actorId: string | undefined;
  readonly actorRole: Role | undefined;
  readonly at: Date;

  constructor(f: OrderEventInit) {
    this.from = opt(f.from);
    this.to = f.to;
    this.actorId = opt(f.actorId);
    this.actorRole = opt(f.actorRole);
    this.at = f.at;
  }
}

export type OrderLineInit = RecordInit<OrderLine>;

/** One line of a placed order, as the server priced it. */
export class OrderLine {
  readonly name: string;
  /** Unit price. */
  readonly price: number;
  readonly qty: number;
  readonly note: string;
  readonly menuItemId: string;
  /** The choices in option-text form ("Ukuran: Besar · Gula: Sedikit"); empty when none. */
  readonly options: string;
  /** The free reward item of a full stamp card. */
  readonly reward: boolean;

  constructor(f: OrderLineInit) {
    this.name = f.name;
    this.price = f.price;
    this.qty = f.qty;
    this.note = f.note;
    this.menuItemId = f.menuItemId;
    this.options = f.options;
    this.reward = f.reward;
  }
}

export type TipInit = RecordInit<Tip>;

/** A tip for the courier on one order. */
export class Tip {
  readonly id: string;
  readonly amount: number;
  readonly method: TipMethod;
  readonly status: TipStatus;
  readonly createdAt: Date;
  readonly qrPayload: string | undefined;
  /** Secure web address only. */
  readonly qrImageUrl: string | undefined;
  /** Secure web address only. */
  readonly payUrl: string | undefined;
  /** Amount to pay for a QRIS tip; 0 when none. */
  readonly totalAmount: number;
  readonly expiredAt: Date | undefined;

  constructor(f: TipInit) {
    this.id = f.id;
    this.amount = f.amount;
    this.method = f.method;
    this.status = f.status;
    this.createdAt = f.createdAt;
    this.qrPayload = opt(f.qrPayload);
    this.qrImageUrl = opt(f.qrImageUrl);
    this.payUrl = opt(f.payUrl);
    this.totalAmount = f.totalAmount;
    this.expiredAt = opt(f.expiredAt);
  }
}

/** The QRIS bill of an order. */
export class QrisBill {
  readonly qrImageUrl: string | undefined;
  readonly payUrl: string | undefined;
  /** Amount to pay; 0 when the server gives none. */
  readonly totalAmount: number;

  constructor(f: RecordInit<QrisBill>) {
    this.qrImageUrl = opt(f.qrImageUrl);
    this.payUrl = opt(f.payUrl);
    this.totalAmount = f.totalAmount;
  }
}

const activeStatuses: ReadonlySet<OrderStatus> = new Set<OrderStatus>([
  OrderStatus.awaitingPayment,
  OrderStatus.newOrder,
  OrderStatus.accepted,
  OrderStatus.preparing,
  OrderStatus.ready,
  OrderStatus.delivering,
]);

/** True while the order still moves: awaiting payment up to delivering. */
export function isActiveStatus(status: OrderStatus): boolean {
  return activeStatuses.has(status);
}

export type OrderInit = RecordInit<
  Omit<
    Order,
    'isActive' | 'isClosed' | 'payable' | 'qrisAmount' | 'itemCount' | 'summary' | 'pendingCashTips'
  >
>;

export class Order {
  readonly id: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  /** Absent when no courier is assigned. */
  readonly courierId: string | undefined;
  readonly status: OrderStatus;
  readonly method: PaymentMethod;
  readonly paid: boolean;
  readonly address: Address;
  readonly zoneLabel: string;
  readonly lines: readonly OrderLine[];
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly serviceFee: number;
  /** Unique amount added to a QRIS payment; 0 when none. */
  readonly uniqueCode: number;
  /** The courier's tips on this order; outside the total. */
  readonly tip: number;
  readonly createdAt: Date;
  readonly payBefore: Date | undefined;
  readonly acceptedAt: Date | undefined;
  readonly deliveringAt: Date | undefined;
  readonly completedAt: Date | undefined;
  /** Fraction of the delivery route done, 0 to 1; 1 once completed. */
  readonly progress: number;
  readonly nearbyNotified: boolean;
  readonly proofUploaded: boolean;
  readonly proofDistanceM: number | undefined;
  readonly cashReceived: boolean;
  readonly cashierVerified: boolean;
  readonly rejectReason: string | undefined;
  readonly refundNeeded: boolean;
  readonly refundDone: boolean;
  /** History in the server's order, the newest last. */
  readonly events: readonly OrderEvent[];
  readonly tips: readonly Tip[];
  readonly stampsEarned: number;
  readonly stampsUsed: number;
  readonly payment: QrisBill | undefined;

  constructor(f: OrderInit) {
    this.id = f.id;
    this.customerId = f.customerId;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.courierId = opt(f.courierId);
    this.status = f.status;
    this.method = f.method;
    this.paid = f.paid;
    this.address = f.address;
    this.zoneLabel = f.zoneLabel;
    this.lines = f.lines;
    this.subtotal = f.subtotal;
    this.deliveryFee = f.deliveryFee;
    this.serviceFee = f.serviceFee;
    this.uniqueCode = f.uniqueCode;
    this.tip = f.tip;
    this.createdAt = f.createdAt;
    this.payBefore = opt(f.payBefore);
    this.acceptedAt = opt(f.acceptedAt);
    this.deliveringAt = opt(f.deliveringAt);
    this.completedAt = opt(f.completedAt);
    this.progress = f.progress;
    this.nearbyNotified = f.nearbyNotified;
    this.proofUploaded = f.proofUploaded;
    this.proofDistanceM = opt(f.proofDistanceM);
    this.cashReceived = f.cashReceived;
    this.cashierVerified = f.cashierVerified;
    this.rejectReason = opt(f.rejectReason);
    this.refundNeeded = f.refundNeeded;
    this.refundDone = f.refundDone;
    this.events = f.events;
    this.tips = f.tips;
    this.stampsEarned = f.stampsEarned;
    this.stampsUsed = f.stampsUsed;
    this.payment = opt(f.payment);
  }

  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  /** Completed, rejected, cancelled or expired. */
  get isClosed(): boolean {
    return !this.isActive;
  }

  /** What the customer pays: lines and fees, plus the unique code of a QRIS payment. Tips never count. */
  get payable(): number {
    const base = this.subtotal + this.deliveryFee + this.serviceFee;
    return this.method === PaymentMethod.qris ? base + this.uniqueCode : base;
  }

  /** The bill's amount when the server gave one above 0, otherwise `payable`. */
  get qrisAmount(): number {
    const billed = this.payment?.totalAmount ?? 0;
    return billed > 0 ? billed : this.payable;
  }

  get itemCount(): number {
    let n = 0;
    for (const line of this.lines) n += line.qty;
    return n;
  }

  /** "2x Kopi Susu, 1x Roti"; empty for an order without lines. */
  get summary(): string {
    return this.lines.map((line) => `${line.qty}x ${line.name}`).join(', ');
  }

  /** Cash tips the courier has yet to confirm, in stored order. */
  get pendingCashTips(): readonly Tip[] {
    return this.tips.filter((t) => t.method === TipMethod.cash && t.status === TipStatus.pending);
  }
}

// ---------------------------------------------------------------------------------------------
// Chat

export type ChatMessageInit = RecordInit<ChatMessage>;

export class ChatMessage {
  /** The server's id; absent while the message exists only on this phone. */
  readonly id: number | undefined;
  /** "lokal-<n>" for a message written on this phone; absent for messages from the server. */
  readonly localId: string | undefined;
  readonly delivery: MessageDelivery;
  readonly orderId: string;
  readonly channel: ChatChannel;
  readonly senderId: string | undefined;
  readonly senderRole: Role | undefined;
  readonly body: string;
  readonly at: Date;

  constructor(f: ChatMessageInit) {
    this.id = opt(f.id);
    this.localId = opt(f.localId);
    this.delivery = f.delivery;
    this.orderId = f.orderId;
    this.channel = f.channel;
    this.senderId = opt(f.senderId);
    this.senderRole = opt(f.senderRole);
    this.body = f.body;
    this.at = f.at;
  }
}

// ---------------------------------------------------------------------------------------------
// Recaps

/** One courier's totals for a day. */
export class CourierRecap {
  readonly courierId: string;
  readonly name: string;
  readonly deliveries: number;
  readonly serviceFees: number;
  readonly tips: number;
  /** Cash tips still to be confirmed by the courier. */
  readonly tipsPending: number;
  readonly codCash: number;
  readonly distanceM: number;

  constructor(f: RecordInit<CourierRecap>) {
    this.courierId = f.courierId;
    this.name = f.name;
    this.deliveries = f.deliveries;
    this.serviceFees = f.serviceFees;
    this.tips = f.tips;
    this.tipsPending = f.tipsPending;
    this.codCash = f.codCash;
    this.distanceM = f.distanceM;
  }
}

/** The shop's totals for a day. */
export class ShiftRecap {
  readonly completed: number;
  readonly qrisCount: number;
  readonly qrisTotal: number;
  readonly codCount: number;
  readonly codTotal: number;
  readonly total: number;
  readonly deliveryFees: number;
  readonly serviceFees: number;
  readonly tips: number;
  readonly rejected: number;
  readonly cancelled: number;
  readonly refundPendingCount: number;
  readonly refundPendingTotal: number;

  constructor(f: RecordInit<ShiftRecap>) {
    this.completed = f.completed;
    this.qrisCount = f.qrisCount;
    this.qrisTotal = f.qrisTotal;
    this.codCount = f.codCount;
    this.codTotal = f.codTotal;
    this.total = f.total;
    this.deliveryFees = f.deliveryFees;
    this.serviceFees = f.serviceFees;
    this.tips = f.tips;
    this.rejected = f.rejected;
    this.cancelled = f.cancelled;
    this.refundPendingCount = f.refundPendingCount;
    this.refundPendingTotal = f.refundPendingTotal;
  }
}

/** The answer of a day-history load. */
export class DayHistory {
  readonly recap: ShiftRecap;
  readonly orders: readonly Order[];

  constructor(f: RecordInit<DayHistory>) {
    this.recap = f.recap;
    this.orders = f.orders;
  }
}
