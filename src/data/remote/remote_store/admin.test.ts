/*
 * Drives the administration actions through a store whose API is a scripted fake, then judges them
 * by three things: the requests recorded, the text answered and the resulting state. The owner
 * helper signs in, lets the first load finish and empties the call log, so the log a test reads
 * starts with the action under test. Secret and phone rules are also checked directly, without a
 * store. Much of the value lies in what is not sent: input refused locally, or merely validated,
 * must leave the log empty.
 */
import { describe, expect, it } from 'vitest';
import { MenuItem, MenuOptionGroup, Role } from '../../../domain/models';
import { isValidPhone } from '../../../domain/phone';
import {
  accountNotFoundText,
  badPhoneText,
  courierPinText,
  secretError,
  shortPasswordText,
  unreadableAccountText,
} from './admin';
import {
  apiError,
  FakeApi,
  type Harness,
  menuItemJson,
  serveShop,
  settle,
  storeOn,
  userJson,
} from './store_fakes';

/**
 * The courier codes have a gap and mixed case on purpose: with KR-0001 and kr-0003 present, the
 * new courier test expects KR-0004. Changing an id or code here therefore changes the expected
 * body in that test.
 */
const staff = [
  userJson('own1', 'owner', { loginId: 'pemilik' }),
  userJson('ksr1', 'cashier', { loginId: 'kasir' }),
  userJson('kr1', 'courier', { loginId: 'KR-0001' }),
  userJson('kr3', 'courier', { loginId: 'kr-0003' }),
];

/**
 * Extra routes are registered before the store is built, so they already answer during the first
 * load and not just during the tested action.
 */
async function owner(routes: (api: FakeApi) => void = () => {}): Promise<Harness> {
  const api = serveShop(new FakeApi(), { user: userJson('own1', 'owner', { loginId: 'pemilik' }) });
  api.on('GET /v1/staff', { staff }).on('GET /v1/orders', { orders: [{ ...customerOrder }] });
  routes(api);
  const harness = storeOn({ api, token: 'tok' });
  await settle();
  // Emptying the log in place drops the requests of the first load. Without it, calls[0] and the
  // exact path lists below would describe the sign-in traffic.
  api.calls.length = 0;
  return harness;
}

/**
 * Its customerId is the cust9 used in the secret reset table. The staff reset must refuse that id
 * whether the store knows it as a customer or not at all, because both cases take the same return.
 */
const customerOrder = {
  id: 'o1',
  status: 'new',
  createdAt: '2026-03-01T03:00:00Z',
  customerId: 'cust9',
  customerName: 'Rina',
};

describe('secret and phone rules', () => {
  // The courier rows sit on both sides of six digits and add two near misses: a letter, and
  // full-width digits, which the pattern [0-9] does not match. The last row is seven spaces and
  // one letter; it reaches eight characters just because secrets are counted untrimmed.
  it.each([
    [Role.courier, '123456', null],
    [Role.courier, '12345', courierPinText],
    [Role.courier, '1234567', courierPinText],
    [Role.courier, '12345a', courierPinText],
    [Role.courier, '１２３４５６', courierPinText],
    [Role.cashier, '1234567', shortPasswordText],
    [Role.owner, '12345678', null],
    [Role.customer, '       x', null],
  ])('%s with %j: %s', (role, secret, expected) => {
    expect(secretError(role, secret)).toBe(expected);
  });

  // The rows mark the edges: ten digits starting with 08 pass, nine fail, sixteen fail, and a 07
  // start fails. Outer spaces, inner spaces, dashes and the +62 form are accepted.
  it.each([
    ['  +62 812-3456-7890 ', true],
    ['0812345678', true],
    ['081234567', false],
    ['08123456', false],
    ['0712345678', false],
    ['0812345678901234', false],
  ])('%j is a valid phone: %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('menu administration', () => {
  // The line is put in the cart before the switch, so it holds the old copy of the item.
  // Afterwards it must show the answered one while keeping its quantity and note.
  it('takes the answered item into the menu and every cart line that holds it', async () => {
    const h = await owner((api) =>
      api.on('PUT /v1/menu/m1/available', menuItemJson('m1', { isAvailable: false, image: '/media/m1.jpg' })),
    );
    const m1 = h.store.getState().menu[0];
    // Narrows the type for the compiler and stops the test at once if the shop fixture has no
    // menu.
    if (m1 === undefined) throw new Error('fixture');
    h.store.addToCart(m1, { qty: 2, note: 'panas' });
    expect(await h.store.setAvailable('m1', false)).toBeNull();
    expect(h.api.calls[0]?.body).toEqual({ available: false });
    const state = h.store.getState();
    expect(state.menu[0]).toMatchObject({
      id: 'm1',
      isAvailable: false,
      imageUrl: 'http://shop.test/media/m1.jpg',
    });
    expect(state.cart[0]).toMatchObject({ item: state.menu[0], qty: 2, note: 'panas' });
    // The answer alone is enough to update the state, so no catalogue request may follow.
    expect(h.api.count('GET /v1/catalog')).toBe(0);
  });

  // A reply for m2 to a request about m1 cannot be merged by id. The action still answers null,
  // because the reload that replaces the merge succeeded.
  it('reloads the catalogue when the answer is another item', async () => {
    const h = await owner((api) => api.on('PUT /v1/menu/m1/available', menuItemJson('m2')));
    expect(await h.store.setAvailable('m1', false)).toBeNull();
    expect(h.api.paths).toEqual(['PUT /v1/menu/m1/available', 'GET /v1/catalog']);
  });

  it.each([
    ['m1', 'edit', 'PUT /v1/menu/m1'],
    ['baru', 'add', 'POST /v1/menu'],
    // Deleted on another phone: the edit still goes by id, so the server answers "not found"
    // instead of the item coming back under a new id.
    ['m9', 'edit', 'PUT /v1/menu/m9'],
  ] as const)(
    'saving %s as %s sends %s without id or picture, then reloads the catalogue',
    async (id, mode, route) => {
      // The empty answer is enough: saving ignores the reply's content and relies on the catalogue
      // reload.
      const h = await owner((api) => api.on(route, {}));
      const item = new MenuItem({
        id,
        categoryId: 'c1',
        name: 'Kopi Aren',
        description: 'Manis',
        price: 22000,
        isAvailable: true,
        imageUrl: 'http://shop.test/media/x.jpg',
        options: [new MenuOptionGroup({ name: 'Es', choices: ['Normal', 'Sedikit'] })],
        rewardEligible: true,
      });
      expect(await h.store.saveMenuItem(item, mode)).toBeNull();
      expect(h.api.paths).toEqual([route, 'GET /v1/catalog']);
      // Comparing the serialised text also pins the order of the keys, which toEqual would ignore.
      expect(JSON.stringify(h.api.calls[0]?.body)).toBe(
        '{"categoryId":"c1","name":"Kopi Aren","description":"Manis","price":22000,"isAvailable":true,' +
          '"options":[{"name":"Es","choices":["Normal","Sedikit"]}],"rewardEligible":true}',
      );
    },
  );

  // Without encoding, the slash in a/b would split the id into two path segments. The delete
  // itself succeeds here and the reload fails, so an error text from this action does not prove
  // that the item still exists.
  it('deletes by encoded id and returns the reload failure', async () => {
    const h = await owner((api) => api.on('DELETE /v1/menu/a%2Fb', {}).on('GET /v1/catalog', apiError(0)));
    expect(await h.store.deleteMenuItem('a/b')).toBe('Tidak ada koneksi. Periksa internetmu lalu coba lagi.');
    expect(h.api.paths).toEqual(['DELETE /v1/menu/a%2Fb', 'GET /v1/catalog']);
  });
});

describe('staff administration', () => {
  // The padded fields show which values are trimmed before sending. The typed login id matters for
  // roles other than courier.
  const input = {
    name: ' Joko ',
    phone: ' 0813 ',
    plate: ' B 1 ',
    secret: '123456',
    loginId: ' ketik ',
    vehicle: ' Motor ',
  };

  it('a new courier gets the next courier code and joins the users', async () => {
    const h = await owner((api) =>
      api.on('POST /v1/staff', userJson('kr4', 'courier', { loginId: 'KR-0004' })),
    );
    const result = await h.store.addStaff({ ...input, role: Role.courier });
    expect(JSON.stringify(h.api.calls[0]?.body)).toBe(
      '{"role":"courier","name":"Joko","phone":"0813","loginId":"KR-0004","secret":"123456","vehicle":"Motor","plate":"B 1"}',
    );
    expect(result.error).toBeNull();
    expect(result.user?.id).toBe('kr4');
    // Checks identity, not equality: the caller receives the very object that the state holds.
    expect(h.store.getState().userById('kr4')).toBe(result.user);
  });

  it('other roles send the typed login id; an unreadable answer says so', async () => {
    const h = await owner((api) => api.on('POST /v1/staff', { ok: true }));
    // The leading space brings this secret to exactly eight characters. Trimmed it would have
    // seven and be refused before the request.
    const result = await h.store.addStaff({ ...input, role: Role.cashier, secret: ' 1234567' });
    expect(h.api.calls[0]?.body).toMatchObject({ role: 'cashier', loginId: 'ketik', secret: ' 1234567' });
    expect(result).toEqual({ error: unreadableAccountText, user: null });
  });

  it('a refused account answers the server text', async () => {
    const h = await owner((api) =>
      api.on('POST /v1/staff', apiError(409, 'Nomor HP sudah dipakai akun lain.')),
    );
    expect(await h.store.addStaff({ ...input, role: Role.owner, secret: 'rahasia123' })).toEqual({
      error: 'Nomor HP sudah dipakai akun lain.',
      user: null,
    });
  });

  // The secret is checked before the request is built, which is why no routes are needed here.
  it.each([
    [Role.courier, '12345', courierPinText],
    [Role.courier, '1234567', courierPinText],
    [Role.cashier, '1234567', shortPasswordText],
  ])('a new %s with the secret %j is refused on the phone: %s', async (role, secret, text) => {
    const h = await owner();
    expect(await h.store.addStaff({ ...input, role, secret })).toEqual({ error: text, user: null });
    expect(h.api.calls).toEqual([]);
  });

  // Whether the couriers are reloaded depends on the role in the answered account, so the courier
  // row expects a second request and the cashier row does not.
  it.each([
    ['kr1', 'courier', ['PATCH /v1/staff/kr1', 'GET /v1/couriers']],
    ['ksr1', 'cashier', ['PATCH /v1/staff/ksr1']],
  ])('switching %s off replaces the account (%s) and follows the couriers', async (id, role, paths) => {
    const h = await owner((api) =>
      api.on(`PATCH /v1/staff/${id}`, userJson(id, role, { isActive: false, loginId: 'x' })),
    );
    expect(await h.store.setStaffActive(id, false)).toBeNull();
    expect(h.api.calls[0]?.body).toEqual({ isActive: false });
    expect(h.api.paths).toEqual(paths);
    expect(h.store.getState().userById(id)?.isActive).toBe(false);
  });

  // The account is looked up first, since its role decides which secret rule applies. That is why
  // nobody and cust9 answer "not found" even with an acceptable secret. The row with check only
  // set is valid and answers null, yet must send nothing.
  it.each([
    ['nobody', '12345678', false, accountNotFoundText],
    ['cust9', '12345678', false, accountNotFoundText],
    ['kr1', '12345', false, courierPinText],
    ['kr1', '123456', true, null],
    ['ksr1', '1234567', false, shortPasswordText],
  ])(
    'resetting the secret of %s to %j (check only: %s) answers %s without a request',
    async (id, secret, validateOnly, text) => {
      const h = await owner();
      expect(await h.store.resetStaffSecret(id, secret, { validateOnly })).toBe(text);
      expect(h.api.calls).toEqual([]);
    },
  );

  it('sends a valid staff secret as it is', async () => {
    const h = await owner((api) => api.on('POST /v1/staff/ksr1/reset-secret', {}));
    // Nine characters with the spaces, seven without: trimming would both change the secret and
    // make it too short.
    expect(await h.store.resetStaffSecret('ksr1', ' rahasia ')).toBeNull();
    expect(h.api.calls[0]?.body).toEqual({ secret: ' rahasia ' });
  });
});

describe('resetCustomerPassword', () => {
  // The phone is checked before the password. The word pendek has six characters and fails the
  // rule of eight, which customers share with staff other than couriers.
  it.each([
    ['0812', 'rahasia12', false, badPhoneText],
    // One digit too many is refused, never read as a shorter number.
    ['+62 812-3456-7890-12', 'rahasia12', false, badPhoneText],
    ['081234567890', 'pendek', false, shortPasswordText],
    ['081234567890', 'rahasia12', true, null],
  ])(
    '%j with %j (check only: %s) answers %s without a request',
    async (phone, password, validateOnly, text) => {
      const h = await owner();
      expect(await h.store.resetCustomerPassword(phone, password, { validateOnly })).toBe(text);
      expect(h.api.calls).toEqual([]);
    },
  );

  it('sends the typed phone, only trimmed', async () => {
    const h = await owner((api) => api.on('POST /v1/customers/reset-password', {}));
    // The character U+0085 is a line control that JavaScript's own trim leaves in place, so this
    // fails if trimWhiteSpace is swapped for it. The inner spaces must survive.
    expect(await h.store.resetCustomerPassword('  +62 812 3456 7890\u0085 ', 'rahasia12')).toBeNull();
    expect(h.api.calls[0]?.body).toEqual({ phone: '+62 812 3456 7890', password: 'rahasia12' });
  });
});
