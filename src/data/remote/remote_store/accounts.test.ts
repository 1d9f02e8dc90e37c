/*
 * Checks the account calls of the store against a fake API: which body goes out, and what the
 * reply does to the session, the vault, the realtime link and the returned result. A test puts a
 * canned reply on a route, runs a store call, then reads the recorded requests and the state.
 * Replies fall into three kinds: a token enters a session, a ticket or a missing phone number
 * leads to a further form, and anything else comes back as an error text that leaves the session
 * as it was.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus, Role } from '../../../domain/models';
import { MemorySessionVault } from '../session_vault';
import { passwordNeededText } from './accounts';
import { serverTroubleText } from './lifecycle';
import {
  apiError,
  FakeApi,
  serveShop,
  sessionJson,
  settle,
  signedIn,
  storeOn,
  userJson,
} from './store_fakes';

/**
 * Builds a store on an empty vault and waits for its start-up work. The vault is handed back as
 * well, so that a test can see whether a token was stored.
 */
async function signedOut() {
  const vault = new MemorySessionVault();
  const harness = storeOn({ api: serveShop(new FakeApi()), vault });
  await settle();
  // Drops requests made during start-up, so that index 0 is the call under test.
  harness.api.calls.length = 0;
  return { ...harness, vault };
}

/**
 * The id "cust1" and the token "tok-1" are what the tests below look for in the state, the link
 * and the vault.
 */
const customerSession = sessionJson('tok-1', userJson('cust1', 'customer'));

describe('sign-in requests', () => {
  // Cashier and owner both go out as "staff"; the request does not tell them apart.
  it.each([
    [Role.customer, 'customer'],
    [Role.courier, 'courier'],
    [Role.cashier, 'staff'],
    [Role.owner, 'staff'],
  ])('%s signs in as "%s", the id trimmed and the secret as typed', async (role, wire) => {
    const { store, api } = await signedOut();
    api.on('POST /v1/auth/login', sessionJson('tok', userJson('x1', role)));
    // Blanks can be part of a password, so only the id is trimmed. A null shift is sent as an
    // empty text, not left out.
    await store.login({ id: '  0812 ', role, secret: ' rahasia ', shift: null });
    expect(api.calls[0]?.body).toEqual({ role: wire, id: '0812', secret: ' rahasia ', shift: '' });
  });

  // A row holds a label, the store call, the route to answer and the expected body. The first row
  // needs more than JavaScript's own trim, which leaves U+0085 in place. Several inputs list their
  // keys in another order than the body, so a call that merely passed its input on would fail the
  // key check.
  it.each([
    [
      'login with Unicode blanks around the id',
      (s: ReturnType<typeof storeOn>['store']) =>
        s.login({ id: '\u0085 0812\u00a0', role: Role.customer, secret: '\u0085x' }),
      'POST /v1/auth/login',
      { role: 'customer', id: '0812', secret: '\u0085x', shift: '' },
    ],
    [
      'register',
      (s: ReturnType<typeof storeOn>['store']) =>
        s.register({ email: ' a@b.id ', name: ' Rina ', password: ' pw ', phone: ' 0812 ' }),
      'POST /v1/auth/register',
      { name: 'Rina', phone: '0812', email: 'a@b.id', password: ' pw ' },
    ],
    [
      'resendCode',
      (s: ReturnType<typeof storeOn>['store']) => s.resendCode('t1'),
      'POST /v1/auth/resend',
      { ticket: 't1' },
    ],
    [
      'forgotPassword',
      (s: ReturnType<typeof storeOn>['store']) => s.forgotPassword('  a@b.id '),
      'POST /v1/auth/forgot',
      { email: 'a@b.id' },
    ],
    [
      'confirmRegister',
      (s: ReturnType<typeof storeOn>['store']) => s.confirmRegister({ code: '123456', ticket: 't1' }),
      'POST /v1/auth/register/confirm',
      { ticket: 't1', code: '123456' },
    ],
    [
      'resetPassword',
      (s: ReturnType<typeof storeOn>['store']) =>
        s.resetPassword({ code: '123456', password: ' baru1234', ticket: 't1' }),
      'POST /v1/auth/reset',
      { ticket: 't1', code: '123456', password: ' baru1234' },
    ],
    [
      'googleLogin',
      (s: ReturnType<typeof storeOn>['store']) => s.googleLogin('id-token'),
      'POST /v1/auth/google',
      { idToken: 'id-token' },
    ],
    [
      'finishGoogle',
      (s: ReturnType<typeof storeOn>['store']) =>
        s.finishGoogle({ name: ' Rina ', password: '', phone: ' 0812 ', ticket: 'g1' }),
      'POST /v1/auth/google/finish',
      { ticket: 'g1', name: 'Rina', phone: '0812', password: '' },
    ],
  ])('%s sends its body and enters the session it is answered with', async (_name, run, route, body) => {
    const { store, api, link, vault } = await signedOut();
    // Register, resend and forgot normally answer a ticket; given a token and no ticket, they
    // enter the session too.
    api.on(route, customerSession);
    const result = await run(store);
    // The slice cuts off "POST ", five characters. This comparison ignores key order, hence the
    // separate check on the keys.
    expect(api.calls[0]).toMatchObject({ path: route.slice(5), body });
    // The keys go in the order the server documents.
    expect(Object.keys(api.calls[0]?.body ?? {})).toEqual(Object.keys(body));
    // Some calls answer a bare error text or null, others an object with an error field; this
    // accepts success in both shapes.
    expect(result === null || (typeof result === 'object' && result.error === null)).toBe(true);
    expect(store.getState().session?.id).toBe('cust1');
    expect(link.starts).toEqual(['tok-1']);
    expect(await vault.read()).toBe('tok-1');
  });
});

describe('sign-in answers', () => {
  it('a reply without a token is a server fault, not a silent success', async () => {
    const { store, api, link, vault } = await signedOut();
    // Four ways to lack a token: empty, absent, absent beside an unrelated field, and a number,
    // which is read as an empty text because it is no string.
    api
      .on('POST /v1/auth/login', { user: userJson('cust1', 'customer'), token: '' })
      .on('POST /v1/auth/register/confirm', { user: userJson('cust1', 'customer') })
      .on('POST /v1/auth/register', { ok: true })
      .on('POST /v1/auth/google', { needsPhone: 'true', token: 7 });
    expect(await store.login({ id: '0812', role: Role.customer, secret: 'x' })).toBe(serverTroubleText);
    expect(await store.confirmRegister({ code: '1', ticket: 't' })).toBe(serverTroubleText);
    expect(await store.register({ email: '', name: '', password: '', phone: '' })).toEqual({
      error: serverTroubleText,
      ticket: null,
    });
    // "true" as a text is no newcomer; the reply then has to be a session, and it is not.
    expect(await store.googleLogin('x')).toEqual({ error: serverTroubleText, newcomer: null });
    // The check on the token comes before the session is entered, so the state, the link and the
    // vault all stay untouched.
    expect(store.getState().session).toBeUndefined();
    expect(link.starts).toEqual([]);
    expect(vault.token).toBeNull();
  });

  it('a wrong password while signed out answers the server message and keeps everything', async () => {
    const { store, api } = await signedOut();
    const before = store.getState();
    api.on('POST /v1/auth/login', apiError(401, 'Nomor HP atau password salah.'));
    expect(await store.login({ id: '0812', role: Role.customer, secret: 'x' })).toBe(
      'Nomor HP atau password salah.',
    );
    // Compares identity, not content: a refused sign-in must not even replace the state object.
    expect(store.getState()).toBe(before);
  });

  it('a code step answers its ticket and leaves the session alone', async () => {
    const { store, api } = await signedOut();
    // A ticket is looked for first and ends the step, so the missing token is no fault here.
    api.on('POST /v1/auth/forgot', { ticket: 't9', email: 'a@b.id', resendIn: 60, devCode: '424242' });
    const result = await store.forgotPassword('a@b.id');
    expect(result.error).toBeNull();
    expect(result.ticket).toMatchObject({ ticket: 't9', email: 'a@b.id', resendIn: 60, devCode: '424242' });
    expect(store.getState().session).toBeUndefined();
  });

  it('a failed code step answers the text and no ticket', async () => {
    const { store, api } = await signedOut();
    // Status 0 gives the no-connection text and also switches the load status to offline, unlike
    // an answer from the server that refuses.
    api.on('POST /v1/auth/resend', apiError(0));
    const result = await store.resendCode('t1');
    expect(result).toEqual({ error: 'Tidak ada koneksi. Periksa internetmu lalu coba lagi.', ticket: null });
    expect(store.getState().load).toBe(LoadStatus.offline);
  });

  it('a new Google account without a phone becomes a newcomer and signs nobody in', async () => {
    const { store, api } = await signedOut();
    // Here needsPhone is a real boolean, so the missing token is not reported. The numeric email
    // is no string and becomes an empty text.
    api.on('POST /v1/auth/google', { needsPhone: true, ticket: 'g1', name: 'Rina', email: 5 });
    const result = await store.googleLogin('id-token');
    expect(result.error).toBeNull();
    expect(result.newcomer).toMatchObject({ ticket: 'g1', name: 'Rina', email: '' });
    expect(store.getState().session).toBeUndefined();
  });

  it.each([
    ['', true],
    ['rahasia1', false],
  ])('a taken phone with the password %j asks for the password: %s', async (password, needsPassword) => {
    const { store, api } = await signedOut();
    // The form asks for the existing account's password only if none was sent. With "rahasia1" the
    // same refusal comes back as a plain error, so the form does not ask again.
    api.on('POST /v1/auth/google/finish', apiError(409, 'Nomor HP sudah terdaftar.', 'phone_taken'));
    const result = await store.finishGoogle({ name: 'R', password, phone: '0812', ticket: 'g1' });
    expect(result).toEqual({ error: 'Nomor HP sudah terdaftar.', needsPassword });
  });
});

describe('deleteAccount', () => {
  it('needs a password or a Google token and sends nothing without', async () => {
    const { store, api } = await signedIn('customer');
    // Signing in has made requests of its own; they are cleared so that an empty list proves
    // nothing was sent.
    api.calls.length = 0;
    expect(await store.deleteAccount()).toBe(passwordNeededText);
    expect(await store.deleteAccount({ password: '', googleToken: null })).toBe(passwordNeededText);
    expect(api.calls).toEqual([]);
  });

  // The password key is sent even when empty, while idToken appears only if a Google token was
  // given.
  it.each([
    [{ password: 'rahasia1' }, { password: 'rahasia1' }],
    [{ googleToken: 'gtok' }, { password: '', idToken: 'gtok' }],
  ])('sends %j as %j and ends the session', async (input, body) => {
    const { store, api, link, vault } = await signedIn('customer');
    api.on('DELETE /v1/me', {});
    expect(await store.deleteAccount(input)).toBeNull();
    // The log still holds the requests of the sign-in, so the deletion is the last entry, not the
    // first.
    expect(api.calls.at(-1)).toMatchObject({ method: 'DELETE', path: '/v1/me', body });
    expect(Object.keys(api.calls.at(-1)?.body ?? {})).toEqual(Object.keys(body));
    expect(store.getState().session).toBeUndefined();
    // Only asks for at least one stop, as the exact number is not part of the rule.
    expect(link.stops).toBeGreaterThan(0);
    expect(await vault.read()).toBeNull();
  });

  it('a refused deletion keeps the session', async () => {
    const { store, api } = await signedIn('customer');
    // The refusal throws before the step that forgets the session, which runs only after a
    // successful delete.
    api.on('DELETE /v1/me', apiError(403, 'Password salah.'));
    expect(await store.deleteAccount({ password: 'salah' })).toBe('Password salah.');
    expect(store.getState().session?.id).toBe('customer1');
  });
});
