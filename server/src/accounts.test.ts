/*
 * Drives the account routes over real HTTP and a socket against one test server that the whole run
 * shares. Its state is reset before each test, so a test can change a password or delete an
 * account without spoiling the next one. Most steps go through the small post and login helpers,
 * while codes, Google tokens and the passing of time come from the server's test routes. A test
 * usually chains calls: the ticket or token from one reply is the input of the next, so the order
 * of the steps is part of what is checked.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, openSocket } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

let server: TestServer;
let url: string;

// Port 0 lets the operating system pick a free port, so the address is known only once the server
// has started.
beforeAll(async () => {
  server = await startTestServer({ port: 0 });
  url = server.url;
});
afterAll(async () => {
  await server.close();
});
// Several tests use up the same seeded accounts: u-bayu is linked in one and deleted in another,
// and both need his first password.
beforeEach(() => {
  server.ctx.reset();
});

/**
 * Body and token may both be left out; sign-out, for instance, sends a token and no body.
 */
const post = (path: string, body?: unknown, token?: string) => call(url, 'POST', path, { body, token });
const login = (role: string, id: string, secret: string, shift = '') =>
  post('/v1/auth/login', { role, id, secret, shift });

describe('sign-in', () => {
  // The ids are written the way people type them. Blanks around ' pemilik ' are trimmed, KASIR and
  // kr-0001 match whatever their case, and each phone form ends up as the stored 08 number. The
  // cashier gives no shift and gets the first one, while couriers and customers have none.
  it.each([
    ['owner', 'staff', ' pemilik ', 'pemilik123', 'Shift Malam', 'owner', 'Shift Malam'],
    ['cashier', 'staff', 'KASIR', 'kasir1234', '', 'cashier', 'Shift Pagi'],
    ['courier by code', 'courier', 'kr-0001', '111111', '', 'courier', ''],
    ['courier by phone', 'courier', '081300000002', '222222', '', 'courier', ''],
    ['customer with the country code', 'customer', '+62 812-3456-7890', 'pelanggan1', '', 'customer', ''],
    ['customer without the leading zero', 'customer', '81298765432', 'pelanggan2', '', 'customer', ''],
  ])('signs in the %s', async (_name, role, id, secret, shift, userRole, gotShift) => {
    const r = await login(role, id, secret, shift);
    expect(r.status).toBe(200);
    expect(typeof r.body.token).toBe('string');
    expect(r.body).toMatchObject({
      user: { role: userRole, isActive: true, hasPassword: true },
      shift: gotShift,
      online: false,
    });
    // A second request proves that the token opens a session with the same role and shift. This
    // reply must not repeat the token.
    const me = await call(url, 'GET', '/v1/me', { token: r.body.token as string });
    expect(me.body).toMatchObject({ user: { role: userRole }, shift: gotShift });
    expect(me.body.token).toBeUndefined();
  });

  // Each row fails for a different reason but must get the same status. Secrets are compared
  // untrimmed, so ' 111111' is not 111111, and an account is accepted only through the door of its
  // own role, even with its right secret.
  it.each([
    ['a wrong password', 'customer', '081234567890', 'salah123'],
    ['a secret with blanks around it', 'courier', 'KR-0001', ' 111111'],
    ['a customer through the staff door', 'staff', '081234567890', 'pelanggan1'],
    ['a courier through the customer door', 'customer', '081300000001', '111111'],
    ['a Google-only account with any password', 'customer', '081355512345', ''],
  ])('refuses %s with 401 and a message', async (_name, role, id, secret) => {
    const r = await login(role, id, secret);
    expect(r.status).toBe(401);
    // The refusal texts for customers, couriers and staff differ, but all contain this word.
    expect(r.body).toMatchObject({ error: { message: expect.stringMatching(/salah/) } });
  });

  it('ends the session at sign-out and closes its socket', async () => {
    const token = (await login('customer', '081234567890', 'pelanggan1')).body.token as string;
    // The socket has to be open before sign-out; waiting for its close afterwards then shows that
    // ending the session also drops the live connection.
    const socket = openSocket(url, token);
    await socket.ready;
    expect((await post('/v1/auth/logout', undefined, token)).status).toBe(200);
    await socket.closed;
    expect((await call(url, 'GET', '/v1/me', { token })).status).toBe(401);
  });
});

describe('registration by e-mailed code', () => {
  // Blanks and capitals are deliberate: the account must come out with a trimmed name, the phone
  // 081211119999 and a lower-case address.
  const form = {
    name: ' Ani Wulandari ',
    phone: '0812 1111 9999',
    email: ' Ani@Contoh.test ',
    password: 'rahasia123',
  };

  it('keeps one ticket across resends and signs the new customer in', async () => {
    const first = await post('/v1/auth/register', form);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ email: 'ani@contoh.test', resendIn: 60 });
    const ticket = first.body.ticket as string;
    const oldCode = first.body.devCode as string;
    expect(oldCode).toMatch(/^\d{6}$/);
    const mailed = await call(url, 'GET', '/__test/last-code?email=ani@contoh.test');
    expect(mailed.body.code).toBe(oldCode);

    // The first code has only just gone out, so the 60-second pause still applies. Moving the
    // clock on by 61,000 ms passes the 60,000 ms mark without any real waiting.
    expect((await post('/v1/auth/resend', { ticket })).status).toBe(429);
    await post('/__test/clock', { advanceMs: 61_000 });
    const resent = await post('/v1/auth/resend', { ticket });
    expect(resent.body.ticket).toBe(ticket);
    const code = resent.body.devCode as string;
    // Two random codes can be equal. The old one would then be accepted and spend the ticket, so
    // this check runs only when they differ.
    if (code !== oldCode) {
      expect((await post('/v1/auth/register/confirm', { ticket, code: oldCode })).status).toBe(422);
    }
    const done = await post('/v1/auth/register/confirm', { ticket, code });
    expect(done.status).toBe(200);
    expect(done.body).toMatchObject({
      user: { role: 'customer', name: 'Ani Wulandari', phone: '081211119999', email: 'ani@contoh.test' },
    });
    // Signing in with the typed password shows that the hash kept in the ticket reached the new
    // account.
    expect((await login('customer', '081211119999', 'rahasia123')).status).toBe(200);
    // The ticket is spent.
    expect((await post('/v1/auth/register/confirm', { ticket, code })).status).toBe(422);
  });

  it('gives up a ticket after five wrong codes', async () => {
    const { ticket, devCode } = (await post('/v1/auth/register', form)).body as {
      ticket: string;
      devCode: string;
    };
    // Picks a code that surely differs from the real one, even when the real one is 000000.
    const wrong = devCode === '000000' ? '111111' : '000000';
    // Five misses bring the count from 0 to 5. The sixth call carries the right code and is still
    // refused, because the count is looked at before the code.
    for (let i = 0; i < 5; i++)
      expect((await post('/v1/auth/register/confirm', { ticket, code: wrong })).status).toBe(422);
    const last = await post('/v1/auth/register/confirm', { ticket, code: devCode });
    expect(last.body).toMatchObject({ error: { code: 'too_many_attempts' } });
  });

  it('makes the account at once when the server offers no e-mail', async () => {
    // The switch acts on the shared server, so it is turned back on in the finally block even when
    // an expectation fails.
    await call(url, 'PUT', '/__test/health', { body: { features: { email: false } } });
    try {
      // With e-mail off an empty address is no error, and the reply is a session instead of a
      // ticket.
      const r = await post('/v1/auth/register', { ...form, email: '' });
      expect(r.body.ticket).toBeUndefined();
      expect(r.body).toMatchObject({ user: { phone: '081211119999' } });
      expect(typeof r.body.token).toBe('string');
    } finally {
      await call(url, 'PUT', '/__test/health', { body: { features: { email: true } } });
    }
  });
});

describe('password reset', () => {
  it('sets the new password, signs in and ends the other sessions', async () => {
    // This session is opened before the reset so that its end can be observed afterwards.
    const old = (await login('customer', '081234567890', 'pelanggan1')).body.token as string;
    const asked = await post('/v1/auth/forgot', { email: ' RINA@contoh.test ' });
    const { ticket, devCode } = asked.body as { ticket: string; devCode: string };
    expect(devCode).toMatch(/^\d{6}$/);
    // 'pendek' has six characters. The length is checked before the code, so this refusal uses up
    // no attempt and the same code works in the next call.
    expect((await post('/v1/auth/reset', { ticket, code: devCode, password: 'pendek' })).status).toBe(422);
    const reset = await post('/v1/auth/reset', { ticket, code: devCode, password: 'barubaru1' });
    expect(reset.status).toBe(200);
    expect(reset.body).toMatchObject({ user: { id: 'u-rina' } });
    expect((await call(url, 'GET', '/v1/me', { token: old })).status).toBe(401);
    expect((await login('customer', '081234567890', 'barubaru1')).status).toBe(200);
  });

  it('answers an unknown address like a known one, without sending a code', async () => {
    const r = await post('/v1/auth/forgot', { email: 'siapa@contoh.test' });
    expect(r.status).toBe(200);
    expect(typeof r.body.ticket).toBe('string');
    // Status and ticket look the same as for a known address; the missing test code and the 404
    // below show that nothing was sent.
    expect(r.body.devCode).toBeUndefined();
    expect((await call(url, 'GET', '/__test/last-code?email=siapa@contoh.test')).status).toBe(404);
    // The password is long enough on purpose, so the 422 comes from the code and not from the
    // password rule.
    const reset = await post('/v1/auth/reset', {
      ticket: r.body.ticket,
      code: '123456',
      password: 'barubaru1',
    });
    expect(reset.status).toBe(422);
  });
});

describe('simulated Google sign-in', () => {
  // Asks the test route for a token naming the given subject. The subject decides which account is
  // meant; e-mail and name only fill in the form of a newcomer.
  const token = async (sub: string, email: string, name: string) =>
    (await post('/__test/google-token', { sub, email, name })).body.idToken as string;

  it('signs in a known Google account at once', async () => {
    const r = await post('/v1/auth/google', {
      idToken: await token('google-dewi', 'dewi@contoh.test', 'Dewi'),
    });
    expect(r.body).toMatchObject({ user: { id: 'u-dewi', hasPassword: false } });
  });

  it('asks a newcomer for a phone, then makes a Google-only account', async () => {
    // The same token is sent twice: first it leads to the phone form, and once the account exists
    // it signs in directly.
    const idToken = await token('g-new', 'baru@contoh.test', 'Citra Baru');
    const first = await post('/v1/auth/google', { idToken });
    expect(first.body).toMatchObject({ needsPhone: true, name: 'Citra Baru', email: 'baru@contoh.test' });
    const ticket = first.body.ticket as string;
    const done = await post('/v1/auth/google/finish', {
      ticket,
      name: 'Citra',
      phone: '081277778888',
      password: '',
    });
    expect(done.body).toMatchObject({ user: { name: 'Citra', phone: '081277778888', hasPassword: false } });
    const again = await post('/v1/auth/google', { idToken });
    expect(again.body).toMatchObject({ user: { phone: '081277778888' } });
  });

  it('links to an existing phone account only with that account password', async () => {
    // One ticket serves all three finish calls, because neither the 409 nor the 401 spends it. The
    // Google address differs from the usual one on purpose: the phone and its password make the
    // link, not the e-mail.
    const first = await post('/v1/auth/google', {
      idToken: await token('g-bayu', 'bayu.lain@contoh.test', 'Bayu'),
    });
    const ticket = first.body.ticket as string;
    const taken = await post('/v1/auth/google/finish', {
      ticket,
      name: 'Bayu',
      phone: '081298765432',
      password: '',
    });
    expect(taken.status).toBe(409);
    expect(taken.body).toMatchObject({ error: { code: 'phone_taken' } });
    const wrong = await post('/v1/auth/google/finish', {
      ticket,
      name: 'Bayu',
      phone: '081298765432',
      password: 'salah123',
    });
    expect(wrong.status).toBe(401);
    const linked = await post('/v1/auth/google/finish', {
      ticket,
      name: 'Bayu',
      phone: '081298765432',
      password: 'pelanggan2',
    });
    expect(linked.body).toMatchObject({ user: { id: 'u-bayu' } });
    // Looks into the server's state to confirm that the Google subject was stored on the existing
    // account.
    expect(server.ctx.state.users.get('u-bayu')?.googleSub).toBe('g-bayu');
  });
});

describe('account deletion', () => {
  it('refuses a wrong password with 403 and deletes with the right one', async () => {
    // Opens a session directly, without the login route. The same token is used again after the
    // refusal, so the 403 must leave the session alive.
    const token = server.signIn('u-bayu').token;
    const wrong = await call(url, 'DELETE', '/v1/me', { token, body: { password: 'salah' } });
    expect(wrong.status).toBe(403);
    const ok = await call(url, 'DELETE', '/v1/me', { token, body: { password: 'pelanggan2' } });
    expect(ok.status).toBe(200);
    expect((await call(url, 'GET', '/v1/me', { token })).status).toBe(401);
    // A deleted account is answered like a wrong password.
    expect((await login('customer', '081298765432', 'pelanggan2')).status).toBe(401);
  });

  it('asks a Google-only account for its own Google token', async () => {
    const token = server.signIn('u-dewi').token;
    // This token is genuine but names another subject, so it must not confirm the deletion of
    // u-dewi.
    const other = (await post('/__test/google-token', { sub: 'g-other', email: 'x@contoh.test', name: 'X' }))
      .body.idToken;
    expect(
      (await call(url, 'DELETE', '/v1/me', { token, body: { password: '', idToken: other } })).status,
    ).toBe(403);
    const own = (
      await post('/__test/google-token', { sub: 'google-dewi', email: 'dewi@contoh.test', name: 'Dewi' })
    ).body.idToken;
    expect(
      (await call(url, 'DELETE', '/v1/me', { token, body: { password: '', idToken: own } })).status,
    ).toBe(200);
    expect(server.ctx.state.users.has('u-dewi')).toBe(false);
  });
});
