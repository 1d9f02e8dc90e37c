/*
 * Mounts the lazy gate and checks that the page is drawn at once, while the update check waits for
 * the gate's code, which in turn waits for the store's first load to end.
 */
import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { AppState } from '../../data/app_state';
import { resetOverlays } from '../../design/overlays';
import { LoadStatus } from '../../domain/models';
import { LazyUpdateGate } from './update_gate_loader';
import { updateKit } from './update_test_kit';

afterEach(() => act(() => resetOverlays()));

describe('LazyUpdateGate', () => {
  it('shows the page at once, then loads the gate, which checks and offers the release', async () => {
    const kit = updateKit();
    const check = kit.latestRelease;
    kit.mount(
      <LazyUpdateGate isCalm={() => true} resumes={() => () => undefined}>
        <p>Isi halaman</p>
      </LazyUpdateGate>,
    );
    expect(screen.getByText('Isi halaman')).not.toBeNull();
    expect(check).not.toHaveBeenCalled();
    await screen.findByRole('dialog', { name: 'Ada versi baru' });
    expect(check).toHaveBeenCalledTimes(1);
    // getByText throws on more than one match, so this also shows that the gate, mounted beside
    // the page without children, does not draw the page a second time.
    expect(screen.getByText('Isi halaman')).not.toBeNull();
  });

  it('waits with the gate until the first load is over', async () => {
    const kit = updateKit();
    kit.state.set(new AppState({ load: LoadStatus.loading }));
    kit.mount(
      <LazyUpdateGate isCalm={() => true} resumes={() => () => undefined}>
        <p>Isi halaman</p>
      </LazyUpdateGate>,
    );
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(kit.latestRelease).not.toHaveBeenCalled();
    // Leaving the loading status reruns the loader's effect, which now schedules the import after
    // a frame. No routeChanges is passed that could have started it earlier.
    act(() => kit.state.set(new AppState({ load: LoadStatus.ready })));
    await screen.findByRole('dialog', { name: 'Ada versi baru' });
    expect(kit.latestRelease).toHaveBeenCalledTimes(1);
  });
});
