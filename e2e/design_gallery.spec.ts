/*
 * Opens one gallery page in a browser and checks the measured boxes, computed styles, animations
 * and tap results of the components on it. The tests load the page afresh through openGallery,
 * find their targets by role, text, test id or class, and read plain values back through the small
 * helpers at the top. What a tap did is read from text that the page itself writes, such as the
 * taps, sheet-result and dialog-result elements. Fixed pixel values such as 358, 844 and the tap
 * point 195, 80 depend on the viewport the tests run in, so a change of viewport means going
 * through them again.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

// The shared components on their own test page, as a person sees and feels them.
const galleryPage = '/e2e/gallery/index.html';

/**
 * Waiting for the taps element as well as the navigation matters because some later reads do not
 * wait by themselves: locator.all(), for example, returns whatever rows exist at that moment.
 */
async function openGallery(page: Page): Promise<void> {
  await page.goto(galleryPage);
  await expect(page.getByTestId('taps')).toBeVisible();
}

/**
 * The exact match is needed because names overlap: without it "Primer" would also find "Primer
 * mati", and an action on a locator with two matches throws.
 */
function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Rounds to whole pixels, so a box laid out at 47.99 counts as 48. An element without a box throws
 * here, which fails the test with a clear reason instead of a null access later.
 */
async function size(locator: Locator): Promise<{ width: number; height: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return { width: Math.round(box.width), height: Math.round(box.height) };
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the property names
 * travel as the second argument of evaluate. The values come back in the browser's computed form,
 * colours as rgb() strings for instance. They are read once without retry, so a style still in
 * transition would give an in-between value.
 */
function styleOf(locator: Locator, ...props: string[]): Promise<Record<string, string>> {
  return locator.evaluate((el, names) => {
    const style = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(n)]));
  }, props);
}

/** A real tap at the middle of the element, whatever state it is in. */
async function tapCentre(page: Page, locator: Locator): Promise<void> {
  // Scrolling has to come before measuring, because mouse coordinates count from the viewport and
  // a box taken earlier would point at the old place.
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  // The raw mouse skips the checks that locator.click() makes first; that call would wait for a
  // disabled button to become enabled and time out.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Gives "none" or a matrix, such as matrix(0.97, 0, 0, 0.97, 0, 0) for a scale of 0.97. During a
 * transition it gives the value of that instant, so callers waiting for an end state poll it.
 */
function transformOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).transform);
}

test.describe('touch targets', () => {
  test('icon and stepper buttons are 48 by 48, buttons 52 or 48 high, rows at least 56, chips about 24', async ({
    page,
  }) => {
    await openGallery(page);
    for (const name of [
      'Tutup contoh',
      'Chat kasir',
      'Hapus foto',
      'Kembali',
      'Tambah Kopi Susu',
      'Hapus Kopi Susu',
    ]) {
      // The second argument of expect labels the failure, so a wrong size inside the loop names
      // its button.
      expect(await size(button(page, name)), name).toEqual({ width: 48, height: 48 });
    }
    expect((await size(button(page, 'Primer'))).height).toBe(52);
    expect((await size(button(page, 'Primer mati'))).height).toBe(52);
    expect((await size(button(page, 'Ringkas'))).height).toBe(48);
    expect((await size(button(page, 'Lanjut dengan Google'))).height).toBe(52);
    for (const row of await page.locator('.app-tile').all()) {
      expect((await size(row)).height).toBeGreaterThanOrEqual(56);
    }
    const chip = await size(page.locator('.app-chip').first());
    // The chip may be one pixel off 24 either way, while the controls around it must hit their
    // height exactly.
    expect(chip.height).toBeGreaterThanOrEqual(23);
    expect(chip.height).toBeLessThanOrEqual(25);
    expect((await size(page.locator('.app-switch').first())).height).toBe(48);
    expect((await size(page.locator('.app-checkbox').first())).height).toBe(48);
  });

  test('a button that is not full width hugs its content; a busy one narrows to the spinner', async ({
    page,
  }) => {
    await openGallery(page);
    // The spinner state comes out 52 wide, the same figure as the height checked for the full-size
    // buttons above.
    expect((await size(button(page, 'Sibuk'))).width).toBe(52);
    const primary = await size(button(page, 'Primer'));
    expect(primary.width).toBe(358);
    expect((await size(button(page, 'Ringkas'))).width).toBeLessThan(150);
  });
});

test.describe('colours', () => {
  // These are written exactly as getComputedStyle prints them, spaces included, because they are
  // compared as strings. The last one, with zero alpha, is how a transparent fill or border reads.
  const gold = 'rgb(223, 165, 58)';
  const onGold = 'rgb(26, 20, 8)';
  const faint = 'rgb(110, 113, 120)';
  const outline = 'rgb(51, 51, 53)';
  const none = 'rgba(0, 0, 0, 0)';

  test('button variants, enabled and disabled', async ({ page }) => {
    await openGallery(page);
    // Each row holds name, fill, text colour and border. Among the disabled ones, Primer and Tonal
    // turn into a grey fill without a border, while the other three lose any fill and keep a grey
    // outline. The busy button is expected in the same colours as the enabled Primer, not in the
    // disabled ones.
    const cases: [string, string, string, string][] = [
      ['Primer', gold, onGold, none],
      ['Sekunder', none, gold, gold],
      ['Tonal', 'rgb(50, 44, 30)', gold, none],
      ['Netral', 'rgb(32, 33, 37)', 'rgb(245, 245, 246)', outline],
      ['Bahaya', none, 'rgb(255, 122, 112)', 'rgb(255, 122, 112)'],
      ['Primer mati', 'rgb(42, 43, 48)', faint, none],
      ['Sekunder mati', none, faint, outline],
      ['Tonal mati', 'rgb(42, 43, 48)', faint, none],
      ['Netral mati', none, faint, outline],
      ['Bahaya mati', none, faint, outline],
      ['Sibuk', gold, onGold, none],
    ];
    for (const [name, fill, foreground, border] of cases) {
      // One side stands for the whole border, which keeps the answer a single colour.
      const style = await styleOf(button(page, name), 'background-color', 'color', 'border-top-color');
      expect(style, name).toEqual({
        'background-color': fill,
        color: foreground,
        'border-top-color': border,
      });
    }
  });

  test('tones of chips and banners, and card tones', async ({ page }) => {
    await openGallery(page);
    const tones: [string, string, string][] = [
      ['gold', 'rgb(50, 44, 30)', gold],
      ['success', 'rgb(33, 56, 46)', 'rgb(76, 195, 138)'],
      ['danger', 'rgb(58, 34, 34)', 'rgb(255, 122, 112)'],
      ['neutral', 'rgb(42, 43, 48)', 'rgb(161, 163, 169)'],
    ];
    for (const [tone, fill, foreground] of tones) {
      const chip = page.locator(`.app-chip[data-tone="${tone}"]`).first();
      expect(await styleOf(chip, 'background-color', 'color'), tone).toEqual({
        'background-color': fill,
        color: foreground,
      });
      // The label is its own element and could carry a colour of its own, so it is checked apart
      // from the chip around it.
      expect(await styleOf(chip.locator('.app-chip__label'), 'color', 'font-weight')).toEqual({
        color: foreground,
        'font-weight': '600',
      });
      // A banner without a title shows its message in the tone's colour. With a title, as checked
      // after the loop, the title takes the tone and the message goes back to the light text
      // colour.
      const message = page.getByText(`Pesan banner ${tone} tanpa judul.`);
      expect(await styleOf(message, 'color')).toEqual({ color: foreground });
    }
    const titled = page.getByText('Izinkan pemasangan dari aplikasi ini.');
    expect(await styleOf(titled, 'color')).toEqual({ color: 'rgb(245, 245, 246)' });
    expect(await styleOf(page.getByText('Satu izin lagi'), 'color')).toEqual({ color: gold });

    // The selected and the info card share one fill and differ in the border alone, gold against
    // the plain outline.
    const cards: [string, string, string][] = [
      ['Kartu biasa', 'rgb(32, 33, 37)', outline],
      ['Kartu terpilih', 'rgb(50, 44, 30)', gold],
      ['Kartu info', 'rgb(50, 44, 30)', outline],
    ];
    for (const [text, fill, border] of cards) {
      // The card is found through a text inside it, and the style is then read from the card, not
      // from that text.
      const card = page.locator('.app-card', { has: page.getByText(text, { exact: true }) });
      expect(
        await styleOf(card, 'background-color', 'border-top-color', 'border-top-left-radius'),
        text,
      ).toEqual({
        'background-color': fill,
        'border-top-color': border,
        'border-top-left-radius': '16px',
      });
    }
  });

  test('text uses Inter with tabular figures, a green switch when on and a gold total', async ({ page }) => {
    await openGallery(page);
    const body = page.locator('[data-style="body"]');
    const style = await styleOf(body, 'font-family', 'font-feature-settings', 'font-size', 'line-height');
    // The computed family is the whole list with its fallbacks, hence a containment check instead
    // of equality.
    expect(style['font-family']).toContain('Inter Variable');
    expect(style['font-feature-settings']).toContain('"tnum"');
    expect(style['font-size']).toBe('15px');
    // With 0 digits toBeCloseTo accepts anything less than 0.5 away, so 21.75 passes and 22.5 does
    // not. A missing value, or the keyword "normal", parses to NaN and fails.
    expect(parseFloat(style['line-height'] ?? '')).toBeCloseTo(22, 0);
    // The style above tells only which family was asked for; this asks whether text in it can be
    // drawn without waiting for a font to load.
    expect(await page.evaluate(() => document.fonts.check('15px "Inter Variable"'))).toBe(true);
    // The state sits on the input and the colour on the track right after it, so the selector goes
    // through the checked input to its neighbour.
    const track = page.locator('.app-switch input:checked + .app-switch__track').first();
    expect(await styleOf(track, 'background-color')).toEqual({ 'background-color': 'rgb(76, 195, 138)' });
    const total = page.locator('.price-row[data-total] .price-row__amount');
    expect(await styleOf(total, 'color', 'font-weight')).toEqual({ color: gold, 'font-weight': '700' });
  });
});

test('a disabled button ignores taps while a busy one shows its spinner and ignores them too', async ({
  page,
}) => {
  await openGallery(page);
  const taps = page.getByTestId('taps');
  await button(page, 'Primer').click();
  await expect(taps).toHaveText('ketuk: Primer');
  await expect(button(page, 'Primer mati')).toBeDisabled();
  await tapCentre(page, button(page, 'Primer mati'));
  const busy = button(page, 'Sibuk');
  await expect(busy.locator('.app-spinner')).toBeVisible();
  await expect(busy).toHaveAttribute('aria-busy', 'true');
  await tapCentre(page, busy);
  // This last tap closes the proof. The text lists the taps in order, so a tap counted on the
  // disabled or the busy button would stand between Primer and Tutup. Waiting for Tutup also
  // avoids a fixed pause to show that nothing happened.
  await button(page, 'Tutup contoh').click();
  await expect(taps).toHaveText('ketuk: Primer,Tutup');
});

test.describe('press feedback', () => {
  const cases: [string, number][] = [
    ['Primer', 0.97],
    ['Kartu ketuk', 0.98],
    ['Tutup contoh', 0.9],
    ['Tambah Kopi Susu', 0.86],
  ];
  // The loop registers one test per row, so a wrong scale on one kind of component is reported
  // under its own name and does not hide the others.
  for (const [name, scale] of cases) {
    test(`${name} shrinks to ${scale} in 110 ms and springs back past full size`, async ({ page }) => {
      await openGallery(page);
      const target = button(page, name);
      await target.scrollIntoViewIfNeeded();
      // mouse.down presses wherever the pointer stands, so the pointer has to be on the target
      // first.
      await target.hover();
      await page.mouse.down();
      // Polling lets the press transition run to its end; only the final matrix matches this
      // string.
      await expect.poll(() => transformOf(target)).toBe(`matrix(${scale}, 0, 0, ${scale}, 0, 0)`);
      await page.mouse.up();
      // Sample the release transition itself: part way it stands slightly above full size.
      const release = await target.evaluate((el) => {
        const transition = el.getAnimations()[0];
        // A release without a transition gives null, and the duration check below then fails on
        // undefined.
        if (!transition) return null;
        const duration = Number(transition.effect?.getTiming().duration);
        transition.pause();
        transition.currentTime = duration * 0.45;
        // In this matrix the field a is the horizontal scale, so a value above 1 means the element
        // stands larger than its resting size.
        const m = new DOMMatrix(getComputedStyle(el).transform);
        transition.finish();
        return { duration, scale: m.a };
      });
      expect(release?.duration).toBe(300);
      expect(release?.scale).toBeGreaterThan(1);
      // At rest the transform has to be gone altogether; a leftover scale of 1 would read as
      // matrix(1, 0, 0, 1, 0, 0).
      await expect.poll(() => transformOf(target)).toBe('none');
    });
  }

  test('a disabled button and a card without a callback never shrink', async ({ page }) => {
    await openGallery(page);
    for (const target of [
      button(page, 'Primer mati'),
      page.locator('.app-card', { hasText: 'Kartu biasa' }),
    ]) {
      await target.scrollIntoViewIfNeeded();
      await target.hover();
      await page.mouse.down();
      // Something that must not happen cannot be polled for. 200 ms is longer than the 110 ms
      // named for a press above, so a shrink would show by now.
      await page.waitForTimeout(200);
      expect(await transformOf(target)).toBe('none');
      // Releases the button so that the next target starts from an unpressed mouse.
      await page.mouse.up();
    }
  });
});

test('a new field error scrolls its field into view once, and only the first of two', async ({ page }) => {
  await openGallery(page);
  const scroll = page.getByTestId('scroll');
  const far = page.getByTestId('isian Catatan kurir');
  const farther = page.getByTestId('isian Alamat');
  await button(page, 'Periksa isian').click();
  // A ratio of 1 asks for the whole message to be in view, so scrolling just far enough to show
  // the field's edge would not pass.
  await expect(page.getByText('Catatan wajib diisi')).toBeInViewport({ ratio: 1 });
  await expect(far).toBeInViewport();
  await expect(farther).not.toBeInViewport();

  // A changed message of a shown error does not scroll again.
  await button(page, 'Ubah pesan').scrollIntoViewIfNeeded();
  // The position is taken after the button has been brought into view, because click() scrolls to
  // its target by itself and that movement would otherwise look like the field's own scroll.
  const before = await scroll.evaluate((el) => el.scrollTop);
  await button(page, 'Ubah pesan').click();
  await expect(page.getByText('Catatan terlalu pendek')).toBeAttached();
  // Leaves time for a scroll that should not come, including a smooth one, before the position is
  // compared.
  await page.waitForTimeout(400);
  expect(await scroll.evaluate((el) => el.scrollTop)).toBe(before);
  await expect(far).not.toBeInViewport();

  // Cleared and shown again, it scrolls again.
  await button(page, 'Hapus pesan').click();
  // The same message as the first time has to scroll again, so what counts is that the error was
  // absent just before, not whether its text is new.
  await button(page, 'Periksa isian').click();
  await expect(page.getByText('Catatan wajib diisi')).toBeInViewport({ ratio: 1 });
});

test.describe('sheets and dialogs', () => {
  const result = (page: Page) => page.getByTestId('sheet-result');
  /** An overlay that has come up and takes taps on its barrier. */
  const openLayer = (page: Page) => page.locator('.overlay-layer[data-phase="open"]');

  test('a sheet gives what its content closes it with, and nothing when the user closes it', async ({
    page,
  }) => {
    await openGallery(page);
    const sheet = page.getByRole('dialog', { name: 'Lembar contoh' });
    const open = () => button(page, 'Buka lembar').click();

    await open();
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText('58 mm')).toBeVisible();
    await sheet.getByRole('button', { name: 'Pilih Satu' }).click();
    await expect(result(page)).toHaveText('lembar: satu');
    // Waits until the old sheet has left the page, so the next open starts from none.
    await expect(sheet).toHaveCount(0);

    await open();
    await expect(openLayer(page)).toHaveCount(1);
    // This point lies on the barrier outside the sheet. The wait for the open phase just before it
    // matters, since the barrier takes taps only from then on.
    await page.mouse.click(195, 80);
    await expect(result(page)).toHaveText('lembar: kosong');

    await open();
    await sheet.getByRole('button', { name: 'Selesai' }).click();
    await expect(result(page)).toHaveText('lembar: selesai');

    await open();
    await sheet.getByRole('button', { name: 'Tutup', exact: true }).click();
    await expect(result(page)).toHaveText('lembar: kosong');

    await open();
    // Sets the result to "selesai" first. The step before left "kosong", the same text the drag
    // must produce, and without this change the last check could pass on the old value.
    await sheet.getByRole('button', { name: 'Selesai' }).click();
    await open();
    await expect(sheet).toBeVisible();
    // The handle's box is read once, so the sheet must have stopped moving; a box taken during the
    // entrance would put the mouse in the wrong place.
    await page.waitForTimeout(300);
    const handle = await sheet.locator('.overlay-sheet__grab').boundingBox();
    if (!handle) throw new Error('no drag handle');
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // Eight steps give the page a run of move events, as a finger would, ending 260 pixels below
    // the top edge of the handle.
    await page.mouse.move(handle.x + handle.width / 2, handle.y + 260, { steps: 8 });
    await page.mouse.up();
    await expect(result(page)).toHaveText('lembar: kosong');
  });

  test('a sheet that is not dismissible stays open until its content closes it', async ({ page }) => {
    await openGallery(page);
    await button(page, 'Buka lembar wajib').click();
    const sheet = page.getByRole('dialog', { name: 'Lembar wajib' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Tutup', exact: true })).toHaveCount(0);
    await expect(sheet.locator('.app-sheet__handle')).toHaveCount(0);
    // Tries the barrier and then the Escape key. After the pause the result must still be "-",
    // which shows that neither attempt closed the sheet with an empty answer.
    await page.mouse.click(195, 80);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    await expect(sheet).toBeVisible();
    await expect(result(page)).toHaveText('lembar: -');
    await sheet.getByRole('button', { name: 'Selesai' }).click();
    await expect(result(page)).toHaveText('lembar: selesai');
  });

  test('a dialog answers true only for its confirm button', async ({ page }) => {
    await openGallery(page);
    const answer = page.getByTestId('dialog-result');
    const dialog = page.getByRole('alertdialog', { name: 'Hapus menu?' });
    await button(page, 'Tanya konfirmasi').click();
    await expect(dialog.getByText('Menu ini hilang dari daftar.')).toBeVisible();
    expect(await styleOf(dialog, 'background-color', 'border-top-left-radius')).toEqual({
      'background-color': 'rgb(32, 33, 37)',
      'border-top-left-radius': '16px',
    });
    await dialog.getByRole('button', { name: 'Ya, hapus' }).click();
    await expect(answer).toHaveText('dialog: true');

    await button(page, 'Tanya konfirmasi').click();
    await expect(openLayer(page)).toHaveCount(1);
    await page.mouse.click(195, 80);
    await expect(answer).toHaveText('dialog: false');

    // Confirming once more turns the answer back to true, so the false expected after "Batal"
    // cannot be the one left by the barrier tap.
    await button(page, 'Tanya konfirmasi').click();
    await dialog.getByRole('button', { name: 'Ya, hapus' }).click();
    await expect(answer).toHaveText('dialog: true');
    await button(page, 'Tanya konfirmasi').click();
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(answer).toHaveText('dialog: false');
  });
});

test('a snack replaces the one on screen at once and leaves after 4 seconds', async ({ page }) => {
  // The clock goes in before the page loads, so that the timers the page sets run on it from the
  // start.
  await page.clock.install();
  await openGallery(page);
  // The installed clock still flows with real time; held still, only the steps below move it, so
  // a slow machine cannot push the snack's timers past the checks.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  const first = page.locator('.overlay-snack', { hasText: 'Pesan pertama' });
  const second = page.locator('.overlay-snack', { hasText: 'Pesan kedua' });

  await button(page, 'Snack satu').click();
  await expect(first).toBeVisible();
  // One second is well within the first snack's 4 seconds, so its exit below is caused by the
  // second snack and not by its own timeout.
  await page.clock.runFor(1000);
  await button(page, 'Snack dua').click();
  await expect(first).toHaveAttribute('data-phase', 'exit');
  // The two do not overlap: the second is absent while the first plays its exit and appears once
  // the 260 ms below have passed.
  await expect(second).toHaveCount(0);
  await page.clock.runFor(260);
  await expect(first).toHaveCount(0);
  await expect(second).toBeVisible();
  expect(await styleOf(second, 'background-color', 'border-top-left-radius')).toEqual({
    'background-color': 'rgb(42, 43, 48)',
    'border-top-left-radius': '12px',
  });

  // After 250 + 3900 = 4150 ms the snack still stands, and 200 ms later, at 4350, it is leaving.
  // Its exit therefore has to begin inside that window, and a change of the display time or the
  // entrance may move it out.
  await page.clock.runFor(250 + 3900);
  await expect(second).toHaveAttribute('data-phase', 'open');
  await page.clock.runFor(200);
  await expect(second).toHaveAttribute('data-phase', 'exit');
  await page.clock.runFor(300);
  await expect(page.locator('.overlay-snack')).toHaveCount(0);
});

test('the sketch map turns a tap into unit coordinates', async ({ page }) => {
  await openGallery(page);
  const map = page.getByTestId('map-pick').getByRole('img', { name: 'Peta gambar' });
  await map.scrollIntoViewIfNeeded();
  const { width } = await size(map);
  // The tap at half the width gives 0.500. The 65 pixels down must read as 0.250, which ties the
  // test to a map 260 pixels high, as 65 / 260 = 0.25.
  await map.click({ position: { x: width / 2, y: 65 } });
  // The touch lands on whole device pixels, so the distance may be a metre off.
  await expect(page.getByTestId('pin')).toHaveText(/^Titik 0\.500, 0\.250 · (8999|9000|9001) m$/);
  const pin = page.getByTestId('map-pick').locator('[data-marker="pin"]');
  // The marker's left edge belongs 70 pixels left of the tapped point: on a map 358 wide that is
  // 179 - 70 = 109px.
  await expect(pin).toHaveCSS('left', `${width / 2 - 70}px`);
});

test('a list enters one row after another and leaves no opacity or transform behind', async ({ page }) => {
  await openGallery(page);
  const list = page.getByTestId('reveal-list');
  await list.scrollIntoViewIfNeeded();
  await button(page, 'Ulangi').click();
  // Direct children only, so a reveal nested inside a row would not change the count or the
  // delays.
  const rows = list.locator(':scope > .reveal');
  await expect(rows).toHaveCount(4);
  // All rows are read in one call while they are still entering. Each delay is the row's index
  // times 55, so the fourth gives 3 * 55 = 165; a row without an animation gives null and fails
  // the comparison.
  const entering = await rows.evaluateAll((els) =>
    els.map((el) => {
      const [entrance] = el.getAnimations();
      return entrance ? Number((entrance.effect?.getTiming().delay as number) ?? -1) : null;
    }),
  );
  expect(entering).toEqual([0, 55, 110, 165]);
  // The last row starts latest, so its end class is the sign that the list has settled.
  await expect(rows.last()).toHaveClass(/reveal--ended/, { timeout: 3000 });
  const settled = await rows.evaluateAll((els) =>
    els.map((el) => {
      const style = getComputedStyle(el);
      return `${el.getAnimations().length} ${style.opacity} ${style.transform}`;
    }),
  );
  // Each row must read "0 1 none": no animations, full opacity, no transform. A finished animation
  // that keeps its end value still counts in getAnimations(), and a leftover transform would make
  // the row the containing block for fixed elements inside it.
  expect(settled).toEqual(Array(4).fill('0 1 none'));
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('every motion piece is instant', async ({ page }) => {
    await openGallery(page);
    const entering = await page.evaluate(
      () => [...document.querySelectorAll('.reveal')].filter((el) => el.getAnimations().length > 0).length,
    );
    expect(entering).toBe(0);

    const primary = button(page, 'Primer');
    await primary.hover();
    await page.mouse.down();
    // Longer than the 110 ms of a normal press, so a shrink would be visible at the read below.
    await page.waitForTimeout(150);
    expect(await transformOf(primary)).toBe('none');
    await page.mouse.up();

    await button(page, 'Buka lembar').click();
    const sheet = page.getByRole('dialog', { name: 'Lembar contoh' });
    // Read once right after the tap and without retry, because a sheet still on its way would show
    // here as a different bottom edge or a running animation.
    const placed = await sheet.evaluate((el) => ({
      bottom: Math.round(el.getBoundingClientRect().bottom),
      running: el.getAnimations().filter((a) => a.playState === 'running').length,
    }));
    expect(placed).toEqual({ bottom: 844, running: 0 });
    await sheet.getByRole('button', { name: 'Pilih Satu' }).click();
    await expect(page.locator('.overlay-layer')).toHaveCount(0);

    await button(page, 'Snack satu').click();
    await button(page, 'Snack dua').click();
    // Given an array, toHaveText wants exactly that many elements, so this also proves that the
    // first snack is gone.
    await expect(page.locator('.overlay-snack')).toHaveText(['Pesan kedua']);

    await button(page, 'Tambah Kopi Susu').click();
    await expect(page.locator('.qty-count__value--out')).toHaveCount(0);
  });
});

test.describe('with the phone in light mode', () => {
  test.use({ colorScheme: 'light' });

  test('the app keeps its one dark theme', async ({ page }) => {
    await openGallery(page);
    // The color-scheme value also steers what the browser draws itself, such as scrollbars and
    // form controls, so it is checked beside the background.
    expect(await styleOf(page.locator('html'), 'background-color', 'color-scheme')).toEqual({
      'background-color': 'rgb(19, 20, 22)',
      'color-scheme': 'dark',
    });
    // The field's fill is painted on the element around the one with the test id, hence the step
    // up to the parent.
    expect(await styleOf(page.getByTestId('isian Nama').locator('..'), 'background-color')).toEqual({
      'background-color': 'rgb(32, 33, 37)',
    });
  });
});
