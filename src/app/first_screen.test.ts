/*
 * Checks that screens whose code is loaded on demand are ready before the first render, and that
 * start-up waits for the first data load only up to a limit. The first group builds a router or a
 * bare StackNavigator and compares what ready gives before and after the loading functions run.
 * The second group drives a StateBox by hand and looks at whether the promise of firstLoadSettled
 * has resolved and whether a listener or timer stays behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppPrefs } from '../core/preferences';
import { AppState } from '../data/app_state';
import { StateBox } from '../data/app_store';
import { LoadStatus, Role } from '../domain/models';
import { frameKit, signedIn } from './app_test_kit';
import { firstLoadSettled, loadStackScreens, preloadScreen } from './first_screen';
import { StackNavigator } from './navigator';
import { type RoutedScreen, roleShells, routerProvider } from './router';

const noArgs = { params: {}, query: {} };

/**
 * Narrows the match union for the tests: a shell, a not-found match or a route that only redirects
 * has no single screen, so each of them throws here.
 */
function topScreen(navigator: StackNavigator<RoutedScreen>): RoutedScreen {
  const match = navigator.top.match;
  if (match.kind !== 'page' || match.route.screen === undefined) throw new Error('no page on top');
  return match.route.screen;
}

describe('the code of the first screens', () => {
  it('a start on a page of a lazy area has its code before the first render; the login page has it already', async () => {
    const onRegister = frameKit({ start: '/daftar' }).container.read(routerProvider);
    expect(onRegister.location).toBe('/daftar');
    expect(topScreen(onRegister).ready(noArgs)).toBeNull();
    await loadStackScreens(onRegister);
    expect(topScreen(onRegister).ready(noArgs)).not.toBeNull();

    const onLogin = frameKit({ start: '/login/kasir' }).container.read(routerProvider);
    expect(topScreen(onLogin).ready(noArgs)).not.toBeNull();
  });

  it('a start inside a role shell has the shell code and its tabs', async () => {
    const router = frameKit({ start: '/k/rekap', state: signedIn(Role.courier) }).container.read(
      routerProvider,
    );
    const match = router.top.match;
    if (match.kind !== 'shell') throw new Error('no shell on top');
    // roleShells is shared by the tests of this module, so this holds only while no earlier test
    // loads a stack with a shell in it. The start on /daftar above loads a plain page and leaves
    // it null.
    expect(roleShells.current).toBeNull();
    await loadStackScreens(router);
    expect(roleShells.current).not.toBeNull();
    // The location names one tab, yet all three must be ready, because loadStackScreens takes the
    // screen of every branch of a shell.
    expect(match.shell.branches.map((b) => b.screen.ready(noArgs) !== null)).toEqual([true, true, true]);
  });

  it('on a first run the intro, which follows the first load, starts loading at once', async () => {
    const router = frameKit({ prefs: new MemoryAppPrefs({ introSeen: false }) }).container.read(
      routerProvider,
    );
    // match skips the redirects, so the intro is found even though the guard would send a
    // signed-out user to /login while the first load runs.
    const intro = router.match('/kenalan');
    if (intro.kind !== 'page' || intro.route.screen === undefined) throw new Error('no intro route');
    preloadScreen(router, '/kenalan');
    // preloadScreen returns nothing to wait for, so the test awaits a load of its own.
    await intro.route.screen.load();
    expect(intro.route.screen.ready(noArgs)).not.toBeNull();
  });

  it('a screen whose code does not come still lets the app start', async () => {
    let tries = 0;
    const broken: RoutedScreen = {
      name: 'Broken',
      ready: () => null,
      load: () => {
        tries += 1;
        return Promise.reject(new Error('chunk not found'));
      },
    };
    const navigator = new StackNavigator<RoutedScreen>({
      routes: [{ path: '/x', style: 'push', screen: broken }],
      initialLocation: '/x',
    });
    // Each load is caught before Promise.all sees it, so one rejection neither fails the whole nor
    // cuts the wait for the others short.
    await expect(loadStackScreens(navigator)).resolves.toBeUndefined();
    preloadScreen(navigator, '/x');
    await Promise.resolve();
    // One try comes from loadStackScreens and one from preloadScreen: a failed load is not
    // remembered by either.
    expect(tries).toBe(2);
  });
});

describe('firstLoadSettled', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const loading = () => new AppState({ load: LoadStatus.loading });
  /** A loading state box that counts the listeners still attached. */
  function loadingBox() {
    const box = new StateBox(loading());
    let listeners = 0;
    // Bound before the property is replaced; calling box.subscribe inside the wrapper would call
    // the wrapper again without end.
    const subscribe = box.subscribe.bind(box);
    box.subscribe = (listener) => {
      listeners += 1;
      const stop = subscribe(listener);
      return () => {
        listeners -= 1;
        stop();
      };
    };
    return { box, listeners: () => listeners };
  }
  /** Whether the promise has resolved by now. */
  async function isSettled(promise: Promise<void>): Promise<boolean> {
    // Awaiting the promise itself would hang while it is pending. Two microtask turns are enough
    // for the callback of a resolved one to run, and they need no timer, so this also works under
    // fake timers.
    let settled = false;
    void promise.then(() => {
      settled = true;
    });
    await Promise.resolve();
    await Promise.resolve();
    return settled;
  }

  it.each([LoadStatus.ready, LoadStatus.offline, LoadStatus.failed])(
    'a load already over (%s) settles at once',
    async (load) => {
      expect(await isSettled(firstLoadSettled(new StateBox(new AppState({ load })), 400))).toBe(true);
    },
  );

  it('waits through changes that keep loading, settles when the load ends and stops listening', async () => {
    vi.useFakeTimers();
    const { box, listeners } = loadingBox();
    const settled = firstLoadSettled(box, 400);
    // The box notifies its listeners, but the status is still loading, so the wait goes on.
    box.set(loading().copyWith({ cart: [] }));
    expect(await isSettled(settled)).toBe(false);
    box.set(box.getState().copyWith({ load: LoadStatus.offline, loadError: 'Tidak ada koneksi' }));
    expect(await isSettled(settled)).toBe(true);
    expect(listeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a load that takes longer settles after the wait and stops listening', async () => {
    vi.useFakeTimers();
    const { box, listeners } = loadingBox();
    const settled = firstLoadSettled(box, 400);
    // Pins the limit to the millisecond: pending at 399, settled at 400.
    await vi.advanceTimersByTimeAsync(399);
    expect(await isSettled(settled)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await isSettled(settled)).toBe(true);
    expect(listeners()).toBe(0);
  });
});
