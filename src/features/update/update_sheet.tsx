/*
 * Shows the release held by the updater in a modal sheet and turns taps into calls on that
 * updater. `showUpdateSheet` reads the updater and launcher from the scope, opens the sheet and
 * waits for it to close. Meanwhile `UpdateSheetBody` subscribes to the updater's state and hands
 * it to `PhaseControls`, which picks the buttons for the phase; a tap changes the updater, and the
 * new state comes back through the same subscription. The updater's `sheetOpen` flag is shared by
 * its callers and keeps a second sheet from opening. An update must have been checked for
 * beforehand, since without a release the body is empty.
 */
import type { Launcher } from '../../core/launcher';
import { launcherProvider } from '../../core/launcher';
import { type AppUpdater, appUpdaterProvider, UpdatePhase, type UpdateState } from '../../data/app_updater';
import type { Provider } from '../../data/providers';
import { AppBanner, AppButton, BrandLogo, brandAssets } from '../../design/components';
import { Icon } from '../../design/icons';
import { Gap } from '../../design/layout';
import { showAppSheet, showAppSnack } from '../../design/overlays';
import { palette } from '../../design/tokens';
import { appVersion } from '../../domain/app_version';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import { useShown } from '../shared/use_shown';
import { useUpdateState } from './update_hooks';
import './update_sheet.css';

// The update sheet: what the updater found, and the one next step of its download, permission
// and installation. It follows the updater while open, so its controls change with the phase.

/** Where the sheet reads the updater and the launcher: a provider container or reference. */
export interface UpdateScope {
  read<T>(provider: Provider<T>): T;
}

/**
 * `permission` and `failed` are fallbacks: when the state carries an error text, that is shown in
 * their place.
 */
export const updateSheetTexts = Object.freeze({
  titleRequired: 'Perbarui dulu, yuk',
  titleOptional: 'Ada versi baru',
  required:
    'Versi di HP ini sudah tidak bisa dipakai memesan. Data dan akunmu tetap aman setelah diperbarui.',
  permissionTitle: 'Satu izin lagi',
  permission:
    'Android perlu izinmu untuk memasang pembaruan. Nyalakan "Izinkan dari sumber ini", lalu kembali ke sini.',
  ready: 'Pembaruan siap. Ketuk "Update" atau "Instal" di jendela Android yang muncul.',
  failed: 'Pembaruan gagal. Coba lagi.',
  siteClosed: 'Halaman unduhan tidak bisa dibuka.',
});

/** Bytes as mebibytes with one decimal and a decimal comma: 25690112 gives "24,5 MB". */
export function formatMb(bytes: number): string {
  // Scaling to tenths before the single rounding keeps the carry right: 1101005 bytes are about
  // 10.500002 tenths, which become 11 and read "1,1 MB".
  const tenths = roundHalfAwayFromZero((bytes * 10) / 1_048_576);
  // The whole number of tenths is split into its two parts: 245 gives 24 and 5. Building the text
  // by hand gives the comma whatever the device's locale.
  return `${Math.trunc(tenths / 10)},${Math.abs(tenths % 10)} MB`;
}

/** The release page, only over https: it is where a person downloads the app by hand. */
export function sitePage(page: string): URL | null {
  try {
    const url = new URL(page.trim());
    return url.protocol === 'https:' && url.host !== '' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Opens the update sheet unless one is open already; completes when it has closed. Closing it
 * before the update started skips an optional release. `mounted` tells whether the caller is
 * still on screen afterwards.
 */
export async function showUpdateSheet(
  scope: UpdateScope,
  mounted: () => boolean = () => true,
): Promise<void> {
  const updater = scope.read(appUpdaterProvider);
  // Nothing is awaited between this test and setting the flag, so two quick calls cannot both get
  // past it.
  if (updater.sheetOpen) return;
  const launcher = scope.read(launcherProvider);
  updater.sheetOpen = true;
  // Read once: the title and whether the sheet can be dismissed stay as they were at opening,
  // whereas the body follows `required` as it changes.
  const required = updater.getState().required;
  try {
    // A required release makes the sheet non-dismissible, so the back action and a tap outside
    // leave it open.
    await showAppSheet<void>(
      (close) => <UpdateSheetBody updater={updater} launcher={launcher} close={() => close()} />,
      required ? updateSheetTexts.titleRequired : updateSheetTexts.titleOptional,
      { dismissible: !required, outlivesPage: true },
    );
  } finally {
    // In `finally`, because a flag left set after a failure would make later calls return without
    // showing anything.
    updater.sheetOpen = false;
  }
  // When the caller has left the screen, the closing is not taken as the user's choice and nothing
  // is skipped.
  if (!mounted()) return;
  // Any phase other than idle means the update is under way or has failed, and closing then
  // records nothing. A cancelled download is idle again, so closing after a cancel does skip the
  // version.
  if (updater.getState().phase === UpdatePhase.idle) await updater.skip();
}

interface BodyProps {
  updater: AppUpdater;
  launcher: Launcher;
  close: () => void;
}

/**
 * The hooks run before the early return for a missing release, because their order must be the
 * same in every render.
 */
function UpdateSheetBody({ updater, launcher, close }: BodyProps) {
  const state = useUpdateState(updater, (s) => s);
  const mounted = useShown();
  const release = state.release;
  if (release === null) return null;
  const required = state.required;

  const openSite = async () => {
    // The page is taken from the updater at the moment of the tap and not from the last render. A
    // missing release becomes an empty page, which `sitePage` refuses.
    const url = sitePage(updater.getState().release?.page ?? '');
    // The launcher is asked only when the address passed; a refused address and a `false` from the
    // launcher both end in the snack below.
    if (url !== null && (await launcher.open(url))) return;
    // The sheet may have closed while the launcher was working, and then the message is dropped.
    if (mounted.current) showAppSnack(updateSheetTexts.siteClosed);
  };

  return (
    <div class="update-sheet">
      <div class="update-sheet__head">
        <BrandLogo asset={brandAssets.mark.asset} width={44} semanticLabel="Orvella" />
        <Gap size={16} />
        <div class="update-sheet__titles">
          <div class="t-heading">Orvella {release.version}</div>
          <div class="t-label-muted">Di HP ini: versi {appVersion}</div>
        </div>
      </div>
      {required ? (
        <>
          <Gap size={16} />
          <AppBanner tone="gold" icon="info" message={updateSheetTexts.required} />
        </>
      ) : null}
      {release.notes.length > 0 ? (
        <>
          <Gap size={16} />
          <ul class="update-sheet__notes">
            {release.notes.map((note, i) => (
              // Notes may repeat; their order is their identity.
              <li key={i} class="update-sheet__note">
                <Icon name="check" size={18} color={palette.gold} class="update-sheet__bullet" />
                <span class="t-body">{note}</span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <Gap size={16} />
      <PhaseControls state={state} updater={updater} close={close} openSite={() => void openSite()} />
    </div>
  );
}

interface ControlsProps {
  state: UpdateState;
  updater: AppUpdater;
  close: () => void;
  openSite: () => void;
}

function PhaseControls({ state, updater, close, openSite }: ControlsProps) {
  const file = state.file;
  // Used in two phases: as the only action when idle without a file, hence primary, and below the
  // retry after a failure, where it is neutral if a file exists.
  const site = (
    <AppButton
      label="Unduh di Situs"
      icon="download"
      variant={file === null ? 'primary' : 'neutral'}
      onPressed={openSite}
    />
  );
  // The button only closes the sheet. `showUpdateSheet` does the skipping afterwards, so this and
  // the other ways of closing share one rule.
  const later = state.required ? null : (
    <>
      <Gap size={8} />
      <AppButton label="Nanti Saja" variant="neutral" onPressed={close} />
    </>
  );

  // There is no default case: a phase added to `UpdatePhase` needs its own branch here, or the
  // sheet shows no controls for it.
  switch (state.phase) {
    case UpdatePhase.idle:
      return (
        <>
          {file !== null ? (
            <AppButton
              label={`Perbarui (${formatMb(file.size)})`}
              icon="download"
              onPressed={() => void updater.start()}
            />
          ) : (
            site
          )}
          {later}
        </>
      );
    // With 1048576 of 8388608 bytes received, the line reads "1,0 MB dari 8,0 MB". A missing file
    // counts as zero bytes in total.
    case UpdatePhase.downloading:
      return (
        <>
          <DownloadProgress state={state} />
          <Gap size={8} />
          <div class="update-sheet__count t-label-muted">
            {formatMb(state.received)} dari {formatMb(file?.size ?? 0)}
          </div>
          <Gap size={16} />
          <AppButton label="Batalkan Unduhan" variant="neutral" onPressed={() => updater.cancel()} />
        </>
      );
    // The button only leads to the settings. The sheet leaves this step when the updater's state
    // changes, which happens after the app is resumed with the permission granted.
    case UpdatePhase.needsPermission:
      return (
        <>
          <AppBanner
            tone="gold"
            icon="shield"
            title={updateSheetTexts.permissionTitle}
            message={state.error ?? updateSheetTexts.permission}
          />
          <Gap size={16} />
          <AppButton label="Buka Pengaturan" onPressed={() => void updater.openPermission()} />
        </>
      );
    // The button asks for the installation again, for a user who has closed the system's window.
    case UpdatePhase.ready:
      return (
        <>
          <AppBanner tone="success" icon="ready" message={updateSheetTexts.ready} />
          <Gap size={16} />
          <AppButton label="Pasang Sekarang" onPressed={() => void updater.install()} />
        </>
      );
    // The retry calls the same `start` as the first offer, so there is no separate path for
    // resuming.
    case UpdatePhase.failed:
      return (
        <>
          <AppBanner tone="danger" icon="alert" message={state.error ?? updateSheetTexts.failed} />
          <Gap size={16} />
          <AppButton label="Coba Lagi" icon="refresh" onPressed={() => void updater.start()} />
          <Gap size={8} />
          {site}
        </>
      );
  }
}

/** The download bar; it moves without a value until the first bytes arrive. */
function DownloadProgress({ state }: { state: UpdateState }) {
  const started = state.received > 0;
  // The spoken value is rounded but the bar's width is not: a progress of 0.125 is announced as
  // 13% and drawn at 12.5%. Before the first byte `aria-valuenow` is left out, which marks the bar
  // as indeterminate for assistive technology, and the empty `data-indeterminate` attribute is
  // present for the styles.
  const percent = roundHalfAwayFromZero(state.progress * 100);
  return (
    <div
      class="update-progress"
      role="progressbar"
      aria-label="Mengunduh pembaruan"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={started ? percent : undefined}
      aria-valuetext={`${percent}%`}
      data-indeterminate={started ? undefined : ''}
    >
      <div class="update-progress__bar" style={started ? { width: `${state.progress * 100}%` } : undefined} />
    </div>
  );
}
