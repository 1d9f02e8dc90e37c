import type { VNode } from 'preact';
import { loadOnce } from '../core/load_once';
import { ordersTab } from '../core/nav';
import { appPrefsProvider } from '../core/preferences';
import { homeOf, homeTabs } from '../core/routes';
import { appStateProvider } from '../data/app_store';
import { provider } from '../data/providers';
import { loadMoreIcons } from '../design/icons';
import {
  closeOverlaysOfGonePages,
  handleOverlayBack,
  hasOpenOverlay,
  setOverlayPageSource,
  watchOverlays,
} from '../design/overlays';
import { ChatChannel, LoadStatus, Role } from '../domain/models';
import { LoginScreen } from '../features/auth/login_screen';
import { _guard, isAuthPath } from './guard';
import {
  browserHistory,
  type HistoryPort,
  type Match,
  normalizeLocation,
  pathOf,
  type Query,
  type RouteConfig,
  StackNavigator,
} from './navigator';

// The route table of the app, the router built over it with the sign-in guard, and the listener
// that runs the guard again when the session or the first load changes.

export interface RouteArgs {
  readonly params: Readonly<Record<string, string>>;
  readonly query: Query;
}

/** A screen of the route table; the screens of a role load with their role's code. */
export interface RoutedScreen {
  readonly name: string;
  /** The screen for these arguments once its code is loaded, else null. */
  ready(args: RouteArgs): VNode | null;
  load(): Promise<void>;
}

/** Code loaded on first use and kept; a failed load is tried again next time. */
class Area<M> {
  private module: M | null;
  private readonly loading: () => Promise<M>;

  constructor(importer: () => Promise<M>, module: M | null = null) {
    this.module = module;
    this.loading = loadOnce(async () => {
      const m = await importer();
      this.module = m;
      return m;
    });
  }

  get current(): M | null {
    return this.module;
  }

  load(): Promise<M> {
    if (this.module !== null) return Promise.resolve(this.module);
    return this.loading();
  }

  screen(name: string, build: (m: M, args: RouteArgs) => VNode): RoutedScreen {
    return {
      name,
      ready: (args) => (this.module === null ? null : build(this.module, args)),
      load: () => this.load().then(() => undefined),
    };
  }
}

/** An area's code together with the icons its screens draw, so that none of them shows late. */
function withIcons<M>(code: Promise<M>): Promise<M> {
  return Promise.all([code, loadMoreIcons()]).then(([m]) => m);
}

const loginScreens = { LoginScreen };
// The login page is part of the start-up code: it is the first thing most starts show. The
// intro, registration and reset pages load with their own code.
const login = new Area(async () => loginScreens, loginScreens);
const auth = new Area(() => withIcons(import('./areas/auth')).then((m) => m.authScreens));
const customer = new Area(() => withIcons(import('./areas/customer')).then((m) => m.customerScreens));
const courier = new Area(() => withIcons(import('./areas/courier')).then((m) => m.courierScreens));
const cashier = new Area(() => withIcons(import('./areas/cashier')).then((m) => m.cashierScreens));
// The chat offers the customer's tip sheet, which belongs to the customer's code.
const chat = new Area(() =>
  withIcons(
    Promise.all([import('../features/chat/chat_screen'), import('../features/customer/tip_sheet')]),
  ).then(([screen, tips]) => ({ ChatScreen: screen.ChatScreen, showTipSheet: tips.showTipSheet })),
);

// The role shells with the new-order alarm, loaded with the first signed-in page.
export const roleShells = new Area(() => withIcons(import('./role_shell')));

/** Loads the code of every lazily loaded area, for tests that render without waiting. */
export function loadAllAreas(): Promise<unknown> {
  return Promise.all([
    auth.load(),
    roleShells.load(),
    customer.load(),
    courier.load(),
    cashier.load(),
    chat.load(),
  ]);
}

const id = (args: RouteArgs) => args.params.id ?? '';

export const shellRoles: Readonly<Record<string, Role>> = {
  customer: Role.customer,
  courier: Role.courier,
  cashier: Role.cashier,
};

export const routeTable: readonly RouteConfig<RoutedScreen>[] = [
  { path: '/', style: 'push', redirect: '/login' },
  { path: '/kenalan', style: 'push', screen: auth.screen('IntroScreen', (m) => <m.IntroScreen />) },
  {
    path: '/login',
    style: 'push',
    screen: login.screen('LoginScreen', (m) => <m.LoginScreen role={Role.customer} />),
  },
  {
    path: '/login/kurir',
    style: 'push',
    screen: login.screen('LoginScreen', (m) => <m.LoginScreen role={Role.courier} />),
  },
  {
    path: '/login/kasir',
    style: 'push',
    screen: login.screen('LoginScreen', (m) => <m.LoginScreen role={Role.cashier} />),
  },
  { path: '/daftar', style: 'push', screen: auth.screen('RegisterScreen', (m) => <m.RegisterScreen />) },
  { path: '/lupa-password', style: 'push', screen: auth.screen('ForgotScreen', (m) => <m.ForgotScreen />) },
  {
    shell: 'customer',
    branches: [
      { path: '/p/beranda', screen: customer.screen('HomeScreen', (m) => <m.HomeScreen />) },
      { path: '/p/pesanan', screen: customer.screen('OrdersScreen', (m) => <m.OrdersScreen />) },
      {
        path: '/p/profil',
        screen: customer.screen('ProfileScreen', (m) => <m.ProfileScreen updateTile={<m.UpdateTile />} />),
      },
    ],
  },
  { path: '/p/alamat', style: 'push', screen: customer.screen('AddressScreen', (m) => <m.AddressScreen />) },
  { path: '/p/keranjang', style: 'rise', screen: customer.screen('CartScreen', (m) => <m.CartScreen />) },
  {
    path: '/p/checkout',
    style: 'rise',
    screen: customer.screen('CheckoutScreen', (m) => <m.CheckoutScreen />),
  },
  {
    path: '/p/bayar/:id',
    style: 'rise',
    screen: customer.screen('PayQrisScreen', (m, a) => <m.PayQrisScreen orderId={id(a)} />),
  },
  {
    path: '/p/lacak/:id',
    style: 'push',
    screen: customer.screen('TrackingScreen', (m, a) => <m.TrackingScreen orderId={id(a)} />),
  },
  {
    path: '/p/detail/:id',
    style: 'push',
    screen: customer.screen('OrderDetailScreen', (m, a) => <m.OrderDetailScreen orderId={id(a)} />),
  },
  {
    path: '/chat/:id/:channel',
    style: 'push',
    screen: chat.screen('ChatScreen', (m, a) => (
      <m.ChatScreen
        orderId={id(a)}
        channel={a.params.channel === 'cashier' ? ChatChannel.cashier : ChatChannel.courier}
        openTips={m.showTipSheet}
      />
    )),
  },
  {
    shell: 'courier',
    branches: [
      { path: '/k/tugas', screen: courier.screen('TasksScreen', (m) => <m.TasksScreen />) },
      { path: '/k/rekap', screen: courier.screen('RecapScreen', (m) => <m.RecapScreen />) },
      {
        path: '/k/akun',
        screen: courier.screen('CourierAccountScreen', (m) => (
          <m.CourierAccountScreen updateTile={<m.UpdateTile />} />
        )),
      },
    ],
  },
  {
    path: '/k/antar/:id',
    style: 'push',
    screen: courier.screen('DeliveryScreen', (m, a) => <m.DeliveryScreen orderId={id(a)} />),
  },
  {
    path: '/k/bukti/:id',
    style: 'push',
    screen: courier.screen('ProofDoneScreen', (m, a) => <m.ProofDoneScreen orderId={id(a)} />),
  },
  {
    shell: 'cashier',
    branches: [
      { path: '/a/pesanan', screen: cashier.screen('CashierOrdersScreen', (m) => <m.CashierOrdersScreen />) },
      { path: '/a/pantau', screen: cashier.screen('MonitorScreen', (m) => <m.MonitorScreen />) },
      { path: '/a/menu', screen: cashier.screen('MenuAdminScreen', (m) => <m.MenuAdminScreen />) },
      {
        path: '/a/lainnya',
        screen: cashier.screen('CashierMoreScreen', (m) => (
          <m.CashierMoreScreen updateTile={<m.UpdateTile />} />
        )),
      },
    ],
  },
  {
    path: '/a/order/:id',
    style: 'push',
    screen: cashier.screen('CashierOrderDetailScreen', (m, a) => (
      <m.CashierOrderDetailScreen orderId={id(a)} />
    )),
  },
  {
    path: '/a/riwayat',
    style: 'push',
    screen: cashier.screen('DayHistoryScreen', (m) => <m.DayHistoryScreen />),
  },
  {
    path: '/a/menu-edit',
    style: 'rise',
    screen: cashier.screen('MenuEditScreen', (m, a) => <m.MenuEditScreen itemId={a.query.id ?? null} />),
  },
];

export type AppNavigator = StackNavigator<RoutedScreen>;

/** The session history the router mirrors its stack into; none outside a browser. */
export const navigatorHistoryProvider = provider<HistoryPort | undefined>('navigatorHistoryProvider', () =>
  typeof window === 'undefined' ? undefined : browserHistory(window),
);

function areaHome(path: string, sessionRole: Role | undefined): string | null {
  // A pay page's way back is the orders tab, where its order is listed.
  if (path.startsWith('/p/bayar/')) return ordersTab;
  if (path.startsWith('/p/')) return homeTabs.customer;
  if (path.startsWith('/k/')) return homeTabs.courier;
  if (path.startsWith('/a/')) return homeTabs.desk;
  if (path.startsWith('/chat/') && sessionRole !== undefined) return homeOf(sessionRole);
  return null;
}

/**
 * The app's one router. It reads the app state (which creates the remote store and starts its
 * load) and the preferences; the guard sees the state as it is at each navigation.
 */
export const routerProvider = provider<AppNavigator>('routerProvider', (ref) => {
  const source = ref.read(appStateProvider);
  const prefs = ref.read(appPrefsProvider);
  const history = ref.read(navigatorHistoryProvider);
  const start = history?.currentLocation() ?? '/';

  const navigator = new StackNavigator<RoutedScreen>({
    routes: routeTable,
    redirect: (path) => _guard(source.getState(), prefs, path),
    redirectLimit: 5,
    initialLocation: '/login',
    history,
    underlay: (match: Match<RoutedScreen>) => areaHome(match.path, source.getState().session?.role),
    onBack: handleOverlayBack,
  });

  // A link into the app opened while a stored session is still being checked: the guard holds
  // it on the login page, and it opens once that session turns out to be signed in.
  const first = source.getState();
  const startPath = pathOf(normalizeLocation(start));
  let heldLink: string | null =
    first.session === undefined &&
    first.load === LoadStatus.loading &&
    navigator.path === '/login' &&
    startPath !== '/' &&
    startPath !== '/kenalan' &&
    !isAuthPath(startPath)
      ? normalizeLocation(start)
      : null;
  const stopWatchingMoves = navigator.subscribe(() => {
    if (heldLink !== null && navigator.path !== '/login') heldLink = null;
    closeOverlaysOfGonePages((key) => navigator.stack.some((entry) => entry.key === key));
  });
  // A sheet or dialog belongs to the page on top when it opens.
  setOverlayPageSource(() => navigator.top.key);
  // While one is open the top page holds the back, so that the browser's back reaches the app
  // (which closes the overlay first) also on a page with nothing under it.
  let releaseBack: (() => void) | null = null;
  const stopWatchingOverlays = watchOverlays(() => {
    const open = hasOpenOverlay();
    if (open && releaseBack === null) {
      releaseBack = navigator.holdBack(navigator.top.key, () => {});
    } else if (!open && releaseBack !== null) {
      const release = releaseBack;
      releaseBack = null;
      release();
    }
  });

  const select = () => {
    const s = source.getState();
    return { user: s.session?.id ?? null, loading: s.load === LoadStatus.loading };
  };
  let pair = select();
  const stopListening = source.subscribe(() => {
    const next = select();
    if (next.user === pair.user && next.loading === pair.loading) return;
    pair = next;
    if (next.user !== null && !prefs.introSeen) {
      // Signing in on a first run counts as having seen the intro. The write may fail; the
      // flag then holds for this run only.
      try {
        prefs.setIntroSeen().catch(() => {});
      } catch {
        // As above.
      }
    }
    const link = heldLink;
    if (link !== null && (next.user !== null || !next.loading)) heldLink = null;
    if (link !== null && next.user !== null && _guard(source.getState(), prefs, pathOf(link)) === null) {
      navigator.go(link);
      return;
    }
    navigator.refresh();
  });

  ref.onDispose(() => {
    stopListening();
    stopWatchingMoves();
    stopWatchingOverlays();
    setOverlayPageSource(() => null);
    navigator.dispose();
  });
  return navigator;
});
