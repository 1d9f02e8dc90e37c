/*
 * Registers the HTTP routes that list, create, switch off and reset staff accounts, and one that
 * sets a new password for a customer. Each handler checks the caller's session and role first,
 * then validates the body, and only then changes the user records in ctx.state or ends sessions.
 * Error replies are thrown as exceptions, so a refused request stops before its first write. Staff
 * and customers share one user map, which is why lookups here filter by role. Secret resets end in
 * the same order: store the hash, log the action, drop the sessions.
 */
import type { FastifyInstance } from 'fastify';
import { isValidPhone, normalizePhone } from '../../src/domain/phone';
import { pathId, requireRole, signedIn, staffRoles } from './access';
import { findByPhone, secretProblem } from './accounts';
import type { ServerContext } from './context';
import { couriersChanged } from './couriers';
import { conflict, notFound, unprocessable } from './errors';
import type { Role } from './hub';
import { bool, objectBody, optStr, str } from './input';
import { hashSecretAsync, newId } from './secrets';
import type { UserRecord } from './state';
import { userJson } from './views';

// Accounts of the shop's people. The owner creates, switches off and resets them;
// cashiers may only read the list and help customers with a new password.

const staffAccountRoles: readonly Role[] = ['courier', 'cashier', 'owner'];
/** Owner accounts are made with the shop, never through the app. */
const creatableRoles: readonly Role[] = ['courier', 'cashier'];
/**
 * Shared by the malformed-id and unknown-id cases, so both read the same to the caller.
 */
const accountMissing = 'Akun tidak ditemukan.';

/**
 * Looks up the target of an owner action. A customer's id gets the same not-found error as an
 * unknown one, so the staff routes can't touch customer accounts.
 */
function staffAccount(ctx: ServerContext, id: string): UserRecord {
  const user = ctx.state.users.get(id);
  if (!user || !staffAccountRoles.includes(user.role)) throw notFound(accountMissing, 'account_not_found');
  return user;
}

/**
 * Compares without regard to case across all users, customers included. A cashier username
 * "kr-0001" fits the username pattern, yet it collides here with courier "KR-0001".
 */
function loginTaken(ctx: ServerContext, loginId: string): boolean {
  const wanted = loginId.toLowerCase();
  return [...ctx.state.users.values()].some((u) => u.loginId.toLowerCase() === wanted);
}

/** Ends every session of an account except, optionally, the one making the change. */
function signOutEverywhere(ctx: ServerContext, userId: string, keepToken?: string): void {
  // Revoking yields the tokens that were ended, and each is then dropped from the hub so live
  // sockets go along with the sessions.
  for (const token of ctx.sessions.revokeUser(userId, keepToken)) ctx.hub.dropToken(token);
}

/**
 * Records who reset whose secret, stamped with the server clock, so a shifted test clock shows in
 * the log too.
 */
function logReset(ctx: ServerContext, actorId: string, targetId: string): void {
  ctx.state.actionLog.push({ at: ctx.clock.iso(), actorId, action: 'reset-secret', targetId });
}

export function registerStaff(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/v1/staff', async (request) => {
    requireRole(signedIn(ctx, request), staffRoles);
    const staff = [...ctx.state.users.values()].filter((u) => staffAccountRoles.includes(u.role));
    return { staff: staff.map(userJson) };
  });

  app.post('/v1/staff', async (request) => {
    requireRole(signedIn(ctx, request), ['owner'], 'Hanya pemilik yang bisa menambah akun staf.');
    const body = objectBody(request.body);
    // The cast checks nothing at run time; the list test below is what narrows the role, and it
    // also refuses "owner".
    const role = str(body, 'role', 20) as Role;
    if (!creatableRoles.includes(role)) throw unprocessable('Peran akun tidak valid.', 'bad_role');
    const name = str(body, 'name', 200).trim();
    if (name === '') throw unprocessable('Nama wajib diisi.', 'name_required');
    // Measured after trimming, so surrounding spaces don't count towards the 60.
    if (name.length > 60) throw unprocessable('Nama paling panjang 60 karakter.', 'name_too_long');
    const phone = normalizePhone(str(body, 'phone', 40));
    if (!isValidPhone(phone)) throw unprocessable('Nomor HP tidak valid.', 'bad_phone');
    let loginId = str(body, 'loginId', 100).trim();
    if (role === 'courier') {
      // Courier ids are upper-cased before the test: "kr-0012" is stored as "KR-0012", while
      // "KR-12" fails for having under four digits. Usernames are not converted, so "Budi" is
      // refused.
      loginId = loginId.toUpperCase();
      if (!/^KR-\d{4,}$/.test(loginId)) throw unprocessable('ID kurir harus berbentuk KR-0001.', 'bad_login');
    } else if (!/^[a-z0-9._-]{3,20}$/.test(loginId)) {
      throw unprocessable('Username 3–20 huruf kecil atau angka, tanpa spasi.', 'bad_login');
    }
    const secret = str(body, 'secret', 200);
    const problem = secretProblem(role, secret);
    if (problem) throw unprocessable(problem, 'weak_secret');
    // The vehicle belongs to couriers only; whatever else sends one is dropped.
    const vehicle = role === 'courier' ? optStr(body, 'vehicle', '', 100).trim() : '';
    const plate = role === 'courier' ? optStr(body, 'plate', '', 40).trim() : '';
    // Hashed before the checks below, so that no other request can take the id or phone between them.
    const secretHash = await hashSecretAsync(secret);
    // From here to the insert nothing awaits, so both uniqueness checks still hold when the record
    // is stored.
    if (loginTaken(ctx, loginId)) throw conflict(`ID ${loginId} sudah dipakai akun lain.`, 'login_taken');
    if (findByPhone(ctx, phone)) throw conflict('Nomor HP sudah dipakai akun lain.', 'phone_used');
    const user: UserRecord = {
      id: newId('u'),
      role,
      name,
      phone,
      loginId,
      email: '',
      vehicle,
      plate,
      isActive: true,
      secretHash,
      googleSub: '',
      online: false,
      position: null,
      stampBase: 0,
    };
    ctx.state.users.set(user.id, user);
    couriersChanged(ctx);
    return userJson(user);
  });

  app.patch('/v1/staff/:id', async (request) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, ['owner'], 'Hanya pemilik yang bisa mengubah akun staf.');
    // Resolved after the role check, so a caller who isn't an owner can't learn which ids exist.
    const user = staffAccount(ctx, pathId(request, 'id', accountMissing));
    const isActive = bool(objectBody(request.body), 'isActive');
    // The owner switching off their own account would lock the shop out of its settings.
    if (user.id === caller.user.id && !isActive) {
      throw unprocessable('Akun sendiri tidak bisa dinonaktifkan.', 'self');
    }
    // Reached for another owner's account only, since the self case above answers first with its
    // own code. Sending isActive true for an owner passes both tests.
    if (user.role === 'owner' && !isActive) {
      throw unprocessable('Akun pemilik tidak bisa dinonaktifkan.', 'owner_account');
    }
    user.isActive = isActive;
    // A disabled courier must not stay listed as online. Ending the sessions also means that
    // switching the account back on later doesn't revive old tokens.
    if (!isActive) {
      user.online = false;
      signOutEverywhere(ctx, user.id);
    }
    couriersChanged(ctx);
    return userJson(user);
  });

  app.post('/v1/staff/:id/reset-secret', async (request) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, ['owner'], 'Hanya pemilik yang bisa mengatur ulang password staf.');
    const user = staffAccount(ctx, pathId(request, 'id', accountMissing));
    const secret = str(objectBody(request.body), 'secret', 200);
    // The rule depends on the target's role, not the caller's, because the secret will belong to
    // the target.
    const problem = secretProblem(user.role, secret);
    if (problem) throw unprocessable(problem, 'weak_secret');
    user.secretHash = await hashSecretAsync(secret);
    logReset(ctx, caller.user.id, user.id);
    // Keeps the caller's own token, which matters when owners reset their own secret: other
    // devices are signed out, this one stays in.
    signOutEverywhere(ctx, user.id, caller.session.token);
    return {};
  });

  app.post('/v1/customers/reset-password', async (request) => {
    const caller = signedIn(ctx, request);
    requireRole(caller, staffRoles);
    const body = objectBody(request.body);
    const phone = normalizePhone(str(body, 'phone', 40));
    const password = str(body, 'password', 200);
    if (!isValidPhone(phone)) throw unprocessable('Nomor HP tidak valid.', 'bad_phone');
    const problem = secretProblem('customer', password);
    if (problem) throw unprocessable(problem, 'weak_password');
    const customer = findByPhone(ctx, phone);
    // A missing account and a staff member's phone both end here with the same reply, so this
    // route can't be used to change a staff secret.
    if (customer?.role !== 'customer') {
      throw notFound('Tidak ada pelanggan dengan nomor HP ini.', 'customer_not_found');
    }
    customer.secretHash = await hashSecretAsync(password);
    logReset(ctx, caller.user.id, customer.id);
    // No token is kept: the customer must sign in again everywhere with the new password.
    signOutEverywhere(ctx, customer.id);
    return {};
  });
}
