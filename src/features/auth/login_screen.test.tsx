/*
 * Renders the sign-in screen for each role and checks what it shows, what it sends to the store
 * and where its links lead. Most tests go through one helper that supplies a state with an outlet;
 * those that need other preferences or a Google fake render the screen themselves. Fakes record
 * logins, route moves and opened links, so checks compare whole recorded lists and also catch
 * extra calls. Answers are scripted before the press, and deferred ones keep a request pending.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGoogleIdentity } from '../../core/device_fakes';
import { MemoryAppPrefs } from '../../core/preferences';
import { AccountFeatures, GoogleMode } from '../../data/account';
import { AppState } from '../../data/app_state';
import { AppUser, LoadStatus, Outlet, Role } from '../../domain/models';
import {
  button,
  closeOverlays,
  deferred,
  FakeActions,
  type FakeRouter,
  field,
  renderWith,
  type,
} from './auth_test_kit';
import {
  courierForgotText,
  failedNoticeText,
  LoginScreen,
  offlineNoticeText,
  staffHelpText,
} from './login_screen';

// A snack left open would be found by the next test that looks for a status element.
afterEach(closeOverlays);

/**
 * The phone is the target of the cashier link: 081100001111 loses its leading 0 and gets 62,
 * giving 6281100001111.
 */
const outlet = new Outlet({ name: 'Orvella Dovuvo', phone: '081100001111' });

/**
 * A state passed in replaces the default one whole, outlet included. The default state leads
 * straight to the form, without the starting view.
 */
function open(role: Role, options: { actions?: FakeActions; state?: AppState; router?: FakeRouter } = {}) {
  return renderWith(<LoginScreen role={role} />, {
    actions: options.actions,
    router: options.router,
    state: options.state ?? new AppState({ outlet }),
  });
}

/**
 * Used as the session in the starting view table, where only its presence matters.
 */
const customer = new AppUser({
  id: 'u-1',
  role: Role.customer,
  name: 'Rina',
  phone: '081234567890',
  loginId: '',
  isActive: true,
  email: '',
  hasPassword: true,
});

// In these rows null means the element must be absent, not merely unchecked. Cashier and owner
// expect identical texts because both use the staff form.
describe.each([
  [
    Role.customer,
    null,
    'Masuk Pelanggan',
    'Nomor HP WhatsApp',
    'Password',
    'Masuk',
    'Lupa Password?',
    ['Kurir', 'Kasir'],
  ],
  [
    Role.courier,
    'MODE KURIR',
    'Masuk Mitra Kurir',
    'ID Kurir / Nomor HP',
    'PIN / Password',
    'Masuk & Mulai Antar',
    'Lupa PIN Kurir?',
    ['Pelanggan', 'Kasir'],
  ],
  [
    Role.cashier,
    'KASIR & ADMIN',
    'Akses Operasional Kasir',
    'Username / ID Kasir',
    'Password',
    'Buka Dashboard Kasir',
    null,
    ['Pelanggan', 'Kurir'],
  ],
  [
    Role.owner,
    'KASIR & ADMIN',
    'Akses Operasional Kasir',
    'Username / ID Kasir',
    'Password',
    'Buka Dashboard Kasir',
    null,
    ['Pelanggan', 'Kurir'],
  ],
])('the %s screen', (role, pill, title, idLabel, secretLabel, submit, forgot, others) => {
  it('shows its texts, fields, forgot link and the other roles', () => {
    const { container } = open(role);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    if (pill !== null) expect(screen.getByText(pill)).toBeTruthy();
    else expect(container.querySelector('.login-pill')).toBeNull();
    expect(field(idLabel)).toBeTruthy();
    expect(field(secretLabel).type).toBe('password');
    expect(button(submit)).toBeTruthy();
    // The pattern catches a forgot link of any wording, so staff cannot end up with another role's
    // link.
    if (forgot !== null) expect(button(forgot)).toBeTruthy();
    else expect(screen.queryByRole('button', { name: /^Lupa/ })).toBeNull();
    // The search is limited to the role switch, since the screen has other buttons. The comparison
    // also fixes the order of the links.
    const roleSwitch = container.querySelector('.login-switch') as HTMLElement;
    expect(
      within(roleSwitch)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(others);
    // The label names the first shift, the one preselected when the screen opens.
    expect(screen.queryByRole('button', { name: 'Pilih shift, sekarang Shift Pagi' }) !== null).toBe(
      role === Role.cashier || role === Role.owner,
    );
  });
});

describe('the starting view', () => {
  // The last two columns are introSeen and the expected starting view. A session skips the
  // starting view even while loading; without one, either a running load or an unseen intro is
  // enough to show it.
  it.each([
    ['signed out while the first load runs', LoadStatus.loading, undefined, true, true],
    ['signed out with the intro unseen', LoadStatus.ready, undefined, false, true],
    ['a session while loading', LoadStatus.loading, customer, true, false],
    ['signed out after the load, intro seen', LoadStatus.ready, undefined, true, false],
  ])('%s: starting view %s', (_case, load, session, introSeen, starting) => {
    // Rendered directly because the open helper has no option for preferences.
    renderWith(<LoginScreen role={Role.customer} />, {
      state: new AppState({ load, session }),
      prefs: new MemoryAppPrefs({ introSeen }),
    });
    expect(screen.queryByText('Memuat…') !== null).toBe(starting);
    // Checking both views shows that exactly one of them is on screen.
    expect(screen.queryByRole('heading', { name: 'Masuk Pelanggan' }) !== null).toBe(!starting);
  });
});

describe('the connection notice', () => {
  // A failed load prefers the server's own text and falls back to the fixed one. The icon tells a
  // missing connection from a failed server.
  it.each([
    [LoadStatus.offline, undefined, offlineNoticeText, 'offline'],
    [LoadStatus.failed, 'Server sedang dirawat.', 'Server sedang dirawat.', 'alert'],
    [LoadStatus.failed, undefined, failedNoticeText, 'alert'],
  ])('after a %s load (error %s) says "%s"', (load, loadError, text, icon) => {
    const { container } = open(Role.customer, { state: new AppState({ load, loadError }) });
    expect(screen.getByText(text)).toBeTruthy();
    expect(container.querySelector(`.app-banner [data-icon="${icon}"]`)).toBeTruthy();
  });

  it('runs one refresh at a time and goes away when the load status changes', async () => {
    const refresh = deferred<void>();
    const actions = new FakeActions().answer('refresh', refresh.promise);
    const { state } = open(Role.customer, { actions, state: new AppState({ load: LoadStatus.offline }) });
    fireEvent.click(button('Coba Lagi'));
    // This press lands while the first refresh is still pending and must not start another.
    fireEvent.click(button('Coba Lagi'));
    expect(actions.callsOf('refresh')).toHaveLength(1);
    expect(button('Coba Lagi').getAttribute('aria-busy')).toBe('true');
    // The new status and the end of the refresh come together. It is the status that removes the
    // notice, not the finished request.
    await act(async () => {
      state.set(new AppState({ load: LoadStatus.ready }));
      refresh.resolve();
    });
    expect(screen.queryByText(offlineNoticeText)).toBeNull();
  });
});

describe('signing in', () => {
  it('sends a customer as typed, without a shift, and shows the refusal under the password', async () => {
    // A text answer from login is a refusal; null, as used further down, means success.
    const actions = new FakeActions().answer('login', 'Nomor HP atau password salah.');
    open(Role.customer, { actions });
    // The spaces must survive, because the screen leaves cleaning up the number to the receiver.
    type('Nomor HP WhatsApp', ' 0812 3456 7890 ');
    type('Password', 'salah');
    await act(async () => void fireEvent.click(button('Masuk')));
    expect(actions.callsOf('login')).toEqual([
      { id: ' 0812 3456 7890 ', role: Role.customer, secret: 'salah' },
    ]);
    expect(screen.getByRole('alert').textContent).toBe('Nomor HP atau password salah.');
    // A refusal keeps the typed secret, so the user can correct it.
    expect(field('Password').value).toBe('salah');
  });

  it('cuts a courier PIN at 32 characters and sends eight digits unchecked', async () => {
    const { actions } = open(Role.courier);
    expect(field('PIN / Password').getAttribute('inputmode')).toBe('numeric');
    // One character over the limit: 33 go in and 32 remain.
    type('PIN / Password', '1'.repeat(33));
    expect(field('PIN / Password').value).toHaveLength(32);
    type('ID Kurir / Nomor HP', 'KR-0001');
    // The hint speaks of six digits, yet eight go out unchanged because the screen does not check
    // the length.
    type('PIN / Password', '12345678');
    await act(async () => void fireEvent.click(button('Masuk & Mulai Antar')));
    expect(actions.callsOf('login')).toEqual([{ id: 'KR-0001', role: Role.courier, secret: '12345678' }]);
  });

  it('sends the shift a cashier picked, by its bare name', async () => {
    const { actions } = open(Role.cashier);
    expect(screen.getByText('Shift Pagi (Arunda IV)')).toBeTruthy();
    fireEvent.click(button('Pilih shift, sekarang Shift Pagi'));
    const sheet = await screen.findByRole('dialog');
    // The check icon marks the current shift; going up from it to its tile gives the shift's full
    // title.
    const checked = sheet.querySelector('[data-icon="check"]')?.closest('.app-tile');
    expect(checked?.textContent).toBe('Shift Pagi (Arunda IV)');
    await act(async () => void fireEvent.click(within(sheet).getByText('Shift Malam (Arunda IV)')));
    await waitFor(() => expect(button('Pilih shift, sekarang Shift Malam')).toBeTruthy());
    await act(async () => void fireEvent.click(button('Buka Dashboard Kasir')));
    // The tile reads 'Shift Malam (Arunda IV)' but only 'Shift Malam' is sent. The empty id and
    // secret show that blank fields do not stop the request.
    expect(actions.callsOf('login')).toEqual([
      { id: '', role: Role.cashier, secret: '', shift: 'Shift Malam' },
    ]);
  });

  it('runs one sign-in at a time, the keyboard submit included', async () => {
    const answer = deferred<string | null>();
    const actions = new FakeActions().answer('login', answer.promise);
    open(Role.customer, { actions });
    fireEvent.click(button('Masuk'));
    // Enter in the password field takes the same path as the button, so the running sign-in blocks
    // it too.
    fireEvent.keyDown(field('Password'), { key: 'Enter' });
    expect(actions.callsOf('login')).toHaveLength(1);
    expect(button('Masuk').getAttribute('aria-busy')).toBe('true');
    await act(async () => answer.resolve(null));
    expect(button('Masuk').getAttribute('aria-busy')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops an answer that arrives after the screen went away', async () => {
    const answer = deferred<string | null>();
    const actions = new FakeActions().answer('login', answer.promise);
    const view = open(Role.customer, { actions });
    fireEvent.click(button('Masuk'));
    view.unmount();
    // The refusal arrives after unmounting and must have no visible effect.
    await act(async () => answer.resolve('Nomor HP atau password salah.'));
    expect(screen.queryByText('Nomor HP atau password salah.')).toBeNull();
  });
});

describe('the links', () => {
  // Turning e-mail off is what sends a customer's forgot link to the cashier chat.
  const withoutEmail = () => {
    const actions = new FakeActions();
    actions.features = new AccountFeatures({ email: false, google: GoogleMode.off, googleClientId: '' });
    return actions;
  };

  it('a courier who forgot the PIN is sent to the owner', async () => {
    const { router, launcher } = open(Role.courier);
    fireEvent.click(button('Lupa PIN Kurir?'));
    expect((await screen.findByRole('status')).textContent).toBe(courierForgotText);
    // The courier only gets a text: no route change and no chat opened.
    expect(router.moves).toEqual([]);
    expect(launcher.opened).toEqual([]);
  });

  it('a customer with e-mail features goes to the password reset', () => {
    const { router } = open(Role.customer);
    fireEvent.click(button('Lupa Password?'));
    expect(router.moves).toEqual(['push /lupa-password']);
  });

  it.each([
    ['a valid number', '  0812-3456-7890 ', '+Nomor+HP+saya+081234567890.'],
    ['no number', 'rina', ''],
  ])('without e-mail features a customer asks the cashier with %s', async (_case, typed, part) => {
    const { launcher } = open(Role.customer, { actions: withoutEmail() });
    type('Nomor HP WhatsApp', typed);
    fireEvent.click(button('Lupa Password?'));
    // The link is opened asynchronously, so the check has to wait for it.
    await waitFor(() =>
      expect(launcher.opened).toEqual([
        `https://wa.me/6281100001111?text=Halo+Orvella+Dovuvo%2C+saya+lupa+password+akun+pelanggan.${part}+Mohon+bantu+atur+ulang.`,
      ]),
    );
  });

  it('staff ask the owner for help', async () => {
    open(Role.cashier);
    fireEvent.click(button('Hubungi IT Support'));
    expect((await screen.findByRole('status')).textContent).toBe(staffHelpText);
  });

  it('"Daftar Baru" pushes the registration; the role links and the header back replace the route', () => {
    const first = open(Role.customer);
    fireEvent.click(button('Daftar Baru'));
    // The fake router only records moves, so the customer form is still there for a second press
    // after the push.
    fireEvent.click(button('Kurir'));
    expect(first.router.moves).toEqual(['push /daftar', 'go /login/kurir']);
    first.unmount();
    const staff = open(Role.owner);
    fireEvent.click(button('Kembali'));
    fireEvent.click(button('Pelanggan'));
    // For staff, the header's back button and the customer link lead to the same place.
    expect(staff.router.moves).toEqual(['go /login', 'go /login']);
  });

  // The columns are role, mode, phone ability and expected button. The courier row stays false
  // although mode and phone would both allow it.
  it.each([
    [Role.customer, GoogleMode.on, true, true],
    [Role.customer, GoogleMode.on, false, false],
    [Role.customer, GoogleMode.simulated, true, false],
    [Role.courier, GoogleMode.on, true, false],
  ])('the %s screen with Google %s (phone can: %s) shows the Google button: %s', (role, mode, can, shown) => {
    const actions = new FakeActions();
    actions.features = new AccountFeatures({ email: true, google: mode, googleClientId: 'c' });
    const google = new FakeGoogleIdentity();
    // Has to be set before rendering, because the screen asks for availability while it renders.
    google.available = can;
    renderWith(<LoginScreen role={role} />, { actions, google });
    expect(screen.queryByRole('button', { name: 'Lanjut dengan Google' }) !== null).toBe(shown);
  });
});
