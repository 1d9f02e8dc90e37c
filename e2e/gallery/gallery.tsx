// A test-only page that shows every shared component in its states, for the browser tests
// and for a person checking the look at phone width.
import { type ComponentChildren, render } from 'preact';
import { useState } from 'preact/hooks';
import {
  AppBanner,
  AppButton,
  AppCard,
  AppChip,
  AppIconButton,
  BrandLogo,
  brandAssets,
  PriceRow,
  SectionLabel,
  TileSpinner,
} from '../../src/design/components';
import { AppCheckbox, AppSwitch } from '../../src/design/controls';
import { GoogleMark } from '../../src/design/google_mark';
import { appHeader } from '../../src/design/header';
import { Divider, Gap } from '../../src/design/layout';
import { AppListGroup, AppListTile, BottomActionBar, EmptyState } from '../../src/design/lists';
import { revealAll } from '../../src/design/motion';
import { confirmDialog, OverlayHost, showAppSheet, showAppSnack } from '../../src/design/overlays';
import { PhotoSlot } from '../../src/design/photo_slot';
import { type MapPoint, SketchMap, SketchMapCourier } from '../../src/design/sketch_map';
import { QtyStepper, StatusStepper } from '../../src/design/steppers';
import { AppTextField, InputFormatters, useTextController } from '../../src/design/text_field';
import { applyAppTheme } from '../../src/design/theme';
import { AppText, type AppTone, type TextStyle } from '../../src/design/tokens';
import { mapDistanceM } from '../../src/domain/map_scale';
import './gallery.css';

/**
 * Chips and banners are both drawn from this list. The type rejects an unknown tone but does not
 * notice a missing one, so a tone added to AppTone has to be added here by hand to appear in the
 * gallery.
 */
const tones: AppTone[] = ['gold', 'success', 'danger', 'neutral'];

/** A small coffee-cup picture as a data address, so the photo slot has something to load. */
const samplePhoto = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 90"><rect width="160" height="90" fill="#6b4a2b"/><circle cx="80" cy="45" r="28" fill="#e9d8c0"/><circle cx="80" cy="45" r="20" fill="#8a5a34"/></svg>',
)}`;

/**
 * The id becomes part of the test id, so 'buttons' gives section-buttons, and a browser test can
 * limit its search to one section. Ids therefore have to stay unique on the page, and renaming one
 * breaks whatever looks for it. The title is just what a person reads.
 */
function Section({ title, id, children }: { title: string; id: string; children: ComponentChildren }) {
  return (
    <section class="gallery-section" data-testid={`section-${id}`}>
      <SectionLabel text={title} />
      <Gap size={10} />
      <div class="gallery-stack">{children}</div>
    </section>
  );
}

/**
 * Puts its children side by side through the gallery's own style class, where a section's body
 * stacks them. Buttons placed in it are given expand as false.
 */
function Row({ children }: { children: ComponentChildren }) {
  return <div class="gallery-row">{children}</div>;
}

/**
 * Presses are reported through tap under a short name that may differ from the label: the Google
 * button reports 'Google' and the one with the very long label 'Panjang'. A test that reads the
 * tap log has to expect those names.
 */
function Buttons({ tap }: { tap: (name: string) => void }) {
  // The buttons whose label ends in 'mati' get no onPressed, and that absence is what puts them in
  // their disabled state; the last icon button is the same case. The busy button does have a
  // handler, so a press that gets through while it is busy would show up as 'Sibuk' in the log.
  // The long label is there to see how a button copes with text that does not fit on one line.
  return (
    <Section title="Tombol" id="buttons">
      <AppButton label="Primer" icon="cart" onPressed={() => tap('Primer')} />
      <AppButton label="Sekunder" variant="secondary" onPressed={() => tap('Sekunder')} />
      <AppButton label="Tonal" variant="tonal" icon="qr" onPressed={() => tap('Tonal')} />
      <AppButton label="Netral" variant="neutral" onPressed={() => tap('Netral')} />
      <AppButton label="Bahaya" variant="danger" icon="trash" onPressed={() => tap('Bahaya')} />
      <AppButton label="Primer mati" />
      <AppButton label="Sekunder mati" variant="secondary" />
      <AppButton label="Tonal mati" variant="tonal" />
      <AppButton label="Netral mati" variant="neutral" />
      <AppButton label="Bahaya mati" variant="danger" />
      <Row>
        <AppButton label="Sibuk" busy expand={false} onPressed={() => tap('Sibuk')} />
        <AppButton
          label="Ringkas"
          height={48}
          expand={false}
          variant="secondary"
          onPressed={() => tap('Ringkas')}
        />
        <AppButton label="Kecil" height={44} expand={false} variant="tonal" onPressed={() => tap('Kecil')} />
      </Row>
      <AppButton
        label="Lanjut dengan Google"
        variant="neutral"
        leading={<GoogleMark size={20} />}
        onPressed={() => tap('Google')}
      />
      <AppButton
        label="Label yang sangat panjang sekali sampai tidak muat di satu baris tombol"
        icon="download"
        onPressed={() => tap('Panjang')}
      />
      <Row>
        <AppIconButton icon="close" tooltip="Tutup contoh" onPressed={() => tap('Tutup')} />
        <AppIconButton
          icon="chat"
          tooltip="Chat kasir"
          outlined
          color="#DFA53A"
          onPressed={() => tap('Chat')}
        />
        <AppIconButton
          icon="phone"
          tooltip="Telepon kurir"
          background="#322C1E"
          color="#DFA53A"
          onPressed={() => tap('Telepon')}
        />
        <AppIconButton icon="trash" tooltip="Hapus foto" />
      </Row>
    </Section>
  );
}

/**
 * Takes no tap function because nothing in this section reacts to a press.
 */
function ChipsAndBanners() {
  // The tones are walked twice, once for chips and once for banners without a title, with the tone
  // as key. Just the success chip gets an icon; the others pass undefined. The last banner's
  // message is a plain string containing tag characters, so it is easy to see whether they appear
  // as typed or turn into bold text.
  return (
    <Section title="Chip dan banner" id="chips">
      <Row>
        {tones.map((tone) => (
          <AppChip
            key={tone}
            label={`Chip ${tone}`}
            tone={tone}
            icon={tone === 'success' ? 'check' : undefined}
          />
        ))}
      </Row>
      {tones.map((tone) => (
        <AppBanner key={tone} tone={tone} icon="info" message={`Pesan banner ${tone} tanpa judul.`} />
      ))}
      <AppBanner
        tone="gold"
        icon="shield"
        title="Satu izin lagi"
        message="Izinkan pemasangan dari aplikasi ini."
      />
      <AppBanner tone="danger" icon="alert" message={'<b>Teks pengguna</b> tampil apa adanya.'} />
    </Section>
  );
}

/**
 * One card has an onTap. Its accessible name comes from label, 'Kartu ketuk', while the log
 * receives 'Kartu'.
 */
function Cards({ tap }: { tap: (name: string) => void }) {
  // The amounts in the price card are ready-made strings that nothing adds up, so changing one row
  // leaves the total as it is. The discount is written with a real minus sign and not a hyphen,
  // which matters to a test that searches for the text.
  return (
    <Section title="Kartu" id="cards">
      <AppCard>
        <div class="t-body">Kartu biasa</div>
      </AppCard>
      <AppCard tone="selected">
        <div class="t-body">Kartu terpilih</div>
      </AppCard>
      <AppCard tone="info" padding={12}>
        <div class="t-body">Kartu info</div>
      </AppCard>
      <AppCard onTap={() => tap('Kartu')} label="Kartu ketuk">
        <div class="t-body-strong">Kartu ketuk</div>
        <div class="t-caption">Ketuk untuk membuka</div>
      </AppCard>
      <AppCard>
        <PriceRow label="Subtotal" amount="Rp 50.000" />
        <Gap size={6} />
        <PriceRow label="Ongkir" amount="Rp 0" muted />
        <Gap size={6} />
        <PriceRow label="Diskon" amount="−Rp 5.000" amountColor="#4CC38A" />
        <Gap size={8} />
        <Divider />
        <Gap size={8} />
        <PriceRow label="Total" amount="Rp 53.000" total />
      </AppCard>
    </Section>
  );
}

/**
 * The buttons at the top set error messages on two fields that sit far below them, beyond tall
 * spacers. That distance is the point of the layout: it shows what the page does when an error
 * appears on a field that is out of view. Shortening the spacers would take that case away.
 */
function Fields() {
  const name = useTextController();
  // This controller starts with text so that the obscured field has something to hide from the
  // first render.
  const secret = useTextController('rahasia');
  const note = useTextController();
  // The field for this controller combines a limit of 6 characters with a digits-only formatter,
  // so both rules can be tried by typing letters or a longer number.
  const code = useTextController();
  const far = useTextController();
  const farther = useTextController();
  // A key that is absent reaches its field as undefined, which means no error. 'Periksa isian'
  // sets both messages in a single update, and 'Hapus pesan' goes back to the empty object. 'Ubah
  // pesan' spreads the old value and replaces far alone: after a check, farther still reads
  // 'Alamat wajib diisi', while pressed first it leaves farther unset.
  const [errors, setErrors] = useState<{ far?: string; farther?: string }>({});
  // The disabled field creates its controller inside the markup. That is still a hook call, so the
  // field must not be made conditional: hooks have to run in the same order on each render.
  return (
    <Section title="Isian" id="fields">
      <Row>
        <AppButton
          label="Periksa isian"
          height={48}
          expand={false}
          onPressed={() => setErrors({ far: 'Catatan wajib diisi', farther: 'Alamat wajib diisi' })}
        />
        <AppButton
          label="Ubah pesan"
          height={48}
          expand={false}
          variant="secondary"
          onPressed={() => setErrors((e) => ({ ...e, far: 'Catatan terlalu pendek' }))}
        />
        <AppButton
          label="Hapus pesan"
          height={48}
          expand={false}
          variant="neutral"
          onPressed={() => setErrors({})}
        />
      </Row>
      <AppTextField
        label="Nama"
        hint="Nama lengkap"
        controller={name}
        prefixIcon="person"
        autofillHints={['name']}
      />
      <AppTextField
        label="Kata sandi"
        hint="Minimal 8 karakter"
        controller={secret}
        obscure
        autofillHints={['password']}
      />
      <AppTextField label="Catatan" hint="Tanpa gula" controller={note} maxLines={3} helper="Dibaca kasir" />
      <AppTextField
        label="Kode"
        hint="6 angka"
        controller={code}
        keyboardType="number"
        maxLength={6}
        inputFormatters={[InputFormatters.digitsOnly]}
      />
      <AppTextField label="Mati" hint="Tidak bisa diisi" controller={useTextController()} enabled={false} />
      <div class="gallery-spacer" data-testid="spacer" />
      <AppTextField label="Catatan kurir" hint="Patokan rumah" controller={far} errorText={errors.far} />
      <div class="gallery-spacer" />
      <AppTextField label="Alamat" hint="Jalan dan nomor" controller={farther} errorText={errors.farther} />
    </Section>
  );
}

function Lists({ tap }: { tap: (name: string) => void }) {
  // Starts on while the checkbox starts off, so the first render shows a control in each position.
  // Both setters are handed over directly as onChanged, so the value the control reports becomes
  // the state.
  const [alarm, setAlarm] = useState(true);
  const [agree, setAgree] = useState(false);
  // The tiles differ in what they are given: the version tile has no onTap, and the logout tile
  // keeps its onTap while a spinner takes the trailing place, so a tap during that state is logged
  // if it gets through. The last switch has no onChanged and a fixed value of false, so nothing
  // here can turn it on.
  return (
    <Section title="Daftar" id="lists">
      <AppListGroup>
        <AppListTile icon="clock" title="Jam buka" trailingText="09.00–22.00" onTap={() => tap('Jam buka')} />
        <AppListTile
          icon="alarm"
          title="Alarm pesanan"
          trailing={<AppSwitch value={alarm} label="Alarm pesanan" onChanged={setAlarm} />}
        />
        <AppListTile icon="info" title="Versi aplikasi" trailingText="1.1.1" />
        <AppListTile
          icon="logout"
          title="Keluar"
          danger
          trailing={<TileSpinner />}
          onTap={() => tap('Keluar')}
        />
        <AppListTile icon="trash" title="Hapus akun" danger onTap={() => tap('Hapus akun')} />
      </AppListGroup>
      <Row>
        <AppCheckbox value={agree} label="Setuju" onChanged={setAgree} />
        <span class="t-body">Setuju syarat</span>
        <AppSwitch value={false} label="Switch mati" />
      </Row>
    </Section>
  );
}

function Steppers() {
  // The quantity runs from 1 to 20. Minus is clamped, so at 1 the step to 0 comes back as 1. Plus
  // has no clamp; instead its handler is withheld once 20 is reached, so the press that turns 19
  // into 20 is the last one it takes.
  const [qty, setQty] = useState(1);
  // removes is true just at a quantity of 1, the point where one more minus would leave nothing.
  // The second stepper is pinned at 20 with no onPlus, which shows the upper end without twenty
  // presses. Its minus handler is present but does nothing, so that side stays enabled.
  return (
    <Section title="Stepper" id="steppers">
      <Row>
        <QtyStepper
          qty={qty}
          itemName="Kopi Susu"
          removes={qty === 1}
          onMinus={() => setQty((q) => Math.max(1, q - 1))}
          onPlus={qty < 20 ? () => setQty((q) => q + 1) : undefined}
        />
        <QtyStepper qty={20} itemName="Teh Manis" onMinus={() => {}} />
      </Row>
      <StatusStepper step={-1} />
      <StatusStepper step={2} />
    </Section>
  );
}

/**
 * Two of the slots load samplePhoto, a data address, so the loaded state needs neither a server
 * nor a network connection and looks the same on each run.
 */
function Photos() {
  // The slots without an imageUrl show the placeholder with its icon and label. The last one is
  // given an aspect ratio in place of a size, which covers the wide form.
  return (
    <Section title="Foto" id="photos">
      <Row>
        <PhotoSlot label="Foto kecil" icon="photo" size={56} />
        <PhotoSlot label="Foto menu" icon="photo" size={96} />
        <PhotoSlot label="Foto dimuat" icon="photo" size={96} imageUrl={samplePhoto} />
        <PhotoSlot label="Foto redup" icon="photo" size={56} imageUrl={samplePhoto} dimmed />
      </Row>
      <PhotoSlot label="Bukti antar" icon="camera" aspectRatio={16 / 9} />
    </Section>
  );
}

function Maps() {
  // Belongs to the first map alone. A tap there hands over a new point, which moves the pin and
  // the caption together; the other two maps are drawn from fixed values.
  const [pin, setPin] = useState<MapPoint>({ x: 0.62, y: 0.4 });
  // The caption rounds the coordinates to three decimals, so the starting point reads 0.620,
  // 0.400, while the distance is worked out from the unrounded ones. The arrival label on the
  // second map is fixed text and does not follow from progress. On the third, the couriers' places
  // come from SketchMap.pointAt and not from written coordinates, so they move with that function
  // if it changes.
  return (
    <Section title="Peta" id="maps">
      <div class="gallery-map" data-testid="map-pick">
        <SketchMap store={{ x: 0.5, y: 0.5 }} storeLabel="" pin={pin} onTap={setPin} />
      </div>
      <div class="t-caption" data-testid="pin">
        Titik {pin.x.toFixed(3)}, {pin.y.toFixed(3)} · {mapDistanceM(pin.x, pin.y)} m
      </div>
      <div class="gallery-map" data-testid="map-track">
        <SketchMap
          storeLabel="Orvella Dovuvo"
          destinationLabel="Rumah"
          showRoute
          progress={0.45}
          etaLabel="3,4 km • 9 menit"
        />
      </div>
      <div class="gallery-map" data-testid="map-monitor">
        <SketchMap
          storeLabel="Orvella Dovuvo"
          destinationLabel="Titik antar"
          showRoute
          couriers={[
            SketchMapCourier(SketchMap.pointAt(0.3), 'Budi Santoso'),
            SketchMapCourier(SketchMap.pointAt(0.8), 'Kurir'),
          ]}
        />
      </div>
    </Section>
  );
}

function Overlays() {
  // Both results start as '-', which stands for nothing opened so far and stays distinct from any
  // answer written later.
  const [sheet, setSheet] = useState('-');
  const [dialog, setDialog] = useState('-');
  // One function serves both sheet buttons, and the flag changes the title as well as whether the
  // sheet may be dismissed. Both buttons inside the sheet call close, so the sheet that cannot be
  // dismissed still has a way out.
  const openSheet = async (dismissible: boolean) => {
    // The awaited value is what was handed to close, so 'Pilih Satu' yields 'satu' and the lines
    // after this run once the sheet has gone.
    const result = await showAppSheet<string>(
      (close) => (
        <div class="gallery-sheet">
          <div class="t-body t-muted">Pilih salah satu untuk menutup lembar ini.</div>
          <Gap size={12} />
          <AppButton label="Pilih Satu" height={48} onPressed={() => close('satu')} />
          <Gap size={8} />
          <AppButton label="Selesai" height={48} variant="neutral" onPressed={() => close('selesai')} />
        </div>
      ),
      dismissible ? 'Lembar contoh' : 'Lembar wajib',
      { dismissible, titleTrailing: <AppChip label="58 mm" tone="neutral" /> },
    );
    // A sheet that ends without a choice has no result, and 'kosong' makes that visible. It must
    // not be '-', or a dismissed sheet would look like one that was never opened.
    setSheet(result ?? 'kosong');
  };
  const ask = async () => {
    const ok = await confirmDialog({
      title: 'Hapus menu?',
      message: 'Menu ini hilang dari daftar.',
      confirmLabel: 'Ya, hapus',
      danger: true,
    });
    // The answer is turned into text because a bare boolean would render as nothing in JSX.
    setDialog(String(ok));
  };
  // The handlers mark the promises with void, as nothing waits for them; the outcome reaches the
  // page through the two state values. The two snack buttons carry different texts, so pressing
  // one right after the other shows what happens to a message that is still up.
  return (
    <Section title="Lembar, dialog, snack" id="overlays">
      <Row>
        <AppButton label="Buka lembar" height={48} expand={false} onPressed={() => void openSheet(true)} />
        <AppButton
          label="Buka lembar wajib"
          height={48}
          expand={false}
          variant="secondary"
          onPressed={() => void openSheet(false)}
        />
      </Row>
      <Row>
        <AppButton
          label="Tanya konfirmasi"
          height={48}
          expand={false}
          variant="danger"
          onPressed={() => void ask()}
        />
        <AppButton
          label="Snack satu"
          height={48}
          expand={false}
          variant="tonal"
          onPressed={() => showAppSnack('Pesan pertama')}
        />
        <AppButton
          label="Snack dua"
          height={48}
          expand={false}
          variant="tonal"
          onPressed={() => showAppSnack('Pesan kedua')}
        />
      </Row>
      <div class="t-label" data-testid="sheet-result">
        lembar: {sheet}
      </div>
      <div class="t-label" data-testid="dialog-result">
        dialog: {dialog}
      </div>
    </Section>
  );
}

function RevealList() {
  // Used as the key of the list's container. A new number makes Preact throw the old element away
  // and build a new one, so the entrance motion plays again; with an unchanged key the rows would
  // stay in place and nothing would move.
  const [round, setRound] = useState(0);
  // The names double as keys, for the cards and, with a prefix, for the gaps, so they must differ
  // from one another.
  const rows = ['Es Kopi', 'Kopi Susu', 'Teh Tarik', 'Roti Bakar'];
  // flatMap puts a gap before each row except the first, so the 4 rows give revealAll a flat list
  // of 7 children. The gaps are entries of their own in that list, which counts if the motion is
  // staggered by position.
  return (
    <Section title="Masuk bertahap" id="reveal">
      <AppButton
        label="Ulangi"
        height={48}
        expand={false}
        variant="neutral"
        onPressed={() => setRound((r) => r + 1)}
      />
      <div key={round} class="gallery-plain" data-testid="reveal-list">
        {revealAll(
          rows.flatMap((row, i) => [
            ...(i > 0 ? [<Gap key={`gap-${row}`} size={8} />] : []),
            <AppCard key={row} padding={12}>
              <div class="t-body">{row}</div>
            </AppCard>,
          ]),
        )}
      </div>
    </Section>
  );
}

function Typography() {
  // AppText holds helpers such as weight beside its styles, and the typeof check drops the
  // functions. A style added there turns up here without further work. The type predicate is a
  // promise to the compiler: another kind of object placed in AppText would pass the check and be
  // treated as a style.
  const styles = Object.entries(AppText).filter((e): e is [string, TextStyle] => typeof e[1] === 'object');
  // The style's name is also written to data-style, so a test can pick out one line and compare
  // its computed font. The last line is added by hand because it is derived from caption by
  // changing weight and colour and so has no entry of its own.
  return (
    <Section title="Teks" id="text">
      {styles.map(([name, style]) => (
        <div key={name} style={style.css} data-style={name}>
          {name} 1.234.567
        </div>
      ))}
      <div style={AppText.weight(AppText.caption, 600).gold.css}>caption 600 emas</div>
    </Section>
  );
}

function Gallery() {
  // A running log of presses in the order they came, shown as text such as 'ketuk: Primer,Tonal'.
  // Nothing clears it and repeats are kept, so a test has to expect what earlier presses in the
  // same visit left behind.
  const [taps, setTaps] = useState<string[]>([]);
  // Builds on the latest list and not on the one from this render, so two presses before a redraw
  // are both kept.
  const tap = (name: string) => setTaps((t) => [...t, name]);
  // The header and the bottom bar stand outside the scrolling part, so they stay in place while
  // the sections move. OverlayHost is mounted once beside them, to give the sheets, dialogs and
  // snacks opened from the sections a place to appear. The fields come last in the scrolling part,
  // so their tall spacers do not push other sections apart.
  return (
    <div class="gallery-column">
      {appHeader('Galeri komponen', { subtitle: 'Semua keadaan', onBack: () => tap('Kembali') })}
      <div class="gallery-scroll" data-testid="scroll">
        <div class="gallery-content">
          <div class="t-label" data-testid="taps">
            ketuk: {taps.join(',')}
          </div>
          <Row>
            <BrandLogo asset={brandAssets.main.asset} width={150} semanticLabel={brandAssets.main.label} />
            <BrandLogo asset={brandAssets.mark.asset} width={44} semanticLabel={brandAssets.mark.label} />
          </Row>
          <BrandLogo asset={brandAssets.alt.asset} width={132} semanticLabel={brandAssets.alt.label} />
          <Buttons tap={tap} />
          <ChipsAndBanners />
          <Cards tap={tap} />
          <Lists tap={tap} />
          <Steppers />
          <Photos />
          <Maps />
          <Overlays />
          <RevealList />
          <Typography />
          {appHeader('Tanpa kembali', {
            showBack: false,
            actions: (
              <AppIconButton
                icon="refresh"
                tooltip="Muat ulang"
                color="#DFA53A"
                onPressed={() => tap('Muat')}
              />
            ),
          })}
          <AppCard padding={0}>
            <EmptyState
              icon="orders"
              title="Belum ada pesanan"
              message="Pesanan yang kamu buat tampil di sini."
              actionLabel="Lihat Menu"
              onAction={() => tap('Lihat Menu')}
            />
          </AppCard>
          <Fields />
        </div>
      </div>
      <div class="gallery-bottom">
        <BottomActionBar
          actions={[<AppButton key="pay" label="Bayar Rp 53.000" onPressed={() => tap('Bayar')} />]}
          note="Bayar sebelum 14.05 WIB"
        />
      </div>
      <OverlayHost />
    </div>
  );
}

// The theme is applied before the first render, so the components do not appear unstyled for a
// moment.
applyAppTheme();
const root = document.getElementById('app');
// If the page has no element with the id app, the gallery stays empty without an error.
if (root) render(<Gallery />, root);
