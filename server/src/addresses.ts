/*
 * Serves the signed-in customer's saved addresses, a delivery distance for a point and the state
 * of the stamp card. Each route first passes through one shared guard that yields the user, and
 * the address routes then filter by that user's id. Addresses of all customers lie in one list on
 * the server state, so that filter is what keeps them apart.
 */
import type { FastifyInstance } from 'fastify';
import { pathId, requireRole, signedIn } from './access';
import type { ServerContext } from './context';
import { notFound, unprocessable } from './errors';
import { deliveryDistanceM } from './geo';
import { latLng, objectBody, optStr, str } from './input';
import { newId } from './secrets';
import { stampBalance } from './stamps';
import type { SavedAddress } from './state';

// A customer's delivery points: the distance quote, saved addresses and the stamp card.

const maxSaved = 20;

/**
 * Picks the fields by hand, which leaves the owner's id out of the reply.
 */
function savedJson(a: SavedAddress): Record<string, unknown> {
  return {
    id: a.id,
    name: a.name,
    label: a.label,
    detail: a.detail,
    note: a.note,
    distanceM: a.distanceM,
    lat: a.lat,
    lng: a.lng,
  };
}

export function registerAddresses(app: FastifyInstance, ctx: ServerContext): void {
  // Throws unless the caller is signed in as a customer, so it has to come first in a handler.
  const customer = (request: Parameters<typeof signedIn>[1]) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, ['customer'], 'Hanya untuk akun pelanggan.');
    return caller.user;
  };

  app.post('/v1/addresses/quote', async (request) => {
    customer(request);
    // Only computes; nothing is stored.
    const point = latLng(objectBody(request.body));
    return { distanceM: deliveryDistanceM(ctx.state.outlet, point) };
  });

  app.get('/v1/addresses', async (request) => {
    const user = customer(request);
    return { addresses: ctx.state.addresses.filter((a) => a.userId === user.id).map(savedJson) };
  });

  app.post('/v1/addresses', async (request) => {
    const user = customer(request);
    const body = objectBody(request.body);
    const name = str(body, 'name', 200).trim();
    if (name === '') throw unprocessable('Nama alamat wajib diisi.', 'name_required');
    // Measured after trimming: 40 characters pass, 41 do not.
    if (name.length > 40) throw unprocessable('Nama alamat paling panjang 40 karakter.', 'name_too_long');
    const label = optStr(body, 'label', '', 200);
    const detail = optStr(body, 'detail', '', 500);
    const note = optStr(body, 'note', '', 500);
    // Both coordinates or neither: one without the other names no place.
    const hasLat = body.lat !== undefined && body.lat !== null;
    // Missing and null mean the same, while a coordinate of 0 counts as given.
    const hasLng = body.lng !== undefined && body.lng !== null;
    if (hasLat !== hasLng) throw unprocessable('Titik alamat harus berisi lintang dan bujur.', 'bad_point');
    const point = hasLat ? latLng(body) : null;
    // Counted before adding: with 19 saved the new one fits, with 20 it is refused.
    if (ctx.state.addresses.filter((a) => a.userId === user.id).length >= maxSaved) {
      throw unprocessable('Alamat tersimpan sudah penuh (maksimal 20). Hapus salah satu dulu.', 'too_many');
    }
    // The distance is worked out once, from the outlet's position at this moment, and stored.
    // Without a point it is 0, so the null coordinates tell "unknown" from "very near".
    const saved: SavedAddress = {
      id: newId('a'),
      userId: user.id,
      name,
      label,
      detail,
      note,
      distanceM: point ? deliveryDistanceM(ctx.state.outlet, point) : 0,
      lat: point?.lat ?? null,
      lng: point?.lng ?? null,
    };
    ctx.state.addresses.push(saved);
    return savedJson(saved);
  });

  app.delete('/v1/addresses/:id', async (request) => {
    const user = customer(request);
    const id = pathId(request, 'id', 'Alamat tidak ditemukan.');
    // Another customer's address gets the same 404 as an id that does not exist.
    const found = ctx.state.addresses.find((a) => a.id === id && a.userId === user.id);
    if (!found) throw notFound('Alamat tidak ditemukan.', 'address_not_found');
    ctx.state.addresses = ctx.state.addresses.filter((a) => a !== found);
    return {};
  });

  app.get('/v1/rewards', async (request) => {
    const user = customer(request);
    const balance = stampBalance(ctx, user.id);
    const { slots, spend } = ctx.state.stampRule;
    // A balance equal to the slots is enough: with 8 slots, 8 stamps give true and 7 give false.
    return { balance, slots, spend, canRedeem: balance >= slots };
  });
}
