/*
 * A settings row whose look follows the updater and whose tap runs a forced check. The sheet's
 * code is loaded alongside the check; a found release opens the sheet, and other results end in a
 * snack. The row may leave the screen during any of these waits, so `mounted` is read again after
 * each one.
 */
import { useRef, useState } from 'preact/hooks';
import { appUpdaterProvider, UpdateCheck } from '../../data/app_updater';
import { useProvider, useProviderContainer } from '../../data/provider_scope';
import { AppChip, TileSpinner } from '../../design/components';
import { AppListTile } from '../../design/lists';
import { showAppSnack } from '../../design/overlays';
import { appVersion } from '../../domain/app_version';
import { useShown } from '../shared/use_shown';
import { useUpdateState } from './update_hooks';
import { loadUpdateSheet } from './update_sheet_loader';

export const updateTileTexts = Object.freeze({
  latest: 'Aplikasimu sudah versi terbaru.',
  unknown: 'Belum bisa memeriksa versi baru. Coba lagi nanti.',
});

/** The settings row that checks for an update on demand and opens the update sheet. */
export function UpdateTile() {
  const container = useProviderContainer();
  const updater = useProvider(appUpdaterProvider);
  const release = useUpdateState(updater, (s) => s.release);
  const mounted = useShown();
  const [checking, setChecking] = useState(false);
  // The state flag shows the spinner; this one refuses a second tap before it has rendered.
  const running = useRef(false);

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    // The sheet's code loads while the server is asked.
    const sheet = loadUpdateSheet().catch(() => null);
    // The load started above already has its catch, so its failure cannot surface as an unhandled
    // rejection during this wait.
    const result = await updater.check({ force: true });
    // Released before the mounted test and before the sheet opens. From then on the updater's
    // `sheetOpen` flag is what stops a second sheet.
    running.current = false;
    if (!mounted.current) return;
    setChecking(false);
    if (result !== UpdateCheck.found) {
      showAppSnack(result === UpdateCheck.latest ? updateTileTexts.latest : updateTileTexts.unknown);
      return;
    }
    // `null` means the load failed, and no sheet opens. `mounted` is passed as a function because
    // `showUpdateSheet` asks only after the sheet has closed.
    const loaded = await sheet;
    if (loaded !== null && mounted.current) await loaded.showUpdateSheet(container, () => mounted.current);
  };

  // The spinner takes precedence over the version chip; the installed version is shown only when
  // there is neither.
  let trailing = null;
  if (checking) trailing = <TileSpinner />;
  else if (release !== null) trailing = <AppChip label={`Versi ${release.version}`} tone="gold" />;

  return (
    <AppListTile
      icon="update"
      title={release !== null ? 'Perbarui aplikasi' : 'Cek pembaruan'}
      trailingText={release === null && !checking ? `Versi ${appVersion}` : undefined}
      trailing={trailing}
      chevron={false}
      onTap={() => void check()}
    />
  );
}
