/*
 * Mounts the update gate and the update tile over a kit whose release each test picks, and checks
 * when the sheet opens by itself and what the tile reports. Gate tests change one cause, such as
 * the route or the load status, and look for the sheet as a dialog. An offer waits for a frame and
 * for the sheet's code, so tests await a dialog with findByRole and let frames() pass before
 * asserting that there is none.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../core/routes';
import { AppState } from '../../data/app_state';
import { resetOverlays } from '../../design/overlays';
import { LoadStatus } from '../../domain/models';
import { type ChangeNotifier, type ResumeSource, UpdateGate } from './update_gate';
import { releaseOf, type UpdateKit, updateKit } from './update_test_kit';
import { UpdateTile, updateTileTexts } from './update_tile';

// Overlays are shared module state, so a sheet left open by one test would still answer the dialog
// queries of the next.
afterEach(() => act(() => resetOverlays()));

/** A route the test moves by hand, telling the gate like the navigator does. */
function route(initial: string) {
  const listeners = new Set<() => void>();
  let path = initial;
  const notifier: ChangeNotifier = {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    notifier,
    isCalm: () => Routes.isCalm(path),
    go(next: string) {
      path = next;
      // The path is already changed when the listeners run, so isCalm judges the new place. A
      // listener only schedules an offer for a later frame, so callers still have to wait after
      // go().
      act(() => {
        for (const listener of listeners) listener();
      });
    },
  };
}

function gated(kit: UpdateKit, at: ReturnType<typeof route>, resumes: ResumeSource = () => () => undefined) {
  return kit.mount(
    <UpdateGate isCalm={at.isCalm} routeChanges={at.notifier} resumes={resumes}>
      <p>Isi halaman</p>
    </UpdateGate>,
  );
}

/** Lets the frame callbacks and the check's promises run. */
async function frames(): Promise<void> {
  // Waits 50 ms of real time. Without it, an assertion that no dialog is shown could pass merely
  // because the offer had not run yet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('UpdateGate', () => {
  it('checks after the first frame and offers a found release on a calm page', async () => {
    const kit = updateKit();
    const at = route('/p/beranda');
    gated(kit, at);
    expect(screen.getByText('Isi halaman')).not.toBeNull();
    await screen.findByRole('dialog', { name: 'Ada versi baru' });
    expect(kit.latestRelease).toHaveBeenCalledTimes(1);
  });

  it('waits on the monitor tab and offers once the cashier moves to a calm tab', async () => {
    const kit = updateKit();
    const at = route('/a/pantau');
    gated(kit, at);
    await frames();
    // The held release proves that the check finished, so the missing dialog is due to the place
    // and not to a missing answer.
    expect(kit.updater.getState().release).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();

    at.go('/a/menu');
    await frames();
    expect(screen.queryByRole('dialog')).toBeNull();
    at.go('/a/pesanan');
    await screen.findByRole('dialog');
  });

  it('tries again when the load status changes', async () => {
    const kit = updateKit();
    let calm = false;
    // No routeChanges is passed, so once the first offers are over only the load status can cause
    // another. Setting calm alone triggers nothing, because isCalm is read when an offer runs.
    kit.mount(
      <UpdateGate isCalm={() => calm} resumes={() => () => undefined}>
        <p>Isi</p>
      </UpdateGate>,
    );
    await frames();
    expect(screen.queryByRole('dialog')).toBeNull();
    calm = true;
    act(() => kit.state.set(new AppState({ load: LoadStatus.loading })));
    await screen.findByRole('dialog');
  });

  it('stops offering a skipped release, but always offers a required one', async () => {
    const skipped = updateKit({ skipped: '1.1.2' });
    const view = gated(skipped, route('/p/beranda'));
    await frames();
    expect(skipped.updater.getState().release).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    view.unmount();

    // The installed version is 1.1.1, below the minVersion 1.1.2, so the release is required and
    // the skip of that version no longer counts.
    const required = updateKit({ skipped: '1.1.2', release: releaseOf({ minVersion: '1.1.2' }) });
    gated(required, route('/p/beranda'));
    await screen.findByRole('dialog', { name: 'Perbarui dulu, yuk' });
  });

  it('offers the sheet again, showing the download, after it was closed while downloading', async () => {
    // 8 * 1,048,576 bytes is what the button shows as 8,0 MB, with a decimal comma.
    const kit = updateKit({ release: releaseOf({ size: 8 * 1_048_576 }) });
    const at = route('/p/beranda');
    gated(kit, at);
    await screen.findByRole('dialog');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Perbarui (8,0 MB)' }));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    });
    // The gate offers nothing while sheetOpen is true, so the route change below must wait until
    // the sheet has finished closing.
    await waitFor(() => expect(kit.updater.sheetOpen).toBe(false));
    expect(kit.prefs.skippedVersion).toBe('');

    at.go('/p/pesanan');
    await screen.findByRole('progressbar', { name: 'Mengunduh pembaruan' });
  });

  it('passes every return to the foreground to the updater', async () => {
    const kit = updateKit();
    const resumed = vi.spyOn(kit.updater, 'resumed');
    let resume: () => void = () => undefined;
    gated(kit, route('/a/pantau'), (listener) => {
      resume = listener;
      return () => undefined;
    });
    // Lets the gate subscribe in its effect, which sets resume, and lets the first check finish
    // before the returns are played.
    await frames();
    resume();
    resume();
    expect(resumed).toHaveBeenCalledTimes(2);
    // Held and recent: the resumes cost no further server call.
    await frames();
    expect(kit.latestRelease).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateTile', () => {
  it('reads "Cek pembaruan" with the installed version, and says when it is current', async () => {
    const kit = updateKit({ release: releaseOf({ version: '1.1.1' }) });
    kit.mount(<UpdateTile />);
    const tile = screen.getByRole('button');
    expect(tile.textContent).toBe('Cek pembaruanVersi 1.1.1');
    await act(async () => {
      fireEvent.click(tile);
    });
    expect((await screen.findByRole('status')).textContent).toBe(updateTileTexts.latest);
  });

  it('says when the server gave no answer', async () => {
    const kit = updateKit({ release: null });
    kit.mount(<UpdateTile />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect((await screen.findByRole('status')).textContent).toBe(updateTileTexts.unknown);
  });

  it('runs one check for two quick taps, with a spinner, then opens the sheet', async () => {
    const kit = updateKit();
    let answer: () => void = () => undefined;
    kit.latestRelease.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve(releaseOf({ version: '1.2.0' })))),
    );
    const check = vi.spyOn(kit.updater, 'check');
    kit.mount(<UpdateTile />);
    const tile = screen.getByRole('button');
    // Both clicks fall in one act, so nothing is drawn between them: the second tap must be
    // stopped by something that changes at once, not by a redrawn button.
    act(() => {
      fireEvent.click(tile);
      fireEvent.click(tile);
    });
    expect(check).toHaveBeenCalledTimes(1);
    expect(check).toHaveBeenCalledWith({ force: true });
    expect(tile.textContent).toBe('Cek pembaruan');
    expect(tile.querySelector('.app-spinner')).not.toBeNull();

    await act(async () => answer());
    await screen.findByRole('dialog', { name: 'Ada versi baru' });
    expect(tile.textContent).toBe('Perbarui aplikasiVersi 1.2.0');
  });

  it('forces a check even within the hold', async () => {
    const kit = updateKit();
    // This check leaves a recent answer held. An unforced check from the tile would reuse it, so
    // the new version and the second server call show that the tap forced one.
    await kit.updater.check();
    kit.serve(releaseOf({ version: '1.1.3' }));
    kit.mount(<UpdateTile />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    await screen.findByText('Orvella 1.1.3');
    expect(kit.latestRelease).toHaveBeenCalledTimes(2);
  });
});
