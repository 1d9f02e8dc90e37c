/*
 * Checks how JSON from the shop server becomes domain objects, with no server or client involved.
 * Two kinds of reader appear. Readers of things with an identity (orders, events, tips, accounts,
 * messages, releases, code tickets) return undefined when a needed field is missing or unreadable,
 * while the others replace a bad value with a default. Example tables pin exact results first. The
 * property tests at the end then feed generated values to the whole list of readers, checking that
 * none throws and that an accepted order has sound numbers. The tests share just constants and
 * small builders, so they can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  OrderEvent,
  OrderStatus,
  PaymentMethod,
  QrisBill,
  Role,
  TipMethod,
  TipStatus,
} from '../../domain/models';
import { GoogleMode } from '../account';
import {
  decimal,
  featuresFrom,
  flag,
  httpsUrl,
  integer,
  menuItemFrom,
  objects,
  optionGroupsFrom,
  optionGroupsJson,
  outletStateFrom,
  stampRuleFrom,
  storeHoursFrom,
  userFrom,
} from './mappers';
import { codeTicketFrom, releaseFrom } from './operation_mappers';
import {
  addressFrom,
  billFrom,
  courierFrom,
  courierRecapFrom,
  eventFrom,
  haversineM,
  latLngToPin,
  messageFrom,
  orderFrom,
  progressOf,
  shiftRecapFrom,
  stampCardFrom,
  statusFrom,
  time,
  tipFrom,
} from './session_mappers';

/**
 * With the shop at zero latitude and longitude, a degree is equally long in both directions, which
 * keeps the pin and progress sums simple. Zero must also count as a known coordinate, not as a
 * missing one.
 */
const shop = { lat: 0, lng: 0 };
/**
 * Joins paths by the same rule as `ApiClient.fileUrl`: a leading "/" gets the host in front,
 * anything else passes unchanged.
 */
const fileUrl = (p: string): string => (p.startsWith('/') ? `https://kedai.example${p}` : p);

/**
 * The smallest object `orderFrom` accepts: an id, a known status and a readable creation time.
 * `over` is spread last, so `{ status: undefined }` overwrites the default and reads as a missing
 * field.
 */
function orderJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'o1', status: 'new', createdAt: '2026-01-05T03:00:00Z', ...over };
}

/**
 * `rest` carries what the app already knows, in the order `orderFrom` takes it: previous bill,
 * previous events, courier progress. The result is undefined when the order is refused, hence the
 * `?.` in the tests below.
 */
function read(over: Record<string, unknown> = {}, ...rest: [QrisBill?, OrderEvent[]?, number?]) {
  return orderFrom(orderJson(over), shop, ...rest);
}

/**
 * Takes months from 1, as they stand in the ISO texts, while `Date.UTC` counts from 0. `Date.UTC`
 * also maps years 0 to 99 onto 1900 to 1999, so the year 50 case below has to use `Date.parse` for
 * its expected value.
 */
const utc = (...a: [number, number, number, number?, number?, number?, number?]): number =>
  Date.UTC(a[0], a[1] - 1, a[2], a[3] ?? 0, a[4] ?? 0, a[5] ?? 0, a[6] ?? 0);

describe('value readers', () => {
  // Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2. Numeric strings
  // are not converted, and a number too large to be a safe integer, such as 1e300, falls back to
  // 0.
  it.each([
    [12500.6, 12501],
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    [7, 7],
    ['12500', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[3], 0],
    [1e300, 0],
    [Number.NaN, 0],
  ])('integer(%j) is %j', (v, want) => {
    // `Object.is` tells 0 from -0, which `===` does not. `Math.round(-0.4)` is -0, so the -0.4 row
    // demands a plain 0.
    expect(Object.is(integer(v), want)).toBe(true);
  });

  // Unlike `integer`, a bad value gives undefined here and not 0, because 0 is a valid latitude or
  // longitude and could not mean "unknown".
  it('decimal keeps JSON numbers only', () => {
    expect(decimal(-6.2)).toBe(-6.2);
    expect(decimal('-6.2')).toBeUndefined();
    expect(decimal(null)).toBeUndefined();
    expect(decimal(Number.POSITIVE_INFINITY)).toBeUndefined();
  });

  // Nothing but the literal `true` counts. Truthy values such as 1, "true" and {} read as false,
  // so an ill-typed field cannot mark an order as paid.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [false, false],
    [null, false],
    [{}, false],
  ])('flag(%j) is %j', (v, want) => {
    expect(flag(v)).toBe(want);
  });

  // null and nested arrays have `typeof` "object" too, so a bare `typeof` check would let them
  // through. Input that is not an array gives an empty list, even an object with index-like keys
  // or JSON text.
  it('objects keeps the object elements of an array, in order', () => {
    const a = { n: 1 };
    const b = { n: 2 };
    expect(objects([a, null, [b], 'x', 3, b])).toEqual([a, b]);
    expect(objects({ 0: a })).toEqual([]);
    expect(objects('[]')).toEqual([]);
  });

  it.each([
    ['  https://pay.example/qr.png  ', 'https://pay.example/qr.png'],
    ['\u0085https://pay.example/qr.png\u0085', 'https://pay.example/qr.png'],
    ['HTTPS://pay.example/q?a=1', 'HTTPS://pay.example/q?a=1'],
    ['http://pay.example/qr.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['https://', undefined],
    ['https:///path', undefined],
    ['https:pay.example', undefined],
    ['https://pay.example/a b', undefined],
    ['https://pay\t.example/', undefined],
    ['https://pay.example/\u0085x', undefined],
    ['https://pay.example/\u009bx', undefined],
    ['https:\\\\pay.example', undefined],
    ['', undefined],
    ['   ', undefined],
    [42, undefined],
  ])('httpsUrl(%j) is %j', (v, want) => {
    expect(httpsUrl(v)).toBe(want);
  });

  // The server's spelling is matched exactly. "newOrder" is the name of the enum member, not the
  // text the server sends ("new"), so it is refused like any unknown word.
  it.each([
    ['awaiting_payment', OrderStatus.awaitingPayment],
    ['new', OrderStatus.newOrder],
    ['expired', OrderStatus.expired],
    ['New', undefined],
    ['newOrder', undefined],
    ['', undefined],
  ])('statusFrom(%j) is %j', (s, want) => {
    expect(statusFrom(s)).toBe(want);
  });
});

describe('time', () => {
  // Offsets are subtracted to reach UTC: 03:00 at +07 is 20:00 on the day before, and 05:30 at
  // -04:30 is 10:00. Fractions beyond milliseconds are cut, not rounded, so .1239999 gives 123 and
  // not 124.
  it.each([
    ['2026-01-05T10:00:00Z', utc(2026, 1, 5, 10)],
    ['2026-01-05T10:00:00.123Z', utc(2026, 1, 5, 10, 0, 0, 123)],
    ['2026-01-05T10:00:00.1239999z', utc(2026, 1, 5, 10, 0, 0, 123)],
    ['2026-01-05T10:00:00,5Z', utc(2026, 1, 5, 10, 0, 0, 500)],
    ['2026-01-05t10:00Z', utc(2026, 1, 5, 10)],
    ['2026-01-05T17:00:00+07:00', utc(2026, 1, 5, 10)],
    ['2026-01-05T17:00:00+0700', utc(2026, 1, 5, 10)],
    ['2026-01-05T05:30:00-04:30', utc(2026, 1, 5, 10)],
    ['2026-01-05T03:00:00+07', utc(2026, 1, 4, 20)],
    ['2026-01-05 10:00:00Z', utc(2026, 1, 5, 10)],
    // No offset: UTC, whatever zone the phone is set to.
    ['2026-01-05T10:00:00', utc(2026, 1, 5, 10)],
    ['2026-01-05T10:00', utc(2026, 1, 5, 10)],
    ['2026-01-05', utc(2026, 1, 5)],
    ['2024-02-29T00:00:00Z', utc(2024, 2, 29)],
    ['0050-06-01T00:00:00Z', Date.parse('0050-06-01T00:00:00Z')],
  ])('reads %j', (s, ms) => {
    expect(time(s)?.getTime()).toBe(ms);
  });

  // Each field is range-checked, because `Date.UTC` would roll 2026-02-29 over to 1 March without
  // complaint. 2100 is no leap year despite being divisible by 4. Surrounding spaces are not
  // trimmed, and a time needs at least hours and minutes.
  it.each([
    '2026-1-5',
    '2026-01-05T1:00:00Z',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '2100-02-29',
    '2026-04-31',
    '2026-01-05T24:00:00Z',
    '2026-01-05T10:60:00Z',
    '2026-01-05T10:00:60Z',
    '2026-01-05T10:00:00+24:00',
    '2026-01-05T10:00:00+07:60',
    '2026-01-05T10:00:00 Z',
    '2026-01-05T10',
    '2026-01-05Z',
    ' 2026-01-05T10:00:00Z',
    '2026-01-05T10:00:00Z ',
    '2026-01-05T10:00:00.Z',
    '+002026-01-05T10:00:00Z',
    'Mon, 05 Jan 2026 10:00:00 GMT',
    '1767607200000',
    '',
  ])('refuses %j', (s) => {
    expect(time(s)).toBeUndefined();
  });

  // The number is the epoch milliseconds of 2026-01-05T10:00:00Z, so it names a real instant and
  // is still refused: the type decides, not whether a date could be made of it.
  it('refuses anything but a string', () => {
    expect(time(1767607200000)).toBeUndefined();
    expect(time(null)).toBeUndefined();
    expect(time(new Date())).toBeUndefined();
  });

  // `toISOString` throws on an invalid date, so none may be generated. The range stops within year
  // 9999 because later years are written with a sign and six digits, a form `time` refuses.
  it('reads back every instant written as ISO text', () => {
    const range = {
      min: new Date(Date.UTC(0, 0, 1)),
      max: new Date(Date.UTC(9999, 11, 31)),
      noInvalidDate: true,
    };
    fc.assert(
      fc.property(fc.date(range), (d) => {
        d.setUTCFullYear(Math.max(0, d.getUTCFullYear()));
        expect(time(d.toISOString())?.getTime()).toBe(d.getTime());
      }),
    );
  });
});

describe('orderFrom', () => {
  it('reads a full order', () => {
    // Has a value in nearly every field, plus an unknown key that must do no harm. The last
    // argument is the courier's progress, which comes from the caller and not from the JSON.
    const o = read(
      {
        status: 'delivering',
        customerId: 'c1',
        customerName: 'Sari',
        customerPhone: '0812',
        courier: { id: 'k1', name: 'Budi' },
        method: 'qris',
        paid: true,
        zoneLabel: '0–5 km',
        lines: [
          {
            name: 'Kopi Susu',
            price: 25000,
            qty: 2,
            note: 'less ice',
            menuItemId: 'm1',
            options: 'Gula: Sedikit',
            reward: false,
          },
        ],
        subtotal: 50000,
        deliveryFee: 0,
        serviceFee: 3000,
        uniqueCode: 25,
        tip: 2000,
        payBefore: '2026-01-05T03:15:00Z',
        proofDistanceM: 12.4,
        rejectReason: '',
        tips: [
          { id: 't1', createdAt: '2026-01-05T04:00:00Z', amount: 2000, method: 'cash', status: 'received' },
        ],
        stampsEarned: 1,
        extra: 'ignored',
      },
      undefined,
      undefined,
      0.4,
    );
    expect(o).toMatchObject({
      id: 'o1',
      status: OrderStatus.delivering,
      courierId: 'k1',
      method: PaymentMethod.qris,
      paid: true,
      subtotal: 50000,
      uniqueCode: 25,
      tip: 2000,
      proofDistanceM: 12,
      rejectReason: undefined,
      stampsEarned: 1,
      stampsUsed: 0,
      progress: 0.4,
      payment: undefined,
    });
    // 50000 subtotal + 0 delivery + 3000 service + 25 unique code = 53025. The 2000 tip is not
    // part of the payable amount.
    expect(o?.payable).toBe(53025);
    expect(o?.lines[0]).toMatchObject({ name: 'Kopi Susu', qty: 2, options: 'Gula: Sedikit', reward: false });
    expect(o?.tips[0]).toMatchObject({ id: 't1', method: TipMethod.cash, status: TipStatus.received });
    expect(o?.payBefore?.getTime()).toBe(utc(2026, 1, 5, 3, 15));
  });

  // An order without a usable id, status or creation time is refused whole. No default is made up
  // for these three, in contrast to the amounts and texts tested further down.
  it.each([
    ['an unknown status', { status: 'shipped' }],
    ['a status in other letter case', { status: 'NEW' }],
    ['a missing status', { status: undefined }],
    ['a missing creation time', { createdAt: undefined }],
    ['an unreadable creation time', { createdAt: '05/01/2026' }],
    ['an empty id', { id: '' }],
    ['a numeric id', { id: 7 }],
  ])('refuses an order with %s', (_, over) => {
    expect(read(over)).toBeUndefined();
  });

  it('refuses anything but an object', () => {
    expect(orderFrom(null, shop)).toBeUndefined();
    expect(orderFrom([orderJson()], shop)).toBeUndefined();
  });

  // A wrong type costs the field its value but does not cost the order. "QRIS" in capitals is not
  // a known method and falls back to cash on delivery, and an address sent as text becomes an
  // empty address with its pin in the middle of the map.
  it('reads ill-typed values as their defaults', () => {
    const o = read({
      price: '1',
      subtotal: '50000',
      paid: 'true',
      method: 'QRIS',
      lines: {},
      address: 'Jl. Mawar',
      proofDistanceM: '5',
    });
    expect(o).toMatchObject({
      subtotal: 0,
      paid: false,
      method: PaymentMethod.cod,
      lines: [],
      proofDistanceM: undefined,
    });
    expect(o?.address).toMatchObject({ label: '', distanceM: 0, pinX: 0.5, pinY: 0.5, lat: undefined });
  });

  // A broken line stays in the list with zeros and empty texts, so the number of lines matches
  // what the server sent.
  it('reads line prices by rounding and never refuses a line', () => {
    const o = read({ lines: [{ price: 12500.6 }, { price: '12500' }, {}] });
    expect(o?.lines.map((l) => l.price)).toEqual([12501, 0, 0]);
    expect(o?.lines[2]).toMatchObject({
      name: '',
      qty: 0,
      note: '',
      menuItemId: '',
      options: '',
      reward: false,
    });
  });

  // undefined means no courier object came at all, while an empty string means one came without an
  // id. Code that tests for a courier must keep the two apart.
  it.each([
    ['no courier key', {}, undefined],
    ['a courier that is not an object', { courier: 'k1' }, undefined],
    ['a courier object without id', { courier: { name: 'Budi' } }, ''],
  ])('gives the courier id for %s', (_, over, want) => {
    expect(read(over)?.courierId).toBe(want);
  });

  describe('history', () => {
    const previous = [new OrderEvent({ to: OrderStatus.newOrder, at: new Date(0) })];

    // The third row fails in three ways: an unknown "to", a missing "at" and an element that is no
    // object. With nothing readable left, it is treated like a reply without events.
    it.each([
      ['missing', {}],
      ['not an array', { events: 'x' }],
      ['all refused', { events: [{ to: 'nope', at: '2026-01-05T03:00:00Z' }, { to: 'accepted' }, 5] }],
    ])('keeps the previous history when "events" is %s', (_, over) => {
      // `toBe` asks for the very same array, not an equal copy. Without a previous history the
      // result is an empty list, not undefined.
      expect(read(over, undefined, previous)?.events).toBe(previous);
      expect(read(over)?.events).toEqual([]);
    });

    // One readable event is enough for the reply to win. The previous history is then replaced as
    // a whole and not merged, so the count is 1 and not 2.
    it('takes the reply history when it has a readable event, dropping the refused ones', () => {
      const o = read(
        {
          events: [
            { from: 'new', to: 'accepted', at: '2026-01-05T03:01:00Z', actorId: 'a1', actorRole: 'cashier' },
            { to: 'x' },
          ],
        },
        undefined,
        previous,
      );
      expect(o?.events).toHaveLength(1);
      expect(o?.events[0]).toMatchObject({
        from: OrderStatus.newOrder,
        to: OrderStatus.accepted,
        actorId: 'a1',
        actorRole: Role.cashier,
      });
    });
  });

  describe('bill', () => {
    const previous = new QrisBill({ totalAmount: 63117 });

    // A missing "payment" key and a present but useless one mean different things. Missing keeps
    // the known bill while the order awaits payment; null or an array says there is no bill and
    // clears it. Once the status moves on, a missing key clears it as well.
    it.each([
      ['keeps the previous bill while awaiting payment', { status: 'awaiting_payment' }, previous],
      ['drops it once accepted', { status: 'accepted' }, undefined],
      [
        'drops it on "payment": null even while awaiting',
        { status: 'awaiting_payment', payment: null },
        undefined,
      ],
      [
        'drops it on a "payment" that is not an object',
        { status: 'awaiting_payment', payment: [1] },
        undefined,
      ],
    ])('%s', (_, over, want) => {
      expect(read(over, previous)?.payment).toBe(want);
    });

    // A bill in the reply replaces the previous one even when the order is already accepted. Its
    // fields are read one by one: the http `payUrl` is dropped without losing the bill, and
    // 63117.5 rounds to 63118.
    it('reads a bill from the reply in any status', () => {
      const o = read(
        {
          status: 'accepted',
          payment: {
            qrImageUrl: 'https://q.example/a.png',
            payUrl: 'http://q.example',
            totalAmount: 63117.5,
          },
        },
        previous,
      );
      expect(o?.payment).not.toBe(previous);
      expect(o?.payment).toMatchObject({
        qrImageUrl: 'https://q.example/a.png',
        payUrl: undefined,
        totalAmount: 63118,
      });
    });
  });

  // A completed order is at 1 whatever progress the caller passes. Other statuses take the passed
  // value, or 0 when there is none.
  it.each([
    ['completed', 0.2, 1],
    ['delivering', 0.2, 0.2],
    ['accepted', undefined, 0],
  ])('a %s order has progress %j→%j', (status, given, want) => {
    expect(read({ status }, undefined, undefined, given)?.progress).toBe(want);
  });

  // `Object.create` puts `paid` and `courier` on the prototype, where a plain property read would
  // find them. The reader must look at own keys, or names such as "constructor" would yield
  // inherited functions.
  it('reads own keys only, never inherited ones', () => {
    const json = Object.assign(Object.create({ paid: true, courier: { id: 'k1' } }), orderJson());
    expect(orderFrom(json, shop)).toMatchObject({ paid: false, courierId: undefined });
  });
});

describe('parts of an order', () => {
  // A pin needs both coordinates. With one missing it goes to the centre (0.5, 0.5), while the
  // latitude that did arrive is still kept.
  it('addressFrom keeps a lone latitude and leaves the pin in the centre', () => {
    const a = addressFrom({ label: 'Kantor', lat: -6.2, distanceM: 1234.5 }, shop);
    expect(a).toMatchObject({
      label: 'Kantor',
      detail: '',
      lat: -6.2,
      lng: undefined,
      pinX: 0.5,
      pinY: 0.5,
      distanceM: 1235,
    });
  });

  // A degree is about 111195 m here, so `east` is 1000 m in degrees. The pin moves right by 1000 ×
  // 1.3 / 36000 ≈ 0.0361, giving `pinX` ≈ 0.5361, and `pinY` stays in the middle.
  it('addressFrom pins a known position relative to the shop', () => {
    const east = 1000 / 111194.9266;
    const a = addressFrom({ lat: 0, lng: east }, shop);
    expect(a.pinX).toBeCloseTo(0.5 + (1000 * 1.3) / 36000, 6);
    expect(a.pinY).toBeCloseTo(0.5, 9);
  });

  // y grows downwards, so north gives a smaller y, and a point far to the south-east lands in the
  // corner (1, 1). Away from the equator a degree of longitude shrinks with the cosine of the
  // latitude. The Jakarta point is 1000 m east again and must give the same 0.5361; without the
  // cosine x would be about 0.5363 and fail at four digits.
  it('latLngToPin puts north up and clamps to the map', () => {
    const north = latLngToPin({ lat: 0.01, lng: 0 }, shop);
    expect(north.y).toBeLessThan(0.5);
    expect(latLngToPin({ lat: -5, lng: 5 }, shop)).toEqual({ x: 1, y: 1 });
    const jakarta = { lat: -6.2, lng: 106.8 };
    const p = latLngToPin(
      { lat: -6.2, lng: 106.8 + 1000 / (111194.9266 * Math.cos((-6.2 * Math.PI) / 180)) },
      jakarta,
    );
    expect(p.x).toBeCloseTo(0.5361, 4);
  });

  // One degree along the equator is 6371008.8 × π / 180 ≈ 111195 m. Points on opposite sides of
  // the globe are half a circumference apart, checked to within half a metre.
  it('haversineM measures great-circle metres', () => {
    expect(haversineM({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo((6371008.8 * Math.PI) / 180, 6);
    expect(haversineM({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * 6371008.8, 0);
    expect(haversineM(shop, shop)).toBe(0);
  });

  // Progress follows the distance left to the destination, not the distance from the shop. In the
  // last row the courier is 0.03 degrees from a destination that lies 0.01 from the shop, so the
  // result is held at 0.
  it.each([
    ['at the shop', { lat: 0, lng: 0 }, 0],
    ['half way', { lat: 0, lng: 0.005 }, 0.5],
    ['at the destination', { lat: 0, lng: 0.01 }, 1],
    ['farther than the shop', { lat: 0, lng: -0.02 }, 0],
  ])('progressOf a courier %s', (_, courier, want) => {
    expect(progressOf(courier, shop, { lat: 0, lng: 0.01 })).toBeCloseTo(want, 6);
  });

  // 0.000005 degrees is roughly half a metre. Dividing by so short a trip would give wild values,
  // so the result is 1 even though this courier is a whole degree away.
  it('progressOf is 1 when shop and destination are less than a metre apart', () => {
    expect(progressOf({ lat: 1, lng: 1 }, shop, { lat: 0, lng: 0.000005 })).toBe(1);
  });

  // "to" and "at" decide whether the event exists. An unknown "from" or role, or an empty actor
  // id, just becomes undefined and the event stays.
  it('eventFrom needs a known "to" and an "at"', () => {
    expect(eventFrom({ to: 'accepted' })).toBeUndefined();
    expect(eventFrom({ to: 'Accepted', at: '2026-01-05T03:00:00Z' })).toBeUndefined();
    const e = eventFrom({
      from: 'weird',
      to: 'accepted',
      at: '2026-01-05T03:00:00Z',
      actorId: '',
      actorRole: 'Cashier',
    });
    expect(e).toMatchObject({
      from: undefined,
      to: OrderStatus.accepted,
      actorId: undefined,
      actorRole: undefined,
    });
  });

  // Unknown words fall back to cash and pending instead of refusing the tip. "paid" is not a known
  // tip status, so it must not read as received.
  it('tipFrom needs an id and a creation time and reads the rest leniently', () => {
    expect(tipFrom({ createdAt: '2026-01-05T03:00:00Z' })).toBeUndefined();
    expect(tipFrom({ id: 't1' })).toBeUndefined();
    const t = tipFrom({
      id: 't1',
      createdAt: '2026-01-05T03:00:00Z',
      method: 'QRIS',
      status: 'paid',
      qrPayload: '',
      qrImageUrl: 'ftp://x',
      expiredAt: 'soon',
    });
    expect(t).toMatchObject({
      method: TipMethod.cash,
      status: TipStatus.pending,
      qrPayload: undefined,
      qrImageUrl: undefined,
      totalAmount: 0,
      expiredAt: undefined,
    });
    expect(
      tipFrom({ id: 't2', createdAt: '2026-01-05T03:00:00Z', method: 'qris', status: 'cancelled' }),
    ).toMatchObject({ method: TipMethod.qris, status: TipStatus.cancelled });
  });

  // An empty object is still a bill, with a total of 0, while null and undefined give none.
  it('billFrom gives nothing for nothing', () => {
    expect(billFrom(undefined)).toBeUndefined();
    expect(billFrom(null)).toBeUndefined();
    expect(billFrom({})).toMatchObject({ qrImageUrl: undefined, payUrl: undefined, totalAmount: 0 });
  });

  // `isActive` works the other way round from `flag`: just the literal `false` switches it off, so
  // the string "false" leaves the courier active. The JSON carries no role here; the reader sets
  // `Role.courier` itself.
  it('courierFrom needs an id and makes a courier account', () => {
    expect(courierFrom({ name: 'Budi' })).toBeUndefined();
    expect(courierFrom({ id: 'k1', vehicle: '', plate: 'B 1 X', isActive: 'false' })).toMatchObject({
      id: 'k1',
      role: Role.courier,
      vehicle: undefined,
      plate: 'B 1 X',
      isActive: true,
      email: '',
      hasPassword: true,
    });
    expect(courierFrom({ id: 'k1', isActive: false })?.isActive).toBe(false);
  });
});

describe('accounts and chat', () => {
  // An account with an unreadable role is refused, where `eventFrom` merely leaves an unreadable
  // actor role out. No default role is picked.
  it.each([
    ['a role in other letter case', { id: 'u1', role: 'Courier' }],
    ['an unknown role', { id: 'u1', role: 'admin' }],
    ['no id', { role: 'owner' }],
  ])('userFrom refuses %s', (_, json) => {
    expect(userFrom(json)).toBeUndefined();
  });

  it('userFrom reads an account, active and with a password unless told false', () => {
    expect(userFrom({ id: 'u1', role: 'cashier', name: 'Rina', email: 'r@x.id', vehicle: '' })).toMatchObject(
      {
        role: Role.cashier,
        name: 'Rina',
        email: 'r@x.id',
        loginId: '',
        vehicle: undefined,
        isActive: true,
        hasPassword: true,
      },
    );
    expect(userFrom({ id: 'u1', role: 'customer', isActive: false, hasPassword: false })).toMatchObject({
      isActive: false,
      hasPassword: false,
    });
  });

  // The id must be a number, so "7" becomes undefined while the message itself is kept. A channel
  // that is not exactly "courier" reads as "cashier", and a message from the server counts as
  // sent.
  it('messageFrom needs an instant and an order id', () => {
    expect(messageFrom({ orderId: 'o1' })).toBeUndefined();
    expect(messageFrom({ at: '2026-01-05T03:00:00Z', orderId: '' })).toBeUndefined();
    const m = messageFrom({
      id: 7,
      at: '2026-01-05T03:00:00Z',
      orderId: 'o1',
      channel: 'Courier',
      senderId: '',
      senderRole: 'owner',
      body: 'Halo',
    });
    expect(m).toMatchObject({
      id: 7,
      localId: undefined,
      delivery: 'sent',
      channel: 'cashier',
      senderId: undefined,
      senderRole: Role.owner,
      body: 'Halo',
    });
    expect(
      messageFrom({ id: '7', at: '2026-01-05T03:00:00Z', orderId: 'o1', channel: 'courier' }),
    ).toMatchObject({ id: undefined, channel: 'courier' });
  });
});

describe('catalogue and settings', () => {
  // Availability must be stated, so an item without the flag cannot be ordered by accident. Even a
  // value that is no object yields an item, recognisable by its empty id.
  it('menuItemFrom: no "isAvailable" is unavailable, no "image" no picture, a path becomes absolute', () => {
    expect(menuItemFrom({ id: 'm1', price: 18000 }, fileUrl)).toMatchObject({
      id: 'm1',
      price: 18000,
      isAvailable: false,
      imageUrl: undefined,
      options: [],
      rewardEligible: false,
    });
    expect(menuItemFrom({ image: '/files/kopi.jpg' }, fileUrl).imageUrl).toBe(
      'https://kedai.example/files/kopi.jpg',
    );
    expect(menuItemFrom({ image: 'https://cdn.example/k.jpg' }, fileUrl).imageUrl).toBe(
      'https://cdn.example/k.jpg',
    );
    expect(menuItemFrom('junk', fileUrl).id).toBe('');
  });

  // Choices are kept exactly as sent, spaces included, because " Sedikit " is not empty. A group
  // whose choices are not a list stays, with no choices.
  it('optionGroupsFrom skips unnamed groups and keeps only non-empty text choices', () => {
    const groups = optionGroupsFrom([
      { name: '', choices: ['A'] },
      { name: 'Gula', choices: ['', 3, ' Sedikit ', null] },
      { name: 'Es', choices: 'Banyak' },
      'junk',
    ]);
    expect(groups.map((g) => [g.name, g.choices])).toEqual([
      ['Gula', [' Sedikit ']],
      ['Es', []],
    ]);
    expect(optionGroupsFrom({ name: 'x' })).toEqual([]);
  });

  it('optionGroupsJson writes what optionGroupsFrom reads', () => {
    const groups = optionGroupsFrom([{ name: 'Ukuran', choices: ['Kecil', 'Besar'] }]);
    const json = optionGroupsJson(groups);
    expect(json).toEqual([{ name: 'Ukuran', choices: ['Kecil', 'Besar'] }]);
    // The trip through JSON text proves that the output holds plain data that survives sending,
    // not just objects that look right in memory.
    expect(optionGroupsFrom(JSON.parse(JSON.stringify(json)))[0]?.choices).toEqual(['Kecil', 'Besar']);
  });

  // The note is kept only when the store is closed. A missing manual switch takes the value of
  // `isOpen`, true in the first row and false in the third, while an explicit one stands even if
  // the store is closed.
  it.each([
    [
      'open with a note',
      { isOpen: true, closedNote: 'Libur' },
      { storeOpen: true, manualOpen: true, closedNote: '' },
    ],
    [
      'closed with a note',
      { isOpen: false, manualOpen: true, closedNote: 'Libur' },
      { storeOpen: false, manualOpen: true, closedNote: 'Libur' },
    ],
    ['closed, no manual switch', { isOpen: false }, { storeOpen: false, manualOpen: false, closedNote: '' }],
    ['a string "true"', { isOpen: 'true' }, { storeOpen: false, manualOpen: false }],
  ])('outletStateFrom: %s', (_, json, want) => {
    expect(outletStateFrom(json)).toMatchObject(want);
  });

  // Clock texts are not parsed or checked: "7.30" and even "nanti" pass through, and just an empty
  // or non-text value gives the default. The last-order minutes must be a number, so "30" gives 20
  // while 44.5 rounds to 45.
  it('storeHoursFrom fills the defaults and keeps clock texts as sent', () => {
    expect(storeHoursFrom({ open: '', close: 7, lastOrderMin: '30' })).toMatchObject({
      open: '09:00',
      close: '00:00',
      autoClose: false,
      lastOrderMin: 20,
      lastOrder: '',
    });
    expect(
      storeHoursFrom({
        open: '7.30',
        close: 'nanti',
        autoClose: true,
        lastOrderMin: 44.5,
        lastOrder: '21.15',
      }),
    ).toMatchObject({
      open: '7.30',
      close: 'nanti',
      autoClose: true,
      lastOrderMin: 45,
      lastOrder: '21.15',
    });
    expect(outletStateFrom({ hours: { open: '10:00' } }).storeHours.open).toBe('10:00');
    expect(outletStateFrom({ hours: 'x' }).storeHours.open).toBe('09:00');
  });

  // The default depends on the type, not on truthiness: the string "8" gives 5 slots, but a real 0
  // stays 0. Code that divides by `slots` has to expect that.
  it('stamp rule and card take defaults for anything but numbers', () => {
    expect(stampRuleFrom({ slots: '8', spend: null })).toMatchObject({ slots: 5, spend: 150000 });
    expect(stampRuleFrom({ slots: 8, spend: 100000 })).toMatchObject({ slots: 8, spend: 100000 });
    expect(stampCardFrom({ balance: 3, canRedeem: 'yes' })).toMatchObject({
      balance: 3,
      slots: 5,
      spend: 150000,
      canRedeem: false,
    });
    expect(stampCardFrom({ slots: 0, canRedeem: true })).toMatchObject({ slots: 0, canRedeem: true });
  });

  it('recaps read every field by name', () => {
    const keys = [
      'completed',
      'qrisCount',
      'qrisTotal',
      'codCount',
      'codTotal',
      'total',
      'deliveryFees',
      'serviceFees',
      'tips',
      'rejected',
      'cancelled',
      'refundPendingCount',
      'refundPendingTotal',
    ];
    // Each key gets its own value, 1 to 13, so two swapped or misspelled fields cannot cancel each
    // other out.
    const json = Object.fromEntries(keys.map((k, i) => [k, i + 1]));
    const recap = shiftRecapFrom({ ...json, extra: 99 });
    expect(keys.map((k) => recap[k as keyof typeof recap])).toEqual(keys.map((_, i) => i + 1));
    expect(
      courierRecapFrom({ courierId: 'k1', name: 'Budi', deliveries: 2, tipsPending: '5', distanceM: 4200.5 }),
    ).toMatchObject({
      courierId: 'k1',
      name: 'Budi',
      deliveries: 2,
      serviceFees: 0,
      tipsPending: 0,
      distanceM: 4201,
    });
  });
});

describe('release, code step and features', () => {
  it('releaseFrom needs a version', () => {
    expect(releaseFrom({ minVersion: '1.0.0' })).toBeUndefined();
    expect(releaseFrom({ version: 110 })).toBeUndefined();
  });

  // The input goes through `JSON.parse` because that makes "__proto__" an ordinary own key, while
  // an object literal would set the prototype. Files are held in a Map, so "__proto__" is stored
  // like any name and looking up "constructor" finds nothing. The digest is lowered to "abcdef",
  // the size is rounded, and a note of one space is kept because it is not empty.
  it('releaseFrom reads notes and files, skipping entries without url', () => {
    const r = releaseFrom(
      JSON.parse(
        '{"version":"1.2.0","minVersion":"1.1.0","page":"https://kedai.example/app","notes":["Baru",""," ",3],' +
          '"files":{"android-arm64":{"url":"https://kedai.example/a.apk","size":1048576.4,"sha256":"ABCDEF"},' +
          '"android-armv7":{"size":5},"android-universal":"x","__proto__":{"url":"https://kedai.example/p.apk"}}}',
      ),
    );
    expect(r).toMatchObject({
      version: '1.2.0',
      minVersion: '1.1.0',
      page: 'https://kedai.example/app',
      notes: ['Baru', ' '],
    });
    expect([...(r?.files.keys() ?? [])]).toEqual(['android-arm64', '__proto__']);
    expect(r?.files.get('android-arm64')).toMatchObject({
      url: 'https://kedai.example/a.apk',
      size: 1048576,
      sha256: 'abcdef',
    });
    expect(r?.files.get('constructor')).toBeUndefined();
    expect(releaseFrom({ version: '1.0.0', files: [] })?.files.size).toBe(0);
  });

  // undefined tells the caller that the reply is not a code step at all, so an email address alone
  // is not enough.
  it.each([
    ['no ticket', { email: 'a@b.id' }],
    ['an empty ticket', { ticket: '', email: 'a@b.id' }],
    ['a numeric ticket', { ticket: 5 }],
  ])('codeTicketFrom: %s is no code step', (_, json) => {
    expect(codeTicketFrom(json)).toBeUndefined();
  });

  it('codeTicketFrom reads a code step', () => {
    expect(codeTicketFrom({ ticket: 't', email: 'a@b.id', resendIn: 59.5, devCode: '' })).toMatchObject({
      ticket: 't',
      email: 'a@b.id',
      resendIn: 60,
      devCode: undefined,
    });
    expect(codeTicketFrom({ ticket: 't', devCode: '123456' })?.devCode).toBe('123456');
  });

  // The server says "dev" for what the app calls `simulated`; the app's own word is not accepted.
  // Anything unknown, `true` included, turns the feature off.
  it.each([
    ['on', GoogleMode.on],
    ['dev', GoogleMode.simulated],
    ['ON', GoogleMode.off],
    ['simulated', GoogleMode.off],
    [true, GoogleMode.off],
  ])('featuresFrom reads google %j as %s', (google, want) => {
    expect(featuresFrom({ google }).google).toBe(want);
  });

  it('featuresFrom defaults to nothing offered', () => {
    expect(featuresFrom({ email: 'true' })).toMatchObject({
      email: false,
      google: GoogleMode.off,
      googleClientId: '',
    });
    expect(featuresFrom({ email: true, googleClientId: 'abc.apps' })).toMatchObject({
      email: true,
      googleClientId: 'abc.apps',
    });
  });
});

describe('every reader takes any value without throwing', () => {
  // Keys the readers look for, since random names would almost never hit a field. The last three
  // also exist on every ordinary object by inheritance, which catches reads that go past own keys.
  const names = [
    'id',
    'status',
    'createdAt',
    'courier',
    'method',
    'paid',
    'address',
    'lines',
    'events',
    'tips',
    'payment',
    'lat',
    'lng',
    'to',
    'from',
    'at',
    'role',
    'price',
    'qty',
    'options',
    'choices',
    'name',
    'hours',
    'isOpen',
    'manualOpen',
    'version',
    'files',
    'url',
    'notes',
    'ticket',
    'orderId',
    'image',
    'qrImageUrl',
    'proofDistanceM',
    '__proto__',
    'constructor',
    'toString',
  ];
  // The two shapes refer to each other through `tie`, giving nested orders, lines and addresses
  // with wrong types at any level. The small depth size and the limits of 3 and 8 keep the
  // recursion from growing without end.
  const shaped = fc.letrec((tie) => ({
    node: fc.oneof(
      { depthSize: 'small' },
      fc.jsonValue(),
      tie('object'),
      fc.array(tie('object'), { maxLength: 3 }),
    ),
    object: fc.dictionary(fc.constantFrom(...names), tie('node'), { maxKeys: 8 }),
  }));
  // `fc.anything` adds what JSON cannot hold, such as undefined and NaN; the shaped values reach
  // deep into the readers, where plain random ones would mostly stop at the first missing field.
  const anyInput = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.anything({ maxDepth: 3 }),
    shaped.object,
    shaped.node,
  );

  // Readers that need more than the value are wrapped with fixed extras. `orderFrom` gets a
  // previous bill and history so that the branches that reuse them run too. A new reader has to be
  // added here to be covered.
  const readers: [string, (v: unknown) => unknown][] = [
    ['integer', integer],
    ['decimal', decimal],
    ['time', time],
    ['flag', flag],
    ['objects', objects],
    ['httpsUrl', httpsUrl],
    ['orderFrom', (v) => orderFrom(v, shop, new QrisBill({ totalAmount: 1 }), [], 0.5)],
    ['eventFrom', eventFrom],
    ['tipFrom', tipFrom],
    ['billFrom', billFrom],
    ['addressFrom', (v) => addressFrom(v, { lat: -6.2, lng: 106.8 })],
    ['courierFrom', courierFrom],
    ['userFrom', userFrom],
    ['messageFrom', messageFrom],
    ['menuItemFrom', (v) => menuItemFrom(v, fileUrl)],
    ['optionGroupsFrom', optionGroupsFrom],
    ['outletStateFrom', outletStateFrom],
    ['storeHoursFrom', storeHoursFrom],
    ['stampRuleFrom', stampRuleFrom],
    ['stampCardFrom', stampCardFrom],
    ['shiftRecapFrom', shiftRecapFrom],
    ['courierRecapFrom', courierRecapFrom],
    ['releaseFrom', releaseFrom],
    ['codeTicketFrom', codeTicketFrom],
    ['featuresFrom', featuresFrom],
  ];

  it('none of them throws, for any JSON value or any other value', () => {
    fc.assert(
      fc.property(anyInput, (v) => {
        for (const [name, reader] of readers) {
          try {
            reader(v);
          } catch (e) {
            // fast-check reports the failing input but not which reader it was in, so the name is
            // put into the message.
            throw new Error(`${name} threw: ${String(e)}`);
          }
        }
      }),
      { numRuns: 1000 },
    );
  }, 30_000);

  it('an order read from any object is refused or has its identity and sound numbers', () => {
    fc.assert(
      fc.property(shaped.object, fc.constantFrom('new', 'completed', 'awaiting_payment'), (extra, status) => {
        // `extra` is spread last and may overwrite the id, status or creation time with junk. A
        // refusal is then a correct outcome, and the checks below apply to orders that were
        // accepted.
        const o = orderFrom({ ...orderJson({ status }), ...extra }, shop, undefined, undefined, 0.5);
        if (o === undefined) return;
        expect(o.id).not.toBe('');
        expect(Number.isNaN(o.createdAt.getTime())).toBe(false);
        for (const n of [
          o.subtotal,
          o.deliveryFee,
          o.serviceFee,
          o.uniqueCode,
          o.tip,
          o.stampsEarned,
          o.stampsUsed,
          o.address.distanceM,
        ]) {
          // Rules out NaN, fractions and huge values at once, so sums of these amounts start from
          // exact integers.
          expect(Number.isSafeInteger(n)).toBe(true);
        }
        // NaN fails both comparisons, so this also proves that the pin and the progress are real
        // numbers.
        for (const p of [o.address.pinX, o.address.pinY, o.progress]) expect(p >= 0 && p <= 1).toBe(true);
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});
