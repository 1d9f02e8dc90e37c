/*
 * Plays two orders through a running test server once, keeps chosen replies by name, and then
 * checks what the app's own mappers make of them. All requests happen in the setup, and the tests
 * only read the stored replies, so the tests do not depend on each other. The order of the
 * requests does matter: the recaps count what happened before them, and a reply shows the order as
 * it stood at that step. A change to the setup can therefore shift expected numbers in several
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GoogleMode } from '../../src/data/account';
import {
  featuresFrom,
  menuItemFrom,
  outletStateFrom,
  stampRuleFrom,
  userFrom,
} from '../../src/data/remote/mappers';
import { codeTicketFrom, releaseFrom } from '../../src/data/remote/operation_mappers';
import {
  courierFrom,
  courierRecapFrom,
  messageFrom,
  orderFrom,
  shiftRecapFrom,
  stampCardFrom,
} from '../../src/data/remote/session_mappers';
import { appVersion } from '../../src/domain/app_version';
import { ChatChannel, OrderStatus, PaymentMethod, Role, TipMethod, TipStatus } from '../../src/domain/models';
import { call, placeOrder, sendProof } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

// The server's replies read through the app's own mappers: what the app ends up with
// is what the server meant. A reply the mappers refuse or misread fails here first.

let server: TestServer;
let url: string;
let tk: { rina: string; kasir: string; kr1: string };
/**
 * Handed to orderFrom as the shop's position. The delivery address lies 0.01 degrees south and
 * east of it, which the pin checks below depend on.
 */
const shop = { lat: -6.2, lng: 106.8 };
type ReplyName =
  | 'awaiting'
  | 'ready'
  | 'tipped'
  | 'completed'
  | 'rejected'
  | 'message'
  | 'courierThread'
  | 'catalog'
  | 'me'
  | 'couriers'
  | 'staff'
  | 'rewards'
  | 'shift'
  | 'courierRecap'
  | 'release'
  | 'health'
  | 'ticket'
  | 'hours';
/**
 * Empty until the setup has run, despite the cast, so entries may be read inside tests but not
 * while the describe blocks are being built.
 */
const replies = {} as Record<ReplyName, Record<string, unknown>>;

/**
 * Posts one step of an order's life. The caller's token comes first because the steps alternate
 * between customer, cashier and courier.
 */
const act = (token: string, id: string, action: string, body?: unknown) =>
  call(url, 'POST', `/v1/orders/${id}/${action}`, { token, body });

beforeAll(async () => {
  server = await startTestServer({ port: 0 });
  url = server.url;
  tk = {
    rina: server.signIn('u-rina').token,
    kasir: server.signIn('u-kasir', 'Shift Malam').token,
    kr1: server.signIn('u-kr1').token,
  };
  await call(url, 'POST', '/v1/courier/online', { token: tk.kr1, body: { online: true } });

  // Kept before the payment, since the bill is in the reply only while the order awaits payment.
  replies.awaiting = (await placeOrder(url, tk.rina, 'qris')).body;
  const id = replies.awaiting.id as string;
  // Marks the order as paid through a development route, which is served only when testControls is
  // on. It has to come before accept, as an unpaid QRIS order is not yet a new order for the
  // cashier.
  await call(url, 'POST', `/v1/dev/orders/${id}/pay`, { token: tk.rina });
  await act(tk.kasir, id, 'accept');
  await act(tk.kasir, id, 'prepare');
  replies.ready = (await act(tk.kasir, id, 'assign', { courierId: 'u-kr1' })).body;
  await act(tk.kr1, id, 'pickup');
  // Both chat messages are sent between the assignment and the proof: the courier channel needs an
  // assigned courier, and a closed order takes no more messages.
  replies.message = (
    await call(url, 'POST', `/v1/orders/${id}/messages`, {
      token: tk.kasir,
      body: { channel: 'cashier', body: 'Terima kasih' },
    })
  ).body;
  await call(url, 'POST', `/v1/orders/${id}/messages`, {
    token: tk.kasir,
    body: { channel: 'courier', body: 'Titip di satpam' },
  });
  replies.courierThread = (
    await call(url, 'GET', `/v1/orders/${id}/messages?channel=courier`, { token: tk.kasir })
  ).body;
  // This reply is not kept, because the answer to the second tip contains both tips.
  await act(tk.rina, id, 'tip', { amount: 5000, method: 'cash' });
  replies.tipped = (await act(tk.rina, id, 'tip', { amount: 10000, method: 'qris' })).body;
  replies.completed = (await sendProof(url, tk.kr1, id, { lat: '-6.2101', lng: '106.81' })).body;
  // A second order, rejected by the cashier, gives the shift recap one rejection next to its one
  // completed order.
  const cod = (await placeOrder(url, tk.rina, 'cod')).body.id as string;
  replies.rejected = (await act(tk.kasir, cod, 'reject', { reason: 'Stok habis' })).body;
  // Read before the hours are changed at the end of the setup, so the catalogue test still sees
  // 09:00 to 00:00.
  replies.catalog = (await call(url, 'GET', '/v1/catalog')).body;
  replies.me = (await call(url, 'GET', '/v1/me', { token: tk.kasir })).body;
  replies.couriers = (await call(url, 'GET', '/v1/couriers', { token: tk.kasir })).body;
  replies.staff = (await call(url, 'GET', '/v1/staff', { token: tk.kasir })).body;
  replies.rewards = (await call(url, 'GET', '/v1/rewards', { token: tk.rina })).body;
  // The recaps are fetched after both orders have reached their end, so they count one completed
  // and one rejected order.
  replies.shift = (await call(url, 'GET', '/v1/recap/shift', { token: tk.kasir })).body;
  replies.courierRecap = (await call(url, 'GET', '/v1/recap/courier', { token: tk.kr1 })).body;
  replies.release = (await call(url, 'GET', '/v1/app/versi')).body;
  replies.health = (await call(url, 'GET', '/v1/health')).body;
  replies.ticket = (
    await call(url, 'POST', '/v1/auth/register', {
      body: { name: 'Ani', phone: '081211119999', email: 'ani@contoh.test', password: 'rahasia123' },
    })
  ).body;
  // Comes last because it changes the outlet for good; any catalogue read after it would show
  // these hours.
  replies.hours = (
    await call(url, 'PUT', '/v1/outlet/hours', {
      token: tk.kasir,
      body: { open: '08:00', close: '23:30', autoClose: false, lastOrderMin: 15 },
    })
  ).body;
});
afterAll(async () => {
  await server.close();
});

describe('orders through the app mappers', () => {
  it('reads a QRIS order awaiting payment with its bill and deadline', () => {
    // A mapper gives undefined for a reply it refuses. The exclamation mark only quiets the type
    // checker, and the next line is the real check.
    const o = orderFrom(replies.awaiting, shop)!;
    expect(o).toBeDefined();
    expect(o.status).toBe(OrderStatus.awaitingPayment);
    expect(o.method).toBe(PaymentMethod.qris);
    expect(o.payBefore).toBeInstanceOf(Date);
    expect(o.payment?.totalAmount).toBe(o.payable);
    // The items come to 2 x 22000 + 35000 = 79000, and the service fee of 3000 seen in the shift
    // recap makes 82000. The unique code is added on top, and the bill must ask for exactly that
    // sum.
    expect(o.payable).toBe(82000 + o.uniqueCode);
    expect(o.courierId).toBeUndefined();
    expect(o.rejectReason).toBeUndefined();
    // The straight line between the two points is about 1,568 m; the expected 2038 is roughly 1.3
    // times that, so it is not the plain distance.
    expect(o.address).toMatchObject({ label: 'Rumah', distanceM: 2038, lat: -6.21, lng: 106.81 });
    // 0.5 is the middle of the map. An address south and east of the shop has to land beyond it on
    // both axes.
    expect(o.address.pinX).toBeGreaterThan(0.5);
    expect(o.address.pinY).toBeGreaterThan(0.5);
    // The chosen options arrive as one line of text joined by a middle dot, not as a map of names
    // and choices.
    expect(o.lines.map((l) => [l.name, l.price, l.qty, l.options, l.reward])).toEqual([
      ['Es Kopi Susu Gula Aren', 22000, 2, 'Ukuran: Besar \u00b7 Gula: Kurang Manis', false],
      ['Nasi Goreng Kampung', 35000, 1, 'Pedas: Sedang', false],
    ]);
    // The first event has no earlier status, so from must come out as undefined.
    expect(o.events.map((e) => [e.from, e.to, e.actorRole])).toEqual([
      [undefined, OrderStatus.awaitingPayment, Role.customer],
    ]);
  });

  it('drops the bill once paid and names the courier', () => {
    const o = orderFrom(replies.ready, shop)!;
    expect(o.status).toBe(OrderStatus.ready);
    expect(o.paid).toBe(true);
    expect(o.payment).toBeUndefined();
    expect(o.courierId).toBe('u-kr1');
    // The courier's details sit inside the order reply and are read by a mapper of their own; the
    // order itself keeps just the id.
    const courier = courierFrom(replies.ready.courier)!;
    expect(courier).toMatchObject({ id: 'u-kr1', loginId: 'KR-0001', vehicle: 'Honda Beat', isActive: true });
    // The payment event is the system's: no actor.
    const paid = o.events.find((e) => e.to === OrderStatus.newOrder)!;
    expect(paid.from).toBe(OrderStatus.awaitingPayment);
    expect(paid.actorId).toBeUndefined();
    expect(paid.actorRole).toBeUndefined();
  });

  it('reads tips of both kinds', () => {
    const o = orderFrom(replies.tipped, shop)!;
    expect(o.tips.map((t) => [t.method, t.status, t.amount])).toEqual([
      [TipMethod.cash, TipStatus.pending, 5000],
      [TipMethod.qris, TipStatus.pending, 10000],
    ]);
    const qris = o.tips[1]!;
    // More than the 10000 that was offered, so an amount is added to a QRIS tip as it is to an
    // order.
    expect(qris.totalAmount).toBeGreaterThan(10000);
    expect(qris.qrPayload).toBeDefined();
    expect(qris.expiredAt).toBeInstanceOf(Date);
    expect(qris.qrImageUrl).toBeUndefined();
    // Both tips are still pending, and a pending tip does not count towards the total.
    expect(o.tip).toBe(0);
    // One of the two: the pending QRIS tip must not appear among the cash tips.
    expect(o.pendingCashTips).toHaveLength(1);
  });

  it('reads a completed delivery with its proof and a full route', () => {
    // The 0.4 passed as the last argument must not win: a completed order reports a progress of 1.
    const o = orderFrom(replies.completed, shop, undefined, undefined, 0.4)!;
    expect(o.status).toBe(OrderStatus.completed);
    expect(o.progress).toBe(1);
    expect(o.proofUploaded).toBe(true);
    // The proof was sent from 0.0001 degrees of latitude south of the address, on the same
    // longitude, which is about 11 m.
    expect(o.proofDistanceM).toBe(11);
    expect(o.completedAt).toBeInstanceOf(Date);
    // One event for each status passed through. Chat messages and tips happened in between but
    // leave no entry here.
    expect(o.events.map((e) => e.to)).toEqual([
      OrderStatus.awaitingPayment,
      OrderStatus.newOrder,
      OrderStatus.accepted,
      OrderStatus.preparing,
      OrderStatus.ready,
      OrderStatus.delivering,
      OrderStatus.completed,
    ]);
  });

  it('reads a rejected order with its reason and no refund for cash', () => {
    const o = orderFrom(replies.rejected, shop)!;
    expect(o).toMatchObject({
      status: OrderStatus.rejected,
      rejectReason: 'Stok habis',
      refundNeeded: false,
    });
  });
});

describe('other replies through the app mappers', () => {
  it('reads a chat message with its integer id', () => {
    const m = messageFrom(replies.message)!;
    expect(m).toMatchObject({
      channel: ChatChannel.cashier,
      senderId: 'u-kasir',
      senderRole: Role.cashier,
      body: 'Terima kasih',
    });
    // The server numbers messages with a counter, and the id must stay a number on the way through
    // instead of turning into text.
    expect(Number.isInteger(m.id)).toBe(true);
  });

  it('reads the courier channel a cashier wrote on, as staff read it', () => {
    const thread = (replies.courierThread.messages as unknown[]).map((j) => messageFrom(j));
    expect(thread).toMatchObject([
      {
        channel: ChatChannel.courier,
        senderId: 'u-kasir',
        senderRole: Role.cashier,
        body: 'Titip di satpam',
      },
    ]);
  });

  it('reads the catalogue: menu items, outlet, hours, stamp rule', () => {
    const c = replies.catalog;
    // The reply holds a path on the server, and the function passed in turns it into the full
    // address expected below.
    const items = (c.menu as unknown[]).map((j) => menuItemFrom(j, (p) => url + p));
    const kopi = items.find((i) => i.id === 'm-kopi-susu')!;
    expect(kopi).toMatchObject({
      price: 22000,
      isAvailable: true,
      rewardEligible: true,
      imageUrl: `${url}/files/menu/m-kopi-susu.png`,
    });
    expect(kopi.options.map((g) => g.name)).toEqual(['Ukuran', 'Gula']);
    expect(items.find((i) => i.id === 'm-pandan')?.isAvailable).toBe(false);
    const outlet = outletStateFrom(c.outlet);
    // With autoClose off the manual switch alone decides, so this holds at whatever hour the tests
    // run.
    expect(outlet).toMatchObject({ storeOpen: true, manualOpen: true, closedNote: '' });
    expect(outlet.storeHours).toMatchObject({
      open: '09:00',
      close: '00:00',
      autoClose: false,
      lastOrderMin: 20,
    });
    expect(stampRuleFrom(c.rewards)).toMatchObject({ slots: 5, spend: 150000 });
    expect(c.qris).toBe(true);
  });

  it('reads the outlet answered by a change of hours', () => {
    // The hours route answers with the outlet itself, whereas the catalogue nests it under outlet;
    // one mapper has to read both.
    expect(outletStateFrom(replies.hours).storeHours).toMatchObject({
      open: '08:00',
      close: '23:30',
      lastOrderMin: 15,
    });
  });

  it('reads accounts: the session user, the staff list and the couriers', () => {
    expect(userFrom(replies.me.user)).toMatchObject({
      id: 'u-kasir',
      role: Role.cashier,
      vehicle: undefined,
    });
    expect(replies.me.shift).toBe('Shift Malam');
    const staff = (replies.staff.staff as unknown[]).map(userFrom);
    // Checked before the roles, so an account the mapper refuses is reported as such and not just
    // as a wrong list.
    expect(staff.every((u) => u !== undefined)).toBe(true);
    // Sorted, so the order in which the server lists the accounts does not matter. The two
    // couriers are part of the staff, and no customer is.
    expect(staff.map((u) => u?.role).sort()).toEqual([Role.cashier, Role.courier, Role.courier, Role.owner]);
    // The online flag is taken from the raw reply, next to the mapped courier. Only kr1 was
    // switched on in the setup.
    const couriers = (replies.couriers.couriers as Record<string, unknown>[]).map((j) => [
      courierFrom(j)?.id,
      j.online,
    ]);
    expect(couriers).toEqual([
      ['u-kr1', true],
      ['u-kr2', false],
    ]);
  });

  it('reads the stamp card and both recaps', () => {
    // Five stamps on a card of five slots make it full, hence canRedeem.
    expect(stampCardFrom(replies.rewards)).toMatchObject({
      balance: 5,
      slots: 5,
      spend: 150000,
      canRedeem: true,
    });
    const shift = shiftRecapFrom(replies.shift);
    // The rejected order was a cash one, yet codCount stays 0: the counts per payment method cover
    // completed orders only.
    expect(shift).toMatchObject({ completed: 1, qrisCount: 1, codCount: 0, rejected: 1, serviceFees: 3000 });
    // The single completed order was paid by QRIS, so the QRIS sum must equal the whole total.
    expect(shift.qrisTotal).toBe(shift.total);
    const courier = courierRecapFrom(replies.courierRecap.recap);
    // Only the cash tip of 5000 is pending for the courier; the unpaid QRIS tip of 10000 is not
    // included. No delivery was paid in cash, so codCash is 0.
    expect(courier).toMatchObject({
      courierId: 'u-kr1',
      name: 'Agus Pratama',
      deliveries: 1,
      tipsPending: 5000,
      codCash: 0,
    });
  });

  it('reads the release manifest, the code ticket and the features', () => {
    const release = releaseFrom(replies.release)!;
    // Compared with the app's own version constant, so the manifest and the app cannot drift apart
    // unnoticed.
    expect(release.version).toBe(appVersion);
    // An exact list, order included: adding, dropping or reordering a build in the manifest fails
    // here.
    expect([...release.files.keys()]).toEqual(['android-arm64', 'android-armv7', 'android-universal']);
    expect(release.files.get('android-universal')?.sha256).toMatch(/^[0-9a-f]{64}$/);
    const ticket = codeTicketFrom(replies.ticket)!;
    expect(ticket).toMatchObject({ email: 'ani@contoh.test', resendIn: 60 });
    expect(ticket.devCode).toMatch(/^\d{6}$/);
    expect(featuresFrom(replies.health.features)).toMatchObject({
      email: true,
      google: GoogleMode.simulated,
    });
  });
});
