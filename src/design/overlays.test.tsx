/*
 * Opens sheets, dialogs and snacks through a mounted host, then closes them in the ways a user or
 * the app can. The checks look at two results: what the returned promise gives, and which phase or
 * element the DOM shows. The overlays live in module state shared by the tests, so each test
 * starts with a fresh host and ends with a reset. Sheet and dialog tests run on the real clock and
 * wait out the barrier's grace; the snack tests step a fake clock to the exact millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppButton } from './components';
import {
  barrierGraceMs,
  closeOverlaysOfGonePages,
  confirmDialog,
  handleOverlayBack,
  OverlayHost,
  resetOverlays,
  setOverlayPageSource,
  showAppSheet,
  showAppSnack,
  snackEnterMs,
  snackExitMs,
  snackShowMs,
} from './overlays';

beforeEach(() => {
  render(<OverlayHost />);
});

// The reset goes first, so that the snack timers are cleared on the clock that made them, fake or
// real. It also answers promises a test left pending.
afterEach(() => {
  act(() => resetOverlays());
  vi.useRealTimers();
});

/** A tap on the barrier of the top overlay. */
function tapOutside(): void {
  // The click alone would do nothing: the barrier acts only on a click whose pointer down it saw
  // while the overlay was already open.
  fireEvent.pointerDown(scrim());
  fireEvent.click(scrim());
}

/** Lets the overlays that came up become open: past their entrance and the barrier's grace. */
const opened = () => act(() => new Promise<void>((done) => setTimeout(done, barrierGraceMs + 10)));

/**
 * A closing layer stays in the DOM for its exit, so it is filtered out. Layers are drawn in the
 * order they opened, so the last one left is on top.
 */
function scrim(): HTMLElement {
  const layers = document.querySelectorAll('.overlay-layer:not([data-phase="exit"]) .overlay-scrim');
  return layers[layers.length - 1] as HTMLElement;
}

describe('showAppSheet', () => {
  it('gives the value its content closes it with', async () => {
    let result: Promise<string | undefined> | undefined;
    // The braces keep the promise from being returned: `act` would wait for it, and it settles
    // only once the sheet closes.
    act(() => {
      result = showAppSheet<string>(
        (close) => <AppButton label="Pilih QRIS" onPressed={() => close('qris')} />,
        'Metode bayar',
      );
    });
    expect(screen.getByRole('dialog', { name: 'Metode bayar' })).not.toBeNull();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Pilih QRIS' }));
    });
    // Needs no wait for the exit motion, since the promise is answered before the panel starts to
    // leave.
    await expect(result).resolves.toBe('qris');
  });

  it('builds its content once, through a snack, its opening and its exit', async () => {
    const build = vi.fn(() => <span>Isi</span>);
    act(() => {
      void showAppSheet(build, 'Sekali');
    });
    await opened();
    // The first of three redraws that must not build again; opening came before it, and the close
    // below brings the exit.
    act(() => showAppSnack('Tersimpan'));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    });
    // Still there because the 200 ms exit has only begun; the sheet is removed by a later timer.
    expect(screen.getByText('Isi')).not.toBeNull();
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Tutup' }))],
    ['a tap outside', tapOutside],
    ['the back gesture', () => expect(handleOverlayBack()).toBe(true)],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('gives nothing when closed by %s', async (_, closeIt) => {
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showAppSheet(() => <p>Isi</p>, 'Hubungi Kasir');
    });
    // Only the tap outside needs this wait; the other ways also close a sheet that is still
    // entering.
    await opened();
    act(() => {
      closeIt();
    });
    await expect(result).resolves.toBeUndefined();
  });

  it('that is not dismissible refuses the barrier and the back gesture and has no close button', async () => {
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showAppSheet<boolean>(
        (close) => <AppButton label="Selesai" onPressed={() => close(true)} />,
        'Pembaruan wajib',
        { dismissible: false },
      );
    });
    expect(screen.queryByRole('button', { name: 'Tutup' })).toBeNull();
    expect(document.querySelector('.app-sheet__handle')).toBeNull();
    // Past the grace time, so a refused tap below is due to `dismissible` and not to the sheet
    // being too new.
    await opened();
    act(() => {
      tapOutside();
    });
    act(() => {
      // True means the gesture was taken, not that anything closed.
      expect(handleOverlayBack()).toBe(true);
    });
    expect(
      screen
        .getByRole('dialog', { name: 'Pembaruan wajib' })
        .closest('[data-phase]')
        ?.getAttribute('data-phase'),
    ).not.toBe('exit');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Selesai' }));
    });
    await expect(result).resolves.toBe(true);
  });

  it('shows what it is given after the title', () => {
    act(() => {
      showAppSheet(() => <p>Struk</p>, 'Pratinjau struk', { titleTrailing: <span>58 mm</span> });
    });
    expect(screen.getByText('58 mm').closest('.overlay-sheet__title')).not.toBeNull();
  });
});

describe('an overlay whose page or premise has gone', () => {
  // `resetOverlays` leaves the page source alone, so it is put back here.
  afterEach(() => setOverlayPageSource(() => null));

  it('closes as dismissed when the page that opened it leaves, and only then', async () => {
    let top = 'detail';
    setOverlayPageSource(() => top);
    let asked: Promise<boolean> | undefined;
    let sheet: Promise<string | undefined> | undefined;
    let appWide: Promise<string | undefined> | undefined;
    act(() => {
      asked = confirmDialog({ title: 'Tolak pesanan?', message: '', confirmLabel: 'Tolak' });
      appWide = showAppSheet<string>(() => <p>Pembaruan</p>, 'Versi baru', { outlivesPage: true });
    });
    // The owner is read once, at opening: the dialog keeps 'detail', the next sheet gets 'other',
    // and the app-wide one has null.
    top = 'other';
    act(() => {
      sheet = showAppSheet<string>(() => <p>Isi</p>, 'Lain');
    });
    act(() => closeOverlaysOfGonePages((key) => key === 'other'));
    await expect(asked).resolves.toBe(false);
    expect(screen.getByRole('dialog', { name: 'Lain' })).not.toBeNull();
    expect(screen.getByRole('dialog', { name: 'Versi baru' })).not.toBeNull();
    // No page is left on the stack, yet the app-wide sheet stays, because a null owner is never
    // checked.
    act(() => closeOverlaysOfGonePages(() => false));
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.getByRole('dialog', { name: 'Versi baru' })).not.toBeNull();
    act(() => resetOverlays());
    await expect(appWide).resolves.toBeUndefined();
  });

  it('closes as declined when its signal aborts, also one aborted before it opened', async () => {
    const premise = new AbortController();
    let asked: Promise<boolean> | undefined;
    act(() => {
      asked = confirmDialog({ title: 'Batalkan?', message: '', confirmLabel: 'Ya', signal: premise.signal });
    });
    act(() => premise.abort());
    await expect(asked).resolves.toBe(false);
    // An aborted signal fires no second event, so this sheet is answered at once and never joins
    // the open overlays.
    await expect(
      showAppSheet(() => <p>Isi</p>, 'Terlambat', { signal: premise.signal }),
    ).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog', { name: 'Terlambat' })).toBeNull();
  });
});

describe('confirmDialog', () => {
  it('ignores a tap outside until it is open (the second tap of a double tap)', async () => {
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirmDialog({ title: 'Keluar dari akun?', message: '', confirmLabel: 'Keluar' });
    });
    // The dialog is still in its 'enter' phase, so the pointer down is not recorded and the click
    // is dropped.
    act(() => tapOutside());
    expect(screen.getByRole('alertdialog', { name: 'Keluar dari akun?' })).not.toBeNull();
    await opened();
    act(() => tapOutside());
    await expect(result).resolves.toBe(false);
  });

  it.each([
    ['the confirm button', () => fireEvent.click(screen.getByRole('button', { name: 'Hapus' })), true],
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Batal' })), false],
    ['a tap outside', tapOutside, false],
    ['the back gesture', () => handleOverlayBack(), false],
  ])('closed by %s gives %s', async (_, closeIt, expected) => {
    let result: Promise<boolean> | undefined;
    act(() => {
      result = confirmDialog({
        title: 'Hapus menu?',
        message: 'Tidak bisa dibatalkan.',
        confirmLabel: 'Hapus',
        danger: true,
      });
    });
    expect(screen.getByRole('alertdialog', { name: 'Hapus menu?' })).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Hapus' }).dataset.variant).toBe('danger');
    expect(screen.getByRole('button', { name: 'Batal' }).dataset.variant).toBe('neutral');
    await opened();
    act(() => {
      closeIt();
    });
    // Dismissal passes undefined, which becomes false because only an exact true counts as a yes.
    await expect(result).resolves.toBe(expected);
  });

  it('uses a primary confirm button and the given cancel label', () => {
    act(() => {
      void confirmDialog({
        title: 'Keluar?',
        message: 'Yakin?',
        confirmLabel: 'Keluar',
        cancelLabel: 'Tidak',
      });
    });
    expect(screen.getByRole('button', { name: 'Keluar' }).dataset.variant).toBe('primary');
    expect(screen.getByRole('button', { name: 'Tidak' })).not.toBeNull();
  });
});

describe('showAppSnack', () => {
  // Pairs text with phase, so one comparison also shows that nothing else is on screen.
  function snackTexts() {
    return [...document.querySelectorAll('.overlay-snack')].map(
      (s) => `${s.textContent}:${(s as HTMLElement).dataset.phase}`,
    );
  }

  it('shows a message as text for 4 seconds, then leaves', () => {
    // Must come before the snack, whose timers belong to the clock in place when they are set.
    vi.useFakeTimers();
    act(() => showAppSnack('<b>Tersimpan</b>'));
    expect(document.querySelector('.overlay-snack b')).toBeNull();
    expect(snackTexts()).toEqual(['<b>Tersimpan</b>:enter']);
    act(() => {
      // 250 ms to come up plus 4000 ms on show makes 4250; at 4249 it is still open.
      vi.advanceTimersByTime(snackEnterMs + snackShowMs - 1);
    });
    expect(snackTexts()).toEqual(['<b>Tersimpan</b>:open']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(snackTexts()).toEqual(['<b>Tersimpan</b>:exit']);
    act(() => {
      vi.advanceTimersByTime(snackExitMs);
    });
    expect(snackTexts()).toEqual([]);
  });

  it('a new message sends the old one away at once and then shows for its full time', () => {
    vi.useFakeTimers();
    act(() => showAppSnack('Satu'));
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    act(() => showAppSnack('Dua'));
    expect(snackTexts()).toEqual(['Satu:exit']);
    // Replaces 'Dua', which was only waiting, and does not restart the exit of 'Satu'.
    act(() => showAppSnack('Tiga'));
    act(() => {
      vi.advanceTimersByTime(snackExitMs);
    });
    expect(snackTexts()).toEqual(['Tiga:enter']);
    act(() => {
      // The full 4249 ms again: the display timer left over from 'Satu' was cleared and cannot cut
      // 'Tiga' short.
      vi.advanceTimersByTime(snackEnterMs + snackShowMs - 1);
    });
    expect(snackTexts()).toEqual(['Tiga:open']);
    act(() => {
      // The first millisecond starts the exit, the other 250 finish it.
      vi.advanceTimersByTime(1 + snackExitMs);
    });
    expect(snackTexts()).toEqual([]);
  });
});
