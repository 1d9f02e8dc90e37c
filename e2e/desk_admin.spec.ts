/*
 * Works through the administration screens as cashier and owner against a running test server, and
 * checks each result on the phone, on a second phone or at the server itself. Before each test the
 * shop is reset, which is why fixed names, prices, counts and login IDs can be expected. Signed-in
 * phones come from the helpers of shop_kit, and shopApi plays a further device that acts on the
 * server without a screen. Where a change must have reached the server, the test reads the
 * catalogue or logs in over HTTP instead of relying on the screen's message.
 */
import { expect, type Page, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { newKey } from '../server/src/test_helpers';
import {
  closePhones,
  phoneAt,
  placeOrder,
  resetShop,
  shopApi,
  showsSnack,
  signedInPhone,
  top,
} from './shop_kit';

// The desk's administration in Chromium against the test shop server: the day history, the store
// switch and hours from two phones, the menu, the staff accounts and a customer's new password.

test.use({ reducedMotion: 'reduce' });

// Orders, menu items and accounts made by one test would otherwise change the counts and IDs that
// the next one expects.
test.beforeEach(async ({ request }) => {
  await resetShop(request);
});
// The reset also sets the server's clock back to now.
test.afterEach(async () => {
  // Runs after a failed test too, so its phones do not stay open into the next one.
  await closePhones();
});

/**
 * Finds a field by the label in its test id. The scope can be a page or any locator, so a caller
 * can look inside one sheet or form when the same label might also exist elsewhere.
 */
const field = (scope: Page | ReturnType<Page['locator']>, label: string) =>
  scope.getByTestId(`isian ${label}`);

test('day history: another day, the payment filters, and a failed load picked again', async ({
  browser,
  request,
}) => {
  const desk = await shopApi(request, 'cashier');
  // Places an order and rejects it at once, which is the shortest way to a finished order that the
  // history lists. Each order gets a fresh key.
  const closed = async (method: 'cod' | 'qris') => {
    const id = await placeOrder(request, method, newKey());
    await desk.act(id, 'reject', { reason: 'Stok habis' });
    return id;
  };
  // Moves the server's clock back by 24 * 60 * 60 * 1000 = 86,400,000 ms, one full day, so the
  // orders placed next belong to yesterday.
  await request.post(`${testServerUrl}/__test/clock`, { data: { offsetMs: -86_400_000 } });
  // The awaits run from left to right, so the COD order is finished before the QRIS one is placed.
  const [oldCod, oldQris] = [await closed('cod'), await closed('qris')];
  // The clock must be back at the present before the next order, or that one would land on
  // yesterday as well. The result is two orders for yesterday and one for today, the numbers in
  // the filter labels below.
  await request.post(`${testServerUrl}/__test/clock`, { data: { offsetMs: 0 } });
  const todays = await closed('cod');

  const cashier = await phoneAt(browser, request, 'cashier', '/a/riwayat');
  const history = top(cashier);
  await expect(history.getByRole('button', { name: `Order ${todays}` })).toBeVisible();
  await expect(history.getByRole('button', { name: 'Semua (1)', exact: true })).toBeVisible();

  // Both texts carry a date that changes with the day of the run, so the patterns fix only the
  // beginning: the button's "Pilih tanggal, " and the row's "Kemarin · " or "Hari ini · ".
  const pick = async (day: RegExp) => {
    await history.getByRole('button', { name: /^Pilih tanggal, / }).click();
    await cashier.getByRole('dialog', { name: 'Pilih tanggal' }).getByText(day).click();
  };
  await pick(/^Kemarin · /);
  await expect(history.getByRole('button', { name: 'Semua (2)', exact: true })).toBeVisible();
  await history.getByRole('button', { name: 'QRIS (1)', exact: true }).click();
  await expect(history.getByRole('button', { name: `Order ${oldQris}` })).toBeVisible();
  // Each filter is checked both ways, the matching order shown and the other one gone, as a filter
  // that did nothing would pass the first check alone.
  await expect(history.getByRole('button', { name: `Order ${oldCod}` })).toHaveCount(0);
  await history.getByRole('button', { name: 'COD (1)', exact: true }).click();
  await expect(history.getByRole('button', { name: `Order ${oldCod}` })).toBeVisible();
  await expect(history.getByRole('button', { name: `Order ${oldQris}` })).toHaveCount(0);

  // Today fails to load; picking today again, once the line is back, loads it.
  await cashier.route('**/v1/recap/shift*', (route) => route.abort('internetdisconnected'));
  await pick(/^Hari ini · /);
  await expect(history.getByRole('button', { name: 'Coba Lagi', exact: true })).toBeVisible();
  // Lifts the block before the day is picked again, so the next request reaches the server.
  await cashier.unroute('**/v1/recap/shift*');
  await pick(/^Hari ini · /);
  await expect(history.getByRole('button', { name: `Order ${todays}` })).toBeVisible();
});

test('store switch and hours from two phones at once keep both phones’ changes', async ({
  browser,
  request,
}) => {
  // Both phones are open before anything changes, so what one of them shows later of the other's
  // work must have arrived while its page was standing there.
  const [cashier, owner] = await Promise.all([
    phoneAt(browser, request, 'cashier', '/a/lainnya'),
    phoneAt(browser, request, 'owner', '/a/lainnya'),
  ]);
  const storeSwitch = (page: Page) => page.getByRole('switch', { name: 'Toko buka', exact: true });
  await expect(storeSwitch(owner)).toHaveAttribute('aria-checked', 'true');

  await storeSwitch(cashier).click();
  await cashier
    .getByRole('alertdialog', { name: 'Tutup toko?' })
    .getByRole('button', { name: 'Tutup' })
    .click();
  await showsSnack(cashier, 'Toko ditutup.');
  // Nothing was tapped on the owner's phone yet; its switch has to follow the cashier's change by
  // itself.
  await expect(storeSwitch(owner)).toHaveAttribute('aria-checked', 'false');
  // Opening goes through with a single tap, while closing above had to be confirmed first.
  await storeSwitch(owner).click();
  await showsSnack(owner, 'Toko dibuka. Pelanggan bisa memesan.');
  await expect(storeSwitch(cashier)).toHaveAttribute('aria-checked', 'true');

  // The owner's clock sheet is open while the cashier changes the last-order margin.
  await owner.getByRole('button', { name: 'Buka pukul 09.00 WIB, ubah', exact: true }).click();
  const clock = owner.getByRole('dialog', { name: 'Jam buka' });
  // Limited to the group of hours, so that "10" cannot be taken from another group of pills. The
  // choice is not saved yet, and the cashier's change below falls between it and "Simpan".
  await clock.locator('.clock-sheet__pills--hours').getByRole('button', { name: '10', exact: true }).click();
  await cashier.getByRole('button', { name: '30 menit', exact: true }).click();
  await showsSnack(cashier, 'Batas pesanan terakhir disimpan.');
  await expect(owner.getByRole('button', { name: '30 menit', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The sheet was opened before the margin became 30 minutes. Saving it must send the hour without
  // putting the old margin back, which the catalogue read at the end confirms.
  await clock.getByRole('button', { name: 'Simpan', exact: true }).click();
  await showsSnack(owner, 'Jam buka 10.00 WIB disimpan.');

  // The cashier closes at 22.00 from their phone; the owner's phone follows.
  await cashier.getByRole('button', { name: 'Tutup pukul 00.00 WIB, ubah', exact: true }).click();
  const closing = cashier.getByRole('dialog', { name: 'Jam tutup' });
  await closing
    .locator('.clock-sheet__pills--hours')
    .getByRole('button', { name: '22', exact: true })
    .click();
  await closing.getByRole('button', { name: 'Simpan', exact: true }).click();
  // Each phone is asked for the value that the other one set: the owner's for the closing hour,
  // the cashier's for the opening hour.
  await expect(owner.getByRole('button', { name: 'Tutup pukul 22.00 WIB, ubah', exact: true })).toBeVisible();
  await expect(
    cashier.getByRole('button', { name: 'Buka pukul 10.00 WIB, ubah', exact: true }),
  ).toBeVisible();

  const outlet = (await (await request.get(`${testServerUrl}/v1/catalog`)).json()).outlet as Record<
    string,
    unknown
  >;
  expect(outlet).toMatchObject({ manualOpen: true });
  // Searching the serialised text finds the margin at whatever depth it lies in the outlet. It
  // relies on JSON.stringify writing no space after the colon.
  expect(JSON.stringify(outlet)).toContain('"lastOrderMin":30');
});

test('menu admin: add, edit, sell out and delete an item; an edit open while another phone deletes', async ({
  browser,
  request,
}) => {
  // Takes one item through its whole life on the owner's phone, then starts an edit that a
  // deletion from elsewhere overtakes.
  const owner = await phoneAt(browser, request, 'owner', '/a/menu');
  await owner.getByRole('button', { name: 'Tambah Menu', exact: true }).click();
  let form = top(owner);
  await field(form, 'Nama menu').fill('Es Kopi Jahe');
  await field(form, 'Harga (Rp)').fill('23000');
  await form.getByRole('button', { name: 'Simpan Menu', exact: true }).click();
  await showsSnack(owner, 'Menu baru ditambahkan.');

  // A locator looks its element up anew at each use, so this one stays valid after the edit and
  // can still show at the end that the row is gone.
  const row = owner.getByRole('button', { name: 'Es Kopi Jahe', exact: true });
  await row.click();
  // The screen on top has changed from the list to the edit form, so the scope is taken again
  // before its fields are used.
  form = top(owner);
  await expect(form.getByText('Ubah Menu', { exact: true })).toBeVisible();
  await field(form, 'Harga (Rp)').fill('24000');
  await form.getByRole('button', { name: 'Simpan Perubahan', exact: true }).click();
  await showsSnack(owner, 'Perubahan menu disimpan.');
  // The price went in as bare digits and is shown with a dot between the thousands.
  await expect(row).toContainText('Rp 24.000');

  await owner.getByRole('switch', { name: 'Es Kopi Jahe tersedia', exact: true }).click();
  // The switch keeps its name when it is turned off, and the new state shows in aria-checked
  // alone.
  await expect(owner.getByRole('switch', { name: 'Es Kopi Jahe tersedia', exact: true })).toHaveAttribute(
    'aria-checked',
    'false',
  );

  await row.click();
  await top(owner).getByRole('button', { name: 'Hapus Menu', exact: true }).click();
  await owner
    .getByRole('alertdialog', { name: 'Hapus Es Kopi Jahe?' })
    .getByRole('button', { name: 'Hapus' })
    .click();
  await showsSnack(owner, 'Es Kopi Jahe dihapus.');
  await expect(row).toHaveCount(0);

  // Another phone deletes the item whose form is open: the form gives way, and nothing brings
  // the item back.
  await owner.getByRole('button', { name: 'Kopi Tubruk', exact: true }).click();
  form = top(owner);
  await field(form, 'Harga (Rp)').fill('16000');
  // Deletes through the server's API as the cashier while the owner's form still holds an unsaved
  // price.
  await (await shopApi(request, 'cashier')).ok('DELETE', '/v1/menu/m-tubruk');
  await expect(form.getByText('Menu tidak ditemukan', { exact: true })).toBeVisible();
  // Without the save button the typed price can no longer be sent, so the open form cannot bring
  // the item back.
  await expect(form.getByRole('button', { name: 'Simpan Perubahan', exact: true })).toHaveCount(0);
  // Reads the server's own list, since the owner's screen could hide an item that still exists
  // there.
  const menu = (await (await request.get(`${testServerUrl}/v1/catalog`)).json()).menu as { name: string }[];
  expect(menu.map((m) => m.name)).not.toContain('Kopi Tubruk');
});

test('an edit saved after another phone deleted the item is refused instead of adding it again', async ({
  browser,
  request,
}) => {
  // Signs in without opening the menu yet. A WebSocket route applies only to sockets opened after
  // it is set, so it has to be in place before the goto below.
  const { page: owner } = await signedInPhone(browser, request, 'owner');
  // This phone misses the menu's change: the server's catalogue events do not reach it.
  await owner.routeWebSocket(/\/v1\/ws/, (ws) => {
    const server = ws.connectToServer();
    // Once this handler is set, frames from the server are no longer passed on by themselves, so
    // each one that should reach the page has to be sent by hand. The other direction has no
    // handler and still flows through.
    server.onMessage((frame) => {
      // Drops each frame whose text contains "catalog" in quotes and forwards the rest, so the
      // phone stays connected but keeps the deleted item in its list.
      if (!String(frame).includes('"catalog"')) ws.send(frame);
    });
  });
  await owner.goto('/a/menu');
  await owner.getByRole('button', { name: 'Kopi Tubruk', exact: true }).click();
  const form = top(owner);
  await field(form, 'Harga (Rp)').fill('16000');
  await (await shopApi(request, 'cashier')).ok('DELETE', '/v1/menu/m-tubruk');
  // Unlike in the test before, the form still believes the item exists and offers the save, so
  // here the refusal has to come in answer to the request.
  await form.getByRole('button', { name: 'Simpan Perubahan', exact: true }).click();
  await expect(form.locator('.app-banner', { hasText: 'Menu tidak ditemukan.' })).toBeVisible();
  const menu = (await (await request.get(`${testServerUrl}/v1/catalog`)).json()).menu as { name: string }[];
  // Saving must not work as an insert: the deleted item has to stay away from the server's menu.
  expect(menu.map((m) => m.name)).not.toContain('Kopi Tubruk');
});

test('the owner adds, resets, switches off and on staff accounts; a cashier may not', async ({
  browser,
  request,
}) => {
  const owner = await phoneAt(browser, request, 'owner', '/a/lainnya');
  // Collects the bodies of the create requests on their way out. The requests continue unchanged,
  // so the server still does the work.
  const staffPosts: string[] = [];
  await owner.route('**/v1/staff', async (route) => {
    if (route.request().method() === 'POST') staffPosts.push(route.request().postData() ?? '');
    await route.continue();
  });
  const openAdd = async () => {
    await owner.getByRole('button', { name: 'Tambah Akun Staf', exact: true }).click();
    return owner.getByRole('dialog', { name: 'Tambah akun staf' });
  };

  // A courier, first with a PIN one digit short: refused on the phone, nothing sent.
  let sheet = await openAdd();
  await field(sheet, 'Nama').fill('Joko');
  await field(sheet, 'Nomor HP').fill('+62 812-0000-1111');
  await field(sheet, 'PIN (6 angka)').fill('12345');
  await field(sheet, 'Kendaraan (opsional)').fill('Vario');
  await sheet.getByRole('button', { name: 'Buat Akun', exact: true }).click();
  await expect(sheet.getByText('PIN kurir harus 6 angka.', { exact: true })).toBeVisible();
  // The message above is already on screen at this point, so the refusal has been decided and an
  // empty list means it was made without the server.
  expect(staffPosts).toEqual([]);
  // Only the PIN is typed again; the other fields must have kept their values through the refusal
  // for the account to be created.
  await field(sheet, 'PIN (6 angka)').fill('123456');
  await sheet.getByRole('button', { name: 'Buat Akun', exact: true }).click();
  // The ID in this message is the one the courier logs in with further down.
  await showsSnack(owner, 'Akun kurir Joko dibuat. ID login: KR-0003.');

  // A cashier: the vehicle typed while "Kurir" was chosen stays behind.
  sheet = await openAdd();
  // Vehicle and plate are filled in before the role changes to "Kasir", so that there is something
  // the form must leave out when it sends.
  await field(sheet, 'Kendaraan (opsional)').fill('Beat');
  await field(sheet, 'Plat nomor (opsional)').fill('B 1 XY');
  await sheet.getByRole('button', { name: 'Kasir', exact: true }).click();
  await field(sheet, 'Nama').fill('Tini');
  await field(sheet, 'Nomor HP').fill('0812-0000-2222');
  await field(sheet, 'Username').fill('tini');
  await field(sheet, 'Password').fill('rahasia12');
  await sheet.getByRole('button', { name: 'Buat Akun', exact: true }).click();
  await showsSnack(owner, 'Akun kasir Tini dibuat. ID login: tini.');
  // Index 1 is the cashier, because the refused attempt was not sent and Joko's account took index
  // 0. If the second request were missing, the empty object would fail the match with a readable
  // difference instead of a parse error.
  expect(JSON.parse(staffPosts[1] ?? '{}')).toMatchObject({ role: 'cashier', vehicle: '', plate: '' });

  // A new PIN for Joko, who then signs in with it.
  await owner.getByRole('button', { name: 'Kelola akun Joko', exact: true }).click();
  await owner.getByRole('dialog', { name: 'Joko' }).getByText('Atur ulang PIN', { exact: true }).click();
  const reset = owner.getByRole('dialog', { name: 'Atur ulang PIN' });
  await field(reset, 'PIN baru (6 angka)').fill('654321');
  await reset.getByRole('button', { name: 'Ganti PIN', exact: true }).click();
  await owner
    .getByRole('alertdialog', { name: 'Ganti PIN Joko?' })
    .getByRole('button', { name: 'Ganti' })
    .click();
  await showsSnack(owner, 'PIN Joko sudah diganti.');
  // Logs in over HTTP, which proves that the server took the new PIN and that the snack was not
  // merely shown. A courier signs in with an ID and an empty shift.
  const login = await request.post(`${testServerUrl}/v1/auth/login`, {
    data: { role: 'courier', id: 'KR-0003', secret: '654321', shift: '' },
  });
  expect(login.status()).toBe(200);

  // And a new password for Tini.
  await owner.getByRole('button', { name: 'Kelola akun Tini', exact: true }).click();
  await owner.getByRole('dialog', { name: 'Tini' }).getByText('Atur ulang password', { exact: true }).click();
  const password = owner.getByRole('dialog', { name: 'Atur ulang password' });
  await field(password, 'Password baru').fill('barubaru1');
  await password.getByRole('button', { name: 'Ganti Password', exact: true }).click();
  await owner
    .getByRole('alertdialog', { name: 'Ganti password Tini?' })
    .getByRole('button', { name: 'Ganti' })
    .click();
  await showsSnack(owner, 'password Tini sudah diganti.');
  // The account was created with the role "cashier" but signs in under "staff", with its username
  // as the ID and a shift named.
  const tini = await request.post(`${testServerUrl}/v1/auth/login`, {
    data: { role: 'staff', id: 'tini', secret: 'barubaru1', shift: 'Shift Pagi' },
  });
  expect(tini.status()).toBe(200);

  // Off, and on again.
  await owner.getByRole('button', { name: 'Kelola akun Joko', exact: true }).click();
  await owner.getByRole('dialog', { name: 'Joko' }).getByText('Nonaktifkan akun', { exact: true }).click();
  await owner
    .getByRole('alertdialog', { name: 'Nonaktifkan Joko?' })
    .getByRole('button', { name: 'Nonaktifkan' })
    .click();
  await showsSnack(owner, 'Joko dinonaktifkan.');
  // The row stays in the list after the account is switched off and is marked "Nonaktif", which is
  // what makes it possible to open it and switch it on again.
  await expect(owner.getByRole('button', { name: 'Kelola akun Joko', exact: true })).toContainText(
    'Nonaktif',
  );
  await owner.getByRole('button', { name: 'Kelola akun Joko', exact: true }).click();
  await owner.getByRole('dialog', { name: 'Joko' }).getByText('Aktifkan lagi', { exact: true }).click();
  await showsSnack(owner, 'Joko aktif lagi.');

  // The cashier's phone reads the list only, and the server refuses the owner's work from it.
  const cashier = await phoneAt(browser, request, 'cashier', '/a/lainnya');
  await expect(
    cashier.getByText('Menambah, menonaktifkan, dan mengatur ulang akun staf hanya bisa dari akun pemilik.', {
      exact: true,
    }),
  ).toBeVisible();
  // The explaining text has been waited for above, so the list area is drawn and a count of zero
  // is not just a page still loading.
  await expect(cashier.getByRole('button', { name: 'Kelola akun Joko', exact: true })).toHaveCount(0);
  // Goes around the screen on purpose: hiding the button is one thing, and the server must also
  // refuse a cashier who sends the request directly.
  const refused = await (await shopApi(request, 'cashier')).send('PATCH', '/v1/staff/u-kr1', {
    isActive: false,
  });
  expect(refused.status).toBe(403);
});

test('a customer’s new password set by phone number as the customer gives it', async ({
  browser,
  request,
}) => {
  const cashier = await phoneAt(browser, request, 'cashier', '/a/lainnya');
  await cashier.getByText('Atur ulang password pelanggan', { exact: true }).click();
  const sheet = cashier.getByRole('dialog', { name: 'Password pelanggan' });
  await field(sheet, 'Nomor HP pelanggan').fill('+62 812 3456 7890');
  // The field has to leave the number as it was typed, with its country code and spaces, and not
  // rewrite it under the user's hands.
  await expect(field(sheet, 'Nomor HP pelanggan')).toHaveValue('+62 812 3456 7890');
  await field(sheet, 'Password baru').fill('dariKasir1');
  await sheet.getByRole('button', { name: 'Ganti Password', exact: true }).click();
  await cashier
    .getByRole('alertdialog', { name: 'Ganti password pelanggan?' })
    .getByRole('button', { name: 'Ganti' })
    .click();
  await showsSnack(cashier, 'Password pelanggan sudah diganti.');
  // The login uses the local form of the same number. The server must therefore treat "+62 812"
  // with spaces and "0812" without them as one customer, with +62 standing for the leading 0;
  // otherwise the new password would not open this account.
  const login = await request.post(`${testServerUrl}/v1/auth/login`, {
    data: { role: 'customer', id: '081234567890', secret: 'dariKasir1', shift: '' },
  });
  expect(login.status()).toBe(200);
});
