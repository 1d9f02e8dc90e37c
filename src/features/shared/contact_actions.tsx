import { launcherProvider, placeCall, startWhatsApp } from '../../core/launcher';
import type { ProviderRef } from '../../data/providers';
import { AppListGroup, AppListTile } from '../../design/lists';
import { showAppSheet, showAppSnack } from '../../design/overlays';

// Calling or messaging a person from any screen. The launcher is read before anything else,
// and the snack goes to the app-wide messenger, so a failure is still reported after the
// screen that started the action has gone.

/** Where the routines read the launcher: the screen's provider container. */
export type ContactScope = Pick<ProviderRef, 'read'>;

function snackUnlessDone(text: string | undefined): void {
  if (text !== undefined) showAppSnack(text);
}

/** Opens the dialer with the number, or says why not. */
export async function callPhone(scope: ContactScope, phone: string, name: string): Promise<void> {
  const launcher = scope.read(launcherProvider);
  snackUnlessDone(await placeCall(launcher, phone, name));
}

/** Opens a WhatsApp chat with the number and the prefilled text, or says why not. */
export async function openWhatsApp(
  scope: ContactScope,
  phone: string,
  text: string,
  name: string,
): Promise<void> {
  const launcher = scope.read(launcherProvider);
  snackUnlessDone(await startWhatsApp(launcher, phone, text, name));
}

type ContactChoice = 'call' | 'whatsapp';

/** The sheet "Hubungi <name>" with a phone and a WhatsApp row; completes when it closes. */
export async function showContactSheet(
  scope: ContactScope,
  phone: string,
  text: string,
  name: string,
): Promise<void> {
  const launcher = scope.read(launcherProvider);
  const choice = await showAppSheet<ContactChoice>(
    (close) => (
      <div style={{ padding: '0 16px 16px 16px', overflowY: 'auto' }}>
        <AppListGroup>
          <AppListTile icon="phone" title="Telepon" chevron onTap={() => close('call')} />
          <AppListTile icon="chat" title="WhatsApp" chevron onTap={() => close('whatsapp')} />
        </AppListGroup>
      </div>
    ),
    `Hubungi ${name}`,
    { dismissible: true },
  );
  // The sheet is closed before the outside app opens; the action is not waited for.
  if (choice === 'call') void placeCall(launcher, phone, name).then(snackUnlessDone);
  if (choice === 'whatsapp') void startWhatsApp(launcher, phone, text, name).then(snackUnlessDone);
}
