/*
 * Lets staff list the couriers, lets a courier set an online flag and report a position, and
 * answers where the courier of one order is. Flags and positions are written onto the user records
 * in ctx.state, so later reads return the last report. Each route resolves the signed-in caller
 * before it reads or changes anything. Changes also go out live through ctx.hub, and a position
 * report can trigger a one-time nearby notice for an order.
 */
import type { FastifyInstance } from 'fastify';
import { requireRole, signedIn, staffRoles } from './access';
import type { ServerContext } from './context';
import { notFound } from './errors';
import { haversineM } from './geo';
import { bool, latLng, objectBody } from './input';
import { notifyOrder, visibleOrder } from './orders';
import type { UserRecord } from './state';
import { courierJson } from './views';

// Couriers going on and off duty, and their positions while they deliver.

const nearbyM = 300;

export function couriersChanged(ctx: ServerContext): void {
  // The event carries no courier data; the current list comes from GET /v1/couriers.
  ctx.hub.pushToRoles(staffRoles, { type: 'couriers' });
}

function couriers(ctx: ServerContext): UserRecord[] {
  return [...ctx.state.users.values()].filter((u) => u.role === 'courier');
}

export function registerCouriers(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/v1/couriers', async (request) => {
    requireRole(signedIn(ctx, request), staffRoles);
    return {
      couriers: couriers(ctx).map((u) => ({
        ...courierJson(u),
        online: u.online,
        position: u.position ? { ...u.position } : null,
      })),
    };
  });

  app.post('/v1/courier/online', async (request) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, ['courier'], 'Hanya kurir yang bisa mengubah status online.');
    caller.user.online = bool(objectBody(request.body), 'online');
    couriersChanged(ctx);
    return {};
  });

  app.post('/v1/courier/location', async (request) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, ['courier'], 'Hanya kurir yang bisa mengirim lokasi.');
    const point = latLng(objectBody(request.body));
    const courier = caller.user;
    courier.position = point;
    // With nothing under delivery the list of customers is empty, and the push below addresses
    // staff roles only.
    const delivering = [...ctx.state.orders.values()].filter(
      (o) => o.courierId === courier.id && o.status === 'delivering',
    );
    const event = { type: 'courier', data: { courierId: courier.id, lat: point.lat, lng: point.lng } };
    ctx.hub.pushTo(
      delivering.map((o) => o.customerId),
      staffRoles,
      event,
    );
    for (const order of delivering) {
      const { lat, lng } = order.address;
      // Reports keep arriving within 300 m, so the flag stops a second notice for the same order.
      // An address without coordinates gives no distance to compare.
      if (order.nearbyNotified || lat === null || lng === null) continue;
      if (haversineM(point, { lat, lng }) <= nearbyM) {
        // Set before the call, so notifyOrder receives the order with the flag already true.
        order.nearbyNotified = true;
        notifyOrder(ctx, order);
      }
    }
    return {};
  });

  app.get('/v1/orders/:id/courier-position', async (request) => {
    const caller = signedIn(ctx, request);
    const order = visibleOrder(ctx, caller, request);
    // An empty courierId stands for no assigned courier and skips the lookup.
    const courier = order.courierId === '' ? undefined : ctx.state.users.get(order.courierId);
    // A customer follows the courier only while the order is on its way.
    const shown = caller.user.role !== 'customer' || order.status === 'delivering';
    // The same 404 covers no courier, no reported position, and a customer whose order is not
    // being delivered, so the answer does not tell these cases apart.
    if (!courier?.position || !shown) throw notFound('Posisi kurir belum ada.', 'no_position');
    return { courierId: courier.id, lat: courier.position.lat, lng: courier.position.lng };
  });
}
