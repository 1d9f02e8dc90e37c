/*
 * Takes the customer from a pin or a saved address to a stored delivery point. AddressScreen
 * derives distance and zone from the pin on each render; ZoneCard shows them, and the zone decides
 * whether the save button has a handler. A save runs in a fixed order: check the place name, send
 * the point, read the quote back from the store, then keep it under a name. That last action takes
 * only the name, so the point must be set first. Saving, using and deleting share one busy ref,
 * and each stops after an await if the page has gone.
 */
import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { km, rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import type { AppState } from '../../data/app_state';
import { appStateProvider, useAppActions, useAppState } from '../../data/app_store';
import { useProvider } from '../../data/provider_scope';
import {
  AppBanner,
  AppButton,
  AppCard,
  AppChip,
  AppIconButton,
  PriceRow,
  SectionLabel,
} from '../../design/components';
import { appHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { Gap } from '../../design/layout';
import { AppListGroup, BottomActionBar } from '../../design/lists';
import { revealAll } from '../../design/motion';
import { confirmDialog, showAppSnack } from '../../design/overlays';
import { type MapPoint, SketchMap } from '../../design/sketch_map';
import { AppTextField, useTextController } from '../../design/text_field';
import { palette } from '../../design/tokens';
import { mapDistanceM } from '../../domain/map_scale';
import { Address, type SavedAddress } from '../../domain/models';
import { type DeliveryZone, zoneFor } from '../../domain/pricing';
import { trimWhiteSpace } from '../../domain/text';
import { useShown } from '../shared/use_shown';
import { closePage, focusField } from './screen_life';
import '../../design/page_layout.css';
import './order_parts.css';
import './address_screen.css';

// The delivery point: one of the customer's saved addresses, or a pin on the drawn map with a
// place name, area and landmark, optionally kept under a name. The map is a drawing, so the
// distance shown before saving is an estimate; the server quotes the real one when the point is
// saved, and only that quote decides the zone.

const shop: MapPoint = { x: 0.5, y: 0.5 };

export const minLabelLength = 3;
export const labelTooShortText = 'Isi nama tempat, minimal 3 huruf.';

/** The stored point's own distance while the pin is still on it; the map's estimate otherwise. */
export function shownDistanceM(pin: MapPoint, current: Address | undefined): number {
  // Exact equality holds at first because the pin starts as a copy of the stored coordinates. A
  // stored pin at (0.5, 0.4) with 9999 m gives 9999; moving y to 0.40001 gives the estimate, 3600.
  if (current !== undefined && current.pinX === pin.x && current.pinY === pin.y) return current.distanceM;
  return mapDistanceM(pin.x, pin.y);
}

export function outOfReachText(distanceM: number): string {
  // The limit is fixed wording here; zoneFor makes the decision. A changed limit means editing
  // this text, the note in the bottom bar and the text in ZoneCard.
  return `Jarak tempuh ke titik ini ${km(distanceM)}, di luar jangkauan antar (maksimal 20 km). Geser pin lebih dekat.`;
}

/**
 * Each name is "isian " plus the label of a field below. Change a label and its entry here
 * together, because focusField is given these names to move to the next field.
 */
const fields = {
  label: 'isian Nama tempat',
  detail: 'isian Wilayah / jalan',
  note: 'isian Patokan untuk kurir (opsional)',
  saveAs: 'isian Simpan sebagai (opsional)',
} as const;

function sameSaved(a: AppState, b: AppState): boolean {
  // Compares references, so a list changed in place would go unnoticed. The session counts because
  // only the signed-in customer's own addresses are listed.
  return a.savedAddresses === b.savedAddresses && a.session === b.session;
}

export function AddressScreen() {
  const current = useAppState((s) => s.address);
  const saved = useAppState((s) => s, sameSaved).mySavedAddresses;
  const actions = useAppActions();
  // Gives save a way to read the store after its awaits; current would still be the value from the
  // render that started the save.
  const source = useProvider(appStateProvider);
  const router = useRouter();
  const shown = useShown();

  // The form starts from the current point; later changes of it do not move the pin.
  const [pin, setPin] = useState<MapPoint | undefined>(() =>
    current === undefined ? undefined : { x: current.pinX, y: current.pinY },
  );
  const label = useTextController(current?.label ?? '');
  const detail = useTextController(current?.detail ?? '');
  const note = useTextController(current?.note ?? '');
  const saveAs = useTextController('');
  const [labelError, setLabelError] = useState<string | null>(null);
  const [saveAsError, setSaveAsError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // One of save, use-saved and delete-saved at a time; a ref so that a second tap in the same
  // frame is refused too.
  const busy = useRef(false);

  const distance = pin === undefined ? undefined : shownDistanceM(pin, current);
  // Undefined both without a pin and out of reach, so code that must tell the two apart also
  // checks pin or distance.
  const zone = distance === undefined ? undefined : zoneFor(distance);

  const done = (error: string | null, nameError?: string) => {
    busy.current = false;
    setSaving(false);
    setSaveError(error);
    if (nameError !== undefined) setSaveAsError(nameError);
  };

  const save = async () => {
    if (busy.current || pin === undefined) return;
    const place = trimWhiteSpace(label.text);
    // Counts code points after trimming, so "  ab  " has two and is refused. This happens before
    // busy is taken, so the early return has nothing to release.
    if ([...place].length < minLabelLength) {
      setLabelError(labelTooShortText);
      return;
    }
    busy.current = true;
    setSaving(true);
    setSaveError(null);
    // The map's estimate is sent even when the pin still rests on a stored point whose own
    // distance is on screen. The figure that counts is the one read back from the store
    // afterwards.
    const address = new Address({
      label: place,
      detail: trimWhiteSpace(detail.text),
      note: trimWhiteSpace(note.text),
      distanceM: mapDistanceM(pin.x, pin.y),
      pinX: pin.x,
      pinY: pin.y,
    });
    const error = await actions.setAddress(address);
    // No done() here: it would set state on a page that has gone.
    if (!shown.current) return;
    if (error !== null) {
      done(error);
      return;
    }
    // The server's quote decides: a point it finds out of reach stays set, but the page says so.
    const stored = source.getState().address;
    // With a quote of 23450 m the banner reads "23,5 km", the naming is skipped and the page
    // stays. While the pin still matches the stored point, ZoneCard shows the quote as well.
    if (stored !== undefined && zoneFor(stored.distanceM) === undefined) {
      done(outOfReachText(stored.distanceM));
      return;
    }
    const name = trimWhiteSpace(saveAs.text);
    if (name !== '') {
      const nameError = await actions.saveCurrentAddress(name);
      if (!shown.current) return;
      // The point is already set by now and only the name failed, so the error goes under its
      // field and the page stays open for another try.
      if (nameError !== null) {
        done(null, nameError);
        return;
      }
    }
    done(null);
    showAppSnack(name !== '' ? `Titik antar disimpan sebagai "${name}".` : 'Titik antar disimpan.');
    closePage(router);
  };

  const useSaved = async (entry: SavedAddress) => {
    if (busy.current) return;
    busy.current = true;
    // The saving flag is not touched, so the save button does not spin, but busy makes save ignore
    // a press meanwhile.
    const error = await actions.useSavedAddress(entry.id);
    if (!shown.current) return;
    busy.current = false;
    if (error !== null) {
      showAppSnack(error);
      return;
    }
    showAppSnack(`Titik antar: ${entry.name}.`);
    closePage(router);
  };

  const deleteSaved = async (entry: SavedAddress) => {
    const yes = await confirmDialog({
      title: `Hapus alamat "${entry.name}"?`,
      message: 'Alamat tersimpan ini dihapus dari daftar. Titik antar yang sedang dipakai tidak berubah.',
      confirmLabel: 'Hapus',
      danger: true,
    });
    // busy is taken only after the question, so it has to be checked here: a yes that arrives
    // while another address is being applied does nothing.
    if (!yes || !shown.current || busy.current) return;
    busy.current = true;
    const error = await actions.deleteSavedAddress(entry.id);
    if (!shown.current) return;
    busy.current = false;
    showAppSnack(error ?? `Alamat "${entry.name}" dihapus.`);
  };

  const sections: ComponentChild[] = [];
  if (saved.length > 0) {
    sections.push(
      <SectionLabel key="saved-label" text="Alamat tersimpan" />,
      <AppListGroup key="saved">
        {saved.map((entry) => (
          <SavedTile
            key={entry.id}
            saved={entry}
            onUse={() => void useSaved(entry)}
            onDelete={() => void deleteSaved(entry)}
          />
        ))}
      </AppListGroup>,
      <SectionLabel key="new-label" text="Atau atur titik baru" />,
    );
  }
  // A tap on the map only sets the pin; distance, zone and card follow from it in the next render,
  // and nothing is sent before a save.
  sections.push(
    <div key="map" class="address-map">
      <SketchMap store={shop} pin={pin} onTap={setPin} />
    </div>,
    <div key="caption" class="t-caption">
      Cangkir = warung. Ketuk peta untuk menaruh pin. Petanya masih gambar, jadi jaraknya perkiraan. Ongkir
      final dihitung saat titik disimpan.
    </div>,
    distance === undefined ? (
      <AppBanner
        key="zone"
        message="Taruh pin dulu untuk melihat jarak dan ongkir."
        tone="neutral"
        icon="info"
      />
    ) : (
      <ZoneCard key="zone" distanceM={distance} zone={zone} />
    ),
    <AppTextField
      key="label"
      label="Nama tempat"
      hint="Contoh: Rumah, Kantor, SPBU ..."
      controller={label}
      maxLength={60}
      errorText={labelError}
      textInputAction="next"
      onSubmitted={() => focusField(fields.detail)}
      onChanged={() => {
        // Typing clears the error without checking the name again; the next save does that.
        if (labelError !== null) setLabelError(null);
      }}
    />,
    <AppTextField
      key="detail"
      label="Wilayah / jalan"
      hint="Contoh: Desa Sukamaju"
      controller={detail}
      maxLength={80}
      textInputAction="next"
      onSubmitted={() => focusField(fields.note)}
    />,
    <AppTextField
      key="note"
      label="Patokan untuk kurir (opsional)"
      hint="Contoh: depan gerbang"
      controller={note}
      maxLength={100}
      textInputAction="next"
      onSubmitted={() => focusField(fields.saveAs)}
    />,
    <AppTextField
      key="save-as"
      label="Simpan sebagai (opsional)"
      hint="Contoh: Rumah, Kantor"
      helper="Isi bila titik ini mau dipakai lagi lain kali. Nama yang sama menimpa simpanan lama."
      prefixIcon="home"
      controller={saveAs}
      maxLength={20}
      errorText={saveAsError}
      onChanged={() => {
        if (saveAsError !== null) setSaveAsError(null);
      }}
    />,
  );

  const bar: ComponentChild[] = [];
  if (saveError !== null) bar.push(<AppBanner key="error" message={saveError} tone="danger" icon="alert" />);
  // The handler depends on the zone alone. A short place name or another running action does not
  // remove it; save refuses those itself.
  bar.push(
    <AppButton
      key="save"
      label="Simpan Titik Antar"
      height={52}
      busy={saving}
      onPressed={zone !== undefined ? () => void save() : undefined}
    />,
  );

  // The note appears only for a pin out of reach; with no pin, the banner in the list asks for
  // one.
  return (
    <div class="screen-frame order-page address-page">
      {appHeader('Atur Titik Antar')}
      <div class="order-page__scroll">
        <div class="order-page__list">{revealAll(sections)}</div>
      </div>
      <BottomActionBar
        actions={bar}
        note={
          pin !== undefined && zone === undefined
            ? 'Titik ini di luar jangkauan antar (maksimal 20 km).'
            : undefined
        }
      />
    </div>
  );
}

interface SavedTileProps {
  saved: SavedAddress;
  onUse: () => void;
  onDelete: () => void;
}

/** One saved address: a tap uses it (even out of reach); the bin deletes it. */
function SavedTile({ saved, onUse, onDelete }: SavedTileProps) {
  const a = saved.address;
  // An address of 26000 m reads "26,0 km · di luar jangkauan"; within reach the suffix is empty.
  const reach = zoneFor(a.distanceM) === undefined ? ' · di luar jangkauan' : '';
  // The bin is a sibling of the use button, not inside it, so pressing it does not also run onUse.
  return (
    <div class="address-saved">
      <button
        type="button"
        class="address-saved__use"
        aria-label={`Pakai alamat ${saved.name}`}
        onClick={onUse}
      >
        <Icon name="pin" size={20} color={palette.gold} />
        <span class="address-saved__text">
          <span class="t-body-strong t-ellipsis">{saved.name}</span>
          <span class="t-caption t-muted order-clamp-2">
            {a.label} · {km(a.distanceM)}
            {reach}
          </span>
        </span>
      </button>
      <AppIconButton
        icon="trash"
        tooltip={`Hapus alamat ${saved.name}`}
        color={palette.muted}
        onPressed={onDelete}
      />
    </div>
  );
}

/** The distance from the shop and what its zone means for the order. */
function ZoneCard({ distanceM, zone }: { distanceM: number; zone: DeliveryZone | undefined }) {
  // A zone with fee 0 shows "Gratis" in the success colour instead of a rupiah amount; a pin at
  // the centre does so, with a minimum order of Rp 50.000.
  return (
    <AppCard tone={zone !== undefined ? 'info' : 'normal'} padding={14}>
      <div class="address-zone__head">
        <div class="address-zone__distance">
          <div class="t-caption">Jarak dari warung</div>
          <div class="t-heading">{km(distanceM)}</div>
        </div>
        {zone !== undefined ? (
          <AppChip label={`Zona ${zone.label}`} tone="gold" />
        ) : (
          <AppChip label="Tidak dilayani" tone="danger" />
        )}
      </div>
      <Gap size={10} />
      {zone === undefined ? (
        <div class="t-label t-danger">
          Kami baru mengantar sampai 20 km dari warung. Geser pin lebih dekat.
        </div>
      ) : (
        <div class="address-zone__prices">
          <PriceRow
            label="Ongkos kirim"
            amount={zone.fee === 0 ? 'Gratis' : rupiah(zone.fee)}
            amountColor={zone.fee === 0 ? palette.success : undefined}
            muted
          />
          <PriceRow label="Minimal belanja" amount={rupiah(zone.minOrder)} muted />
        </div>
      )}
    </AppCard>
  );
}
