/*
 * Runs the contact routines against a fake launcher that records each address and answers with a
 * preset yes or no. Results are read from the launcher's `opened` list and from the `status`
 * element in which the overlay host shows a snack. The routines take the container as an argument,
 * so only the host is rendered.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLauncher } from '../../core/device_fakes';
import { dialerFailedText, launcherProvider, whatsappFailedText } from '../../core/launcher';
import { ProviderContainer } from '../../data/providers';
import { OverlayHost, resetOverlays } from '../../design/overlays';
import { callPhone, openWhatsApp, showContactSheet } from './contact_actions';

function setup(answer = true) {
  const launcher = new FakeLauncher();
  launcher.answer = answer;
  const scope = new ProviderContainer([launcherProvider.overrideWithValue(launcher)]);
  render(<OverlayHost />);
  return { launcher, scope };
}

// Overlay state is shared by the module, so a snack or sheet left here would leak into the next
// test.
afterEach(() => act(() => resetOverlays()));

describe('callPhone and openWhatsApp', () => {
  it('open the outside app and show nothing', async () => {
    const { launcher, scope } = setup();
    await callPhone(scope, '+62 812-0000-1111', 'Budi');
    await openWhatsApp(scope, '081200001111', ' Halo kak ', 'Budi');
    // The dialer gets the local form (+62 becomes 0) and WhatsApp the international one (0 becomes
    // 62); the text loses its outer blanks.
    expect(launcher.opened).toEqual(['tel:081200001111', 'https://wa.me/6281200001111?text=Halo+kak']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['an invalid number', '0812-000', true, 'Nomor HP Budi tidak tersedia.'],
    ['a dialer that cannot open', '081200001111', false, dialerFailedText],
  ])('snack for %s', async (_case, phone, answer, text) => {
    // The first row's launcher would agree to open, so its snack comes from the refused number.
    const { scope } = setup(answer);
    await act(() => callPhone(scope, phone, 'Budi'));
    expect((await screen.findByRole('status')).textContent).toBe(text);
  });

  it('snacks when WhatsApp cannot open', async () => {
    const { scope } = setup(false);
    await act(() => openWhatsApp(scope, '081200001111', '', 'Budi'));
    expect((await screen.findByRole('status')).textContent).toBe(whatsappFailedText);
  });
});

describe('showContactSheet', () => {
  it('offers the phone and WhatsApp rows and closes before acting', async () => {
    const { launcher, scope } = setup();
    let done = false;
    // Not awaited, because the promise settles only after the click below closes the sheet.
    void showContactSheet(scope, '081200001111', 'Pesanan 12', 'Kedai Orvella').then(() => {
      done = true;
    });
    expect(await screen.findByText('Hubungi Kedai Orvella')).toBeTruthy();
    fireEvent.click(screen.getByText('WhatsApp'));
    await waitFor(() => expect(done).toBe(true));
    await waitFor(() => expect(screen.queryByText('Hubungi Kedai Orvella')).toBeNull());
    await waitFor(() => expect(launcher.opened).toEqual(['https://wa.me/6281200001111?text=Pesanan+12']));
  });

  it('dials from the phone row and reports a refusal', async () => {
    const { launcher, scope } = setup(false);
    const sheet = showContactSheet(scope, '081200001111', '', 'Budi');
    fireEvent.click(await screen.findByText('Telepon'));
    // This covers the closing only; the refusal's snack comes from a separate promise, hence
    // `findByRole` below.
    await act(() => sheet);
    expect(launcher.opened).toEqual(['tel:081200001111']);
    expect((await screen.findByRole('status')).textContent).toBe(dialerFailedText);
  });

  it('does nothing when dismissed without a choice', async () => {
    const { launcher, scope } = setup();
    const sheet = showContactSheet(scope, '081200001111', '', 'Budi');
    await screen.findByText('Hubungi Budi');
    // Closes the sheet without a choice, so neither action runs.
    act(() => resetOverlays());
    await sheet;
    expect(launcher.opened).toEqual([]);
  });
});
