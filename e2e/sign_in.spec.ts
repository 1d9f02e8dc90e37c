/*
 * Drives the sign-in pages by role, label and test id, then checks the result in the address bar,
 * the browser's storage, the request the app sent or the server's own answer. Helpers plant init
 * scripts, which must be in place before the first `goto`, since the app reads them as it starts.
 * Codes come from the server's test controls instead of a mailbox, and links to other apps land in
 * a list on `window`. The tests share one server, so its state is put back before each of them,
 * while browser storage starts empty with each test's own page.
 */
import { type APIRequestContext, expect, type Page, type Request, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { resetShop, testControlHeaders } from './shop_kit';

// Sign-in and onboarding in Chromium against the test shop server, as a new user would: the
// first-run intro, registration with the e-mailed code, every role's sign-in, a password reset,
// the cashier's WhatsApp help and the first load without a connection.

test.beforeEach(async ({ request }) => {
  // The tests below leave accounts and a changed password on the server. Without the reset, the
  // demo customer's password from one test would be wrong for whatever uses that account next.
  await resetShop(request);
});

/** A phone that has seen the intro, with a launcher that records what it opens. */
async function returningPhone(page: Page): Promise<void> {
  // The script runs in the browser at each document load, ahead of the app's own code, so this
  // helper has to be called before `goto`. A reload would start the list of opened links afresh.
  await page.addInitScript(() => {
    localStorage.setItem('ov_intro_seen_v1', 'true');
    const opened: string[] = [];
    // The launcher below and `window.__opened` hold the same array, so a link pushed by the app
    // can be read later through `openedLinks`.
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.__kedaiTestDevices = {
      launcher: {
        open: async (uri: URL) => {
          // Kept as a string, because a `URL` object would not come back from `page.evaluate` in a
          // form that compares with the expected text.
          opened.push(uri.href);
          return true;
        },
      },
    };
  });
}

/** The screen on top; pages under it stay built, so lookups keep to the one shown. */
function screen(page: Page, name: string) {
  // The locator is looked up again at each use, so a test can keep it in a variable while the
  // screen moves from one step to the next. If another page is on top it matches nothing and the
  // expectation times out.
  return page.locator(`.app-page:last-child [data-screen="${name}"]`);
}

/** Waits for the entrances to end, so that a screenshot shows the settled screen. */
async function settled(page: Page): Promise<void> {
  // `finished` rejects when an animation is cancelled, and the catch counts that as ended too. The
  // list is taken once, so animations that start later are not waited for, and an endless one
  // would hold the test until its timeout.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => {}))));
}

/**
 * Links the app has handed to the launcher since the page loaded, in order. It needs
 * `returningPhone` to have run first, as that creates the list.
 */
async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/**
 * Asks the test controls for the code sent to this address, so call it once the app shows its code
 * step. The address is encoded for the query: "@" travels as "%40", and a "+" would otherwise be
 * read as a space.
 */
async function lastCode(request: APIRequestContext, email: string): Promise<string> {
  const r = await request.get(`${testServerUrl}/__test/last-code?email=${encodeURIComponent(email)}`, {
    headers: testControlHeaders,
  });
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { code: string }).code;
}

/**
 * Call this before the tap that signs in and await it afterwards: `waitForRequest` sees just the
 * requests made after it starts listening. Matching on POST and the path keeps other calls, such
 * as health checks, from being taken for the sign-in.
 */
function loginBody(page: Page): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/auth/login')
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

test('first run: the intro once, then registration with the code from the test banner, then home', async ({
  page,
  request,
}) => {
  // No `returningPhone` here: with empty storage the app has not seen the intro and goes to it
  // from "/".
  await page.goto('/');
  await expect(page).toHaveURL(/\/kenalan$/);
  await expect(page.getByRole('heading', { name: /Menu warung/ })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Halaman 1 dari 4' })).toBeVisible();

  // A swipe to the left turns the page; the buttons do the rest.
  const strip = page.getByTestId('intro-strip');
  const box = await strip.boundingBox();
  // `boundingBox` answers null for an element that is not visible; stopping here gives a clearer
  // failure than a drag with no measures.
  if (!box) throw new Error('no page strip');
  // The drag runs from 80% to 20% of the strip's width at one height: on a strip 400 wide, from
  // 320 over 200 to 80. Each leg is split into six moves, so the page receives a gradual drag
  // instead of a single jump.
  await page.mouse.move(box.width * 0.8, box.height * 0.4);
  await page.mouse.down();
  await page.mouse.move(box.width * 0.5, box.height * 0.4, { steps: 6 });
  await page.mouse.move(box.width * 0.2, box.height * 0.4, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByRole('img', { name: 'Halaman 2 dari 4' })).toBeVisible();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByRole('img', { name: 'Halaman 3 dari 4' })).toBeVisible();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByRole('heading', { name: /Sampai di/ })).toBeVisible();
  await page.getByRole('button', { name: 'Mulai Sekarang' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The same key and value that `returningPhone` plants, so this also shows that the shortcut
  // matches what the app stores itself.
  expect(await page.evaluate(() => localStorage.getItem('ov_intro_seen_v1'))).toBe('true');

  await page.getByRole('button', { name: 'Daftar Baru' }).click();
  await expect(page).toHaveURL(/\/daftar$/);
  const form = screen(page, 'RegisterScreen');
  await form.getByTestId('isian Nama lengkap').fill('Sari Wulandari');
  await form.getByTestId('isian Nomor HP WhatsApp').fill('0813 5550 9876');
  await form.getByTestId('isian Email').fill('sari@contoh.test');
  await form.getByTestId('isian Password').fill('rahasia123');
  // Sent with the consent box still empty on purpose: the filled form has to stay put and ask for
  // the consent before a second try goes through.
  await form.getByRole('button', { name: 'Daftar' }).click();
  await expect(
    form.getByText('Centang persetujuan Ketentuan Layanan dan Kebijakan Privasi dulu.'),
  ).toBeVisible();
  await form.getByText('Saya setuju dengan').click();
  await form.getByRole('button', { name: 'Daftar' }).click();

  await expect(form.getByRole('heading', { name: 'Cek Emailmu' })).toBeVisible();
  await expect(form.getByText('Server uji: email belum tersambung')).toBeVisible();
  const banner = (await form.getByText(/^Kodenya \d{6}$/).textContent()) ?? '';
  // "Kodenya 123456" becomes "123456". If the banner had no text, the code would be empty and the
  // comparison with the server's code would fail.
  const code = banner.replace('Kodenya ', '');
  expect(code).toBe(await lastCode(request, 'sari@contoh.test'));
  await expect(form.getByText(/^Kirim ulang dalam \d+ detik$/)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('code.png') });

  // The sixth digit confirms at once; the guard then takes the new customer home.
  await form.getByRole('textbox', { name: 'Kode 6 angka' }).pressSequentially(code);
  await expect(page).toHaveURL(/\/p\/beranda$/);
  await page.screenshot({ path: test.info().outputPath('home.png') });
});

test("the browser's back turns the intro a page back and takes the registration code step back to the form", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/kenalan$/);
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByRole('img', { name: 'Halaman 2 dari 4' })).toBeVisible();
  await page.getByRole('button', { name: 'Lanjut' }).click();
  await expect(page.getByRole('img', { name: 'Halaman 3 dari 4' })).toBeVisible();
  // The address stays at /kenalan for each intro page, so the page number in the picture's label
  // is what tells whether back moved one page or left the intro.
  await page.goBack();
  await expect(page.getByRole('img', { name: 'Halaman 2 dari 4' })).toBeVisible();
  await expect(page).toHaveURL(/\/kenalan$/);
  await page.goBack();
  await expect(page.getByRole('img', { name: 'Halaman 1 dari 4' })).toBeVisible();
  await expect(page.getByRole('heading', { name: /Menu warung/ })).toBeVisible();
  await expect(page).toHaveURL(/\/kenalan$/);

  await page.getByRole('button', { name: 'Lewati' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Daftar Baru' }).click();
  await expect(page).toHaveURL(/\/daftar$/);
  const form = screen(page, 'RegisterScreen');
  await form.getByTestId('isian Nama lengkap').fill('Sari Wulandari');
  await form.getByTestId('isian Nomor HP WhatsApp').fill('0813 5550 9876');
  await form.getByTestId('isian Email').fill('sari@contoh.test');
  await form.getByTestId('isian Password').fill('rahasia123');
  await form.getByText('Saya setuju dengan').click();
  await form.getByRole('button', { name: 'Daftar' }).click();
  await expect(form.getByRole('heading', { name: 'Cek Emailmu' })).toBeVisible();

  // Back on the code step is the step's own back: the form again, as it was typed.
  await page.goBack();
  await expect(form.getByRole('heading', { name: 'Daftar Akun Baru' })).toBeVisible();
  await expect(form.getByTestId('isian Nama lengkap')).toHaveValue('Sari Wulandari');
  await expect(page).toHaveURL(/\/daftar$/);
  // On the form it leaves the page.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Masuk Pelanggan' })).toBeVisible();
});

// Each pair makes one test: the first word completes its title, the second picks how the storage
// behaves.
for (const [kind, write] of [
  ['refuses the write', 'fail'],
  ['never answers the write', 'hang'],
] as const) {
  test(`leaving the intro reaches the sign-in when the phone's storage ${kind}`, async ({ page }) => {
    // The mode is passed in as an argument because the script runs in the browser, where the
    // test's variables do not exist.
    await page.addInitScript((mode) => {
      window.__kedaiTestDevices = {
        prefsStore: {
          // An empty map means nothing was stored before, so the app starts with the intro.
          open: async () => new Map<string, string>(),
          // "fail" rejects at once and "hang" gives a promise that never settles. The second would
          // leave the app stuck on the intro if leaving it waited for the write to finish.
          write: () => (mode === 'fail' ? Promise.reject(new Error('storage full')) : new Promise(() => {})),
        },
      };
    }, write);
    await page.goto('/');
    await expect(page).toHaveURL(/\/kenalan$/);
    await page.getByRole('button', { name: 'Lewati' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Masuk Pelanggan' })).toBeVisible();
    // The intro counts as seen for the rest of the run, so the sign-in pages stay reachable.
    await page.getByRole('button', { name: 'Daftar Baru' }).click();
    await expect(page).toHaveURL(/\/daftar$/);
  });
}

test('a courier signs in with the PIN and lands on the tasks', async ({ page }) => {
  await returningPhone(page);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Kurir' }).click();
  await expect(page).toHaveURL(/\/login\/kurir$/);
  await expect(page.getByText('MODE KURIR')).toBeVisible();
  await page.getByTestId('isian ID Kurir / Nomor HP').fill('KR-0001');
  await page.getByTestId('isian PIN / Password').fill('111111');
  const body = loginBody(page);
  await page.getByRole('button', { name: 'Masuk & Mulai Antar' }).click();
  // `toMatchObject` compares just the listed fields, so the PIN is left out. A courier has no
  // shift to choose, and the body carries an empty one.
  expect(await body).toMatchObject({ role: 'courier', id: 'KR-0001', shift: '' });
  await expect(page).toHaveURL(/\/k\/tugas$/);
});

test('a cashier picks the shift and opens the dashboard', async ({ page }) => {
  await returningPhone(page);
  await page.goto('/login/kasir');
  await page.getByTestId('isian Username / ID Kasir').fill('kasir');
  await page.getByTestId('isian Password').fill('kasir1234');
  await page.getByRole('button', { name: 'Pilih shift, sekarang Shift Pagi' }).click();
  await page.getByText('Shift Siang (Arunda IV)').click();
  // The list entry reads "Shift Siang (Arunda IV)", but the button, and later the request body,
  // carry the short name "Shift Siang". Waiting for the new label makes sure the choice has taken
  // effect before the sign-in.
  await expect(page.getByRole('button', { name: 'Pilih shift, sekarang Shift Siang' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('cashier.png') });
  const body = loginBody(page);
  await page.getByRole('button', { name: 'Buka Dashboard Kasir' }).click();
  expect(await body).toMatchObject({ role: 'staff', id: 'kasir', shift: 'Shift Siang' });
  await expect(page).toHaveURL(/\/a\/pesanan$/);
});

test("a wrong password shows the server's message under the field and stays", async ({ page }) => {
  await returningPhone(page);
  await page.goto('/login');
  await page.getByTestId('isian Nomor HP WhatsApp').fill('081234567890');
  await page.getByTestId('isian Password').fill('bukan-ini');
  await page.getByTestId('isian Password').press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Nomor HP atau password salah.');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('isian Password')).toHaveValue('bukan-ini');
});

test('a password reset by e-mail code signs the customer in with the new password', async ({
  page,
  request,
}) => {
  await returningPhone(page);
  await page.goto('/login');
  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await expect(page).toHaveURL(/\/lupa-password$/);
  const forgot = screen(page, 'ForgotScreen');
  await forgot.getByTestId('isian Email').fill('rina@contoh.test');
  await forgot.getByRole('button', { name: 'Kirim Kode' }).click();
  await expect(forgot.getByRole('heading', { name: 'Cek Emailmu' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('reset.png') });

  const code = await lastCode(request, 'rina@contoh.test');
  await forgot.getByRole('textbox', { name: 'Kode 6 angka' }).pressSequentially(code);
  // The sixth digit moves on to the new password; nothing is sent yet.
  await expect(forgot.getByTestId('isian Password baru')).toBeFocused();
  // Typed into whatever has the focus, which is why the focus on the new password field is checked
  // first.
  await page.keyboard.type('kopibaru99');
  await forgot.getByRole('button', { name: 'Simpan & Masuk' }).click();
  await expect(page).toHaveURL(/\/p\/beranda$/);

  // Asks the server directly, outside the page: reaching home shows that the app has a session,
  // while these two calls show that the old password is refused and the new one accepted.
  const old = await request.post(`${testServerUrl}/v1/auth/login`, {
    data: { role: 'customer', id: '081234567890', secret: 'pelanggan1', shift: '' },
  });
  expect(old.status()).toBe(401);
  const fresh = await request.post(`${testServerUrl}/v1/auth/login`, {
    data: { role: 'customer', id: '081234567890', secret: 'kopibaru99', shift: '' },
  });
  expect(fresh.ok()).toBe(true);
});

test.describe('help from the cashier over WhatsApp', () => {
  test('the reset page asks without a number', async ({ page }) => {
    await returningPhone(page);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Lupa Password?' }).click();
    await screen(page, 'ForgotScreen').getByText('Akunku belum punya email').click();
    // The link opens some time after the tap, so the list is polled. Comparing the whole list also
    // fails if the tap opens the link twice.
    await expect
      .poll(() => openedLinks(page))
      .toEqual([
        'https://wa.me/6281100001111?text=Halo+Orvella+Dovuvo%2C+saya+lupa+password+akun+pelanggan.+Mohon+bantu+atur+ulang.',
      ]);
  });

  test('without e-mail features the login page asks with the typed number', async ({ page, request }) => {
    // Set before the page loads, so that the app already finds e-mail switched off in the health
    // answer it fetches at its start.
    await request.put(`${testServerUrl}/__test/health`, { data: { features: { email: false } } });
    try {
      await returningPhone(page);
      await page.goto('/login');
      // Spaces and hyphens are dropped and the leading +62 becomes 0, so " +62 812-3456-7890 "
      // shows up in the message as 081234567890.
      await page.getByTestId('isian Nomor HP WhatsApp').fill(' +62 812-3456-7890 ');
      await page.getByRole('button', { name: 'Lupa Password?' }).click();
      await expect
        .poll(() => openedLinks(page))
        .toEqual([
          'https://wa.me/6281100001111?text=Halo+Orvella+Dovuvo%2C+saya+lupa+password+akun+pelanggan.+Nomor+HP+saya+081234567890.+Mohon+bantu+atur+ulang.',
        ]);
      await expect(page).toHaveURL(/\/login$/);
    } finally {
      // The switch lives on the server, not in the page, so it is turned back on even when an
      // expectation above fails.
      await request.put(`${testServerUrl}/__test/health`, { data: { features: { email: true } } });
    }
  });
});

test('the first load without a connection shows the notice, and "Coba Lagi" loads once it is back', async ({
  page,
}) => {
  await returningPhone(page);
  const server = new URL(testServerUrl);
  // `host` includes the port, so calls to the shop server fail while the app's own files still
  // load. The function is kept in a constant because `unroute` needs the same one that `route` was
  // given.
  const toServer = (url: URL) => url.host === server.host;
  await page.route(toServer, (route) => route.abort('internetdisconnected'));
  await page.goto('/login');
  await expect(page.getByText('Tanpa koneksi. Periksa internetmu, lalu coba lagi.')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: test.info().outputPath('offline.png') });

  await page.unroute(toServer);
  await page.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(page.getByText('Tanpa koneksi. Periksa internetmu, lalu coba lagi.')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Masuk Pelanggan' })).toBeVisible();
});
