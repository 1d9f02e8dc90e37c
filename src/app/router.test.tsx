/*
 * Drives the app's router through state changes to see where it ends up, then checks what the
 * route table builds. A test makes a kit with a start location and a state, and reading
 * routerProvider from its container creates the router and its state listener. From then on
 * kit.set feeds that listener, and the resulting location or stack shows what the guard decided.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryAppPrefs } from '../core/preferences';
import { ProviderScope } from '../data/provider_scope';
import { ChatChannel, LoadStatus, Role } from '../domain/models';
import { settle } from '../features/shared/screen_test_kit';
import { OrvellaApp } from './app';
import { aUser, frameKit, signedIn } from './app_test_kit';
import { loadAllAreas, routerProvider } from './router';

// A lazily loaded screen's ready gives null until its area's module is in. Without this, propsAt
// would return undefined for such screens.
beforeAll(async () => {
  await loadAllAreas();
});

describe('router and its guard listener', () => {
  it('a first run waits on the login page while loading, then shows the intro', () => {
    const kit = frameKit({ start: '/p/beranda', prefs: new MemoryAppPrefs({ introSeen: false }) });
    const router = kit.container.read(routerProvider);
    expect(router.location).toBe('/login');
    // Offline also ends the loading, so the pair of user and loading goes from (null, true) to
    // (null, false) and the listener runs the guard again.
    kit.set({ load: LoadStatus.offline });
    expect(router.location).toBe('/kenalan');
  });

  it('signing in on a first run marks the intro seen, even when that write fails, and goes home', async () => {
    const prefs = new MemoryAppPrefs({ introSeen: false });
    let writes = 0;
    // Replaced on this instance, so that the router's own call is counted and rejects. The
    // listener has to swallow the rejection, or it would surface as unhandled and fail the run.
    prefs.setIntroSeen = () => {
      writes += 1;
      return Promise.reject(new Error('storage full'));
    };
    const kit = frameKit({ prefs });
    const router = kit.container.read(routerProvider);
    kit.set(signedIn(Role.courier, { load: LoadStatus.loading }));
    await settle();
    expect(writes).toBe(1);
    expect(router.location).toBe('/k/tugas');
    // The load ending changes the pair again; the session stays where it is.
    kit.set(signedIn(Role.courier));
    expect(router.location).toBe('/k/tugas');
  });

  it('a pay page opened by a link lies over the orders tab', () => {
    const kit = frameKit({ start: '/p/bayar/Q1', state: signedIn(Role.customer) });
    const router = kit.container.read(routerProvider);
    // A pay page gets the orders tab as its underlay; other /p/ pages opened by a link get the
    // home tab.
    expect(router.stack.map((e) => e.location)).toEqual(['/p/pesanan', '/p/bayar/Q1']);
  });

  it('a sign-out from a page over the shell leaves everything for the login page', () => {
    const kit = frameKit({ start: '/p/lacak/A1', state: signedIn(Role.customer) });
    const router = kit.container.read(routerProvider);
    expect(router.stack.map((e) => e.location)).toEqual(['/p/beranda', '/p/lacak/A1']);
    // This state carries no session, so the user becomes null and the guard's refresh clears both
    // pages, not just the top one.
    kit.set({ load: LoadStatus.ready });
    expect(router.stack.map((e) => e.location)).toEqual(['/login']);
  });

  // A held link keeps its escaped form, so %2F stays in the stack. /a/order/7 is held too, but the
  // guard refuses it to a customer, which leaves the role's home. A sign-in path is not held at
  // all.
  it.each([
    ['the stored session may open it', '/p/lacak/A%2F1', Role.customer, ['/p/beranda', '/p/lacak/A%2F1']],
    ['the session may not open it', '/a/order/7', Role.customer, ['/p/beranda']],
    ['it was a sign-in page', '/login/kasir', Role.cashier, ['/a/pesanan']],
  ])('a link opened during the first load: %s', (_name, start, role, stack) => {
    const kit = frameKit({ start });
    const router = kit.container.read(routerProvider);
    expect(router.location).toBe(start === '/login/kasir' ? start : '/login');
    // The session alone releases the link; loading is still true here.
    kit.set({ load: LoadStatus.loading, session: aUser(role) });
    expect(router.stack.map((e) => e.location)).toEqual(stack);
  });

  it('a link is dropped when the first load ends signed out', () => {
    const kit = frameKit({ start: '/p/lacak/A1' });
    const router = kit.container.read(routerProvider);
    // Loading ends with no user, which clears the held link, so the sign-in that follows has only
    // the home tab to open.
    kit.set({ load: LoadStatus.ready });
    kit.set(signedIn(Role.customer));
    expect(router.stack.map((e) => e.location)).toEqual(['/p/beranda']);
  });
});

function renderApp(kit: ReturnType<typeof frameKit>) {
  return render(
    <ProviderScope container={kit.container}>
      <OrvellaApp />
    </ProviderScope>,
  );
}

/** The props the route table hands the screen of a location. */
function propsAt(kit: ReturnType<typeof frameKit>, location: string): unknown {
  const match = kit.container.read(routerProvider).match(location);
  if (match.kind !== 'page' || !match.route.screen) throw new Error(`no page at ${location}`);
  return match.route.screen.ready({ params: match.params, query: match.query })?.props;
}

describe('route table', () => {
  it('builds every tab of a shell at once and opens other routes above it', async () => {
    const kit = frameKit({ start: '/p/pesanan', state: signedIn(Role.customer) });
    renderApp(kit);
    await settle();
    const tabs = [...document.querySelectorAll('.swipe-tabs__layer')];
    expect(tabs).toHaveLength(3);
    for (const tab of tabs) {
      // An empty layer fails as well, because the optional call then gives undefined, not false.
      expect(tab.firstElementChild?.matches('.swipe-tabs__veil, .screen-pending')).toBe(false);
    }
    act(() => {
      void kit.container.read(routerProvider).push('/p/keranjang');
    });
    await settle();
    expect(document.querySelectorAll('.app-page')).toHaveLength(2);
    expect(document.querySelector('.app-page:last-child')?.getAttribute('data-style')).toBe('rise');
  });

  // Only the exact word cashier picks the cashier channel, so kasir falls to courier. Ids arrive
  // decoded, and the menu editor gets null, not an empty string, when the query has no id.
  it.each([
    ['/chat/A1/cashier', { orderId: 'A1', channel: ChatChannel.cashier, openTips: expect.any(Function) }],
    ['/chat/A1/kasir', { orderId: 'A1', channel: ChatChannel.courier, openTips: expect.any(Function) }],
    [
      '/chat/a%2Fb%3Fc/courier',
      { orderId: 'a/b?c', channel: ChatChannel.courier, openTips: expect.any(Function) },
    ],
    ['/p/bayar/A%231', { orderId: 'A#1' }],
    ['/k/bukti/9', { orderId: '9' }],
    ['/a/menu-edit?id=m%2017', { itemId: 'm 17' }],
    ['/a/menu-edit', { itemId: null }],
    ['/login/kurir', { role: Role.courier }],
    ['/login/kasir', { role: Role.cashier }],
  ])('%s hands the screen %j', (location, props) => {
    expect(propsAt(frameKit(), location)).toEqual(props);
  });

  it('an unknown page shows "Halaman tidak ditemukan"; "Ke awal" leads home through the guard', async () => {
    const kit = frameKit({ start: '/k/tidak-ada', state: signedIn(Role.courier) });
    renderApp(kit);
    await settle();
    expect(screen.getByText('Halaman tidak ditemukan')).toBeTruthy();
    // The button goes to /login, and the guard sends a signed-in courier on from there.
    fireEvent.click(screen.getByRole('button', { name: 'Ke awal' }));
    await settle();
    expect(kit.container.read(routerProvider).location).toBe('/k/tugas');
  });
});
