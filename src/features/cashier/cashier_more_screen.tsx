/*
 * Turns one app state value into a list of cards and runs the actions started from them. Each
 * render derives the switch line, the recap and the staff list afresh, while local state holds
 * just the busy marks. The store switch and sign-out follow one pattern: check a ref, confirm
 * where needed, check again, lock, await the action, unlock, then touch the screen if it is still
 * shown. Staff changes are handed to manageStaff, which reports through a callback when the lock
 * starts and ends.
 */
import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { rupiah, tanggal } from '../../core/format';
import { useRouter } from '../../core/nav';
import { OrderAlarmCard } from '../../core/order_alarm_card';
import { sameFieldsBarProgress, useAppActions, useAppState } from '../../data/app_store';
import {
  AppBanner,
  AppButton,
  AppCard,
  AppChip,
  PriceRow,
  SectionLabel,
  TileSpinner,
} from '../../design/components';
import { AppSwitch } from '../../design/controls';
import { Divider } from '../../design/layout';
import { AppListGroup, AppListTile } from '../../design/lists';
import { AppRefresh, LoadingSkeleton } from '../../design/load_states';
import { revealAll } from '../../design/motion';
import { confirmDialog, showAppSnack } from '../../design/overlays';
import { type AppTone, palette } from '../../design/tokens';
import { type AppUser, LoadStatus, Role, type ShiftRecap } from '../../domain/models';
import { checkoutServiceFee, deliveryZones } from '../../domain/pricing';
import { shiftRecapOf } from '../../domain/recap';
import { LoadGate, refresher } from '../shared/load_gate';
import { useShown } from '../shared/use_shown';
import { reachText, storeSwitchStatus } from './admin_rules';
import { StoreHoursCard } from './cashier_settings';
import { addStaff, manageStaff, resetCustomerPassword, StaffRow } from './staff_admin';
import '../../design/page_layout.css';
import './cashier_more_screen.css';

// The "Lainnya" tab of cashiers and the owner: the store switch, the day's recap, hours and
// alarm, the zone table, the staff accounts (managed by the owner only), the customer password
// reset, the update check and sign-out. Everything shown comes from the app state on each render.

export interface CashierMoreScreenProps {
  /** The update check row; the app puts it here, since it belongs to another part of the app. */
  updateTile?: ComponentChild;
}

/**
 * The Record type makes the compiler demand a class for each tone, so a new AppTone cannot be
 * forgotten here.
 */
const toneClass: Readonly<Record<AppTone, string>> = {
  gold: 't-gold',
  success: 't-success',
  danger: 't-danger',
  neutral: 't-muted',
};

/** What the tab draws: the recap, the switch and the staff list. */
const sameForMore = sameFieldsBarProgress(
  'session',
  'shiftName',
  'manualOpen',
  'storeOpen',
  'closedNote',
  'load',
  'shiftRecap',
  'users',
  'orders',
);

/**
 * Hooks run first, then the action handlers, then the values and the entry list built from them.
 */
export function CashierMoreScreen({ updateTile }: CashierMoreScreenProps = {}) {
  const actions = useAppActions();
  const router = useRouter();
  const shown = useShown();
  // The selector returns the whole state and sameForMore decides whether a change matters. A
  // further field read below needs a place in that list, or the screen may keep showing its old
  // value.
  const state = useAppState((s) => s, sameForMore);
  const { session: me, shiftName, manualOpen, storeOpen, closedNote, load } = state;
  // Undefined means no server recap yet; that one test picks the figures, the estimate mark and
  // the load gate.
  const serverRecap = state.shiftRecap;
  const staff = state.staff;

  const [switchBusy, setSwitchBusy] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Holds the id of the account being changed, so that just its row shows as busy.
  const [busyStaffId, setBusyStaffId] = useState<string | null>(null);
  // The flags refuse a second action before the next render has made the controls inert.
  const switchNow = useRef(false);
  const signOutNow = useRef(false);
  // Keeps the id in place of a boolean; null means no staff change is running.
  const staffNow = useRef<string | null>(null);

  // Closing passes through a confirmation, opening does not. In both cases the request is sent
  // with the wanted position, not with a toggle.
  const toggleStore = async (open: boolean) => {
    if (switchNow.current) return;
    if (!open) {
      const yes = await confirmDialog({
        title: 'Tutup toko?',
        message:
          'Pelanggan tidak bisa membuat pesanan baru sampai toko dibuka lagi. Pesanan yang sudah masuk tetap diproses.',
        confirmLabel: 'Tutup',
        cancelLabel: 'Batal',
        danger: true,
      });
      // The dialog may stay open for a while and the lock is not yet held, so both the screen and
      // the lock are checked again before sending.
      if (!yes || !shown.current || switchNow.current) return;
    }
    // The ref takes effect at once, the state with the next render, when the switch loses its
    // handler.
    switchNow.current = true;
    setSwitchBusy(true);
    const error = await actions.setStoreOpen(open);
    // The lock is released before the shown check, so leaving the screen does not skip the
    // release.
    switchNow.current = false;
    if (!shown.current) return;
    setSwitchBusy(false);
    // A null error means success. The text follows the requested position, since the state read at
    // the start of this call may be out of date by now.
    showAppSnack(error ?? (open ? 'Toko dibuka. Pelanggan bisa memesan.' : 'Toko ditutup.'));
  };

  // One staff change at a time for the whole list, not one per row: while Budi's runs, a tap on
  // Rina returns here.
  const manage = async (user: AppUser) => {
    if (staffNow.current !== null) return;
    await manageStaff(actions, user, shown, (busy) => {
      // The lock begins when manageStaff reports busy, not when the row is tapped.
      staffNow.current = busy ? user.id : null;
      // The ref is updated even after the screen has gone; the state is not.
      if (shown.current) setBusyStaffId(staffNow.current);
    });
  };

  // Nothing is locked while the question is open, so a cancelled sign-out can be started again
  // straight away.
  const logout = async () => {
    if (signOutNow.current) return;
    const yes = await confirmDialog({
      title: 'Keluar dari akun kasir?',
      message: 'Kamu perlu masuk lagi untuk menerima pesanan.',
      confirmLabel: 'Keluar',
      danger: true,
    });
    // Repeats the opening check after the wait, because a second dialog could have been confirmed
    // meanwhile.
    if (!yes || !shown.current || signOutNow.current) return;
    signOutNow.current = true;
    setSigningOut(true);
    await actions.logout();
    signOutNow.current = false;
    // Signing out can take this screen away, in which case there is no spinner left to clear.
    if (shown.current) setSigningOut(false);
  };

  // With no session the role test is false, so the staff section falls back to its read-only form.
  const isOwner = me?.role === Role.owner;
  const status = storeSwitchStatus(manualOpen, storeOpen, closedNote);
  // One moment serves both the estimate and the date in the caption, so the two cannot fall on
  // different days around midnight.
  const now = new Date();

  // Until the server's recap arrives, the loaded orders give an estimate.
  const recapCard = () => (
    <RecapCard
      recap={serverRecap ?? shiftRecapOf(state.orders, now)}
      estimate={serverRecap === undefined}
      shiftName={shiftName}
      day={now}
    />
  );

  // Names already loaded win over the load status, so a failed refresh does not hide them. The
  // status counts just for an empty list: loading gives a skeleton, ready says there are no
  // accounts, anything else says the list is not loaded.
  const staffList =
    staff.length > 0 ? (
      <AppListGroup>
        {staff.map((user) => (
          <StaffRow
            key={user.id}
            user={user}
            onTap={isOwner ? () => void manage(user) : undefined}
            busy={busyStaffId === user.id}
          />
        ))}
      </AppListGroup>
    ) : load === LoadStatus.loading ? (
      <LoadingSkeleton count={1} padding={0} />
    ) : load === LoadStatus.ready ? (
      <AppBanner tone="neutral" icon="info" message="Belum ada akun staf." />
    ) : (
      <AppBanner tone="neutral" icon="info" message="Daftar akun staf belum dimuat." />
    );

  // Entries sit in an array, so each needs its own stable key. The owner's button and the
  // cashier's note take the same position under different keys, so a change of role replaces one
  // with the other.
  const entries: ComponentChild[] = [
    <div key="title" class="more-screen__title">
      <h1 class="t-title">Lainnya</h1>
      <div class="t-caption t-ellipsis">{`${me?.name ?? '-'} \u00b7 ${shiftName}`}</div>
    </div>,
    <SwitchCard
      key="switch"
      title="Terima pesanan"
      line={status.line}
      tone={status.tone}
      label="Toko buka"
      value={manualOpen}
      onChanged={switchBusy ? undefined : (open) => void toggleStore(open)}
    />,
    <div key="recap">
      <LoadGate hasData={serverRecap !== undefined} count={1} flush builder={recapCard} />
    </div>,
    <AppButton
      key="history"
      label="Lihat riwayat harian"
      variant="secondary"
      icon="history"
      height={48}
      onPressed={() => void router.push('/a/riwayat')}
    />,
    <SectionLabel key="hours-label" text="Jam buka & alarm" />,
    <StoreHoursCard key="hours" />,
    <OrderAlarmCard key="alarm" />,
    <AppBanner
      key="printer"
      tone="neutral"
      icon="printer"
      title="Printer struk"
      message="Cetak ke printer Bluetooth belum aktif di versi ini. Struk bisa dilihat dari detail pesanan."
    />,
    <SectionLabel key="zones-label" text="Zona & ongkir" />,
    <ZoneTable key="zones" />,
    <SectionLabel key="staff-label" text={isOwner ? 'Akun staf' : 'Akun staf (hanya baca)'} />,
    <div key="staff">{staffList}</div>,
    isOwner ? (
      <AppButton
        key="add-staff"
        label="Tambah Akun Staf"
        variant="tonal"
        icon="people"
        onPressed={() => void addStaff(shown)}
      />
    ) : (
      <p key="staff-note" class="more-screen__note t-caption">
        Menambah, menonaktifkan, dan mengatur ulang akun staf hanya bisa dari akun pemilik.
      </p>
    ),
    <SectionLabel key="customers-label" text="Pelanggan" />,
    <AppListGroup key="customers">
      <AppListTile
        icon="key"
        title="Atur ulang password pelanggan"
        onTap={() => void resetCustomerPassword(shown)}
      />
    </AppListGroup>,
    <AppListGroup key="account">
      {updateTile ?? null}
      <AppListTile
        icon="logout"
        title="Keluar"
        danger
        chevron={false}
        trailing={signingOut ? <TileSpinner /> : undefined}
        onTap={() => void logout()}
      />
    </AppListGroup>,
  ];

  return (
    <div class="screen-frame more-screen">
      <AppRefresh onRefresh={refresher(actions)}>
        <div class="pull-column more-screen__column">{revealAll(entries)}</div>
      </AppRefresh>
    </div>
  );
}

/**
 * The text line and its tone come ready-made from the caller and need not match the switch
 * position: a switch that is on can stand beside a line saying the store is outside its hours.
 */
interface SwitchCardProps {
  title: string;
  line: string;
  tone: AppTone;
  label: string;
  value: boolean;
  /**
   * Undefined makes the switch inert. The property is not optional, so a caller has to choose this
   * openly.
   */
  onChanged: ((value: boolean) => void) | undefined;
}

/**
 * Keeps no state of its own: the position is the value passed in, so a declined confirmation
 * changes nothing here. The tone is written twice, as a class for the colour and as the data-tone
 * attribute.
 */
function SwitchCard({ title, line, tone, label, value, onChanged }: SwitchCardProps) {
  return (
    <AppCard padding={16}>
      <div class="more-switch">
        <div class="more-switch__texts">
          <span class="t-body-strong">{title}</span>
          <span class={`t-label ${toneClass[tone]}`} data-tone={tone}>
            {line}
          </span>
        </div>
        <AppSwitch value={value} label={label} onChanged={onChanged} />
      </div>
    </AppCard>
  );
}

interface RecapCardProps {
  recap: ShiftRecap;
  /**
   * True when the figures were calculated from loaded orders; it adds the chip at the top and the
   * explanation at the bottom.
   */
  estimate: boolean;
  shiftName: string;
  day: Date;
}

/**
 * Prints the amounts as given and adds nothing up. With 90000 QRIS and 40000 COD the recap must
 * already carry 130000. The two muted rows are notes to the total: service fees are labelled as
 * part of it, courier tips as outside it.
 */
function RecapCard({ recap, estimate, shiftName, day }: RecapCardProps) {
  return (
    <AppCard padding={16}>
      <div class="more-recap">
        <div class="more-recap__head">
          <span class="t-body-strong t-ellipsis">Rekap shift hari ini</span>
          {estimate ? <AppChip label="Perkiraan" tone="neutral" /> : null}
        </div>
        <div class="t-caption">{`${shiftName} \u00b7 ${tanggal(day)}`}</div>
        <PriceRow label="Pesanan selesai" amount={String(recap.completed)} />
        <PriceRow label={`QRIS (${recap.qrisCount} pesanan)`} amount={rupiah(recap.qrisTotal)} />
        <PriceRow label={`COD (${recap.codCount} pesanan)`} amount={rupiah(recap.codTotal)} />
        <Divider />
        <PriceRow label="Total masuk" amount={rupiah(recap.total)} total />
        <PriceRow label="termasuk Layanan Aplikasi" amount={rupiah(recap.serviceFees)} muted />
        <PriceRow label="tips kurir, di luar total" amount={rupiah(recap.tips)} muted />
        {recap.refundPendingCount !== 0 ? (
          <AppBanner
            tone="danger"
            icon="refund"
            title="Refund belum selesai"
            message={`${recap.refundPendingCount} pesanan \u00b7 ${rupiah(recap.refundPendingTotal)}. Buka pesanannya di tab Pesanan, bagian Selesai.`}
          />
        ) : (
          <AppBanner tone="neutral" icon="check" message="Tidak ada refund yang menunggu." />
        )}
        {estimate ? (
          <p class="more-recap__note t-caption">
            Rekap dari server belum tersedia. Angka ini dihitung di aplikasi dari pesanan yang sudah dimuat,
            jadi bisa berbeda.
          </p>
        ) : null}
      </div>
    </AppCard>
  );
}

/**
 * Rows come from deliveryZones and the fee from checkoutServiceFee, so a change to those pricing
 * values shows up here without an edit. A fee of exactly 0 reads "Gratis" in place of an amount,
 * while the minimum order is printed as an amount in each row.
 */
function ZoneTable() {
  return (
    <AppCard padding={16}>
      <div class="zone-table">
        <div class="zone-table__row t-caption">
          <span>Zona jarak</span>
          <span>Ongkir</span>
          <span>Min. belanja</span>
        </div>
        <Divider />
        {deliveryZones.map((zone) => (
          <div key={zone.code} class="zone-table__row t-body">
            <span>{zone.label}</span>
            {zone.fee === 0 ? (
              <span class="t-success" style={{ color: palette.success }}>
                Gratis
              </span>
            ) : (
              <span>{rupiah(zone.fee)}</span>
            )}
            <span>{rupiah(zone.minOrder)}</span>
          </div>
        ))}
        <Divider />
        <PriceRow label="Layanan Aplikasi per pesanan" amount={rupiah(checkoutServiceFee)} />
        <p class="zone-table__note t-caption">{`Di atas ${reachText()} tidak dilayani. Tarif diatur pemilik.`}</p>
      </div>
    </AppCard>
  );
}
