/*
 * Drives the app in a browser page while the scene is set over HTTP: orders and session tokens
 * come straight from the server, then the app is usually opened with its local storage already
 * filled. The order of calls matters, since init scripts, request routes and the viewport are set
 * before the page loads. Checks read the URL, the stack of pages and a snapshot of the tab pager's
 * inline styles, and gestures are played as timed mouse moves. The tests share one shop on the
 * server, so it is reset before each of them.
 */
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { testServerUrl } from '../playwright.config';
import { newKey, orderBody } from '../server/src/test_helpers';
import { resetShop, tokenOf, type Who } from './shop_kit';

// The app frame in Chromium against the test shop server: the sign-in guard, the role shells
// and their tabs, page motion and drags, back, load problems and the phone column.

async function api(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  token: string | null,
  data?: unknown,
  headers: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const r = await request.fetch(`${testServerUrl}${path}`, {
    method,
    data,
    headers: { ...headers, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
  });
  // The body text is read on success too, because the message is built before the check runs.
  // Playwright keeps the body, so json() below can still read it, and a refused call fails with
  // the server's own words.
  expect(r.ok(), `${method} ${path}: ${await r.text()}`).toBe(true);
  return (await r.json()) as Record<string, unknown>;
}

/** A cash order of the customer, in status new. */
async function placeOrder(request: APIRequestContext, customerToken: string): Promise<string> {
  const order = await api(request, 'POST', '/v1/orders', customerToken, orderBody('cod'), {
    'Idempotency-Key': newKey(),
  });
  return order.id as string;
}

/** Starts the app on this phone with the intro seen and, when given, a stored session. */
async function start(page: Page, path: string, token: string | null): Promise<void> {
  // Has to be registered before goto, because an init script runs ahead of the app's own scripts
  // at a page load. The function is sent to the browser as text, so the token travels as an
  // argument and cannot come from the closure.
  await page.addInitScript((t) => {
    // Init scripts run again on a reload, and this mark in sessionStorage survives one. Without it
    // a reload would write the token back after the app had removed it.
    if (sessionStorage.getItem('ov-test-started')) return;
    sessionStorage.setItem('ov-test-started', '1');
    localStorage.setItem('ov_intro_seen_v1', 'true');
    if (t) localStorage.setItem('ov_session_token', t);
  }, token);
  await page.goto(path);
}

async function startAs(page: Page, request: APIRequestContext, who: Who, path = '/'): Promise<string> {
  const token = await tokenOf(request, who);
  await start(page, path, token);
  return token;
}

const shell = (page: Page, role: string) => page.locator(`.role-shell[data-role="${role}"]`);
/**
 * A string name matches any part of the accessible name, ignoring case, so 'Tugas' also finds a
 * tab whose name carries a badge count.
 */
const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name });
/** Pages of the root navigator, bottom first. */
const pages = (page: Page) => page.locator('.app-page');

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger (the mouse) moved in even steps; `rest` ms still before lifting makes a slow release. */
async function drag(
  page: Page,
  from: { x: number; y: number },
  by: { x: number; y: number },
  { steps = 12, ms = 360, rest = 150 } = {},
): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    // Measured from the start point and not added up, so the last step lands exactly on from + by.
    // With the defaults and by.x = -78, the mouse moves 6.5 px about every 30 ms.
    await page.mouse.move(from.x + (by.x * i) / steps, from.y + (by.y * i) / steps);
    await page.waitForTimeout(ms / steps);
  }
  // Holding still lets the speed die down before the release, leaving the distance to decide; rest
  // 0 lifts in mid-movement, as a flick does.
  if (rest > 0) await page.waitForTimeout(rest);
  await page.mouse.up();
}

/** What the pager shows right now: the settled tab and whether any layer is still moving. */
function pagerNow(page: Page): Promise<{ visible: string[]; moving: boolean }> {
  // One evaluate reads the layers in a single pass, so both answers describe the same moment. A
  // layer counts as visible unless its inline opacity is '0', and as moving while an inline
  // transform is left on it.
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.swipe-tabs__layer')];
    return {
      visible: layers.filter((l) => l.style.opacity !== '0').map((l) => l.dataset.tab ?? ''),
      moving: layers.some((l) => l.style.transform !== ''),
    };
  });
}

test.beforeEach(async ({ request }) => {
  await resetShop(request);
});

test.describe('sign-in guard', () => {
  test('a first start waits on the login page, then shows the intro; past it, the login page stays', async ({
    page,
  }) => {
    // Opened without start(), so storage is empty: no session and no mark that the intro was seen.
    await page.goto('/p/beranda');
    await expect(page).toHaveURL(/\/kenalan$/);
    await page.getByRole('button', { name: 'Lewati' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('ov_intro_seen_v1'))).toBe('true');
  });

  test('each role lands on its own home tab with its badge', async ({ page, request, browser }) => {
    const customer = await tokenOf(request, 'customer');
    await placeOrder(request, customer);

    await start(page, '/', customer);
    await expect(shell(page, 'customer')).toBeVisible();
    await expect(page).toHaveURL(/\/p\/beranda$/);
    await expect(tab(page, 'Beranda')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Pesanan, 1 baru')).toBeVisible();
    await expect(page.locator('.alarm-strip')).toHaveCount(0);

    // Tuples of login, expected shell, home path and selected tab. The owner gets the cashier's
    // shell, and as const keeps the strings as literal types so that who still fits Who.
    for (const [who, role, home, badged] of [
      ['cashier', 'cashier', '/a/pesanan', 'Pesanan, 1 baru'],
      ['owner', 'cashier', '/a/pesanan', 'Pesanan, 1 baru'],
      ['courier', 'courier', '/k/tugas', 'Tugas'],
    ] as const) {
      // A context of its own has separate storage, so one role's session cannot carry over into
      // the next round.
      const context = await browser.newContext();
      const other = await context.newPage();
      await startAs(other, request, who);
      await expect(shell(other, role)).toBeVisible();
      expect(new URL(other.url()).pathname).toBe(home);
      await expect(tab(other, badged)).toHaveAttribute('aria-selected', 'true');
      await expect(other.getByRole('tab')).toHaveCount(role === 'cashier' ? 4 : 3);
      await context.close();
    }
  });

  test('a customer cannot open the shop pages', async ({ page, request }) => {
    await startAs(page, request, 'customer', '/a/pesanan');
    await expect(shell(page, 'customer')).toBeVisible();
    await expect(page).toHaveURL(/\/p\/beranda$/);
  });

  test('a link to an order opens over the shell once the stored session signs in; back pops', async ({
    page,
    request,
  }) => {
    const customer = await tokenOf(request, 'customer');
    const id = await placeOrder(request, customer);
    await start(page, `/p/lacak/${encodeURIComponent(id)}`, customer);
    await expect(page).toHaveURL(new RegExp(`/p/lacak/${id}$`));
    await expect(pages(page)).toHaveCount(2);
    await expect(pages(page).first().locator('.role-shell[data-role="customer"]')).toHaveCount(1);
    await expect(pages(page).last()).toHaveAttribute('data-style', 'push');
    await expect(pages(page).last()).toBeVisible();
    // The link was the first address opened in this tab, so going back reaches the home page only
    // because the app put an entry for it underneath.
    await page.goBack();
    await expect(page).toHaveURL(/\/p\/beranda$/);
    await expect(pages(page)).toHaveCount(1);
    await expect(shell(page, 'customer')).toBeVisible();
  });

  test('an unknown page of the area shows the not-found page; "Ke awal" leads home', async ({
    page,
    request,
  }) => {
    await startAs(page, request, 'customer', '/p/tidak-ada');
    await expect(page.getByText('Halaman tidak ditemukan')).toBeVisible();
    await page.getByRole('button', { name: 'Ke awal' }).click();
    await expect(page).toHaveURL(/\/p\/beranda$/);
  });
});

test.describe('cashier alarm', () => {
  test('a new order rings in the strip; opening it from there silences it', async ({ page, request }) => {
    // Registered ahead of startAs so the app finds the fake sound when it loads. The functions run
    // inside the page, so they leave their state on the html element, where the test can read it
    // as data-alarm.
    await page.addInitScript(() => {
      const sound = {
        start: async () => {
          document.documentElement.dataset.alarm = 'on';
        },
        stop: async () => {
          document.documentElement.dataset.alarm = 'off';
        },
        dispose: async () => {},
      };
      window.__kedaiTestDevices = { alarmSound: sound };
    });
    await startAs(page, request, 'cashier');
    await expect(shell(page, 'cashier')).toBeVisible();
    await expect(page.locator('.alarm-strip[data-open]')).toHaveCount(0);
    // Let the first ready state prime the watch, so only orders that arrive later ring.
    await page.waitForTimeout(500);

    const id = await placeOrder(request, await tokenOf(request, 'customer'));
    const strip = page.locator('.alarm-strip[data-open]');
    await expect(strip).toContainText(`Pesanan baru ${id}`);
    await expect(page.locator('html')).toHaveAttribute('data-alarm', 'on');
    await expect(tab(page, 'Pesanan, 1 baru')).toBeVisible();

    await strip.getByRole('button', { name: `Pesanan baru ${id}` }).click();
    await expect(page).toHaveURL(new RegExp(`/a/order/${id}$`));
    await expect(page.locator('html')).toHaveAttribute('data-alarm', 'off');
    await page.goBack();
    await expect(page).toHaveURL(/\/a\/pesanan$/);
    await expect(page.locator('.alarm-strip[data-open]')).toHaveCount(0);
  });
});

test.describe('tabs', () => {
  test('a tap switches the tab and the pill follows', async ({ page, request }) => {
    await startAs(page, request, 'courier');
    await tab(page, 'Rekap').click();
    await expect(page).toHaveURL(/\/k\/rekap$/);
    await expect(tab(page, 'Rekap')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => pagerNow(page)).toEqual({ visible: ['1'], moving: false });
    const pill = await page.locator('.tab-bar__pill').boundingBox();
    const rekap = await tab(page, 'Rekap').boundingBox();
    // The pill's left edge plus 28 must lie within 2 px of the tab's centre. For a tab at x 130
    // and 130 wide the centre is 195, so the pill has to start between 165 and 169.
    expect(Math.abs((pill?.x ?? 0) + 28 - ((rekap?.x ?? 0) + (rekap?.width ?? 0) / 2))).toBeLessThan(2);
  });

  test('a swipe past 35 % switches; a short one springs back', async ({ page, request }) => {
    await startAs(page, request, 'courier');
    await expect(shell(page, 'courier')).toBeVisible();
    const width = page.viewportSize()?.width ?? 390;
    const body = page.locator('.role-shell__body');
    const mid = await centreOf(body);

    // Starts right of the centre to leave room for the way left. With a body 390 wide the finger
    // goes from 312 to 234, which is 78 px or 20 % and short of the 35 % needed.
    await drag(page, { x: mid.x + width * 0.3, y: mid.y }, { x: -width * 0.2, y: 0 });
    await expect.poll(() => pagerNow(page)).toEqual({ visible: ['0'], moving: false });
    await expect(page).toHaveURL(/\/k\/tugas$/);

    await drag(page, { x: mid.x + width * 0.3, y: mid.y }, { x: -width * 0.48, y: 0 });
    await expect(page).toHaveURL(/\/k\/rekap$/);
    await expect.poll(() => pagerNow(page)).toEqual({ visible: ['1'], moving: false });
    await expect(tab(page, 'Rekap')).toHaveAttribute('aria-selected', 'true');

    // A quick flick goes back even though it is short.
    await drag(
      page,
      { x: mid.x - width * 0.2, y: mid.y },
      { x: width * 0.15, y: 0 },
      { steps: 4, ms: 40, rest: 0 },
    );
    // The flick covered 15 % of the width, 58.5 px at 390, in about 40 ms with no rest, so speed
    // and not distance made the switch.
    await expect(page).toHaveURL(/\/k\/tugas$/);
  });
});

test.describe('pages', () => {
  test('a rise page dragged a little springs back; dragged far it closes', async ({ page, request }) => {
    await startAs(page, request, 'customer', '/p/keranjang');
    await expect(page.locator('.app-page[data-style="rise"]')).toBeVisible();
    await expect(pages(page)).toHaveCount(2);
    const height = page.viewportSize()?.height ?? 844;
    const handle = { x: 200, y: 20 };

    await drag(page, handle, { x: 0, y: height * 0.2 });
    // The URL would still match while a wrong close was under way, so the spring gets time to
    // finish first.
    await page.waitForTimeout(400);
    await expect(page).toHaveURL(/\/p\/keranjang$/);
    const frame = page.locator('.app-page[data-style="rise"] .app-page__frame');
    expect(await frame.evaluate((el) => el.style.transform)).toBe('');

    await drag(page, handle, { x: 0, y: height * 0.45 });
    await expect(page).toHaveURL(/\/p\/beranda$/);
    await expect(pages(page)).toHaveCount(1);
  });

  test('a push page dragged from its left edge past half its width closes', async ({ page, request }) => {
    await startAs(page, request, 'customer', '/p/alamat');
    await expect(pages(page)).toHaveCount(2);
    const width = page.viewportSize()?.width ?? 390;
    // At a width of 390 this is 136.5 px, short of the half at 195; the second drag covers 253.5
    // px. Both begin 8 px from the left edge.
    await drag(page, { x: 8, y: 400 }, { x: width * 0.35, y: 0 });
    await page.waitForTimeout(400);
    await expect(page).toHaveURL(/\/p\/alamat$/);
    await drag(page, { x: 8, y: 400 }, { x: width * 0.65, y: 0 });
    await expect(page).toHaveURL(/\/p\/beranda$/);
  });

  test('the back button closes pages one at a time and the URL follows the top page', async ({
    page,
    request,
  }) => {
    await startAs(page, request, 'customer');
    await expect(shell(page, 'customer')).toBeVisible();
    // The second push does not wait for the first, so the router has to stack them in order. void
    // drops the promises, so evaluate does not wait for them either.
    await page.evaluate(() => {
      void window.__ovRouter?.push('/p/keranjang');
      void window.__ovRouter?.push('/p/checkout');
    });
    await expect(page).toHaveURL(/\/p\/checkout$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/p\/keranjang$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/p\/beranda$/);
    await expect(pages(page)).toHaveCount(1);
  });
});

test.describe('pull to refresh', () => {
  test('a long pull from the top of a tab refreshes once; a short one does not', async ({
    page,
    request,
  }) => {
    await startAs(page, request, 'courier');
    await expect(shell(page, 'courier')).toBeVisible();
    // Lets the requests of the start go by before the listener is added, since a late catalog load
    // would count as a refresh.
    await page.waitForTimeout(300);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/catalog') asked.push(r.url());
    });
    const top = await page.locator('.role-shell__body').boundingBox();
    const from = { x: (top?.x ?? 0) + 200, y: (top?.y ?? 0) + 120 };

    // Half the finger's way is the indicator's: 100 px of finger stay under the 72 px trigger.
    await drag(page, from, { x: 0, y: 100 });
    await page.waitForTimeout(400);
    expect(asked).toHaveLength(0);

    await drag(page, from, { x: 0, y: 260 });
    await expect.poll(() => asked.length).toBe(1);
    await expect(page.locator('.app-refresh__indicator[data-busy]')).toHaveCount(0);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('tab swipes, tab taps and page drags change at once', async ({ page, request }) => {
    await startAs(page, request, 'courier');
    await expect(shell(page, 'courier')).toBeVisible();
    const width = page.viewportSize()?.width ?? 390;
    const mid = await centreOf(page.locator('.role-shell__body'));

    await drag(page, { x: mid.x + width * 0.3, y: mid.y }, { x: -width * 0.48, y: 0 });
    // Read once instead of polled: with reduced motion the new tab must already be settled when
    // the finger lifts, and polling would let an animation pass.
    expect(await pagerNow(page)).toEqual({ visible: ['1'], moving: false });
    await tab(page, 'Akun').click();
    expect(await pagerNow(page)).toEqual({ visible: ['2'], moving: false });

    await page.evaluate(() => {
      void window.__ovRouter?.push('/k/bukti/x');
    });
    await expect(pages(page)).toHaveCount(2);
    expect(
      await page
        .locator('.app-page')
        .last()
        .locator('.app-page__frame')
        .evaluate((el) => el.style.transform),
    ).toBe('');
    await drag(page, { x: 8, y: 400 }, { x: width * 0.65, y: 0 });
    expect(await pages(page).count()).toBe(1);
  });
});

test.describe('load problems', () => {
  test('a slow first load shows the logo and "Memuat…" soon, then the login form once the menu comes', async ({
    page,
  }) => {
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Set before the app opens so that its first catalog request is caught. The request is held
    // and not failed, which keeps the app loading until release() is called.
    await page.route('**/v1/catalog', async (route) => {
      await held;
      await route.continue();
    });
    await start(page, '/login', null);
    await expect(page.getByRole('status').getByText('Memuat…')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Orvella Brewmark' })).toBeVisible();
    await expect(page.getByLabel('Nomor HP WhatsApp')).toHaveCount(0);
    release();
    await expect(page.getByLabel('Nomor HP WhatsApp')).toBeVisible();
    await expect(page.getByText('Memuat…')).toHaveCount(0);
  });

  test('offline: the strip over the tab bar and the problem view with "Coba Lagi"; both go once back', async ({
    page,
    context,
    request,
  }) => {
    await startAs(page, request, 'customer');
    await expect(shell(page, 'customer')).toBeVisible();
    await page.waitForTimeout(300);
    // Cuts the network for the whole context, which is why the next page is pushed inside the
    // running app: a page load would need the network itself.
    await context.setOffline(true);
    const strip = page.getByText('Tanpa koneksi. Data mungkin belum terbaru.');
    await page.evaluate(() => {
      void window.__ovRouter?.push('/p/detail/tidak-ada');
    });
    // Only the page on top counts: the tabs under it stay built.
    const top = pages(page).last();
    // exact keeps this from matching the strip, whose longer sentence begins with the same words.
    await expect(top.getByText('Tanpa koneksi', { exact: true })).toBeVisible();
    await expect(top.getByText('Periksa internetmu, lalu coba lagi.')).toBeVisible();
    await page.goBack();
    await expect(strip).toBeVisible();

    await page.evaluate(() => {
      void window.__ovRouter?.push('/p/detail/tidak-ada');
    });
    // The network returns before the tap, so the retry can succeed. top is looked up anew at each
    // use and now means the page pushed the second time.
    await context.setOffline(false);
    await top.getByRole('button', { name: 'Coba Lagi' }).click();
    await expect(top.getByText('Tanpa koneksi', { exact: true })).toHaveCount(0);
    await page.goBack();
    await expect(shell(page, 'customer')).toBeVisible();
    await expect(strip).toHaveCount(0);
  });
});

test.describe('phone column', () => {
  test('a window wider than 430 shows the app in a centred 430 column on the bar colour', async ({
    page,
    request,
  }) => {
    // One pixel over the limit. The leftover pixel is split between the two sides, so the column
    // starts at x = (431 - 430) / 2 = 0.5.
    await page.setViewportSize({ width: 431, height: 844 });
    await startAs(page, request, 'customer');
    await expect(shell(page, 'customer')).toBeVisible();
    const column = await page.locator('.phone-column').boundingBox();
    expect(column?.width).toBeCloseTo(430, 2);
    expect(column?.x).toBeCloseTo(0.5, 1);
    expect((await page.locator('.tab-bar').boundingBox())?.width).toBeCloseTo(430, 2);
    expect(await page.locator('.phone-frame').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(27, 28, 33)',
    );
  });

  test('at exactly 430 the column is the window', async ({ page, request }) => {
    await page.setViewportSize({ width: 430, height: 844 });
    await startAs(page, request, 'courier');
    await expect(shell(page, 'courier')).toBeVisible();
    const column = await page.locator('.phone-column').boundingBox();
    expect(column).toMatchObject({ x: 0, width: 430 });
  });
});
