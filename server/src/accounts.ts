/*
 * Registers the routes that turn a proof of identity, be it a password, a PIN, an e-mailed code or
 * a Google token, into a session. Users and pending tickets sit in maps on the shared server
 * state. Registration and reset put a ticket there, arm it with a code, and later check the code
 * before they touch an account; the Google path uses a ticket without a code. Refusals are thrown
 * as HTTP errors, so a handler that reaches its end has passed its checks. Hashing a secret is
 * awaited and lets other requests run meanwhile, which is why some checks are made twice and why
 * the order around an await matters.
 */
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isValidPhone, normalizePhone } from '../../src/domain/phone';
import { bearerToken, signedIn } from './access';
import type { ServerContext } from './context';
import { couriersChanged } from './couriers';
import { badRequest, conflict, forbidden, HttpError, unauthorized, unprocessable } from './errors';
import { type GoogleIdentity, isEmail } from './google_tokens';
import { type Body, objectBody, optStr, str } from './input';
import { tooMany } from './limits';
import { hashSecretAsync, newId, newToken, verifySecretAsync } from './secrets';
import type { CodeTicket, TicketKind, UserRecord } from './state';
import { fromLocalPage } from './transport';
import { userJson } from './views';

// Sign-in, registration with an e-mailed code, password reset, the simulated
// Google sign-in, the own account and sign-out.

export const shiftNames = ['Shift Pagi', 'Shift Siang', 'Shift Malam'] as const;

/**
 * Held in milliseconds like the clock, 900,000 in all, while the resend pause below is in seconds
 * because the reply hands it to the client as it is.
 */
const codeLifetimeMs = 15 * 60 * 1000;
const resendAfterS = 60;
/**
 * Counts tries per code rather than per ticket: a resend starts again at 0.
 */
const maxCodeAttempts = 5;

export const passwordError = 'Password minimal 8 karakter.';
export const pinError = 'PIN kurir harus 6 angka.';

/** Couriers sign in with a six-digit PIN, everybody else with at least 8 characters. */
export function secretProblem(role: UserRecord['role'], secret: string): string | undefined {
  if (role === 'courier') return /^\d{6}$/.test(secret) ? undefined : pinError;
  // Spreading the string counts code points, so an emoji made of two UTF-16 units counts as one
  // character. The result is the message to show, or undefined when the secret is acceptable.
  return [...secret].length >= 8 ? undefined : passwordError;
}

/**
 * Opens a new session on every call, so call it only after the proof and the inactive check have
 * passed. Customers and couriers get an empty shift.
 */
export function sessionReply(ctx: ServerContext, user: UserRecord, shift = ''): Record<string, unknown> {
  const session = ctx.sessions.create(user.id, shift);
  return { token: session.token, user: userJson(user), shift: session.shift, online: user.online };
}

/**
 * Compares exactly, so the caller must pass a normalised number. Accounts of every role are
 * searched: a courier's phone also blocks a customer registration, and callers who want one role
 * must check it themselves.
 */
export function findByPhone(ctx: ServerContext, phone: string): UserRecord | undefined {
  for (const u of ctx.state.users.values()) if (u.phone === phone) return u;
  return undefined;
}

/**
 * The caller passes the address already in lower case. Accounts without an address are skipped, so
 * an empty search matches nobody.
 */
function findCustomerByEmail(ctx: ServerContext, email: string): UserRecord | undefined {
  for (const u of ctx.state.users.values()) {
    if (u.role === 'customer' && u.email !== '' && u.email.toLowerCase() === email) return u;
  }
  return undefined;
}

/**
 * Ignores case on both sides. Customers made here have an empty login id and must not be found by
 * it, hence the first condition.
 */
function findByLogin(ctx: ServerContext, id: string): UserRecord | undefined {
  const wanted = id.toLowerCase();
  for (const u of ctx.state.users.values()) {
    if (u.loginId !== '' && u.loginId.toLowerCase() === wanted) return u;
  }
  return undefined;
}

/** The simulated Google identity of a token, accepted only while the test controls are on. */
function googleIdentity(ctx: ServerContext, token: string): GoogleIdentity | undefined {
  // With the test controls off nothing is read and the callers treat the token as bad.
  return ctx.testControls ? ctx.googleTokens.read(token) : undefined;
}

// --- failed sign-ins ----------------------------------------------------------------------

const signInLocked = 'Terlalu banyak percobaan masuk yang salah.';

/**
 * Checks a secret under the sign-in limits: per login (stricter for a courier's PIN) and per
 * client. While either is locked even the right secret is refused.
 */
async function checkSignIn(
  ctx: ServerContext,
  request: FastifyRequest,
  login: { key: string; pin: boolean },
  secret: string,
  stored: string | null,
): Promise<boolean> {
  const { guards } = ctx;
  const perLogin = login.pin ? guards.pinSignIn : guards.signIn;
  // The longer of the two waits counts: with 0 ms for the login and 30,000 ms for the client, the
  // answer is 30,000 ms.
  const wait = Math.max(perLogin.lockedForMs(login.key), guards.signInClient.lockedForMs(request.ip));
  if (wait > 0) throw tooMany(signInLocked, wait);
  const ok = await verifySecretAsync(secret, stored);
  if (ok) {
    // A success is reported for this login only. The client's failures stay as they are, so
    // signing in to one account does not wipe out wrong guesses made on others.
    perLogin.succeed(login.key);
  } else {
    perLogin.fail(login.key);
    guards.signInClient.fail(request.ip);
  }
  return ok;
}

// --- code tickets -------------------------------------------------------------------------

function codeHash(ticketId: string, code: string): string {
  // The ticket id is part of the hash, so a code fits only the ticket it was made for, and the
  // same digits under another ticket give another hash.
  return createHash('sha256').update(`${ticketId}:${code}`).digest('hex');
}

/**
 * Arms a ticket, new or resent: it overwrites the hash, so an earlier code stops working, and
 * restarts the lifetime, the resend pause and the attempt count. The limits per address and client
 * are kept elsewhere and are not lifted by a resend.
 */
function sendCode(ctx: ServerContext, ticket: CodeTicket): string {
  // The upper bound is exclusive, so values run from 0 to 999,999. Padding keeps six digits: 4711
  // becomes 004711.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.clock.nowMs();
  ticket.codeHash = codeHash(ticket.id, code);
  ticket.expiresAtMs = now + codeLifetimeMs;
  ticket.resendAtMs = now + resendAfterS * 1000;
  ticket.attempts = 0;
  // Stands in for the e-mail: the test controls read it back.
  ctx.state.lastCodes.set(ticket.email, code);
  return code;
}

function ticketReply(
  ctx: ServerContext,
  request: FastifyRequest,
  ticket: CodeTicket,
  code: string | undefined,
): Record<string, unknown> {
  // Callers have just restarted the pause, so the full 60 seconds are reported. The fields are the
  // same whether or not a code exists.
  const reply: Record<string, unknown> = { ticket: ticket.id, email: ticket.email, resendIn: resendAfterS };
  // The code shown by the app's test banner; a page of a foreign site would take any account with it.
  if (code !== undefined && ctx.testControls && fromLocalPage(request)) reply.devCode = code;
  return reply;
}

function newTicket(kind: TicketKind, email: string, pending: CodeTicket['pending']): CodeTicket {
  // A fresh ticket has an expiry of 0 and counts as expired until sendCode or the calling route
  // sets the time.
  return { id: newToken(), kind, email, codeHash: '', expiresAtMs: 0, resendAtMs: 0, attempts: 0, pending };
}

function liveTicket(ctx: ServerContext, id: string, kinds: readonly TicketKind[]): CodeTicket {
  const ticket = ctx.state.tickets.get(id);
  // An unknown id, a ticket of another kind and an expired one get the same answer, so a reset
  // ticket cannot confirm a registration. A ticket whose expiry equals the present moment is
  // already dead.
  if (!ticket || !kinds.includes(ticket.kind) || ticket.expiresAtMs <= ctx.clock.nowMs()) {
    throw unprocessable('Kode sudah tidak berlaku. Minta kode baru.', 'ticket_expired');
  }
  return ticket;
}

/** Checks a code under the per-ticket count and the per-address and per-client limits. */
function checkCode(ctx: ServerContext, request: FastifyRequest, ticket: CodeTicket, code: string): void {
  const { guards } = ctx;
  const wait = Math.max(guards.code.lockedForMs(ticket.email), guards.codeClient.lockedForMs(request.ip));
  if (wait > 0) throw tooMany('Terlalu banyak kode salah.', wait);
  if (ticket.attempts >= maxCodeAttempts) {
    throw unprocessable('Terlalu banyak percobaan. Minta kode baru.', 'too_many_attempts');
  }
  // Counted before the comparison, so each try costs one. Tries one to five find 0 to 4 here, and
  // the sixth finds 5 and is stopped above.
  ticket.attempts += 1;
  const expected = Buffer.from(ticket.codeHash, 'hex');
  const actual = Buffer.from(codeHash(ticket.id, code), 'hex');
  // A ticket for an unknown address has no code at all, so nothing ever matches it.
  if (ticket.codeHash === '' || !timingSafeEqual(actual, expected)) {
    guards.code.fail(ticket.email);
    guards.codeClient.fail(request.ip);
    throw unprocessable('Kode salah. Periksa lagi kode dari email.', 'wrong_code');
  }
  guards.code.succeed(ticket.email);
}

/**
 * Keeps one live ticket per address and kind: a new one replaces the old, whose code no longer
 * works. Expired tickets are dropped on the way.
 */
function putTicket(ctx: ServerContext, ticket: CodeTicket): void {
  const now = ctx.clock.nowMs();
  // The sweep must come before the new ticket is stored. That ticket matches its own kind and
  // address, and may still have an expiry of 0, so a later sweep would delete it. Removing entries
  // from a Map while looping over it is allowed.
  for (const [id, other] of ctx.state.tickets) {
    if (other.expiresAtMs <= now || (other.kind === ticket.kind && other.email === ticket.email)) {
      ctx.state.tickets.delete(id);
    }
  }
  ctx.state.tickets.set(ticket.id, ticket);
}

// --- account creation checks --------------------------------------------------------------

function newCustomerFields(ctx: ServerContext, body: Body): { name: string; phone: string } {
  const name = str(body, 'name', 100).trim();
  if (name === '') throw unprocessable('Nama wajib diisi.', 'name_required');
  // The normalised form is checked, searched and returned for storage, because later lookups
  // compare phones exactly.
  const phone = normalizePhone(str(body, 'phone', 40));
  if (!isValidPhone(phone)) throw unprocessable('Nomor HP tidak valid.', 'bad_phone');
  if (findByPhone(ctx, phone)) throw conflict('Nomor HP sudah terdaftar. Silakan masuk.', 'phone_used');
  return { name, phone };
}

/**
 * Writes the account without checking anything. The caller must have made sure that the phone is
 * free, with no await between that check and this call. A null hash means the account has no
 * password.
 */
function createCustomer(
  ctx: ServerContext,
  fields: { name: string; phone: string; email: string; secretHash: string | null; googleSub: string },
): UserRecord {
  const user: UserRecord = {
    id: newId('u'),
    role: 'customer',
    name: fields.name,
    phone: fields.phone,
    loginId: '',
    email: fields.email,
    vehicle: '',
    plate: '',
    isActive: true,
    secretHash: fields.secretHash,
    googleSub: fields.googleSub,
    online: false,
    position: null,
    stampBase: 0,
  };
  ctx.state.users.set(user.id, user);
  return user;
}

/**
 * Called after the proof of identity, so only somebody who knows the secret or holds the code or
 * token learns that the account is disabled.
 */
function refuseInactive(user: UserRecord): void {
  if (!user.isActive) throw forbidden('Akun ini dinonaktifkan. Hubungi pemilik toko.', 'inactive');
}

// --- routes -------------------------------------------------------------------------------

export function registerAccounts(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/v1/auth/login', async (request) => {
    const body = objectBody(request.body);
    const role = str(body, 'role', 20);
    const id = str(body, 'id', 100).trim();
    // Unlike the id, the secret is not trimmed: blanks are part of it.
    const secret = str(body, 'secret', 200);
    const shift = optStr(body, 'shift', '', 40);
    let user: UserRecord | undefined;
    let wrong: string;
    if (role === 'customer') {
      const found = findByPhone(ctx, normalizePhone(id));
      user = found?.role === 'customer' ? found : undefined;
      wrong = 'Nomor HP atau password salah.';
    } else if (role === 'courier') {
      // A courier may type the code or the phone number; the code is tried first.
      const found = findByLogin(ctx, id) ?? findByPhone(ctx, normalizePhone(id));
      user = found?.role === 'courier' ? found : undefined;
      wrong = 'ID kurir atau PIN salah.';
    } else if (role === 'staff') {
      // Staff may also use the internal user id, which must match exactly, including case. The
      // role check then keeps customers and couriers out.
      const found = findByLogin(ctx, id) ?? ctx.state.users.get(id);
      user = found?.role === 'cashier' || found?.role === 'owner' ? found : undefined;
      wrong = 'Username atau password salah.';
    } else {
      throw badRequest('Jenis akun tidak dikenal.', 'bad_role');
    }
    const typed = role === 'customer' ? normalizePhone(id) : id.toLowerCase();
    // A known account is counted under its own id, so typing 0812… or +62 812… adds to one count
    // instead of two. Unknown logins are counted under what was typed.
    const login = { key: `${role} ${user?.id ?? typed}`, pin: role === 'courier' };
    // Runs even when no account was found, with null as the stored hash, so guesses at unknown
    // logins count towards the limits and end in the same 401 as a wrong secret.
    const ok = await checkSignIn(ctx, request, login, secret, user?.secretHash ?? null);
    if (id === '' || !user || !ok) throw unauthorized(wrong, 'wrong_login');
    refuseInactive(user);
    let staffShift = '';
    if (role === 'staff') {
      // The shift is examined only after the secret was right. An empty one becomes the first name
      // in the list, and anything outside the list is refused.
      if (shift !== '' && !(shiftNames as readonly string[]).includes(shift)) {
        throw unprocessable('Shift tidak dikenal.', 'bad_shift');
      }
      staffShift = shift === '' ? shiftNames[0] : shift;
    }
    return sessionReply(ctx, user, staffShift);
  });

  app.post('/v1/auth/register', async (request) => {
    const body = objectBody(request.body);
    const fields = newCustomerFields(ctx, body);
    const email = str(body, 'email', 254).trim().toLowerCase();
    const password = str(body, 'password', 200);
    if (secretProblem('customer', password)) throw unprocessable(passwordError, 'weak_password');
    if (!ctx.health.features.email) {
      // Without e-mail the account is made at once; an address given is kept only when valid.
      const secretHash = await hashSecretAsync(password);
      // Checked again: another request may have taken the phone while the password was hashed.
      newCustomerFields(ctx, body);
      const user = createCustomer(ctx, {
        ...fields,
        email: isEmail(email) ? email : '',
        secretHash,
        googleSub: '',
      });
      return sessionReply(ctx, user);
    }
    if (!isEmail(email)) throw unprocessable('Alamat email tidak valid.', 'bad_email');
    if (findCustomerByEmail(ctx, email))
      throw conflict('Email sudah terdaftar. Silakan masuk.', 'email_used');
    // The ticket carries the hash, not the password, until the code is confirmed. The account does
    // not exist before that, so the phone is not reserved.
    const ticket = newTicket('register', email, {
      ...fields,
      secretHash: await hashSecretAsync(password),
      userId: '',
      googleSub: '',
    });
    putTicket(ctx, ticket);
    return ticketReply(ctx, request, ticket, sendCode(ctx, ticket));
  });

  app.post('/v1/auth/register/confirm', async (request) => {
    const body = objectBody(request.body);
    const ticket = liveTicket(ctx, str(body, 'ticket', 200), ['register']);
    // Blanks from copying the code out of a mail are dropped and do not cost an attempt.
    checkCode(ctx, request, ticket, str(body, 'code', 20).trim());
    // The phone or address may have been taken while the code was on its way.
    if (findByPhone(ctx, ticket.pending.phone))
      throw conflict('Nomor HP sudah terdaftar. Silakan masuk.', 'phone_used');
    if (findCustomerByEmail(ctx, ticket.email))
      throw conflict('Email sudah terdaftar. Silakan masuk.', 'email_used');
    // From the code check to the new account nothing is awaited, so two confirmations arriving
    // together cannot both use the ticket.
    ctx.state.tickets.delete(ticket.id);
    const user = createCustomer(ctx, {
      name: ticket.pending.name,
      phone: ticket.pending.phone,
      email: ticket.email,
      secretHash: ticket.pending.secretHash,
      googleSub: '',
    });
    return sessionReply(ctx, user);
  });

  app.post('/v1/auth/resend', async (request) => {
    const body = objectBody(request.body);
    // Google tickets are left out because they have no code to resend.
    const ticket = liveTicket(ctx, str(body, 'ticket', 200), ['register', 'reset']);
    // Rounded up, so 1 ms left still says 1 second, and 0 or less lets the request through.
    const waitS = Math.ceil((ticket.resendAtMs - ctx.clock.nowMs()) / 1000);
    if (waitS > 0) throw new HttpError(429, 'too_soon', `Tunggu ${waitS} detik lagi untuk kirim ulang kode.`);
    if (ticket.kind === 'reset' && ticket.pending.userId === '') {
      // Nothing is sent for an unknown address; the ticket only keeps its timing.
      ticket.resendAtMs = ctx.clock.nowMs() + resendAfterS * 1000;
      ticket.expiresAtMs = ctx.clock.nowMs() + codeLifetimeMs;
      return ticketReply(ctx, request, ticket, undefined);
    }
    return ticketReply(ctx, request, ticket, sendCode(ctx, ticket));
  });

  app.post('/v1/auth/forgot', async (request) => {
    const body = objectBody(request.body);
    const email = str(body, 'email', 254).trim().toLowerCase();
    if (!isEmail(email)) throw unprocessable('Alamat email tidak valid.', 'bad_email');
    const user = findCustomerByEmail(ctx, email);
    const ticket = newTicket('reset', email, {
      name: '',
      phone: '',
      secretHash: null,
      userId: user?.id ?? '',
      googleSub: '',
    });
    putTicket(ctx, ticket);
    // An unknown address gets the same answer, so the form does not reveal who has an account.
    if (!user) {
      // sendCode is skipped here, so the times are set by hand. With the expiry left at 0, the
      // next step would report an expired ticket at once and give the unknown address away.
      ticket.expiresAtMs = ctx.clock.nowMs() + codeLifetimeMs;
      ticket.resendAtMs = ctx.clock.nowMs() + resendAfterS * 1000;
      return ticketReply(ctx, request, ticket, undefined);
    }
    return ticketReply(ctx, request, ticket, sendCode(ctx, ticket));
  });

  app.post('/v1/auth/reset', async (request) => {
    const body = objectBody(request.body);
    const ticket = liveTicket(ctx, str(body, 'ticket', 200), ['reset']);
    const code = str(body, 'code', 20).trim();
    const password = str(body, 'password', 200);
    // Checked before the code, so a password that is too short does not use up an attempt.
    if (secretProblem('customer', password)) throw unprocessable(passwordError, 'weak_password');
    checkCode(ctx, request, ticket, code);
    // Finds nobody for an unknown address or for an account deleted since the code was asked for.
    const user = ctx.state.users.get(ticket.pending.userId);
    if (!user) throw unprocessable('Kode sudah tidak berlaku. Minta kode baru.', 'ticket_expired');
    refuseInactive(user);
    // Deleted before the hashing is awaited, so a second request with the same code finds no
    // ticket in the meantime.
    ctx.state.tickets.delete(ticket.id);
    user.secretHash = await hashSecretAsync(password);
    // A new password signs the account out everywhere else.
    for (const token of ctx.sessions.revokeUser(user.id)) ctx.hub.dropToken(token);
    // The new session is made after the old ones are revoked; the other way round it would be
    // ended with them.
    return sessionReply(ctx, user);
  });

  app.post('/v1/auth/google', async (request) => {
    const body = objectBody(request.body);
    const identity = googleIdentity(ctx, str(body, 'idToken', 4000));
    if (!identity) throw unauthorized('Masuk dengan Google gagal. Coba lagi.', 'bad_google_token');
    // Only the subject names an account. Nobody has checked the e-mail of a simulated token, so
    // an account with that address is linked only through the newcomer form and its password.
    const user = [...ctx.state.users.values()].find((u) => u.googleSub === identity.sub);
    if (user) {
      refuseInactive(user);
      return sessionReply(ctx, user);
    }
    const ticket = newTicket('google', identity.email, {
      name: identity.name,
      phone: '',
      secretHash: null,
      userId: '',
      googleSub: identity.sub,
    });
    // No code is sent for this kind, so the expiry is set here. It must be in place before the
    // finish route can accept the ticket.
    ticket.expiresAtMs = ctx.clock.nowMs() + codeLifetimeMs;
    putTicket(ctx, ticket);
    return { needsPhone: true, ticket: ticket.id, name: identity.name, email: identity.email };
  });

  app.post('/v1/auth/google/finish', async (request) => {
    const body = objectBody(request.body);
    const ticket = liveTicket(ctx, str(body, 'ticket', 200), ['google']);
    const name = str(body, 'name', 100).trim();
    const phone = normalizePhone(str(body, 'phone', 40));
    const password = optStr(body, 'password', '', 200);
    if (!isValidPhone(phone)) throw unprocessable('Nomor HP tidak valid.', 'bad_phone');
    const owner = findByPhone(ctx, phone);
    if (owner) {
      // The conflict tells the form to ask for the password of the existing account. The ticket is
      // kept, so the user can go on with it.
      if (password === '') {
        throw conflict(
          'Nomor HP ini sudah punya akun. Masukkan password akun itu untuk menyambungkan Google.',
          'phone_taken',
        );
      }
      // The key has the same form as in the login route, so wrong passwords typed here and there
      // add up. For a phone that belongs to staff or a courier, null is passed and the secret of
      // that account is not tried.
      const ok = await checkSignIn(
        ctx,
        request,
        { key: `customer ${owner.id}`, pin: false },
        password,
        owner.role === 'customer' ? owner.secretHash : null,
      );
      if (owner.role !== 'customer' || !ok) {
        throw unauthorized('Password salah untuk nomor HP ini.', 'wrong_login');
      }
      refuseInactive(owner);
      ctx.state.tickets.delete(ticket.id);
      owner.googleSub = ticket.pending.googleSub;
      // An address the account already has is kept; the Google one only fills a gap.
      if (owner.email === '') owner.email = ticket.email;
      return sessionReply(ctx, owner);
    }
    if (name === '') throw unprocessable('Nama wajib diisi.', 'name_required');
    if (password !== '' && secretProblem('customer', password))
      throw unprocessable(passwordError, 'weak_password');
    // An empty password is allowed and makes an account that can sign in through Google alone.
    const secretHash = password === '' ? null : await hashSecretAsync(password);
    // Checked again after the wait: another request may have spent the ticket or taken the phone.
    liveTicket(ctx, ticket.id, ['google']);
    if (findByPhone(ctx, phone)) throw conflict('Nomor HP sudah terdaftar. Silakan masuk.', 'phone_used');
    ctx.state.tickets.delete(ticket.id);
    // If another customer already has the Google address, the account is made without one.
    const user = createCustomer(ctx, {
      name,
      phone,
      email: findCustomerByEmail(ctx, ticket.email) ? '' : ticket.email,
      secretHash,
      googleSub: ticket.pending.googleSub,
    });
    return sessionReply(ctx, user);
  });

  app.post('/v1/auth/logout', async (request) => {
    const token = bearerToken(request);
    const session = token ? ctx.sessions.get(token) : undefined;
    // Signing out without a live session succeeds too, so a repeated request does no harm.
    if (!token || !session) return {};
    ctx.sessions.revoke(token);
    ctx.hub.dropToken(token);
    // A courier who signed out everywhere can no longer take deliveries.
    const user = ctx.state.users.get(session.userId);
    // Asked after the revocation, so the session just ended no longer counts. A courier signed in
    // on two phones stays online until the second one signs out.
    if (user?.role === 'courier' && user.online && !ctx.sessions.hasUser(user.id)) {
      user.online = false;
      couriersChanged(ctx);
    }
    return {};
  });

  app.get('/v1/me', async (request) => {
    const { user, session } = signedIn(ctx, request);
    return { user: userJson(user), shift: session.shift, online: user.online };
  });

  app.delete('/v1/me', async (request) => {
    const { user } = signedIn(ctx, request);
    // A request without a body is read as an empty one; it then fails on the password or Google
    // check rather than on its shape.
    const body = objectBody(request.body ?? {});
    const password = optStr(body, 'password', '', 200);
    const idToken = optStr(body, 'idToken', '', 4000);
    if (user.role !== 'customer') {
      throw forbidden('Akun staf dan kurir hanya bisa diubah oleh pemilik toko.', 'staff_account');
    }
    // Refusals here are 403, never 401: a 401 would sign the phone out.
    if (user.secretHash !== null) {
      // An account with a password must confirm with it, even when Google is linked as well; the
      // Google token counts only where there is no password.
      if (!(await verifySecretAsync(password, user.secretHash)))
        throw forbidden('Password salah.', 'wrong_password');
    } else {
      const identity = googleIdentity(ctx, idToken);
      if (!identity || identity.sub !== user.googleSub) {
        throw forbidden('Konfirmasi Google gagal. Coba lagi.', 'wrong_google');
      }
    }
    // Any status other than these four ends counts as running. Nothing is awaited between this
    // test and the deletion, so no new order can slip in.
    const active = [...ctx.state.orders.values()].some(
      (o) =>
        o.customerId === user.id && !['completed', 'rejected', 'cancelled', 'expired'].includes(o.status),
    );
    if (active) throw conflict('Masih ada pesanan yang berjalan. Tunggu sampai selesai.', 'active_orders');
    ctx.state.users.delete(user.id);
    ctx.state.addresses = ctx.state.addresses.filter((a) => a.userId !== user.id);
    for (const token of ctx.sessions.revokeUser(user.id)) ctx.hub.dropToken(token);
    return {};
  });
}
