import type { VNode } from 'preact';
import { launcherProvider } from '../../core/launcher';
import { type LegalDoc, legalDocTitle, legalDocUri, legalDocValues } from '../../core/site_links';
import { useProviderContainer } from '../../data/provider_scope';
import type { ProviderRef } from '../../data/providers';
import { Icon } from '../../design/icons';
import { AppListTile } from '../../design/lists';
import { showAppSnack } from '../../design/overlays';
import { palette } from '../../design/tokens';
import './legal_links.css';

// The terms of service and the privacy policy live on the shop's web site and open in the
// phone's browser: as two links under the registration's agreement, and as two rows of the
// customer's profile.

/** Where the routines read the launcher: the calling screen's provider container. */
export type LegalScope = Pick<ProviderRef, 'read'>;

/** The snack when no browser took the document: it spells the address out to be typed. */
export function legalFailedText(doc: LegalDoc): string {
  const uri = legalDocUri(doc);
  return `Tidak bisa membuka ${legalDocTitle(doc)}. Buka ${uri.host}${uri.pathname} di browser.`;
}

/**
 * Opens the document in an outside app. The launcher is read first and the snack goes to the
 * app-wide messenger, so a failure shows even when the user has left the screen meanwhile.
 */
export async function openLegal(scope: LegalScope, doc: LegalDoc): Promise<void> {
  const launcher = scope.read(launcherProvider);
  if (await launcher.open(legalDocUri(doc))) return;
  showAppSnack(legalFailedText(doc));
}

const tileIcons = { privacy: 'shield', terms: 'document' } as const;

/** Two rows for the caller's own list group: the privacy policy first, then the terms. */
export function legalTiles(scope: LegalScope): VNode[] {
  return [...legalDocValues]
    .reverse()
    .map((doc) => (
      <AppListTile
        key={doc}
        icon={tileIcons[doc]}
        title={legalDocTitle(doc)}
        trailing={<Icon name="external" size={18} color={palette.muted} class="legal-tile__mark" />}
        onTap={() => void openLegal(scope, doc)}
      />
    ));
}

/** "Baca Ketentuan Layanan" and "Baca Kebijakan Privasi", wrapping on a narrow screen. */
export function LegalLinks() {
  const scope = useProviderContainer();
  return (
    <div class="legal-links">
      {legalDocValues.map((doc) => (
        <button key={doc} type="button" class="legal-link" onClick={() => void openLegal(scope, doc)}>
          <span class="legal-link__text t-label t-w600 t-gold">{`Baca ${legalDocTitle(doc)}`}</span>
          <Icon name="external" size={14} color={palette.gold} />
        </button>
      ))}
    </div>
  );
}
