import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';
import { badRequest, notFound } from './errors';
import type { HubEvent } from './hub';
import { type Body, int, num, objectBody, optBool, str } from './input';
import { defaultRelease } from './release';
import type { OrderRecord, OrderStatus, UserRecord } from './state';

// Routes the tests and `npm start` use to steer the server. Outside /v1, never
// called by the app, and registered only when test controls are on.

export function registerTestControls(app: FastifyInstance, ctx: ServerContext): void {
  if (!ctx.testControls) return;

  app.post('/__test/reset', async () => {
    ctx.reset();
    return {};
  });

  // {"offsetMs": n} sets the offset; {"advanceMs": n} moves it forward from where it is.
  app.post('/__test/clock', async (request) => {
    const body = objectBody(request.body);
    if (body.offsetMs !== undefined) ctx.clock.setOffset(num(body, 'offsetMs'));
    else ctx.clock.setOffset(ctx.clock.offsetMs + num(body, 'advanceMs'));
    return { offsetMs: ctx.clock.offsetMs, now: ctx.clock.iso() };
  });

  app.put('/__test/health', async (request) => {
    const body = objectBody(request.body);
    if (body.env !== undefined) ctx.health.env = str(body, 'env', 50);
    if (body.features !== undefined) {
      const features = objectBody(body.features);
      ctx.health.features = { ...ctx.health.features, ...features };
      if (features.email !== undefined) ctx.health.features.email = optBool(features, 'email', true);
    }
    return { env: ctx.health.env, features: ctx.health.features };
  });

  // {"userIds": [s], "event": {"type": s, ...}}: an arbitrary frame to chosen users.
  app.post('/__test/push', async (request) => {
    const body = objectBody(request.body);
    const userIds = stringList(body, 'userIds');
    const event = objectBody(body.event) as Body;
    if (typeof event.type !== 'string' || event.type === '') throw badRequest('Isian "type" wajib diisi.');
    ctx.hub.push(userIds, event as HubEvent);
    return {};
  });

  // {"qris": b, "stampRule": {"slots": i, "spend": i}}: shop settings the app cannot change.
  app.put('/__test/settings', async (request) => {
    const body = objectBody(request.body);
    if (body.qris !== undefined) ctx.state.qrisEnabled = optBool(body, 'qris', true);
    if (body.stampRule !== undefined) {
      const rule = objectBody(body.stampRule);
      ctx.state.stampRule = { slots: int(rule, 'slots', 1, 100), spend: int(rule, 'spend', 1) };
    }
    ctx.hub.broadcast({ type: 'catalog' });
    return { qris: ctx.state.qrisEnabled, stampRule: ctx.state.stampRule };
  });

  // {"version": s, "minVersion": s}: changes the offered release ("" version: none).
  app.put('/__test/release', async (request) => {
    const body = objectBody(request.body);
    const release = ctx.state.release ?? defaultRelease(ctx.origin);
    if (body.version !== undefined) release.version = str(body, 'version', 40);
    if (body.minVersion !== undefined) release.minVersion = str(body, 'minVersion', 40);
    ctx.state.release = release;
    return release;
  });

  // An ID token of the simulated Google sign-in for the given identity.
  app.post('/__test/google-token', async (request) => {
    const body = objectBody(request.body);
    const email = str(body, 'email', 254);
    return {
      idToken: ctx.googleTokens.mint({ sub: str(body, 'sub', 200), email, name: str(body, 'name', 200) }),
    };
  });

  // A busy day on top of the demo data, for measuring how the app copes with a big shop.
  app.post('/__test/big-shop', async () => {
    seedBigShop(ctx);
    return {
      menu: ctx.state.menu.length,
      orders: ctx.state.orders.size,
      messages: ctx.state.messages.length,
    };
  });

  app.get('/__test/last-code', async (request) => {
    const email = (request.query as Record<string, unknown>).email;
    if (typeof email !== 'string' || email === '') throw badRequest('Isian "email" wajib diisi.');
    const code = ctx.state.lastCodes.get(email.trim().toLowerCase());
    if (code === undefined) throw notFound('Belum ada kode untuk alamat ini.');
    return { email, code };
  });
}

/** Every status an order can have, in the order the busy shop spreads them over its orders. */
export const bigShopStatuses: readonly OrderStatus[] = [
  'awaiting_payment',
  'new',
  'accepted',
  'preparing',
  'ready',
  'delivering',
  'completed',
  'rejected',
  'cancelled',
  'expired',
];

/** The big shop's order with the long chat: one of the first demo customer's, on its way. */
export const bigShopChatOrder = 'B0016';

/**
 * 120 menu items over 8 categories, 6 online couriers, 300 orders placed today in every status
 * (spread over the demo customers, couriers on the ones past preparing) and a 200-message chat on
 * one order of the first demo customer on its way.
 */
function seedBigShop(ctx: ServerContext): void {
  const state = ctx.state;
  state.categories = ['Kopi', 'Non-Kopi', 'Teh', 'Susu', 'Makanan', 'Camilan', 'Roti', 'Paket'].map(
    (name, c) => ({
      id: `cat-b${c}`,
      name,
    }),
  );
  state.menu = Array.from({ length: 120 }, (_, i) => ({
    id: `m-b${i}`,
    categoryId: `cat-b${i % 8}`,
    name: `Menu Nomor ${i + 1}`,
    description: `Racikan ke-${i + 1} dengan bahan pilihan.`,
    price: 10000 + (i % 12) * 2500,
    isAvailable: i % 17 !== 5,
    image: '',
    options: i % 3 === 0 ? [{ name: 'Ukuran', choices: ['Reguler', 'Besar'] }] : [],
    rewardEligible: i % 4 === 0,
  }));

  const template = [...state.users.values()].find((u) => u.role === 'courier');
  if (!template) return;
  for (let k = 3; k <= 6; k++) {
    const id = `u-kr${k}`;
    state.users.set(id, {
      ...template,
      id,
      name: `Kurir Tambahan ${k}`,
      phone: `08130000000${k}`,
      loginId: `KR-000${k}`,
    });
  }
  const couriers = [...state.users.values()].filter((u) => u.role === 'courier');
  couriers.forEach((u, n) => {
    u.online = true;
    u.position = { lat: -6.2 - n * 0.004, lng: 106.8 + n * 0.004 };
  });
  const customers = [...state.users.values()].filter((u) => u.role === 'customer');

  const now = ctx.clock.nowMs();
  for (let i = 0; i < 300; i++) {
    const status = bigShopStatuses[i % bigShopStatuses.length] ?? 'new';
    const customer = customers[i % customers.length] as UserRecord;
    const courier = couriers[i % couriers.length] as UserRecord;
    const withCourier = ['ready', 'delivering', 'completed'].includes(status);
    // Earlier today, the newest last, all within the last few hours.
    const createdAt = new Date(now - (300 - i) * 30_000).toISOString();
    const item = state.menu[i % state.menu.length];
    const qty = 1 + (i % 3);
    const price = item?.price ?? 10000;
    const order: OrderRecord = {
      id: `B${String(i + 1).padStart(4, '0')}`,
      status,
      createdAt,
      customerId: customer.id,
      customerName: customer.name,
      customerPhone: customer.phone,
      courierId: withCourier ? courier.id : '',
      method: i % 2 === 0 ? 'cod' : 'qris',
      paid: i % 2 === 1 && status !== 'awaiting_payment',
      address: {
        label: 'Rumah',
        detail: `Jl. Melati No. ${i + 1}`,
        note: '',
        distanceM: 2000,
        lat: -6.21,
        lng: 106.81,
      },
      zoneLabel: 'A',
      lines: [
        {
          name: item?.name ?? 'Menu',
          price,
          qty,
          note: '',
          menuItemId: item?.id ?? '',
          options: '',
          reward: false,
        },
      ],
      subtotal: price * qty,
      deliveryFee: 0,
      serviceFee: 3000,
      uniqueCode: i % 2 === 1 ? 100 + i : 0,
      nearbyNotified: false,
      proofUploaded: status === 'completed',
      cashReceived: status === 'completed',
      cashierVerified: false,
      rejectReason: status === 'rejected' ? 'Stok habis' : '',
      refundNeeded: false,
      refundDone: false,
      events: [{ to: status, at: createdAt }],
      tips: [],
      stampsEarned: 0,
      stampsUsed: 0,
      formerCourierIds: [],
    };
    if (status === 'awaiting_payment') order.payBefore = new Date(now + 15 * 60_000).toISOString();
    if (status === 'delivering') order.deliveringAt = createdAt;
    if (status === 'completed') order.completedAt = createdAt;
    state.orders.set(order.id, order);
  }
  state.orderSeq = 300;

  const chat = state.orders.get(bigShopChatOrder);
  if (!chat) return;
  for (let m = 0; m < 200; m++) {
    const fromCustomer = m % 2 === 0;
    state.messages.push({
      id: state.nextMessageId++,
      orderId: chat.id,
      at: new Date(now - (200 - m) * 20_000).toISOString(),
      channel: 'cashier',
      senderId: fromCustomer ? chat.customerId : 'u-kasir',
      senderRole: fromCustomer ? 'customer' : 'cashier',
      body: `Pesan nomor ${m + 1} tentang pesanan ini.`,
    });
  }
  ctx.hub.broadcast({ type: 'catalog' });
  ctx.hub.pushToRoles(['cashier', 'owner'], { type: 'couriers' });
}

function stringList(body: Body, key: string): string[] {
  const v = body[key];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) {
    throw badRequest(`Isian "${key}" harus berupa daftar teks.`);
  }
  return v;
}
