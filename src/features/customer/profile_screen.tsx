/*
 * Draws the profile tab from a slice of the app state and runs its two account actions, signing
 * out and deletion. Signing out and the Google deletion ask first, then check again that the tab
 * is still shown and idle before they touch the account. An account with a password is deleted
 * through a dialog form that keeps its own progress and error. A ref and a state value hold the
 * running action together, the ref for the guards and the state for the row spinners. The help
 * sheet stands apart from the session and is built from the pricing tables.
 */
import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { km, maskPhone, rupiah } from '../../core/format';
import { useRouter } from '../../core/nav';
import type { ErrorText } from '../../data/app_actions';
import type { AppState } from '../../data/app_state';
import { useAppActions, useAppState } from '../../data/app_store';
import { useProviderContainer } from '../../data/provider_scope';
import { useButtonAction } from '../../design/button_action';
import {
  AppButton,
  AppCard,
  AppChip,
  BrandLogo,
  brandAssets,
  SectionLabel,
  TileSpinner,
} from '../../design/components';
import { type AppIconName, Icon } from '../../design/icons';
import { Divider } from '../../design/layout';
import { AppListGroup, AppListTile, EmptyState } from '../../design/lists';
import { revealAll } from '../../design/motion';
import { confirmDialog, showAppDialog, showAppSheet, showAppSnack } from '../../design/overlays';
import { AppTextField, useTextController } from '../../design/text_field';
import { palette } from '../../design/tokens';
import { appVersion } from '../../domain/app_version';
import type { Address } from '../../domain/models';
import { checkoutServiceFee, type DeliveryZone, deliveryZones, zoneFor } from '../../domain/pricing';
import { askGoogleToken, googleFailedText } from '../shared/google_token';
import { legalTiles } from '../shared/legal_links';
import { useShown } from '../shared/use_shown';
import { InitialAvatar } from './after_order_common';
import { onRedeemTap, RewardsCard } from './rewards_card';
import '../../design/page_layout.css';
import './order_parts.css';
import './profile_screen.css';

// The customer's third tab: who is signed in, the stamp card, the delivery point, help on zones,
// fees and payment, the update check, the legal documents, signing out, deleting the account and
// a short "about". Everything shown comes from the app state; every change is a store operation.

export const profileTexts = Object.freeze({
  deleteMessage:
    'Akunmu dihapus permanen dan tidak bisa dikembalikan. Kamu tidak bisa lagi masuk dengan nomor ini, keranjangmu dikosongkan, dan riwayat pesanan tidak bisa kamu lihat lagi. Catatan pesanan lama tetap disimpan toko tanpa data pribadimu.',
  testServer: 'Server uji: pembayaran disimulasikan',
});

/** The deletion warning, with the running orders that go on without the customer. */
export function deleteMessage(runningOrders: number): string {
  // Zero or a negative count gives the plain warning. With 2 running orders the same text is
  // followed by a sentence that starts "Kamu masih punya 2 pesanan berjalan".
  if (runningOrders <= 0) return profileTexts.deleteMessage;
  return `${profileTexts.deleteMessage} Kamu masih punya ${runningOrders} pesanan berjalan: pesanan itu tetap diproses, tapi tidak bisa kamu lacak lagi.`;
}

/**
 * The account action under way. Null, where the type allows it, means that neither runs.
 */
type Pending = 'logout' | 'delete';

export interface ProfileScreenProps {
  /** The update check row, which belongs to the app's updater; the app puts it here. */
  updateTile?: ComponentChild;
}

/** Only the fields the tab draws: a chat message or a courier's position does not rebuild it. */
function sameForProfile(a: AppState, b: AppState): boolean {
  // The fields are compared by identity, so a change counts when the state holds a new object or
  // value there, not when an object is altered in place. A field the tab newly draws belongs in
  // this list too, or a change to that field alone would leave the old picture standing.
  return (
    a.session === b.session &&
    a.orders === b.orders &&
    a.stamps === b.stamps &&
    a.address === b.address &&
    a.testServer === b.testServer
  );
}

/**
 * Both the props and the update tile have defaults, so the tab can be drawn without them; the help
 * group then holds its single help row.
 */
export function ProfileScreen({ updateTile = null }: ProfileScreenProps = {}) {
  // The selector passes the whole state through, which leaves the filtering to the comparison
  // function.
  const state = useAppState((s) => s, sameForProfile);
  const actions = useAppActions();
  const router = useRouter();
  const container = useProviderContainer();
  // Read through `.current` after an await, since the tab may have gone away while a dialog, the
  // identity service or the store was busy.
  const shown = useShown();
  // Names the row that shows a spinner. A deletion by password leaves this null, because its
  // dialog shows the progress instead.
  const [pending, setPending] = useState<Pending | null>(null);
  // The flag above draws the spinner; this one refuses a second action before the next render.
  const pendingNow = useRef<Pending | null>(null);

  const user = state.session;
  // This return comes after all the hooks above, so they run in the same order whether or not
  // someone is signed in. The session can end while the tab stays mounted, and an earlier return
  // would then change the hook order.
  if (user === undefined) {
    return (
      <div class="screen-frame profile-tab profile-tab--empty">
        <EmptyState
          icon="person"
          title="Kamu belum masuk"
          message="Masuk dulu untuk melihat profilmu."
          actionLabel="Masuk"
          onAction={() => router.go('/login')}
        />
      </div>
    );
  }

  // Counted on each render and handed to the deletion on tap, so the warning speaks of the orders
  // as last drawn.
  const running = state.myOrders.filter((o) => o.isActive).length;

  // The ref changes at once, while the state shows up only with the next render. Guards therefore
  // read the ref.
  const begin = (action: Pending) => {
    pendingNow.current = action;
    setPending(action);
  };
  // The ref is cleared in any case, but the state is set only while the tab is still shown.
  const end = () => {
    pendingNow.current = null;
    if (shown.current) setPending(null);
  };

  const logout = async () => {
    // Stops a tap while an action is running. It does not cover an open dialog, because the flag
    // is set only after the confirmation.
    if (pendingNow.current !== null) return;
    const sure = await confirmDialog({
      title: 'Keluar dari akun?',
      message: 'Kamu perlu masuk lagi untuk memesan dan melacak pesanan.',
      confirmLabel: 'Keluar',
    });
    // Everything is checked anew because time passed in the dialog: the customer may have
    // declined, the tab may have gone, or another action may have begun.
    if (!sure || !shown.current || pendingNow.current !== null) return;
    begin('logout');
    // The finally block frees the tab even when the store operation throws; otherwise the guards
    // would refuse both actions from then on.
    try {
      await actions.logout();
    } finally {
      end();
    }
  };

  // Takes one of two ways to prove who is asking: a typed password in a dialog, or a fresh Google
  // token after a plain confirmation.
  const remove = async (runningOrders: number) => {
    if (pendingNow.current !== null) return;
    const message = deleteMessage(runningOrders);
    const me = state.session;
    if (me === undefined || me.hasPassword) {
      // A plain object rather than state, shared by reference: the form writes to it and
      // `canDismiss` below reads it at the moment of a dismissal, with no render needed in
      // between.
      const working = { now: false };
      await showAppDialog<void>(
        (close) => (
          <DeleteAccountForm
            message={message}
            working={working}
            // The session ends with a deletion, which takes this tab to its signed-out view.
            onSubmit={(password) => actions.deleteAccount({ password })}
            onClose={() => close()}
          />
        ),
        { title: 'Hapus akun?', alert: true, canDismiss: () => !working.now },
      );
      // The password way ends here without `begin` or `end`; the form has already run the deletion
      // and shown its error.
      return;
    }
    const sure = await confirmDialog({
      title: 'Hapus akun?',
      message,
      confirmLabel: 'Hapus',
      cancelLabel: 'Batal',
      danger: true,
    });
    // The same second check as for signing out, made before the customer is sent to the identity
    // service.
    if (!sure || !shown.current || pendingNow.current !== null) return;
    let token: string | undefined;
    try {
      // The callback lets the helper ask at any moment whether the tab is still shown.
      token = await askGoogleToken(container, () => shown.current);
    } catch {
      // The identity service failed in a way it does not name: the same message as a refusal.
      if (shown.current) showAppSnack(googleFailedText);
      return;
    }
    // No token means no deletion, and nothing more is said here. The other two conditions are
    // checked once more because fetching the token took time as well.
    if (token === undefined || !shown.current || pendingNow.current !== null) return;
    begin('delete');
    // Null stands for success; a text is the reason to show.
    let error: ErrorText = null;
    try {
      error = await actions.deleteAccount({ googleToken: token });
    } finally {
      end();
    }
    // Reached only when the operation returned, since a throw leaves through the finally block.
    // After a success nothing is shown here.
    if (error !== null && shown.current) showAppSnack(error);
  };

  // A flat list, so that `revealAll` receives the blocks one by one. The keys keep each block's
  // identity when the rewards label, which depends on the stamps, comes or goes.
  const entries: ComponentChild[] = [
    <h1 key="title" class="profile-tab__title t-title">
      Profil
    </h1>,
    <div key="who" class="profile-who">
      <InitialAvatar name={user.name} size={56} />
      <div class="profile-who__text">
        <div class="t-heading t-ellipsis">{user.name}</div>
        <div class="t-body t-muted">{maskPhone(user.phone)}</div>
        {user.email !== '' ? <div class="t-label t-muted t-ellipsis">{user.email}</div> : null}
      </div>
    </div>,
    state.stamps !== undefined ? <SectionLabel key="rewards-label" text="Orvella Rewards" /> : null,
    <RewardsCard key="rewards" onRedeem={onRedeemTap} />,
    <SectionLabel key="address-label" text="Alamat antar saat ini" />,
    <AddressCard
      key="address"
      address={state.address}
      zone={state.address === undefined ? undefined : zoneFor(state.address.distanceM)}
      onTap={() => void router.push('/p/alamat')}
    />,
    <AppListGroup key="help">
      <AppListTile icon="info" title="Bantuan: ongkir & cara bayar" onTap={() => void showHelp()} />
      {updateTile}
    </AppListGroup>,
    <AppListGroup key="legal">{legalTiles(container)}</AppListGroup>,
    <AppListGroup key="account">
      <AppListTile
        icon="logout"
        title="Keluar"
        chevron={false}
        trailing={pending === 'logout' ? <TileSpinner /> : undefined}
        onTap={() => void logout()}
      />
      <AppListTile
        icon="trash"
        title="Hapus Akun"
        danger
        chevron={false}
        trailing={pending === 'delete' ? <TileSpinner /> : undefined}
        onTap={() => void remove(running)}
      />
    </AppListGroup>,
    <SectionLabel key="about-label" text="Tentang aplikasi" />,
    <About key="about" testServer={state.testServer ? profileTexts.testServer : null} />,
  ];

  return (
    <div class="screen-frame profile-tab">
      <div class="profile-tab__list">{revealAll(entries)}</div>
    </div>
  );
}

interface AddressCardProps {
  address: Address | undefined;
  /**
   * Undefined without an address and also when no zone covers the distance. The card looks at the
   * address first, so the out-of-reach chip appears only for a point that is set.
   */
  zone: DeliveryZone | undefined;
  onTap: () => void;
}

/** The current delivery point, tapped to change it. */
function AddressCard({ address, zone, onTap }: AddressCardProps) {
  // Three outcomes: no point yet, a point with its zone, or a point out of reach. The card around
  // them stays tappable in each, so the point can always be changed.
  let body: ComponentChild;
  if (address === undefined) {
    body = (
      <>
        <div class="t-body-strong">Belum ada titik antar</div>
        <div class="t-label t-muted">Ketuk untuk mengatur lokasimu.</div>
      </>
    );
  } else {
    // Shown alone when the address has no detail; with the detail "Blok A" the line reads "Blok
    // A", a middle dot and then the distance.
    const distance = km(address.distanceM);
    body = (
      <>
        <div class="t-body-strong order-clamp-2">{address.label}</div>
        <div class="t-label t-muted order-clamp-2">
          {address.detail === '' ? distance : `${address.detail} \u00b7 ${distance}`}
        </div>
        {address.note !== '' ? (
          <div class="t-label t-muted order-clamp-2">{`Patokan: ${address.note}`}</div>
        ) : null}
        <div class="order-chips">
          {zone !== undefined ? (
            <AppChip label={`Zona ${zone.label}`} tone="gold" />
          ) : (
            <AppChip label="Di luar jangkauan antar" tone="danger" />
          )}
        </div>
      </>
    );
  }
  return (
    <AppCard padding={14} onTap={onTap} label="Ubah titik antar">
      <div class="profile-address">
        <Icon name="pin" size={22} color={palette.gold} />
        <div class="profile-address__text">{body}</div>
        <span class="profile-address__change t-label t-w600 t-gold">
          Ubah
          <Icon name="chevron" size={18} color={palette.gold} />
        </span>
      </div>
    </AppCard>
  );
}

/** The brand, the version and, on a test server, a note that payments are simulated. */
function About({ testServer }: { testServer: string | null }) {
  return (
    <div class="profile-about">
      <BrandLogo asset={brandAssets.alt.asset} width={168} semanticLabel="Orvella Brewmark" />
      <div class="t-caption">{`Orvella Dovuvo \u00b7 versi ${appVersion}`}</div>
      {testServer !== null ? <div class="t-caption">{testServer}</div> : null}
    </div>
  );
}

/** The help sheet: delivery zones and fees, costs and payment, cancelling. */
export function showHelp(): Promise<void> {
  // The sheet's own result is dropped, so callers learn only that its promise has settled.
  return showAppSheet<void>(() => <HelpContent />, 'Bantuan').then(() => undefined);
}

function HelpContent() {
  // The last zone's upper bound is quoted below as the limit of the service, so the table must run
  // from near to far. With an empty table this is undefined and the limit falls back to 0.
  const last = deliveryZones[deliveryZones.length - 1];
  const rows: ComponentChild[] = [
    <ZoneRow key="head" distance="Jarak" fee="Ongkir" minimum="Min. belanja" header />,
  ];
  // Puts a divider before each zone row, the first included, which parts it from the header. Three
  // zones would make 1 + 3 × 2 = 7 children. The zone codes serve as keys and so must differ.
  for (const zone of deliveryZones) {
    rows.push(
      <Divider key={`divider-${zone.code}`} />,
      <ZoneRow
        key={zone.code}
        distance={zone.label}
        fee={zone.fee === 0 ? 'Gratis' : rupiah(zone.fee)}
        minimum={rupiah(zone.minOrder)}
        free={zone.fee === 0}
      />,
    );
  }
  const entries: ComponentChild[] = [
    <SectionLabel key="zones-label" text="Zona antar & ongkir" />,
    <AppCard key="zones" padding={{ horizontal: 14, vertical: 6 }}>
      <div class="profile-zones">{rows}</div>
    </AppCard>,
    <div key="reach" class="t-caption">
      {`Min. belanja dari harga menu saja. Di atas ${km(last?.maxM ?? 0)} belum dilayani.`}
    </div>,
    <SectionLabel key="pay-label" text="Biaya & cara bayar" />,
    <AppCard key="pay" padding={{ horizontal: 14, vertical: 4 }}>
      <HelpPoint
        icon="wallet"
        title="Layanan Aplikasi"
        description="Ditambahkan ke total tiap pesanan."
        value={rupiah(checkoutServiceFee)}
      />
      <Divider />
      <HelpPoint icon="qr" title="QRIS" description="Bayar persis sesuai nominal di layar." />
      <Divider />
      <HelpPoint
        icon="cash"
        title="COD (bayar di tempat)"
        description="Tunai ke kurir. Siapkan uang pas ya."
      />
    </AppCard>,
    <SectionLabel key="cancel-label" text="Pembatalan" />,
    <AppCard key="cancel" padding={{ horizontal: 14, vertical: 4 }}>
      <HelpPoint
        icon="clock"
        title="Sebelum kasir menerima"
        description="Pesanan masih bisa kamu batalkan."
      />
      <Divider />
      <HelpPoint
        icon="refund"
        title="QRIS yang sudah lunas"
        description="Dana dikembalikan manual oleh kasir."
      />
    </AppCard>,
  ];
  return <div class="profile-help">{revealAll(entries)}</div>;
}

interface ZoneRowProps {
  distance: string;
  fee: string;
  minimum: string;
  /**
   * Uses the smaller caption style and marks the row for the style sheet.
   */
  header?: boolean;
  /**
   * Colours the fee as good news; the caller sets it when the fee is exactly 0, the same case that
   * prints "Gratis".
   */
  free?: boolean;
}

function ZoneRow({ distance, fee, minimum, header = false, free = false }: ZoneRowProps) {
  const text = header ? 't-caption' : 't-label';
  return (
    <div class="profile-zone-row" data-header={header ? '' : undefined}>
      <span class={text}>{distance}</span>
      <span class={`${text} t-ellipsis${free ? ' t-success' : ''}`}>{fee}</span>
      <span class={`${text} t-ellipsis profile-zone-row__end`}>{minimum}</span>
    </div>
  );
}

interface HelpPointProps {
  icon: AppIconName;
  title: string;
  description: string;
  value?: string;
}

/**
 * Leaving out `value` drops the right-hand column altogether; an empty string would still draw it.
 */
function HelpPoint({ icon, title, description, value }: HelpPointProps) {
  return (
    <div class="profile-help-point">
      <span class="profile-help-point__icon">
        <Icon name={icon} size={18} color={palette.gold} />
      </span>
      <div class="profile-help-point__text">
        <div class="t-body t-w600">{title}</div>
        <div class="t-label t-muted">{description}</div>
      </div>
      {value !== undefined ? <span class="profile-help-point__value t-body t-w700">{value}</span> : null}
    </div>
  );
}

interface DeleteAccountFormProps {
  message: string;
  /** Set while the deletion runs: the dialog then refuses the barrier and the back gesture. */
  working: { now: boolean };
  /** Deletes the account with this password exactly as typed; an error text keeps the dialog. */
  onSubmit: (password: string) => Promise<ErrorText>;
  onClose: () => void;
}

/** The password confirmation of a deletion; it shows its own progress and error. */
function DeleteAccountForm({ message, working, onSubmit, onClose }: DeleteAccountFormProps) {
  const password = useTextController();
  const [error, setError] = useState<string | null>(null);
  // Texts reported by the button action itself land in the same error line as those returned by
  // the deletion.
  const action = useButtonAction((text) => setError(text));
  const busy = action.running !== null;
  // Brings the shared flag back in step on each render, so the dialog can be dismissed again once
  // a failed attempt is over.
  working.now = busy;

  // Both the keyboard's done key and the delete button come here, so they share one action and its
  // busy state.
  const submit = () =>
    action.run(
      'main',
      () => {
        // Set before the next render, which closes the short gap in which the dialog could still
        // be dismissed with the deletion already started.
        working.now = true;
        // Clears the previous attempt's error so that it does not stand beside the new progress.
        setError(null);
        return onSubmit(password.text);
      },
      (result, run) => {
        // Null means the account is gone and the dialog closes. Any text goes under the password
        // field and the dialog stays open for another try.
        if (result === null) {
          run.stay();
          onClose();
          return;
        }
        setError(result);
      },
    );

  return (
    <>
      <div class="profile-dialog__body">
        <div class="t-body t-muted">{message}</div>
        <AppTextField
          label="Password"
          hint="Masukkan password akunmu"
          controller={password}
          obscure
          textInputAction="done"
          autofillHints={['password']}
          enabled={!busy}
          errorText={error}
          onSubmitted={() => void submit()}
        />
      </div>
      <div class="overlay-dialog__actions">
        <AppButton label="Batal" variant="neutral" height={48} onPressed={busy ? undefined : onClose} />
        <AppButton label="Hapus" variant="danger" height={48} busy={busy} onPressed={() => void submit()} />
      </div>
    </>
  );
}
