/*
 * Checks the two ways the legal documents are offered, as links and as list rows, through one
 * setup with a fake launcher. A tap should send the document's address to the launcher; when the
 * launcher answers false, a snack should spell that address out. Opening is asynchronous, so the
 * tests wait for the launcher's list or the snack after a click.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLauncher } from '../../core/device_fakes';
import { launcherProvider } from '../../core/launcher';
import { siteBase } from '../../core/site_links';
import { ProviderScope, useProviderContainer } from '../../data/provider_scope';
import { AppListGroup } from '../../design/lists';
import { OverlayHost, resetOverlays, showAppSnack } from '../../design/overlays';
import { LegalLinks, legalTiles } from './legal_links';

afterEach(() => act(() => resetOverlays()));

/**
 * `legalTiles` is a plain function that needs a scope, and the hook supplying it works only inside
 * a component under the provider.
 */
function Tiles() {
  return <AppListGroup>{legalTiles(useProviderContainer())}</AppListGroup>;
}

function setup(answer: boolean, ui = <LegalLinks />) {
  const launcher = new FakeLauncher();
  launcher.answer = answer;
  const view = render(
    <ProviderScope overrides={[launcherProvider.overrideWithValue(launcher)]}>
      {ui}
      <OverlayHost />
    </ProviderScope>,
  );
  return { launcher, ...view };
}

/**
 * Taken from the site base, so the expected snack texts follow a change of address.
 */
const host = new URL(siteBase).host;

describe('LegalLinks', () => {
  it('lists the terms first and opens each on the shop site', async () => {
    const { launcher } = setup(true);
    const links = screen.getAllByRole('button');
    expect(links.map((b) => b.textContent)).toEqual(['Baca Ketentuan Layanan', 'Baca Kebijakan Privasi']);
    fireEvent.click(screen.getByText('Baca Kebijakan Privasi'));
    // Clicked in the reverse of the listed order, which shows that each link opens its own
    // document.
    fireEvent.click(screen.getByText('Baca Ketentuan Layanan'));
    await waitFor(() => expect(launcher.opened).toEqual([`${siteBase}/privasi/`, `${siteBase}/ketentuan/`]));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('spells the address out when no browser opens it, in place of the snack showing', async () => {
    setup(false);
    act(() => showAppSnack('Pesan lama'));
    fireEvent.click(screen.getByText('Baca Kebijakan Privasi'));
    // The old snack may still show right after the click, so the check repeats. `getByRole` throws
    // on two matches, so the new snack must replace the old one, not join it.
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        `Tidak bisa membuka Kebijakan Privasi. Buka ${host}/privasi/ di browser.`,
      ),
    );
  });
});

describe('legalTiles', () => {
  it('lists the privacy policy first, each with the outward mark, and opens it', async () => {
    const { launcher, container } = setup(true, <Tiles />);
    const rows = [...container.querySelectorAll('.app-tile')];
    expect(rows.map((r) => r.textContent)).toEqual(['Kebijakan Privasi', 'Ketentuan Layanan']);
    // `every` also passes on an empty list; the titles checked above guarantee two rows.
    expect(rows.every((r) => r.querySelector('[data-icon="external"]') !== null)).toBe(true);
    expect(container.querySelector('.app-tile--danger')).toBeNull();
    fireEvent.click(screen.getByText('Ketentuan Layanan'));
    await waitFor(() => expect(launcher.opened).toEqual([`${siteBase}/ketentuan/`]));
  });

  it('names the document in the snack when it cannot open', async () => {
    setup(false, <Tiles />);
    fireEvent.click(screen.getByText('Ketentuan Layanan'));
    expect((await screen.findByRole('status')).textContent).toBe(
      `Tidak bisa membuka Ketentuan Layanan. Buka ${host}/ketentuan/ di browser.`,
    );
  });
});
