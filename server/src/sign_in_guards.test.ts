/*
 * Sends sign-ins, e-mailed codes and Google tokens to a server in the same process and checks when
 * it answers 401, 422 or 429. Requests go through `post` and `login`, and `advance` adds to the
 * server's clock offset, so several calls in one test add up. State is reset before each test, as
 * failures counted in one would otherwise lock out the next. The expected attempt counts and waits
 * follow from the limits passed to the server at start, so the two have to be changed together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call } from './test_helpers';
import { startTestServer, type TestServer } from './test_server';

// Brute force against the sign-in doors and the e-mailed codes, and forged Google identities.
// The limits are shrunk so that each probe takes a handful of requests; the clock moves past
// lock-outs instead of waiting.

const minute = 60_000;

let server: TestServer;
let url: string;

beforeAll(async () => {
  // Several limits can apply to one request, so their sizes are chosen to trip one at a time. A
  // customer login locks after 3 failures and a courier's PIN after 2, both below the 6 allowed to
  // one client. With 100 for codes per client, the limit of 3 per address is the one the code
  // tests reach.
  server = await startTestServer({
    port: 0,
    limits: {
      signIn: { failures: 3, windowMs: 10 * minute, lockMs: minute, maxLockMs: 10 * minute },
      pinSignIn: { failures: 2, windowMs: 10 * minute, lockMs: 5 * minute, maxLockMs: 60 * minute },
      signInClient: { failures: 6, windowMs: 10 * minute, lockMs: minute, maxLockMs: 10 * minute },
      code: { failures: 3, windowMs: 10 * minute, lockMs: 5 * minute, maxLockMs: 60 * minute },
      codeClient: { failures: 100, windowMs: 10 * minute, lockMs: minute, maxLockMs: 10 * minute },
    },
  });
  url = server.url;
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.ctx.reset();
});

const post = (path: string, body?: unknown, headers?: Record<string, string>) =>
  call(url, 'POST', path, { body, headers });
const login = (role: string, id: string, secret: string) => post('/v1/auth/login', { role, id, secret });
const advance = (ms: number) => server.ctx.clock.setOffset(server.ctx.clock.offsetMs + ms);

describe('failed sign-ins', () => {
  // The last two columns repeat the number of failures and the lock time set for `signIn` and
  // `pinSignIn` above.
  it.each([
    ['a customer', 'customer', '081234567890', 'pelanggan1', 3, minute],
    ['a courier, whose PIN is locked sooner and longer', 'courier', 'KR-0001', '111111', 2, 5 * minute],
  ])(
    'lock out %s, refusing even the right secret until the lock ends',
    async (_n, role, id, secret, failures, lockMs) => {
      const wrong = role === 'courier' ? '999999' : 'salahsalah';
      // The failure that reaches the limit is itself still answered with 401; the lock shows from
      // the next attempt on.
      for (let i = 0; i < failures; i++) expect((await login(role, id, wrong)).status).toBe(401);
      const locked = await login(role, id, secret);
      expect(locked.status).toBe(429);
      expect(locked.body).toMatchObject({
        error: {
          code: 'too_many_attempts',
          message: expect.stringMatching(/^Terlalu banyak .* Coba lagi dalam \d+ menit\.$/),
        },
      });
      // Probes one second before the end of the lock and one second after it, which leaves room
      // for the real time the requests take. The attempts refused in between must not prolong the
      // lock, or the final one would fail.
      advance(lockMs - 1000);
      expect((await login(role, id, secret)).status).toBe(429);
      advance(2000);
      expect((await login(role, id, secret)).status).toBe(200);
    },
  );

  it('doubles the lock of a login that keeps failing, and counts its other spellings as one', async () => {
    // The courier's code and phone number name the same account.
    await login('courier', 'KR-0001', '999998');
    await login('courier', '081300000001', '999997');
    // Two wrong PINs have locked the account for 5 minutes, and this steps past that lock. The
    // next pair, in lower case and with spaces, locks it for 10. After another 5 minutes and a
    // second the right PIN is still refused, and 5 minutes later it passes. The four failures stay
    // below the client limit of 6, so that one plays no part.
    advance(5 * minute + 1000);
    await login('courier', 'kr-0001', '999996');
    await login('courier', '0813 0000 0001', '999995');
    advance(5 * minute + 1000);
    expect((await login('courier', 'KR-0001', '111111')).status).toBe(429);
    advance(5 * minute);
    expect((await login('courier', 'KR-0001', '111111')).status).toBe(200);
  });

  it('locks out a client that tries many logins, whatever the login', async () => {
    // Six different phones with one failure each: no login comes near its own limit of 3, so the
    // refusal that follows can come only from the client's count. It hits a staff login with the
    // right secret.
    for (let i = 0; i < 6; i++) {
      expect((await login('customer', `08120000000${i}`, 'salahsalah')).status).toBe(401);
    }
    expect((await login('staff', 'kasir', 'kasir1234')).status).toBe(429);
    advance(minute + 1000);
    expect((await login('staff', 'kasir', 'kasir1234')).status).toBe(200);
  });

  it('forgets the failures of a login once its secret was right', async () => {
    // Two failures per round stay under the limit of 3, but four in a row would not. If the right
    // password did not clear the count, the first failure of round two would be the third and lock
    // the login.
    for (let round = 0; round < 2; round++) {
      await login('customer', '081234567890', 'salahsalah');
      await login('customer', '081234567890', 'salahsalah');
      expect((await login('customer', '081234567890', 'pelanggan1')).status).toBe(200);
    }
  });

  it('tries Google-linking passwords under the same lock as the sign-in', async () => {
    const idToken = (await post('/__test/google-token', { sub: 'g-x', email: 'x@contoh.test', name: 'X' }))
      .body.idToken;
    const { ticket } = (await post('/v1/auth/google', { idToken })).body as { ticket: string };
    // Linking names an existing customer's phone and has to prove ownership with that account's
    // password, which makes it a second place to guess it. The same ticket is used for each try,
    // so a wrong password does not use it up.
    const finish = (password: string) =>
      post('/v1/auth/google/finish', { ticket, name: 'X', phone: '081234567890', password });
    for (let i = 0; i < 3; i++) expect((await finish('salahsalah')).status).toBe(401);
    expect((await finish('pelanggan1')).status).toBe(429);
    // The plain sign-in is locked as well, though the failures came in through the linking route:
    // both count against the same login.
    expect((await login('customer', '081234567890', 'pelanggan1')).status).toBe(429);
  });

  it('hashes off the event loop, so the server keeps serving while wrong PINs are checked', async () => {
    // The time the event loop spends in stalls longer than 10 ms while twelve sign-ins are checked.
    let last = performance.now();
    let stalled = 0;
    // The server shares this process and its event loop, so a timer that fires late here shows
    // that the server could not answer either. A gap above 10 ms is added in full.
    const ticker = setInterval(() => {
      const now = performance.now();
      if (now - last > 10) stalled += now - last;
      last = now;
    }, 1);
    const started = performance.now();
    await Promise.all(Array.from({ length: 12 }, (_, i) => login('staff', `nobody${i}`, 'salahsalah')));
    clearInterval(ticker);
    // Hashing on the loop stalls it for nearly the whole time; a loaded machine stalls it a little.
    expect(stalled / (performance.now() - started)).toBeLessThan(0.8);
  });

  it('makes one account of two sign-ups with one phone that are hashed at the same time', async () => {
    // With e-mail off, registration finishes in one request, with no code to confirm, so the two
    // sign-ups race directly for the phone. The setting is put back in `finally`, even if an
    // expectation fails, because later tests need e-mailed codes.
    await call(url, 'PUT', '/__test/health', { body: { features: { email: false } } });
    try {
      const form = { name: 'Ani', phone: '081211119999', email: '', password: 'rahasia123' };
      const replies = await Promise.all([post('/v1/auth/register', form), post('/v1/auth/register', form)]);
      // Either request may win, so the statuses are sorted before comparing. Hashing gives both
      // time to pass an earlier check of the phone; one account results only if the number is also
      // held or checked again when the record is stored.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
      const token = server.signIn('u-owner').token;
      const staff = {
        role: 'cashier',
        name: 'Kasir Baru',
        phone: '081288887777',
        loginId: 'kasirbaru',
        secret: 'rahasia123',
      };
      const created = await Promise.all([
        call(url, 'POST', '/v1/staff', { token, body: staff }),
        call(url, 'POST', '/v1/staff', { token, body: staff }),
      ]);
      expect(created.map((r) => r.status).sort()).toEqual([200, 409]);
    } finally {
      await call(url, 'PUT', '/__test/health', { body: { features: { email: true } } });
    }
  });

  it('takes as long for an unknown login as for a wrong secret', async () => {
    const median = async (attempt: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Cleared before each try, or the lock would set in after three failures and the remaining
        // times would measure a quick 429 instead of a password check.
        server.ctx.guards.clear();
        const start = performance.now();
        await attempt();
        times.push(performance.now() - start);
      }
      // The middle of five sorted times, so one slow or fast outlier does not decide the result.
      return times.sort((a, b) => a - b)[2] as number;
    };
    const known = await median(() => login('customer', '081234567890', 'salahsalah'));
    const unknown = await median(() => login('customer', '081299999999', 'salahsalah'));
    const googleOnly = await median(() => login('customer', '081355512345', 'salahsalah'));
    // An answer given without hashing would take a small fraction of the time and tell a caller
    // which phones have accounts. Just the lower bound is checked, at half the known time, to
    // tolerate noise.
    expect(unknown / known).toBeGreaterThan(0.5);
    expect(googleOnly / known).toBeGreaterThan(0.5);
  });
});

describe('e-mailed codes', () => {
  const forgot = async (email = 'rina@contoh.test') => {
    const r = await post('/v1/auth/forgot', { email });
    return r.body as { ticket: string; devCode: string };
  };
  const reset = (ticket: string, code: string) =>
    post('/v1/auth/reset', { ticket, code, password: 'barubaru1' });
  // Gives a code that is certain to be wrong, even when the real one happens to be 000000.
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('keeps one live ticket per address: asking again replaces the earlier code', async () => {
    const first = await forgot();
    const second = await forgot();
    // The code is the right one for its ticket, so the refusal is due to the newer request alone.
    expect((await reset(first.ticket, first.devCode)).body).toMatchObject({
      error: { code: 'ticket_expired' },
    });
    expect((await reset(second.ticket, second.devCode)).status).toBe(200);
  });

  it('counts wrong codes per address across new tickets and locks the address out', async () => {
    const first = await forgot();
    await reset(first.ticket, wrongFor(first.devCode));
    await reset(first.ticket, wrongFor(first.devCode));
    const second = await forgot();
    // The third failure for this address, after two on the first ticket. It still gets the
    // ordinary 422; the right code that follows meets the lock. If a new ticket started a new
    // count, this would be the first failure and the right code would pass.
    expect((await reset(second.ticket, wrongFor(second.devCode))).status).toBe(422);
    const locked = await reset(second.ticket, second.devCode);
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({
      error: { message: expect.stringMatching(/^Terlalu banyak kode salah\./) },
    });
    // Another address is not held up by it.
    const ani = await post('/v1/auth/register', {
      name: 'Ani',
      phone: '081211119999',
      email: 'ani@contoh.test',
      password: 'rahasia123',
    });
    const { ticket, devCode } = ani.body as { ticket: string; devCode: string };
    expect((await post('/v1/auth/register/confirm', { ticket, code: devCode })).status).toBe(200);
    advance(5 * minute + 1000);
    const third = await forgot();
    expect((await reset(third.ticket, third.devCode)).status).toBe(200);
  });

  it('drops expired tickets', async () => {
    await forgot('rina@contoh.test');
    await forgot('bayu@contoh.test');
    advance(16 * minute);
    await forgot('dewi@contoh.test');
    // Reads the stored tickets, since a request cannot tell an expired ticket that was removed
    // from one that is merely refused. After 16 minutes the first two have to be gone once another
    // has been issued.
    expect([...server.ctx.state.tickets.values()].map((t) => t.email)).toEqual(['dewi@contoh.test']);
  });
});

describe('simulated Google identities', () => {
  // Builds a token that carries an identity but no signature.
  const forged = (identity: Record<string, string>) =>
    `dev-google.${Buffer.from(JSON.stringify(identity)).toString('base64url')}`;
  const mint = async (sub: string, email: string) =>
    (await post('/__test/google-token', { sub, email, name: 'Uji' })).body.idToken as string;

  it('refuses tokens the server did not mint', async () => {
    const real = await mint('google-dewi', 'dewi@contoh.test');
    const [head, payload, signature] = real.split('.') as [string, string, string];
    const other = (await mint('g-else', 'else@contoh.test')).split('.')[1];
    // Four ways to fail: no signature, the payload of another genuine token under this signature,
    // a signature cut short by two characters, and the signature left out.
    for (const idToken of [
      forged({ sub: 'google-dewi', email: 'dewi@contoh.test', name: 'Dewi' }),
      `${head}.${other}.${signature}`,
      `${head}.${payload}.${signature.slice(0, -2)}`,
      `${head}.${payload}`,
    ]) {
      const r = await post('/v1/auth/google', { idToken });
      expect(r.status).toBe(401);
      expect(r.body).toMatchObject({ error: { code: 'bad_google_token' } });
    }
    // The untouched token still works after the four refusals, so those were due to the changes
    // made and not to the identity or the token's age.
    expect((await post('/v1/auth/google', { idToken: real })).body).toMatchObject({ user: { id: 'u-dewi' } });
  });

  it('never links an unknown subject to an account by its e-mail', async () => {
    // The address belongs to an existing customer, but the subject is new. The caller is asked for
    // a phone and gets no session; linking on the e-mail alone would hand over the account.
    const r = await post('/v1/auth/google', { idToken: await mint('g-stranger', 'rina@contoh.test') });
    expect(r.body).toMatchObject({ needsPhone: true });
    expect(r.body.token).toBeUndefined();
    expect(server.ctx.state.users.get('u-rina')?.googleSub).toBe('');
  });

  it('accepts no simulated token and offers no simulated sign-in without the test controls', async () => {
    const plain = await startTestServer({ port: 0, testControls: false });
    try {
      // Minted by this very server, so its signature is right, and the refusal can come only from
      // the test controls being off.
      const idToken = plain.ctx.googleTokens.mint({
        sub: 'google-dewi',
        email: 'dewi@contoh.test',
        name: 'D',
      });
      expect((await call(plain.url, 'POST', '/v1/auth/google', { body: { idToken } })).status).toBe(401);
      const dewi = plain.signIn('u-dewi').token;
      // Deleting an account with an identity token must refuse the simulated kind too. The session
      // is valid here, which leaves the token as the reason for the 403.
      const del = await call(plain.url, 'DELETE', '/v1/me', { token: dewi, body: { idToken } });
      expect(del.status).toBe(403);
      expect((await call(plain.url, 'GET', '/v1/health')).body).toMatchObject({
        features: { google: 'off' },
      });
    } finally {
      await plain.close();
    }
  });
});
