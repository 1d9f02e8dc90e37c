import {
  Address,
  AppUser,
  ChatMessage,
  CourierRecap,
  chatChannelFromWire,
  defaultStampSlots,
  defaultStampSpend,
  MessageDelivery,
  Order,
  OrderEvent,
  OrderLine,
  OrderStatus,
  orderStatusFromWire,
  paymentMethodFromWire,
  QrisBill,
  Role,
  ShiftRecap,
  StampCard,
  Tip,
  tipMethodFromWire,
  tipStatusFromWire,
} from '../../domain/models';
import {
  activeFlag,
  asObject,
  decimal,
  field,
  flag,
  httpsUrl,
  integer,
  isJsonObject,
  type JsonObject,
  type LatLng,
  type MapPoint,
  objects,
  optionalText,
  roleOf,
  text,
  wholeNumber,
} from './mappers';

// Readers of the records a signed-in phone works with: orders with their parts, couriers, chat
// messages, the stamp card and the recaps, after the same lenient rules as the readers in
// mappers. Only the code of a session uses them, so they load with it.

// yyyy-MM-dd, optionally followed by T (or a blank) and HH:mm[:ss[.fraction]] with an optional
// zone: Z, ±HH:mm, ±HHmm or ±HH.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function zoneOffsetMinutes(zone: string | undefined): number | undefined {
  if (zone === undefined || zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return undefined;
  return sign * (hours * 60 + minutes);
}

/**
 * Epoch milliseconds of a strict ISO 8601 date or date-time, or undefined. A text without a zone
 * offset is UTC: the phone's own zone setting must never change what instant the server meant.
 */
export function parseIsoInstant(s: string): number | undefined {
  const m = isoPattern.exec(s);
  if (m === null) return undefined;
  const [, y, mo, d, h, mi, sec, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = sec === undefined ? 0 : Number(sec);
  const millis = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const offset = zoneOffsetMinutes(zone);
  if (offset === undefined) return undefined;
  // setUTCFullYear, not Date.UTC: the latter reads years 0..99 as 1900..1999.
  const t = new Date(0);
  t.setUTCFullYear(year, month - 1, day);
  t.setUTCHours(hour, minute, second, millis);
  return t.getTime() - offset * 60_000;
}

/** A JSON string holding an ISO 8601 date or date-time; anything else is absent. */
export function time(v: unknown): Date | undefined {
  if (typeof v !== 'string') return undefined;
  const ms = parseIsoInstant(v);
  return ms === undefined ? undefined : new Date(ms);
}

/** Exact, case-sensitive wire status; anything else is absent. */
export function statusFrom(s: string): OrderStatus | undefined {
  return orderStatusFromWire(s);
}

// ---------------------------------------------------------------------------------------------
// Geometry

/** Metres of one degree of latitude. */
const metresPerDegree = 111194.9266;
/** Sketch-map metres across the map, and sketch-map metres per metre on the ground. */
const mapSpanM = 36000;
const mapStretch = 1.3;
/** Twice the mean earth radius in metres. */
const earthDiameterM = 12742017.6;

function clamp01(v: number): number {
  if (Number.isNaN(v)) return 0.5;
  return Math.min(1, Math.max(0, v));
}

function radians(deg: number): number {
  return (deg * Math.PI) / 180;
}

/** The sketch-map point of a position, the shop at the centre; clamped to the map. */
export function latLngToPin(point: LatLng, shop: LatLng): MapPoint {
  const east = (point.lng - shop.lng) * metresPerDegree * Math.cos(radians(shop.lat));
  const north = (point.lat - shop.lat) * metresPerDegree;
  return {
    x: clamp01(0.5 + (east * mapStretch) / mapSpanM),
    y: clamp01(0.5 - (north * mapStretch) / mapSpanM),
  };
}

/** Great-circle distance in metres. */
export function haversineM(a: LatLng, b: LatLng): number {
  const phi1 = radians(a.lat);
  const phi2 = radians(b.lat);
  const dPhi = radians(b.lat - a.lat);
  const dLambda = radians(b.lng - a.lng);
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  return earthDiameterM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How far along the way from the shop to the destination the courier is, 0 to 1. */
export function progressOf(courier: LatLng, shop: LatLng, destination: LatLng): number {
  const total = haversineM(shop, destination);
  if (!(total >= 1)) return 1;
  return clamp01(1 - haversineM(courier, destination) / total);
}

// ---------------------------------------------------------------------------------------------
// Orders and their parts

export function addressFrom(json: unknown, shop: LatLng): Address {
  const o = asObject(json);
  const lat = decimal(field(o, 'lat'));
  const lng = decimal(field(o, 'lng'));
  const pin = lat !== undefined && lng !== undefined ? latLngToPin({ lat, lng }, shop) : { x: 0.5, y: 0.5 };
  return new Address({
    label: text(field(o, 'label')),
    detail: text(field(o, 'detail')),
    note: text(field(o, 'note')),
    distanceM: integer(field(o, 'distanceM')),
    pinX: pin.x,
    pinY: pin.y,
    lat,
    lng,
  });
}

/** A step of an order's history; refused without a known "to" status and an "at" instant. */
export function eventFrom(json: unknown): OrderEvent | undefined {
  if (!isJsonObject(json)) return undefined;
  const to = statusFrom(text(field(json, 'to')));
  const at = time(field(json, 'at'));
  if (to === undefined || at === undefined) return undefined;
  return new OrderEvent({
    from: statusFrom(text(field(json, 'from'))),
    to,
    actorId: optionalText(field(json, 'actorId')),
    actorRole: roleOf(field(json, 'actorRole')),
    at,
  });
}

/** A courier tip; refused without an id and a creation instant. */
export function tipFrom(json: unknown): Tip | undefined {
  if (!isJsonObject(json)) return undefined;
  const id = text(field(json, 'id'));
  const createdAt = time(field(json, 'createdAt'));
  if (id === '' || createdAt === undefined) return undefined;
  return new Tip({
    id,
    amount: integer(field(json, 'amount')),
    method: tipMethodFromWire(text(field(json, 'method'))),
    status: tipStatusFromWire(text(field(json, 'status'))),
    createdAt,
    qrPayload: optionalText(field(json, 'qrPayload')),
    qrImageUrl: httpsUrl(field(json, 'qrImageUrl')),
    payUrl: httpsUrl(field(json, 'payUrl')),
    totalAmount: integer(field(json, 'totalAmount')),
    expiredAt: time(field(json, 'expiredAt')),
  });
}

/** The QRIS bill of an order; nothing for anything but an object. */
export function billFrom(json: unknown): QrisBill | undefined {
  if (!isJsonObject(json)) return undefined;
  return new QrisBill({
    qrImageUrl: httpsUrl(field(json, 'qrImageUrl')),
    payUrl: httpsUrl(field(json, 'payUrl')),
    totalAmount: integer(field(json, 'totalAmount')),
  });
}

/** The courier of an order or of the staff phones' couriers list; refused without an id. */
export function courierFrom(json: unknown): AppUser | undefined {
  if (!isJsonObject(json)) return undefined;
  const id = text(field(json, 'id'));
  if (id === '') return undefined;
  return new AppUser({
    id,
    role: Role.courier,
    name: text(field(json, 'name')),
    phone: text(field(json, 'phone')),
    loginId: text(field(json, 'loginId')),
    vehicle: optionalText(field(json, 'vehicle')),
    plate: optionalText(field(json, 'plate')),
    isActive: activeFlag(field(json, 'isActive')),
    email: '',
    hasPassword: true,
  });
}

function orderLineFrom(o: JsonObject): OrderLine {
  return new OrderLine({
    name: text(field(o, 'name')),
    price: integer(field(o, 'price')),
    qty: integer(field(o, 'qty')),
    note: text(field(o, 'note')),
    menuItemId: text(field(o, 'menuItemId')),
    options: text(field(o, 'options')),
    reward: flag(field(o, 'reward')),
  });
}

function present<T>(v: T | undefined): v is T {
  return v !== undefined;
}

/**
 * An order with everything inside it; refused without an id, a known status and a creation
 * instant. A short reply keeps the caller's previous history, and its previous bill while the
 * order still awaits payment; `progress` is the caller's, except that a completed order is at 1.
 */
export function orderFrom(
  json: unknown,
  shop: LatLng,
  previousBill?: QrisBill,
  previousEvents?: readonly OrderEvent[],
  progress = 0,
): Order | undefined {
  if (!isJsonObject(json)) return undefined;
  const status = statusFrom(text(field(json, 'status')));
  const createdAt = time(field(json, 'createdAt'));
  const id = text(field(json, 'id'));
  if (status === undefined || createdAt === undefined || id === '') return undefined;

  const courier = field(json, 'courier');
  const events = objects(field(json, 'events')).map(eventFrom).filter(present);
  let payment: QrisBill | undefined;
  if (Object.hasOwn(json, 'payment')) payment = billFrom(field(json, 'payment'));
  else payment = status === OrderStatus.awaitingPayment ? previousBill : undefined;

  return new Order({
    id,
    customerId: text(field(json, 'customerId')),
    customerName: text(field(json, 'customerName')),
    customerPhone: text(field(json, 'customerPhone')),
    courierId: isJsonObject(courier) ? text(field(courier, 'id')) : undefined,
    status,
    method: paymentMethodFromWire(text(field(json, 'method'))),
    paid: flag(field(json, 'paid')),
    address: addressFrom(field(json, 'address'), shop),
    zoneLabel: text(field(json, 'zoneLabel')),
    lines: objects(field(json, 'lines')).map(orderLineFrom),
    subtotal: integer(field(json, 'subtotal')),
    deliveryFee: integer(field(json, 'deliveryFee')),
    serviceFee: integer(field(json, 'serviceFee')),
    uniqueCode: integer(field(json, 'uniqueCode')),
    tip: integer(field(json, 'tip')),
    createdAt,
    payBefore: time(field(json, 'payBefore')),
    acceptedAt: time(field(json, 'acceptedAt')),
    deliveringAt: time(field(json, 'deliveringAt')),
    completedAt: time(field(json, 'completedAt')),
    progress: status === OrderStatus.completed ? 1 : progress,
    nearbyNotified: flag(field(json, 'nearbyNotified')),
    proofUploaded: flag(field(json, 'proofUploaded')),
    proofDistanceM: wholeNumber(field(json, 'proofDistanceM')),
    cashReceived: flag(field(json, 'cashReceived')),
    cashierVerified: flag(field(json, 'cashierVerified')),
    rejectReason: optionalText(field(json, 'rejectReason')),
    refundNeeded: flag(field(json, 'refundNeeded')),
    refundDone: flag(field(json, 'refundDone')),
    events: events.length > 0 ? events : (previousEvents ?? []),
    tips: objects(field(json, 'tips')).map(tipFrom).filter(present),
    stampsEarned: integer(field(json, 'stampsEarned')),
    stampsUsed: integer(field(json, 'stampsUsed')),
    payment,
  });
}

// ---------------------------------------------------------------------------------------------
// Chat

/** A chat message from the server; refused without an instant or an order id. */
export function messageFrom(json: unknown): ChatMessage | undefined {
  if (!isJsonObject(json)) return undefined;
  const at = time(field(json, 'at'));
  const orderId = text(field(json, 'orderId'));
  if (at === undefined || orderId === '') return undefined;
  return new ChatMessage({
    id: wholeNumber(field(json, 'id')),
    localId: undefined,
    delivery: MessageDelivery.sent,
    orderId,
    channel: chatChannelFromWire(text(field(json, 'channel'))),
    senderId: optionalText(field(json, 'senderId')),
    senderRole: roleOf(field(json, 'senderRole')),
    body: text(field(json, 'body')),
    at,
  });
}

// ---------------------------------------------------------------------------------------------
// Stamps and recaps

export function stampCardFrom(json: unknown): StampCard {
  const o = asObject(json);
  return new StampCard({
    balance: integer(field(o, 'balance')),
    slots: wholeNumber(field(o, 'slots')) ?? defaultStampSlots,
    spend: wholeNumber(field(o, 'spend')) ?? defaultStampSpend,
    canRedeem: flag(field(o, 'canRedeem')),
  });
}

export function shiftRecapFrom(json: unknown): ShiftRecap {
  const o = asObject(json);
  const n = (key: string): number => integer(field(o, key));
  return new ShiftRecap({
    completed: n('completed'),
    qrisCount: n('qrisCount'),
    qrisTotal: n('qrisTotal'),
    codCount: n('codCount'),
    codTotal: n('codTotal'),
    total: n('total'),
    deliveryFees: n('deliveryFees'),
    serviceFees: n('serviceFees'),
    tips: n('tips'),
    rejected: n('rejected'),
    cancelled: n('cancelled'),
    refundPendingCount: n('refundPendingCount'),
    refundPendingTotal: n('refundPendingTotal'),
  });
}

export function courierRecapFrom(json: unknown): CourierRecap {
  const o = asObject(json);
  const n = (key: string): number => integer(field(o, key));
  return new CourierRecap({
    courierId: text(field(o, 'courierId')),
    name: text(field(o, 'name')),
    deliveries: n('deliveries'),
    serviceFees: n('serviceFees'),
    tips: n('tips'),
    tipsPending: n('tipsPending'),
    codCash: n('codCash'),
    distanceM: n('distanceM'),
  });
}
