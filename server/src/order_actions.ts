/*
 * Registers one POST route per order step and runs them all through the same path: sign-in,
 * visibility, the step's handler, the live push, then the order as JSON. Handlers change the
 * stored record in place and refuse by throwing, which skips both the push and the reply. Each
 * handler therefore has to finish its checks before its first change. The proof of delivery is the
 * one step that waits on an upload, and its form reader sits at the bottom with its own small
 * parsers.
 */
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Caller, requireRole, signedIn, staffRoles } from './access';
import type { ServerContext } from './context';
import { badRequest, conflict, HttpError, notFound, unprocessable } from './errors';
import { haversineM } from './geo';
import { objectBody, str } from './input';
import { notifyOrder, orderJson, orderMissing, requireStatus, transition, visibleOrder } from './orders';
import type { OrderRecord, Position } from './state';

// The steps of an order after it was placed: the shop's accept, prepare, assign,
// reject, verify and refund; the customer's cancel; the courier's pickup, cash and
// proof of delivery. Each answers the whole changed order and tells the phones.

type Handler = (order: OrderRecord, caller: Caller, request: FastifyRequest) => void | Promise<void>;

function assignedCourier(caller: Caller, order: OrderRecord): void {
  // Visibility already limits a courier to their own orders; other roles may not act for them.
  requireRole(caller, ['courier'], 'Hanya kurir yang ditugaskan yang bisa melakukan ini.');
  // Answers the same 404 as an unknown order, so a refused courier does not learn that the order
  // exists.
  if (order.courierId !== caller.user.id) throw notFound(orderMissing, 'order_not_found');
}

/**
 * Only QRIS money can be owed back here: cancel and reject both stop before delivery, when no cash
 * has changed hands.
 */
function needsRefund(order: OrderRecord): boolean {
  return order.method === 'qris' && order.paid;
}

export function registerOrderActions(app: FastifyInstance, ctx: ServerContext): void {
  // Looking the order up may expire it, so the handler's status check already sees "expired" on an
  // overdue one. The handler is awaited because "complete" is asynchronous; pushing earlier would
  // announce a change that had not happened yet.
  const action = (name: string, handler: Handler): void => {
    app.post(`/v1/orders/:id/${name}`, async (request) => {
      const caller = signedIn(ctx, request);
      const order = visibleOrder(ctx, caller, request);
      await handler(order, caller, request);
      notifyOrder(ctx, order);
      return orderJson(ctx, order);
    });
  };

  action('cancel', (order, caller) => {
    requireRole(caller, ['customer'], 'Hanya pelanggan yang bisa membatalkan pesanannya.');
    requireStatus(
      order,
      ['awaiting_payment', 'new'],
      'Pesanan sudah diproses kasir dan tidak bisa dibatalkan.',
    );
    transition(ctx, order, 'cancelled', caller.user);
    // An unpaid order still in awaiting_payment gets false; a QRIS order that turned new by being
    // paid gets true.
    order.refundNeeded = needsRefund(order);
  });

  action('accept', (order, caller) => {
    requireRole(caller, staffRoles);
    requireStatus(order, ['new']);
    transition(ctx, order, 'accepted', caller.user);
    order.acceptedAt = ctx.clock.iso();
  });

  action('prepare', (order, caller) => {
    requireRole(caller, staffRoles);
    requireStatus(order, ['accepted']);
    transition(ctx, order, 'preparing', caller.user);
  });

  action('assign', (order, caller, request) => {
    requireRole(caller, staffRoles);
    const courierId = str(objectBody(request.body), 'courierId', 200);
    // A ready order may be handed to another courier who has not picked it up yet.
    requireStatus(order, ['preparing', 'ready']);
    const courier = ctx.state.users.get(courierId);
    // An unknown id and the id of a user who is not a courier get the same answer.
    if (courier?.role !== 'courier') throw unprocessable('Kurir tidak ditemukan.', 'courier_not_found');
    if (!courier.isActive) throw unprocessable(`${courier.name} sudah dinonaktifkan.`, 'courier_inactive');
    if (!courier.online) throw unprocessable(`${courier.name} sedang offline.`, 'courier_offline');
    // The courier who loses the order is remembered until notifyOrder has told them, since
    // courierId no longer leads to them. Assigning the same courier again adds nothing.
    if (order.courierId !== '' && order.courierId !== courier.id)
      order.formerCourierIds.push(order.courierId);
    order.courierId = courier.id;
    // Handing over an order that is already ready changes the courier but adds no event to its
    // history.
    if (order.status === 'preparing') transition(ctx, order, 'ready', caller.user);
  });

  action('reject', (order, caller, request) => {
    requireRole(caller, staffRoles);
    // Trimmed before the empty check, so a reason made of spaces is refused and the stored text
    // has no outer blanks.
    const reason = str(objectBody(request.body), 'reason', 500).trim();
    if (reason === '') throw unprocessable('Pilih atau tulis alasan penolakan dulu.', 'reason_required');
    // Once accepted the kitchen may be cooking it: only a new order can be turned down.
    requireStatus(order, ['new']);
    transition(ctx, order, 'rejected', caller.user);
    order.rejectReason = reason;
    order.refundNeeded = needsRefund(order);
  });

  action('verify', (order, caller) => {
    requireRole(caller, staffRoles);
    requireStatus(order, ['completed'], 'Hanya pesanan selesai yang bisa diverifikasi.');
    if (order.cashierVerified) throw conflict('Pesanan ini sudah diverifikasi.', 'already_done');
    // Verification is a flag on a completed order: the status stays and no event is added.
    order.cashierVerified = true;
  });

  action('refund-done', (order, caller) => {
    requireRole(caller, staffRoles);
    if (!order.refundNeeded) throw conflict('Pesanan ini tidak perlu pengembalian dana.', 'no_refund');
    if (order.refundDone) throw conflict('Pengembalian dana sudah dicatat.', 'already_done');
    // refundNeeded stays true beside this flag; the staff list drops its refund reason for showing
    // the order once both are set.
    order.refundDone = true;
  });

  action('pickup', (order, caller) => {
    assignedCourier(caller, order);
    requireStatus(order, ['ready']);
    transition(ctx, order, 'delivering', caller.user);
    order.deliveringAt = ctx.clock.iso();
  });

  action('cash-received', (order, caller) => {
    assignedCourier(caller, order);
    // Checked before the status, so a QRIS order gets not_cod at whatever stage it is.
    if (order.method !== 'cod') throw conflict('Pesanan ini sudah lunas via QRIS.', 'not_cod');
    requireStatus(order, ['delivering']);
    if (order.cashReceived) throw conflict('Uang tunai sudah ditandai diterima.', 'already_done');
    order.cashReceived = true;
  });

  action('complete', async (order, caller, request) => {
    assignedCourier(caller, order);
    // The upload is read whole first, so a refusal never leaves the photo half sent.
    const proof = await readProof(request);
    // Other requests may have changed the order while the upload was awaited, so the status is
    // checked only now. Nothing below awaits, so check and changes run as one piece.
    requireStatus(order, ['delivering']);
    if (order.method === 'cod' && !order.cashReceived) {
      throw conflict('Tandai uang tunai sudah diterima dulu.', 'cash_first');
    }
    transition(ctx, order, 'completed', caller.user);
    order.completedAt = ctx.clock.iso();
    order.proofUploaded = true;
    const { lat, lng } = order.address;
    // The distance is left unset when either side has no coordinates, and orderJson then omits it.
    // A difference of 0.0001 degrees of latitude alone comes to about 11 m.
    if (proof.fix && lat !== null && lng !== null) {
      order.proofDistanceM = Math.round(haversineM(proof.fix, { lat, lng }));
    }
    // Counts the subtotal only, without fees or tips, and rounds down: one rupiah short of twice
    // the spend still earns a single stamp.
    order.stampsEarned = Math.floor(order.subtotal / ctx.state.stampRule.spend);
  });
}

type Proof = { fix: Position | undefined; bytes: number };

/** The proof form: optional "lat" and "lng" (both or neither), then exactly one "photo" file. */
async function readProof(request: FastifyRequest): Promise<Proof> {
  if (!request.isMultipart())
    throw new HttpError(415, 'bad_content_type', 'Bukti antar harus dikirim sebagai formulir berkas.');
  const fields = new Map<string, string>();
  let photo: Buffer | undefined;
  // Parts are taken in the order they arrive, and the loop itself accepts the coordinates before
  // or after the photo. Each file has to be consumed before the next part can be read.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const file = part as MultipartFile;
      if (file.fieldname !== 'photo' || photo !== undefined) {
        // Drains the unwanted file before refusing. An error from the draining, such as one for
        // size, is swallowed so that the caller gets bad_part.
        await file.toBuffer().catch(() => undefined);
        throw badRequest('Berkas tidak dikenal di bukti antar.', 'bad_part');
      }
      // Throws the too-large error once the limit is passed.
      photo = await file.toBuffer();
    } else {
      // A repeated field is refused like an unknown one, so neither coordinate can be overwritten
      // by a later part.
      if ((part.fieldname !== 'lat' && part.fieldname !== 'lng') || fields.has(part.fieldname)) {
        throw badRequest('Isian tidak dikenal di bukti antar.', 'bad_part');
      }
      if (typeof part.value !== 'string') throw badRequest('Isian bukti antar tidak valid.', 'bad_part');
      fields.set(part.fieldname, part.value);
    }
  }
  if (!photo || photo.length === 0) throw badRequest('Foto bukti antar wajib dikirim.', 'photo_required');
  if (!isJpeg(photo)) throw badRequest('Foto bukti antar harus berupa JPEG.', 'photo_not_jpeg');
  const latText = fields.get('lat');
  const lngText = fields.get('lng');
  // True when exactly one of the two was sent; both present or both absent pass.
  if ((latText === undefined) !== (lngText === undefined)) {
    throw badRequest('Lokasi bukti harus berisi lintang dan bujur.', 'bad_fix');
  }
  if (latText === undefined || lngText === undefined) return { fix: undefined, bytes: photo.length };
  const lat = decimal(latText);
  const lng = decimal(lngText);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw badRequest('Lokasi bukti tidak valid.', 'bad_fix');
  }
  return { fix: { lat, lng }, bytes: photo.length };
}

/** A JPEG starts with the start-of-image marker followed by another marker. */
function isJpeg(bytes: Buffer): boolean {
  // Looks at the first three bytes only; the rest of the picture is not decoded.
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * The pattern shuts out texts that Number would take, such as "" (0) or "0x10" (16). "1e999" fits
 * the pattern but becomes Infinity, which the last check turns into undefined.
 */
function decimal(text: string): number | undefined {
  if (!/^-?\d+(\.\d+)?([eE][-+]?\d+)?$/.test(text.trim())) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}
