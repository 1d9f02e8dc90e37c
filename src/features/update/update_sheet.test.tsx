/*
 * These tests drive the sheet the way a user does: buttons are found by their accessible names and
 * pressed, and the outcome is read from the screen and from what the kit's fakes recorded. A test
 * builds a kit, sets up its fakes, lets `opened` check and show the sheet, then steps the download
 * by pushing chunks into `kit.feeds`. What is written on closing can be read only after awaiting
 * `closed`. The last block checks the size format without any sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { updateTexts } from '../../data/app_updater';
import { handleOverlayBack, resetOverlays } from '../../design/overlays';
import { formatMb, showUpdateSheet, updateSheetTexts } from './update_sheet';
import { releaseOf, smallPackage, type UpdateKit, updateKit } from './update_test_kit';

// Open overlays are not tied to a kit, so a sheet left open by one test would still be there for
// the next `findByRole('dialog')`. `act` flushes the renders that the reset causes.
afterEach(() => act(() => resetOverlays()));

function button(name: string): HTMLElement {
  return screen.getByRole('button', { name });
}

/**
 * The async `act` also waits for promise work the click starts, so the assertions after `press`
 * see the rendered result and not the state before the tap.
 */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(button(name));
  });
}

/** Checks, mounts the overlay host and opens the sheet; `closed` ends when it closes. */
async function opened(kit: UpdateKit): Promise<{ closed: Promise<void> }> {
  // The check must come first, because the sheet's body renders nothing while the updater holds no
  // release. The overlay host must be mounted before the sheet is asked for, or there is nothing
  // to draw the dialog.
  await kit.updater.check();
  kit.mount();
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = showUpdateSheet(kit.container);
  });
  await screen.findByRole('dialog');
  // The promise is wrapped in an object on purpose: an async function that returns a bare promise
  // waits for it, so `opened` would not finish until the sheet closed and no test could press
  // anything.
  return { closed };
}

/** Runs the whole small download; the installer then decides the phase. */
async function download(kit: UpdateKit): Promise<void> {
  // The package has 2048 bytes, about 0.02 tenths of a mebibyte, which rounds to 0 and gives the
  // label "0,0 MB".
  await press('Perbarui (0,0 MB)');
  // A feed exists only once the updater has called fetch. Without this wait `kit.feeds[0]?.push`
  // would quietly do nothing and the download would never end.
  await waitFor(() => expect(kit.feeds).toHaveLength(1));
  await act(async () => {
    // The bytes match the size and hash of the default release, and `null` ends the stream.
    kit.feeds[0]?.push(smallPackage, null);
  });
}

describe('the update sheet', () => {
  it('offers an optional release, and "Nanti Saja" skips it', async () => {
    const kit = updateKit({
      release: releaseOf({ size: 25_690_112, notes: ['Pelacakan kurir lebih lancar.', 'Perbaikan kecil.'] }),
    });
    const { closed } = await opened(kit);
    expect(screen.getByRole('dialog', { name: 'Ada versi baru' })).not.toBeNull();
    expect(screen.getByText('Orvella 1.1.2')).not.toBeNull();
    expect(screen.getByText('Di HP ini: versi 1.1.1')).not.toBeNull();
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Pelacakan kurir lebih lancar.',
      'Perbaikan kecil.',
    ]);
    expect(screen.queryByText(updateSheetTexts.required)).toBeNull();
    expect(kit.updater.sheetOpen).toBe(true);

    await press('Nanti Saja');
    // The skip is written after the sheet has gone, inside `showUpdateSheet`, so reading the
    // preferences before this await could still find them empty.
    await closed;
    expect(kit.prefs.skippedVersion).toBe('1.1.2');
    expect(kit.updater.sheetOpen).toBe(false);
  });

  it('a required release cannot be put off: no "Nanti Saja", no close, back and taps outside refused', async () => {
    // The phone runs 1.1.1, so a minimum of 1.1.2 makes the release required.
    const kit = updateKit({ release: releaseOf({ minVersion: '1.1.2' }) });
    await opened(kit);
    expect(screen.getByRole('dialog', { name: 'Perbarui dulu, yuk' })).not.toBeNull();
    expect(screen.getByText(updateSheetTexts.required)).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Nanti Saja' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
    // Both ways out that need no button are tried: the back action and a tap on the scrim. Neither
    // may close the sheet.
    act(() => {
      handleOverlayBack();
      fireEvent.click(document.querySelector('.overlay-scrim') as HTMLElement);
    });
    expect(screen.getByRole('dialog')).not.toBeNull();
    expect(kit.updater.sheetOpen).toBe(true);
  });

  it('shows the download as it goes, and cancelling returns to the offer', async () => {
    const kit = updateKit({ release: releaseOf({ size: 8 * 1_048_576 }) });
    await opened(kit);
    await press('Perbarui (8,0 MB)');
    const bar = await screen.findByRole('progressbar', { name: 'Mengunduh pembaruan' });
    // No byte has arrived yet, so the bar is indeterminate although its text already counts from
    // zero.
    expect(bar.hasAttribute('data-indeterminate')).toBe(true);
    expect(screen.getByText('0,0 MB dari 8,0 MB')).not.toBeNull();

    await act(async () => {
      kit.feeds[0]?.push(new Uint8Array(1_048_576));
    });
    // One of eight mebibytes is 12.5 percent, and the half is rounded away from zero to 13. The
    // same `bar` element is read again, since the progress updates it in place.
    await waitFor(() => expect(bar.getAttribute('aria-valuetext')).toBe('13%'));
    expect(bar.hasAttribute('data-indeterminate')).toBe(false);
    expect(screen.getByText('1,0 MB dari 8,0 MB')).not.toBeNull();

    await press('Batalkan Unduhan');
    expect(button('Perbarui (8,0 MB)')).not.toBeNull();
  });

  it('closing while the download runs skips nothing', async () => {
    const kit = updateKit({ release: releaseOf({ size: 8 * 1_048_576 }) });
    const { closed } = await opened(kit);
    await press('Perbarui (8,0 MB)');
    await press('Tutup');
    await closed;
    // The phase was no longer idle when the sheet closed, so no version is skipped and the
    // download carries on without the sheet.
    expect(kit.prefs.skippedVersion).toBe('');
    expect(kit.updater.getState().phase).toBe('downloading');
  });

  it('walks through the permission step to the installer', async () => {
    const kit = updateKit();
    // Without the permission the finished download stops at the permission step instead of going
    // on to the installer.
    kit.installer.allowed = false;
    await opened(kit);
    await download(kit);
    await screen.findByText(updateSheetTexts.permissionTitle);
    expect(screen.getByText(updateSheetTexts.permission)).not.toBeNull();

    await press('Buka Pengaturan');
    expect(kit.installer.calls).toContain('openPermission');
    kit.installer.allowed = true;
    // `resumed` plays the return from the settings page. With the permission now granted, the
    // updater moves on by itself and no button is pressed for it.
    await act(() => kit.updater.resumed());
    expect(screen.getByText(updateSheetTexts.ready)).not.toBeNull();

    await press('Pasang Sekarang');
    // The fake records the path along with the call, as in "install /u/a.apk", so the entries are
    // matched by prefix. Two is the total for the whole test, the press included.
    expect(kit.installer.calls.filter((c) => c.startsWith('install'))).toHaveLength(2);
  });

  it('shows a failure with "Coba Lagi" and the web page', async () => {
    const kit = updateKit();
    kit.installer.failure = new Error('no installer');
    await opened(kit);
    await download(kit);
    await screen.findByText(updateTexts.installerClosed);
    expect(button('Coba Lagi')).not.toBeNull();
    // A file is still available here, so the web page is only the second choice beside the retry.
    expect(button('Unduh di Situs').dataset.variant).toBe('neutral');

    kit.installer.failure = undefined;
    await press('Coba Lagi');
    // A second feed proves that the retry started a new download.
    await waitFor(() => expect(kit.feeds).toHaveLength(2));
  });
});

describe('the web page', () => {
  it('is the only way offered on a phone without an updates folder, and opens over https', async () => {
    // With an empty folder path the updater offers no file, which removes the download button and
    // makes the web page the primary one.
    const kit = updateKit({ updatesDir: '' });
    await opened(kit);
    expect(screen.queryByRole('button', { name: /^Perbarui/ })).toBeNull();
    expect(button('Unduh di Situs').dataset.variant).toBe('primary');
    await press('Unduh di Situs');
    expect(kit.launcher.opened).toEqual(['https://shop.example/unduh']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The last column is the launcher's answer. The first four pages are refused by `sitePage`
  // before the launcher is asked, so their `true` has no effect; only the last row gets as far as
  // the launcher and is turned down there.
  it.each([
    ['no page', '', true],
    ['a plain http page', 'http://shop.example/unduh', true],
    ['another scheme', 'intent://shop.example/unduh', true],
    ['an unparsable page', 'https://', true],
    ['a page the launcher cannot open', 'https://shop.example/unduh', false],
  ])('%s gives its snack', async (_, page, answer) => {
    const kit = updateKit({ updatesDir: '', release: releaseOf({ page }) });
    kit.launcher.answer = answer;
    await opened(kit);
    await press('Unduh di Situs');
    expect((await screen.findByRole('status')).textContent).toBe(updateSheetTexts.siteClosed);
    // `every` also holds for an empty list, which is what the refused pages leave behind.
    expect(kit.launcher.opened.every((address) => address.startsWith('https:'))).toBe(true);
  });
});

describe('formatMb', () => {
  // 1,101,005 bytes are just over 10.5 tenths and so read "1,1 MB", which pins the rounding. The
  // last row shows that whole mebibytes are not grouped or cut.
  it.each([
    [0, '0,0 MB'],
    [1_048_576, '1,0 MB'],
    [25_690_112, '24,5 MB'],
    [1_101_005, '1,1 MB'],
    [104_857_600, '100,0 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatMb(bytes)).toBe(text);
  });
});
