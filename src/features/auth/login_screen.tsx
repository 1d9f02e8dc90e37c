/*
 * Builds one form for all roles by folding them into three groups, each with its own entry in a
 * text table. The two text controllers and the picked shift feed a single submit path to the
 * store, whose answer becomes the error under the secret field. Load status and session come from
 * the store and decide between waiting view, notice and plain form. Work that outlives a press,
 * such as the retry or the shift sheet, checks that the screen is still shown before it sets
 * state.
 */
import { type ComponentChild, Fragment } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { useRouter } from '../../core/nav';
import { appPrefsProvider } from '../../core/preferences';
import { useAppActions, useAppState } from '../../data/app_store';
import { useProvider, useProviderContainer } from '../../data/provider_scope';
import { useButtonAction } from '../../design/button_action';
import { AppBanner, AppButton, BrandLogo, brandAssets } from '../../design/components';
import { AppHeader } from '../../design/header';
import { Icon } from '../../design/icons';
import { Gap } from '../../design/layout';
import { AppListTile } from '../../design/lists';
import { revealAll } from '../../design/motion';
import { showAppSheet, showAppSnack } from '../../design/overlays';
import { AppTextField, InputFormatters, useTextController } from '../../design/text_field';
import { palette } from '../../design/tokens';
import { LoadStatus, Role } from '../../domain/models';
import { dropFocus, focusField } from '../shared/form_focus';
import { googleAvailable } from '../shared/google_token';
import { useShown } from '../shared/use_shown';
import { askCashierReset } from './cashier_reset';
import { GoogleButton } from './google_sign_in';
import './auth.css';
import './login_screen.css';

// The sign-in screen of one role. It never navigates after a successful sign-in: the store
// enters the session and the router's guard takes the user to the role's home. It also carries
// the first start: a starting view while the first load runs, and a connection notice with a
// retry when that load ended offline or failed.

type RoleGroup = 'customer' | 'courier' | 'staff';

/**
 * The optional texts steer the layout: without pill the badge and its gap are left out, and
 * without forgot a plain gap takes the link's place.
 */
interface Copy {
  readonly pill?: string;
  readonly title: string;
  readonly subtitle: string;
  readonly idLabel: string;
  readonly idHint: string;
  readonly secretLabel: string;
  readonly secretHint: string;
  readonly forgot?: string;
  readonly submit: string;
}

/**
 * The Record type makes the compiler demand an entry here for each RoleGroup.
 */
const copies: Readonly<Record<RoleGroup, Copy>> = {
  customer: {
    title: 'Masuk Pelanggan',
    subtitle: 'Pesan kopi & makanan favorit ke rumahmu',
    idLabel: 'Nomor HP WhatsApp',
    idHint: 'Contoh: 081234567890',
    secretLabel: 'Password',
    secretHint: 'Masukkan password',
    forgot: 'Lupa Password?',
    submit: 'Masuk',
  },
  courier: {
    pill: 'MODE KURIR',
    title: 'Masuk Mitra Kurir',
    subtitle: 'Siap antar pesanan ke pelanggan setia',
    idLabel: 'ID Kurir / Nomor HP',
    idHint: 'Contoh: KR-0142 / 0812...',
    secretLabel: 'PIN / Password',
    secretHint: 'Masukkan PIN 6 angka',
    forgot: 'Lupa PIN Kurir?',
    submit: 'Masuk & Mulai Antar',
  },
  staff: {
    pill: 'KASIR & ADMIN',
    title: 'Akses Operasional Kasir',
    subtitle: 'Kelola pesanan, dapur, dan pantau kurir',
    idLabel: 'Username / ID Kasir',
    idHint: 'Masukkan ID Kasir',
    secretLabel: 'Password',
    secretHint: 'Masukkan password',
    submit: 'Buka Dashboard Kasir',
  },
};

/**
 * These bare names are used as list keys, compared with the current choice and sent with the
 * login. The first one is preselected, so the order matters.
 */
export const shiftNames = ['Shift Pagi', 'Shift Siang', 'Shift Malam'] as const;
/** Shown after a shift name; display only, never sent. */
export const branchSuffix = ' (Arunda IV)';

export const offlineNoticeText = 'Tanpa koneksi. Periksa internetmu, lalu coba lagi.';
/**
 * Used only when a failed load brought no text of its own.
 */
export const failedNoticeText = 'Server belum menjawab dengan benar. Coba lagi.';
export const courierForgotText = 'Minta pemilik mengatur ulang PIN kurirmu.';
export const staffHelpText = 'Minta pemilik warung membuka atau mengatur ulang akunmu.';

/**
 * Applies to the courier's secret alone; the other groups get no length limit on this screen.
 */
const courierSecretLimit = 32;

/**
 * Cashier and owner both end up in staff, as would any role not named here. The group only picks
 * texts and layout; the login still sends the original role, so an owner signs in as owner.
 */
function groupOf(role: Role): RoleGroup {
  if (role === Role.customer) return 'customer';
  if (role === Role.courier) return 'courier';
  return 'staff';
}

/**
 * The path doubles as the list key in the role switch, so it must stay unique.
 */
const roleLinks: readonly { label: string; path: string; group: RoleGroup }[] = [
  { label: 'Pelanggan', path: '/login', group: 'customer' },
  { label: 'Kurir', path: '/login/kurir', group: 'courier' },
  { label: 'Kasir', path: '/login/kasir', group: 'staff' },
];

export interface LoginScreenProps {
  role: Role;
}

export function LoginScreen({ role }: LoginScreenProps) {
  const actions = useAppActions();
  const scope = useProviderContainer();
  const prefs = useProvider(appPrefsProvider);
  const router = useRouter();
  const mounted = useShown();
  const load = useAppState((s) => s.load);
  const loadError = useAppState((s) => s.loadError);
  const signedIn = useAppState((s) => s.session !== undefined);
  const idText = useTextController();
  const secretText = useTextController();
  const [error, setError] = useState<string | null>(null);
  const [shift, setShift] = useState<string>(shiftNames[0]);
  // Failures the action hook reports as text appear in the same place as a refusal from the store.
  const signIn = useButtonAction((text) => setError(text));
  const [retrying, setRetrying] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // The state above only changes with the next render, so two quick presses could both still see
  // false. The ref changes at once and does the locking; the state only draws the busy button.
  const retryingNow = useRef(false);

  // The hooks all stand above the early return that follows, because they have to run in the same
  // order in each render, also when only the starting view is shown.
  const group = groupOf(role);
  const copy = copies[group];

  // Where a signed-out user goes while the first load runs or the intro is unseen is the
  // guard's decision; this screen only waits.
  if (!signedIn && (load === LoadStatus.loading || !prefs.introSeen)) return <Starting />;

  // Both the button and Enter in the secret field come through here, so they share one running
  // slot, 'main'. The answer goes straight to setError: a text is shown, while null clears an
  // earlier refusal. Only staff requests carry a shift key; for other groups it is left out
  // altogether.
  const submit = () =>
    signIn.run(
      'main',
      () => {
        dropFocus();
        // No local checks: the server decides, and its text shows under the secret field.
        return actions.login({
          id: idText.text,
          role,
          secret: secretText.text,
          ...(group === 'staff' ? { shift } : {}),
        });
      },
      setError,
    );

  // Couriers are handled first, so the e-mail feature makes no difference to them. Staff texts
  // have no forgot label, so this is reached by customers and couriers only.
  const forgot = () => {
    if (group === 'courier') {
      showAppSnack(courierForgotText);
      return;
    }
    // Read when the link is pressed, not when the screen was drawn.
    if (actions.features.email) {
      void router.push('/lupa-password');
      return;
    }
    // The field may be empty or hold something that is no phone number; it is passed on trimmed
    // but otherwise as typed.
    askCashierReset(scope, idText.text.trim());
  };

  // The sheet's result is the bare name of the tapped shift. Tapping 'Shift Malam (Arunda IV)'
  // closes it with 'Shift Malam', which then becomes the new shift.
  const pickShift = async () => {
    const picked = await showAppSheet<string>(
      (close) => (
        <div class="login-shifts">
          {shiftNames.map((name) => (
            <AppListTile
              key={name}
              icon="clock"
              title={`${name}${branchSuffix}`}
              chevron={false}
              trailing={
                name === shift ? (
                  <Icon name="check" size={20} color={palette.gold} class="login-shifts__check" />
                ) : undefined
              }
              onTap={() => close(name)}
            />
          ))}
          <Gap size={12} />
        </div>
      ),
      'Pilih Shift',
    );
    // Undefined means the sheet closed without a choice, so the current shift stays. The screen
    // may also have gone away while the sheet was open.
    if (picked !== undefined && mounted.current) setShift(picked);
  };

  const retry = async () => {
    if (retryingNow.current) return;
    retryingNow.current = true;
    setRetrying(true);
    // The finally block releases the lock even when the refresh throws; without it the retry
    // button would stay busy and ignore further presses.
    try {
      await actions.refresh();
    } finally {
      retryingNow.current = false;
      // A successful refresh may bring in a session and move the user away, so the state is only
      // touched while the screen is still shown.
      if (mounted.current) setRetrying(false);
    }
  };

  // Offline has a fixed text and ignores loadError. Every status other than offline and failed
  // gives null, which leaves the notice out.
  const notice =
    load === LoadStatus.offline
      ? offlineNoticeText
      : load === LoadStatus.failed
        ? (loadError ?? failedNoticeText)
        : null;

  // The form is collected as a flat list so that optional parts can be pushed in between and
  // revealAll gets all of them together. Each entry has its own key, because the notice can come
  // and go between renders and would otherwise shift the position of the fields after it.
  const children: ComponentChild[] = [
    <div key="logo" class="auth-centre">
      <BrandLogo asset={brandAssets.main.asset} width={150} semanticLabel={brandAssets.main.label} />
    </div>,
    <Gap key="g-tagline" size={8} />,
    <p key="tagline" class="auth-text-centre t-label-muted">
      Delivery & Order
    </p>,
  ];
  if (copy.pill !== undefined) {
    children.push(<Gap key="g-pill" size={12} />, <RolePill key="pill" text={copy.pill} />);
  }
  children.push(
    <Gap key="g-title" size={24} />,
    <h1 key="title" class="auth-title t-title">
      {copy.title}
    </h1>,
    <Gap key="g-subtitle" size={4} />,
    <p key="subtitle" class="auth-text-centre t-label-muted">
      {copy.subtitle}
    </p>,
    <Gap key="g-form" size={24} />,
  );
  // The notice sits above the fields and does not replace them, so signing in can be tried even
  // while it shows.
  if (notice !== null) {
    children.push(
      <ConnectionNotice
        key="notice"
        message={notice}
        offline={load === LoadStatus.offline}
        busy={retrying}
        onRetry={() => void retry()}
      />,
      <Gap key="g-notice" size={16} />,
    );
  }
  // Customers get a phone keyboard, but the other groups need letters in the id, as in KR-0142.
  // Enter there moves to the secret field, found by the name 'isian ' plus its label, so for a
  // customer 'isian Password'; changing that naming in one place only would break the jump. The
  // courier's number keyboard is just a hint to the device, and the limit is the only restriction
  // put on what is typed.
  children.push(
    <AppTextField
      key="id"
      label={copy.idLabel}
      hint={copy.idHint}
      controller={idText}
      keyboardType={group === 'customer' ? 'phone' : 'text'}
      textInputAction="next"
      onSubmitted={() => focusField(root, `isian ${copy.secretLabel}`)}
      autofillHints={['username']}
    />,
    <Gap key="g-secret" size={16} />,
    <AppTextField
      key="secret"
      label={copy.secretLabel}
      hint={copy.secretHint}
      controller={secretText}
      obscure
      keyboardType={group === 'courier' ? 'number' : undefined}
      inputFormatters={group === 'courier' ? [InputFormatters.limit(courierSecretLimit)] : undefined}
      textInputAction="done"
      onSubmitted={() => void submit()}
      errorText={error}
      autofillHints={['password']}
    />,
    copy.forgot !== undefined ? (
      <div key="forgot" class="auth-row auth-row--end">
        <LinkButton label={copy.forgot} onTap={forgot} />
      </div>
    ) : (
      <Gap key="g-forgot" size={12} />
    ),
  );
  if (group === 'staff') {
    children.push(
      <ShiftField key="shift" shift={shift} onTap={() => void pickShift()} />,
      <Gap key="g-shift" size={16} />,
    );
  }
  // Busy follows the sign-in action, so a submit by keyboard marks the button as well.
  children.push(
    <AppButton
      key="submit"
      label={copy.submit}
      busy={signIn.running !== null}
      onPressed={() => void submit()}
    />,
  );
  // Availability is asked for only on the customer form; couriers and staff never see the button,
  // whatever the account features say.
  if (group === 'customer' && googleAvailable(scope)) children.push(<GoogleButton key="google" />);
  // The footer gets push, so registration opens on top of this screen, while the role switch gets
  // go, which replaces the route. Swapping roles back and forth therefore does not pile up
  // screens.
  children.push(
    <Gap key="g-footer" size={12} />,
    <Fragment key="footer">{footer(group, (location) => router.push(location))}</Fragment>,
    <Gap key="g-switch" size={16} />,
    <RoleSwitch key="switch" group={group} onGo={(path) => router.go(path)} />,
  );

  // The ref on the outermost element is where focusField looks for the secret field. Customers get
  // no header because its back button leads to their own screen. For the others its title stays
  // empty, as the heading in the column already names the screen.
  return (
    <div class="auth-screen" data-screen="LoginScreen" data-role={role} ref={root}>
      {group === 'customer' ? null : <AppHeader title="" onBack={() => router.go('/login')} />}
      <div class="auth-scroll">
        <div class="auth-column auth-column--centre">{revealAll(children)}</div>
      </div>
    </div>
  );
}

/**
 * Takes push as a parameter because it is a plain function outside the component. Only the
 * customer's link changes the route; the courier gets a fixed note and staff a snack.
 */
function footer(group: RoleGroup, push: (location: string) => Promise<unknown>): ComponentChild {
  switch (group) {
    case 'customer':
      return (
        <div class="auth-row">
          <span class="t-label-muted">Belum punya akun?</span>
          <LinkButton label="Daftar Baru" onTap={() => void push('/daftar')} />
        </div>
      );
    case 'courier':
      return <p class="auth-footer-note t-label-muted">Khusus Mitra Kurir Orvella Dovuvo yang Terdaftar</p>;
    case 'staff':
      return (
        <div class="auth-row">
          <span class="t-label-muted">Butuh bantuan?</span>
          <LinkButton label="Hubungi IT Support" onTap={() => showAppSnack(staffHelpText)} />
        </div>
      );
  }
}

/** The first start: the logo and "Memuat…" while the first load runs. */
function Starting() {
  // Carries the same data-screen value as the form, with data-starting as the mark that tells the
  // two apart. The status role lets a screen reader announce the wait politely.
  return (
    <div class="auth-screen" data-screen="LoginScreen" data-starting="">
      <div class="auth-starting">
        <BrandLogo asset={brandAssets.main.asset} width={150} semanticLabel={brandAssets.main.label} />
        <Gap size={16} />
        <div class="t-label-muted" role="status" aria-live="polite">
          Memuat…
        </div>
      </div>
    </div>
  );
}

function RolePill({ text }: { text: string }) {
  return (
    <div class="login-pill">
      <span class="login-pill__line" />
      <span class="login-pill__text t-caption t-w700">{text}</span>
      <span class="login-pill__line" />
    </div>
  );
}

/**
 * A real button instead of an anchor, because the tap runs a callback that may show a snack or
 * move the router either way.
 */
function LinkButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" class="auth-link" onClick={onTap}>
      <span class="t-label t-w600 t-gold">{label}</span>
    </button>
  );
}

/**
 * The aria-label replaces the visible text for assistive technology and names the bare shift,
 * without the branch suffix.
 */
function ShiftField({ shift, onTap }: { shift: string; onTap: () => void }) {
  return (
    <button type="button" class="login-shift" aria-label={`Pilih shift, sekarang ${shift}`} onClick={onTap}>
      <span class="login-shift__lead t-body t-muted">Pilih Shift / Toko: </span>
      <span class="login-shift__value t-body t-ellipsis">{`${shift}${branchSuffix}`}</span>
      <Icon name="chevronDown" size={20} color={palette.muted} />
    </button>
  );
}

/**
 * The message is already chosen by the caller; offline affects nothing but the icon.
 */
interface ConnectionNoticeProps {
  message: string;
  offline: boolean;
  busy: boolean;
  onRetry: () => void;
}

/**
 * Holds no state of its own. Repeated presses are stopped by the caller's retry, which ignores
 * them while a refresh runs.
 */
function ConnectionNotice({ message, offline, busy, onRetry }: ConnectionNoticeProps) {
  return (
    <div class="login-notice">
      <AppBanner message={message} tone="danger" icon={offline ? 'offline' : 'alert'} />
      <Gap size={8} />
      <AppButton
        label="Coba Lagi"
        variant="secondary"
        icon="refresh"
        height={48}
        busy={busy}
        onPressed={onRetry}
      />
    </div>
  );
}

/**
 * Filters by group and not by role, so an owner, who counts as staff, is not offered the cashier
 * link. Two of the three links remain, in table order.
 */
function RoleSwitch({ group, onGo }: { group: RoleGroup; onGo: (path: string) => void }) {
  return (
    <div class="auth-row login-switch">
      <span class="t-label-muted auth-row__shrink">Masuk sebagai:</span>
      {roleLinks
        .filter((link) => link.group !== group)
        .map((link) => (
          <LinkButton key={link.path} label={link.label} onTap={() => onGo(link.path)} />
        ))}
    </div>
  );
}
