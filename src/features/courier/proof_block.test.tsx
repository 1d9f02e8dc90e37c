/*
 * Checks the proof block and the location sheet as a courier meets them, through texts, button
 * names and disabled states. Drafts are built directly in the wanted state, so no camera, location
 * or upload runs. The photo tests replace the browser's image decoding and object addresses to
 * decide when and whether a picture loads. The sheet tests need an OverlayHost on the page, since
 * the sheet is opened by a call and not by the block.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, resetOverlays } from '../../design/overlays';
import { aPhoto } from './courier_test_kit';
import { ProofBlock, showLocationExplainer } from './proof_block';
import { ProofDraft, ProofPlace } from './proof_capture';

// Overlays live outside the rendered component, so a sheet left open would reach the next test.
// The reset is wrapped in act because it can make a mounted host render again.
afterEach(() => act(() => resetOverlays()));

/**
 * Two calls give drafts with different photo objects even for the same place, which the photo
 * replacement test depends on.
 */
function draft(place: ProofPlace, f: { sending?: boolean; error?: string } = {}) {
  return new ProofDraft({ photo: aPhoto(), place, ...f });
}

/**
 * getByRole throws when no button has that name, so a lookup is also a check that the button
 * exists.
 */
function button(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

const permissionNote =
  'Izin lokasi tidak diberikan. Foto tetap bisa dikirim; kasir akan melihat foto tanpa lokasi.';

describe('ProofBlock', () => {
  it('without a draft invites the photo through the dashed box', () => {
    const onTake = vi.fn();
    render(<ProofBlock draft={undefined} onTake={onTake} />);
    fireEvent.click(button('Ambil foto bukti'));
    expect(onTake).toHaveBeenCalledTimes(1);
  });

  // Denied and blocked share one note but not one button: a blocked permission leads to the
  // settings, a denied one can be asked for again.
  it.each([
    [ProofPlace.blocked, permissionNote, 'Buka Pengaturan', 'Tanpa lokasi'],
    [ProofPlace.denied, permissionNote, 'Coba Lagi Lokasi', 'Tanpa lokasi'],
    [
      ProofPlace.off,
      'Lokasi (GPS) HP mati. Foto tetap bisa dikirim; kasir akan melihat foto tanpa lokasi.',
      'Nyalakan Lokasi',
      'Tanpa lokasi',
    ],
    [
      ProofPlace.failed,
      'Lokasimu belum terbaca. Foto tetap bisa dikirim; kasir akan melihat foto tanpa lokasi.',
      'Coba Lagi Lokasi',
      'Tanpa lokasi',
    ],
  ])('place %s: the note and its button', (place, note, label, chip) => {
    const onRetry = vi.fn();
    render(<ProofBlock draft={draft(place)} onTake={() => {}} onRetryLocation={onRetry} />);
    expect(screen.getByText(note)).toBeTruthy();
    expect(screen.getByText(chip)).toBeTruthy();
    fireEvent.click(button(label));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it.each([
    [ProofPlace.found, 'Lokasi tercatat'],
    [ProofPlace.locating, 'Mencari lokasi…'],
  ])('place %s: no note and no location button', (place, chip) => {
    render(<ProofBlock draft={draft(place)} onTake={() => {}} onRetryLocation={() => {}} />);
    expect(screen.getByText(chip)).toBeTruthy();
    expect(document.querySelector('.app-banner')).toBeNull();
    // Comparing the full list of buttons, instead of searching for one label, also catches a
    // location button with an unexpected name.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Ulangi Foto']);
  });

  // Handlers are passed on purpose: the block itself has to drop them when the draft is sending.
  // Denied is chosen because that place has a location button to test.
  it('disables retaking and the location button while sending, whatever actions came', () => {
    render(
      <ProofBlock
        draft={draft(ProofPlace.denied, { sending: true })}
        onTake={() => {}}
        onRetryLocation={() => {}}
      />,
    );
    expect(button('Ulangi Foto').disabled).toBe(true);
    expect(button('Coba Lagi Lokasi').disabled).toBe(true);
  });

  it('shows the location note before the upload error', () => {
    render(<ProofBlock draft={draft(ProofPlace.failed, { error: 'Server sibuk.' })} onTake={() => {}} />);
    const banners = [...document.querySelectorAll('.app-banner')].map((b) => b.textContent);
    // textContent joins the banner's title and message without a space, hence "lagiServer".
    expect(banners).toEqual([
      'Lokasimu belum terbaca. Foto tetap bisa dikirim; kasir akan melihat foto tanpa lokasi.',
      'Gagal mengirim. Coba lagiServer sibuk. Foto tetap tersimpan di HP ini.',
    ]);
  });

  describe('the photo', () => {
    /** Images that decode or fail as the test says, as soon as their address is set. */
    function decoding(ok: (src: string) => boolean) {
      class FakeImage {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        /**
         * Answers in a microtask rather than at once, which leaves a moment where the new photo is
         * still decoding and the old one can be checked. The optional calls matter because the
         * component clears its handlers on cleanup.
         */
        set src(value: string) {
          queueMicrotask(() => (ok(value) ? this.onload?.() : this.onerror?.()));
        }
      }
      // Numbers the addresses in order of creation, so the first photo is foto-1 and its
      // replacement foto-2.
      let n = 0;
      vi.stubGlobal('Image', FakeImage);
      vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:foto-${++n}`);
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    }
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('keeps the 4:3 frame with the placeholder when the bytes cannot be decoded', async () => {
      decoding(() => false);
      render(<ProofBlock draft={draft(ProofPlace.found)} onTake={() => {}} />);
      expect(await screen.findByText('Pratinjau tidak bisa ditampilkan')).toBeTruthy();
      expect(screen.getByRole('img', { name: 'Foto bukti antar' }).className).toBe('proof-photo');
    });

    it('shows a new photo in place of the old one and lets the old address go', async () => {
      decoding(() => true);
      const view = render(<ProofBlock draft={draft(ProofPlace.found)} onTake={() => {}} />);
      // An empty act lets the queued decode finish and its state update render.
      await act(async () => {});
      const frame = screen.getByRole('img', { name: 'Foto bukti antar' });
      expect(frame.querySelector('img')?.getAttribute('src')).toBe('blob:foto-1');
      view.rerender(<ProofBlock draft={draft(ProofPlace.found)} onTake={() => {}} />);
      // The second photo has its address but is not decoded yet, so the frame must still hold the
      // first. Only after the next flush does foto-2 appear and foto-1 get revoked.
      expect(frame.querySelector('img')?.getAttribute('src')).toBe('blob:foto-1');
      await act(async () => {});
      expect(frame.querySelector('img')?.getAttribute('src')).toBe('blob:foto-2');
      expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:foto-1');
    });
  });
});

describe('showLocationExplainer', () => {
  it.each([
    ['Izinkan Lokasi', true],
    ['Lanjut Tanpa Lokasi', false],
  ])('"%s" answers %s', async (label, answer) => {
    render(<OverlayHost />);
    // Not awaited here: the promise settles only once the sheet is answered, so waiting now would
    // block the click below.
    const asked = showLocationExplainer();
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(await asked).toBe(answer);
  });

  it('closing it any other way answers nothing', async () => {
    render(<OverlayHost />);
    const asked = showLocationExplainer();
    expect(await screen.findByText('Lokasi untuk bukti antar')).toBeTruthy();
    // The back gesture (a tap outside counts only once the sheet is open).
    fireEvent.keyDown(window, { key: 'Escape' });
    // Undefined, not false, is what lets the delivery page tell a closed sheet from the choice to
    // go on without a location.
    expect(await asked).toBeUndefined();
  });
});
