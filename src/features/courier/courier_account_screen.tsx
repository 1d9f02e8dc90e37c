/*
 * Renders the signed-in courier's account page and runs its two store actions, switching online
 * and signing out. Who is shown and whether they are online come straight from the app state, so
 * the page follows changes made elsewhere without a copy of its own. Each action pairs a ref,
 * which blocks a repeated tap at once, with a state flag that draws the busy look. After every
 * wait the page checks that it is still shown before it touches its state or shows a message.
 */
import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { maskPhone } from '../../core/format';
import { useAppActions, useAppState } from '../../data/app_store';
import { AppCard, SectionLabel, TileSpinner } from '../../design/components';
import { AppSwitch } from '../../design/controls';
import { appHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { AppListGroup, AppListTile } from '../../design/lists';
import { revealAll } from '../../design/motion';
import { confirmDialog, showAppSheet, showAppSnack } from '../../design/overlays';
import { palette } from '../../design/tokens';
import { useShown } from '../shared/use_shown';
import { CourierOnlineChip, courierOf, NoCourierSession } from './courier_components';
import '../../design/page_layout.css';
import './courier_account_screen.css';

// The courier's account tab: who is signed in, the vehicle, the online switch, a short help,
// the update check and signing out.

/** The five working tips of the help sheet, in order. */
export const courierHelpTips: readonly string[] = Object.freeze([
  'Nyalakan Online supaya kasir bisa menugaskan pesanan ke kamu.',
  'Ambil pesanan di warung, lalu tekan "Ambil & Antar".',
  'COD: tagih tunai sesuai nominal di layar. QRIS: sudah lunas, jangan menagih.',
  'Sampai di tujuan, ambil foto bukti lalu tekan "Kirim & Selesaikan".',
  'Uang COD disetor ke kasir saat tutup shift.',
]);

/**
 * The row is optional: when it is left out, the group holds just the help and sign-out tiles.
 */
export interface CourierAccountScreenProps {
  /** The update check row; the app puts it here, since it belongs to another part of the app. */
  updateTile?: ComponentChild;
}

/**
 * All hooks run before the early return for a missing courier, so their order stays the same when
 * the session ends while the page is open.
 */
export function CourierAccountScreen({ updateTile }: CourierAccountScreenProps = {}) {
  const session = useAppState((s) => s.session);
  const onlineSet = useAppState((s) => s.onlineCouriers);
  const actions = useAppActions();
  // A ref rather than a value, so code that resumes after an await reads the present state and not
  // the one from its own render.
  const mounted = useShown();
  const [loggingOut, setLoggingOut] = useState(false);
  const [changing, setChanging] = useState(false);
  // The flags above draw the page; these refuse a second tap before the next render.
  const loggingOutNow = useRef(false);
  // Example: two taps in the same frame both see changing as false, but the second finds this ref
  // already true and returns.
  const changingNow = useRef(false);

  // Gives undefined without a session and also for a signed-in cashier or customer; the session
  // page replaces the whole account page then.
  const me = courierOf(session);
  if (me === undefined) return <NoCourierSession />;
  // Membership in the shared set decides the chip, the switch and the caption together, so they
  // cannot disagree within one render.
  const online = onlineSet.has(me.id);

  // Asks the store for the change and leaves the switch's value alone. The switch moves when the
  // store's set changes, so after a refused change it still shows the old state with nothing to
  // roll back.
  const setOnline = async (value: boolean) => {
    if (changingNow.current) return;
    changingNow.current = true;
    setChanging(true);
    const error = await actions.setCourierOnline(value);
    // Released before the shown check, so the lock does not depend on whether the page is still
    // there.
    changingNow.current = false;
    if (!mounted.current) return;
    setChanging(false);
    // Null means the change went through; anything else is the text to show.
    if (error !== null) showAppSnack(error);
  };

  // Confirms, then signs out. The lock is taken before the dialog opens and held until the logout
  // returns, so a tap at either stage neither stacks a second dialog nor sends a second logout.
  const logout = async () => {
    if (loggingOutNow.current) return;
    loggingOutNow.current = true;
    const sure = await confirmDialog({
      title: 'Keluar dari akun kurir?',
      message: 'Kamu perlu ID kurir dan PIN untuk masuk lagi. Tugas yang belum selesai tetap atas namamu.',
      confirmLabel: 'Keluar',
      cancelLabel: 'Batal',
      danger: true,
    });
    // Cancelling, or leaving the page while the dialog was open, ends here; the lock must be
    // released or the tile would ignore later taps.
    if (!sure || !mounted.current) {
      loggingOutNow.current = false;
      return;
    }
    // Set only after the confirmation, so the spinner stands for the running logout and not for
    // the open question.
    setLoggingOut(true);
    await actions.logout();
    loggingOutNow.current = false;
    if (mounted.current) setLoggingOut(false);
  };

  // While a change runs the switch gets no onChanged handler, which disables it. A missing vehicle
  // or plate reads "Belum diisi"; an empty string would be shown as it is, since ?? replaces only
  // null and undefined.
  return (
    <div class="screen-frame courier-account">
      {appHeader('Akun', { showBack: false })}
      <div class="courier-account__list">
        {revealAll([
          <AppCard key="who">
            <div class="courier-account__who">
              <span class="courier-account__avatar" aria-hidden="true">
                <Icon name="courier" size={24} color={palette.gold} />
              </span>
              <div class="courier-account__names">
                <div class="t-body-strong t-ellipsis">{me.name}</div>
                <div class="t-label-muted t-ellipsis">{`Mitra Kurir \u00b7 ${me.loginId}`}</div>
              </div>
              <CourierOnlineChip online={online} />
            </div>
          </AppCard>,
          <SectionLabel key="label" text="Data kurir" />,
          <AppListGroup key="data">
            <AppListTile icon="key" title="ID kurir" trailingText={me.loginId} />
            <AppListTile icon="courier" title="Kendaraan" trailingText={me.vehicle ?? 'Belum diisi'} />
            <AppListTile icon="document" title="Plat nomor" trailingText={me.plate ?? 'Belum diisi'} />
            <AppListTile icon="phone" title="Nomor HP" trailingText={maskPhone(me.phone)} />
            <AppListTile
              icon="location"
              title="Status online"
              trailing={
                <AppSwitch
                  value={online}
                  label="Status online"
                  onChanged={changing ? undefined : (value) => void setOnline(value)}
                />
              }
            />
          </AppListGroup>,
          <div key="caption" class="courier-account__caption t-caption">
            {online
              ? 'Kasir bisa menugaskan pesanan ke kamu.'
              : 'Selama Offline, kasir tidak bisa menugaskan pesanan ke kamu.'}
          </div>,
          <AppListGroup key="more">
            <AppListTile
              icon="info"
              title="Bantuan singkat"
              chevron
              onTap={() => void showAppSheet(() => <HelpSheet />, 'Bantuan singkat')}
            />
            {updateTile ?? null}
            <AppListTile
              icon="logout"
              title="Keluar"
              danger
              chevron={false}
              trailing={loggingOut ? <TileSpinner /> : undefined}
              onTap={() => void logout()}
            />
          </AppListGroup>,
        ])}
      </div>
    </div>
  );
}

/**
 * Draws the tips with their own number span, so index 0 reads "1.". The index can serve as the key
 * because the list is frozen and its order never changes.
 */
function HelpSheet() {
  return (
    <div class="courier-help">
      <ol class="courier-help__list">
        {courierHelpTips.map((tip, i) => (
          <li key={i} class="courier-help__tip">
            <span class="courier-help__number t-body-strong t-gold">{`${i + 1}.`}</span>
            <span class="t-body">{tip}</span>
          </li>
        ))}
      </ol>
      <div class="t-label-muted">Ada kendala di jalan? Segera kabari kasir.</div>
    </div>
  );
}
