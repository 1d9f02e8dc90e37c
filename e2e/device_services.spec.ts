/*
 * Checks the device services through a small page whose buttons call them and whose text elements,
 * found by test id, show what came back. Most checks therefore press a button and wait for text;
 * the alarm also needs a look at its audio element, which alarmAudio reads inside the page.
 * Whatever shapes the page's surroundings, such as fakes, routes or a controlled clock, is set up
 * before the page is opened.
 */
import { expect, type Page, test } from '@playwright/test';

// The browser forms of the device services, on their own test page, in Chromium.
const devicesPage = '/e2e/devices/index.html';

/** Whether the alarm's audio element is playing now, and how far into the tone it is. */
async function alarmAudio(page: Page): Promise<{ present: boolean; paused: boolean; time: number }> {
  // A missing element reads as not present, paused and at time 0, so a check for silence also
  // passes when no element was ever made. Checks that the alarm plays need paused to be false or
  // time above 0.
  return page.evaluate(() => {
    const audio = document.getElementById('ov-order-alarm') as HTMLAudioElement | null;
    return { present: audio !== null, paused: audio?.paused ?? true, time: audio?.currentTime ?? 0 };
  });
}

test.describe('preferences', () => {
  test('survive a reload, the alarm switch included', async ({ page }) => {
    await page.goto(devicesPage);
    const prefs = page.getByTestId('prefs');
    // Playwright gives each test a fresh browser context, so storage is empty here and the line
    // shows the defaults.
    await expect(prefs).toHaveText('intro=false alarm=true skipped=');
    await page.getByRole('button', { name: 'Tandai intro' }).click();
    await page.getByRole('button', { name: 'Lewati 9.9.9' }).click();
    const alarmSwitch = page.getByRole('switch', { name: 'Alarm pesanan baru' });
    await alarmSwitch.click();
    // The switch belongs to the alarm card, and pressing it does not redraw the preferences line.
    // The card's own text is checked here, and the line after the reload.
    await expect(page.getByText('Mati di HP ini')).toBeVisible();

    await page.reload();
    await expect(prefs).toHaveText('intro=true alarm=false skipped=9.9.9');
    await expect(alarmSwitch).not.toBeChecked();
    // Local storage holds strings, so the stored value is the text 'false' and not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('ov_order_alarm_on'))).toBe('false');
  });
});

test.describe('location', () => {
  test.use({ geolocation: { latitude: -6.2, longitude: 106.8 }, permissions: ['geolocation'] });

  test('reads the permission and one fix from the browser', async ({ page, context }) => {
    await page.goto(devicesPage);
    const out = page.getByTestId('location');
    await page.getByRole('button', { name: 'Cek izin' }).click();
    await expect(out).toHaveText('granted');
    await page.getByRole('button', { name: 'Ambil posisi' }).click();
    await expect(out).toHaveText('-6.2,106.8');
    // Moving the browser after the first reading shows that a second press asks again instead of
    // repeating the old fix.
    await context.setGeolocation({ latitude: -6.25, longitude: 106.85 });
    await page.getByRole('button', { name: 'Ambil posisi' }).click();
    await expect(out).toHaveText('-6.25,106.85');
  });
});

test.describe('location without permission', () => {
  test('is not granted and gives no fix', async ({ page }) => {
    await page.goto(devicesPage);
    const out = page.getByTestId('location');
    await page.getByRole('button', { name: 'Cek izin' }).click();
    // Either word counts as not granted, so the test does not depend on how the browser reports a
    // permission nobody has decided on.
    await expect(out).toHaveText(/^(denied|blocked)$/);
    await page.getByRole('button', { name: 'Ambil posisi' }).click();
    // 'none' is what the page writes when there is no fix. The longer timeout leaves room for the
    // request to give up by itself.
    await expect(out).toHaveText('none', { timeout: 15_000 });
  });
});

test('a test build takes the fakes a test installs before the page starts', async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be added before goto. The
  // values are ones the browser would not give here, which proves that the fake answered.
  await page.addInitScript(() => {
    window.__kedaiTestDevices = {
      location: {
        status: async () => 'serviceOff',
        request: async () => 'serviceOff',
        current: async () => ({ lat: 1.5, lng: 2.5 }),
        openSettings: async () => {},
      },
    };
  });
  await page.goto(devicesPage);
  const out = page.getByTestId('location');
  await page.getByRole('button', { name: 'Cek izin' }).click();
  await expect(out).toHaveText('serviceOff');
  await page.getByRole('button', { name: 'Ambil posisi' }).click();
  await expect(out).toHaveText('1.5,2.5');
});

test('the proof camera takes a picture from the file input, scaled to 1600 px as JPEG', async ({ page }) => {
  await page.goto(devicesPage);
  // A 3200 x 2400 picture, drawn by the browser itself.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3200;
    canvas.height = 2400;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#c48f2e';
    context.fillRect(0, 0, 3200, 2400);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('no picture');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // btoa wants one character per byte. Building the text in a loop avoids passing a very long
    // list of arguments to a single call.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  // The wait starts before the click, since a chooser that opens before anyone listens would be
  // missed. The popup test below does the same.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil foto' }).click();
  const input = await chooser;
  expect(await input.element().getAttribute('capture')).toBe('environment');
  await input.setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  // The long side goes from 3200 to 1600, a factor of one half, so 2400 becomes 1200. The file's
  // ending changes from png to jpg along with the format.
  await expect(page.getByTestId('camera')).toHaveText('IMG_0001.jpg 1600x1200 jpeg=true');
});

test('the launcher opens WhatsApp in a new window with the text encoded', async ({ page, context }) => {
  // The route is set on the context and not on the page because the popup is a page of its own. It
  // also keeps the test off the network.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'wa' }));
  await page.goto(devicesPage);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Buka WhatsApp' }).click();
  // The page passes a number with a leading 0 and spaces; here the 0 has become 62 and the spaces
  // are gone. In the text a space is +, the ampersand %26 and the equals sign %3D.
  expect((await popup).url()).toBe('https://wa.me/6281200001111?text=Halo+%26+kopi%3D2');
});

test.describe('the new-order alarm', () => {
  test('the test sound plays the tone and stops after 6 seconds', async ({ page }) => {
    // The clock must be installed before the page loads so that the page's timers are created on
    // it. The audio plays in real time, which is why its position is polled.
    await page.clock.install();
    await page.goto(devicesPage);
    await page.getByRole('button', { name: 'Tes Alarm' }).click();
    await expect(page.getByRole('button', { name: 'Hentikan Tes' })).toBeVisible();
    await expect.poll(async () => (await alarmAudio(page)).time).toBeGreaterThan(0);
    expect(await alarmAudio(page)).toMatchObject({ present: true, paused: false });
    expect(
      await page.evaluate(() => (document.getElementById('ov-order-alarm') as HTMLAudioElement).loop),
    ).toBe(true);

    // The element loops, so the tone would not end by itself; the timer that fires within these 6
    // seconds has to stop it.
    await page.clock.runFor(6_000);
    await expect(page.getByRole('button', { name: 'Tes Alarm' })).toBeVisible();
    expect((await alarmAudio(page)).paused).toBe(true);
  });

  test('a new order rings until 30 seconds after it arrived', async ({ page }) => {
    await page.clock.install();
    await page.goto(devicesPage);
    // Reports an empty list first, so the order added next is one that was not there before.
    await page.getByRole('button', { name: 'Siap' }).click();
    await page.getByRole('button', { name: 'Pesanan masuk' }).click();
    await expect(page.getByTestId('ringing')).toHaveText('baru-1');
    await expect.poll(async () => (await alarmAudio(page)).time).toBeGreaterThan(0);

    // 29 seconds leaves the alarm short of its limit, and the further 1 second below brings it to
    // 30.
    await page.clock.runFor(29_000);
    expect((await alarmAudio(page)).paused).toBe(false);
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('ringing')).toHaveText('-');
    expect((await alarmAudio(page)).paused).toBe(true);
  });

  // No clock is installed here, so the silence has to come from the button and not from time being
  // moved forward.
  test('"Matikan alarm" silences it at once', async ({ page }) => {
    await page.goto(devicesPage);
    await page.getByRole('button', { name: 'Siap' }).click();
    await page.getByRole('button', { name: 'Pesanan masuk' }).click();
    await expect.poll(async () => (await alarmAudio(page)).paused).toBe(false);
    await page.getByRole('button', { name: 'Matikan alarm' }).click();
    await expect(page.getByTestId('ringing')).toHaveText('-');
    expect((await alarmAudio(page)).paused).toBe(true);
  });
});
