import { act, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { resetOverlays } from '../../design/overlays';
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
    expect(screen.getByText('Isi halaman')).not.toBeNull();
  });
});
