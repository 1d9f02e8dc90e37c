import { useEffect, useRef, useState } from 'preact/hooks';
import type { CapturedPhoto } from '../../core/proof_camera';
import { AppBanner, AppButton, AppCard, AppChip } from '../../design/components';
import { Icon } from '../../design/icons';
import { Gap } from '../../design/layout';
import { showAppSheet } from '../../design/overlays';
import { PhotoSlot } from '../../design/photo_slot';
import { palette } from '../../design/tokens';
import { DashedBox } from './courier_components';
import { type ProofDraft, ProofPlace } from './proof_capture';
import './proof_block.css';

// The proof step of the delivery page: the invitation to take the photo, or the photo with
// where its location stands, the ways to retake it or to get the location, and the last upload
// error; and the sheet that says once why the location is read with the photo.

const withoutLocation = 'Foto tetap bisa dikirim; kasir akan melihat foto tanpa lokasi.';

/** Why a draft has no location, or null while it is read or once it was found. */
export function placeNote(place: ProofPlace): string | null {
  switch (place) {
    case ProofPlace.denied:
    case ProofPlace.blocked:
      return `Izin lokasi tidak diberikan. ${withoutLocation}`;
    case ProofPlace.off:
      return `Lokasi (GPS) HP mati. ${withoutLocation}`;
    case ProofPlace.failed:
      return `Lokasimu belum terbaca. ${withoutLocation}`;
    case ProofPlace.locating:
    case ProofPlace.found:
      return null;
  }
}

/** The label of the button that tries again for the location. */
export function placeActionLabel(place: ProofPlace): string {
  if (place === ProofPlace.blocked) return 'Buka Pengaturan';
  if (place === ProofPlace.off) return 'Nyalakan Lokasi';
  return 'Coba Lagi Lokasi';
}

function PlaceChip({ place }: { place: ProofPlace }) {
  if (place === ProofPlace.locating)
    return <AppChip label="Mencari lokasi…" tone="neutral" icon="location" />;
  if (place === ProofPlace.found) return <AppChip label="Lokasi tercatat" tone="success" icon="location" />;
  return <AppChip label="Tanpa lokasi" tone="neutral" icon="location" />;
}

interface Decoded {
  readonly photo: CapturedPhoto;
  /** Empty when the bytes could not be shown. */
  readonly url: string;
}

/**
 * The photo from its bytes in a 4:3 frame. A new photo is decoded beside the shown one and
 * takes its place once ready, so the frame never goes blank in between; bytes that cannot be
 * decoded leave the placeholder.
 */
function ProofPhoto({ photo }: { photo: CapturedPhoto }) {
  const [shown, setShown] = useState<Decoded | null>(null);
  // The object address of the picture on screen; let go once another one replaced it.
  const shownUrl = useRef('');

  useEffect(() => {
    const show = (url: string) => {
      if (shownUrl.current !== '' && shownUrl.current !== url) URL.revokeObjectURL(shownUrl.current);
      shownUrl.current = url;
      setShown({ photo, url });
    };
    if (typeof URL.createObjectURL !== 'function') {
      show('');
      return;
    }
    let live = true;
    let taken = false;
    const url = URL.createObjectURL(new Blob([new Uint8Array(photo.bytes)], { type: 'image/jpeg' }));
    const probe = new Image();
    probe.onload = () => {
      if (!live) return;
      taken = true;
      show(url);
    };
    probe.onerror = () => {
      if (live) show('');
    };
    probe.src = url;
    return () => {
      live = false;
      probe.onload = null;
      probe.onerror = null;
      if (!taken) URL.revokeObjectURL(url);
    };
  }, [photo]);

  useEffect(
    () => () => {
      if (shownUrl.current !== '') URL.revokeObjectURL(shownUrl.current);
    },
    [],
  );

  const failed = shown !== null && shown.photo === photo && shown.url === '';
  return (
    <div class="proof-photo" role="img" aria-label="Foto bukti antar">
      {failed ? (
        <PhotoSlot label="Pratinjau tidak bisa ditampilkan" icon="photo" aspectRatio={4 / 3} radius={12} />
      ) : shown !== null && shown.url !== '' ? (
        <img class="proof-photo__image" src={shown.url} alt="" aria-hidden="true" draggable={false} />
      ) : null}
    </div>
  );
}

export interface ProofBlockProps {
  draft: ProofDraft | undefined;
  /** None: taking and retaking are disabled. */
  onTake?: (() => void) | undefined;
  onRetryLocation?: (() => void) | undefined;
}

export function ProofBlock({ draft, onTake, onRetryLocation }: ProofBlockProps) {
  if (draft === undefined) {
    return (
      <DashedBox label="Ambil foto bukti" onTap={onTake}>
        <span class="proof-invite">
          <span class="proof-invite__circle">
            <Icon name="camera" size={22} color={palette.gold} />
          </span>
          <span class="proof-invite__text">
            <span class="t-body-strong">Belum ada foto bukti</span>
            <span class="t-label-muted">
              Foto pesanan saat diserahkan ke pelanggan. Hanya dari kamera; lokasimu dicatat sekali saat foto
              diambil.
            </span>
          </span>
        </span>
      </DashedBox>
    );
  }
  const note = placeNote(draft.place);
  const take = draft.sending ? undefined : onTake;
  const retry = draft.sending ? undefined : onRetryLocation;
  return (
    <AppCard tone="normal" padding={12}>
      <div class="proof-block">
        <ProofPhoto photo={draft.photo} />
        <Gap size={12} />
        <div class="proof-block__row">
          <div class="proof-block__chip">
            <PlaceChip place={draft.place} />
          </div>
          <AppButton
            label="Ulangi Foto"
            variant="neutral"
            icon="camera"
            height={48}
            expand={false}
            onPressed={take}
          />
        </div>
        {note !== null ? (
          <>
            <Gap size={12} />
            <AppBanner tone="neutral" icon="location" message={note} />
            <Gap size={8} />
            <AppButton
              label={placeActionLabel(draft.place)}
              variant="neutral"
              icon={draft.place === ProofPlace.blocked ? 'settings' : 'location'}
              height={48}
              onPressed={retry}
            />
          </>
        ) : null}
        {draft.error !== undefined ? (
          <>
            <Gap size={12} />
            <AppBanner
              tone="danger"
              icon="alert"
              title="Gagal mengirim. Coba lagi"
              message={`${draft.error} Foto tetap tersimpan di HP ini.`}
            />
          </>
        ) : null}
      </div>
    </AppCard>
  );
}

/**
 * Says why the location is read with the proof photo, before the phone asks for the permission.
 * True for "Izinkan Lokasi", false for "Lanjut Tanpa Lokasi", undefined when closed otherwise.
 */
export function showLocationExplainer(): Promise<boolean | undefined> {
  return showAppSheet<boolean>(
    (close) => (
      <div class="location-explainer">
        <Icon name="location" size={40} color={palette.gold} />
        <Gap size={12} />
        <p class="t-body">
          Saat kamu memotret bukti antar, Orvella membaca lokasimu satu kali supaya kasir tahu foto diambil di
          titik antar. Lokasi tidak dibaca di latar belakang.
        </p>
        <Gap size={8} />
        <p class="t-label t-muted">
          Setelah ini HP akan menanyakan izin lokasi. Pilih "Saat aplikasi digunakan".
        </p>
        <Gap size={16} />
        <AppButton label="Izinkan Lokasi" icon="location" onPressed={() => close(true)} />
        <Gap size={8} />
        <AppButton label="Lanjut Tanpa Lokasi" variant="neutral" height={48} onPressed={() => close(false)} />
      </div>
    ),
    'Lokasi untuk bukti antar',
    { dismissible: true },
  );
}
