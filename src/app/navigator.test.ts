/*
 * Exercises the stack navigator with strings as screens, so that a whole stack can be compared as
 * a short list of labels. The first groups cover matching, stack changes and redirects, which take
 * effect synchronously. The later ones pair the navigator with a fake browser history and check
 * that its entries mirror the stack. History writes caused by a push, a tab switch or a hold wait
 * for the frame, and a step back is reported later, so those tests settle before they read the
 * history.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from './app_test_kit';
import { matchPattern, normalizeLocation, type RouteConfig, StackNavigator } from './navigator';

/**
 * The two shell tabs are fixed paths, and their order gives the branch numbers: beranda is 0 and
 * pesanan is 1. The root route has no screen and only redirects.
 */
const routes: RouteConfig<string>[] = [
  { path: '/', style: 'push', redirect: '/login' },
  { path: '/login', style: 'push', screen: 'login' },
  {
    shell: 'customer',
    branches: [
      { path: '/p/beranda', screen: 'home' },
      { path: '/p/pesanan', screen: 'orders' },
    ],
  },
  { path: '/p/keranjang', style: 'rise', screen: 'cart' },
  { path: '/p/lacak/:id', style: 'push', screen: 'track' },
  { path: '/chat/:id/:channel', style: 'push', screen: 'chat' },
];

/**
 * Resolves in a later timer turn, after the current call stack and its microtasks are done.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function navigator(options: { start?: string; redirect?: (path: string) => string | null } = {}) {
  const history = new FakeHistory(options.start ?? '/');
  const nav = new StackNavigator<string>({
    routes,
    initialLocation: '/login',
    history,
    redirect: options.redirect,
    // Used when a stack is built from one location, as at the start, in go or in a redirected
    // push. A plain push keeps the stack it finds and does not ask for it.
    underlay: (match) => (match.path.startsWith('/p/') ? '/p/beranda' : null),
  });
  // A function and not a list, because the navigator replaces its stack on every change and the
  // labels must be read afresh.
  const screens = () =>
    nav.stack.map((e) =>
      e.match.kind === 'page'
        ? e.match.route.screen
        : e.match.kind === 'shell'
          ? `shell:${e.branch}`
          : 'notFound',
    );
  return { nav, history, screens };
}

describe('matching', () => {
  // Paths are split at slashes before decoding, so an encoded slash stays inside its parameter. An
  // empty segment or a broken percent escape gives null instead of a parameter, and a trailing
  // slash counts as one more segment, so /login/ does not fit /login.
  it.each([
    ['/p/lacak/:id', '/p/lacak/A1', { id: 'A1' }],
    ['/p/lacak/:id', '/p/lacak/a%2Fb%3Fc%23d%26e', { id: 'a/b?c#d&e' }],
    ['/p/lacak/:id', '/p/lacak/x%20y', { id: 'x y' }],
    ['/p/lacak/:id', '/p/lacak/', null],
    ['/p/lacak/:id', '/p/lacak/a/b', null],
    ['/p/lacak/:id', '/p/lacak/%E0%A4%A', null],
    ['/', '/', {}],
    ['/login', '/login/', null],
  ])('%s against %s', (pattern, path, params) => {
    expect(matchPattern(pattern, path)).toEqual(params);
  });

  it('takes the query apart and keeps it out of the path', () => {
    const { nav } = navigator();
    // The first value of a repeated key wins, so the second id is dropped.
    expect(nav.match('/p/keranjang?id=m%2017&id=second')).toMatchObject({
      kind: 'page',
      path: '/p/keranjang',
      query: { id: 'm 17' },
    });
    expect(nav.match('/nowhere')).toEqual({ kind: 'notFound', path: '/nowhere', reason: 'noRoute' });
  });

  it.each([
    ['', '/'],
    ['login', '/login'],
    ['/p/lacak/1#frag', '/p/lacak/1'],
  ])('normalises %j to %s', (given, want) => {
    expect(normalizeLocation(given)).toBe(want);
  });
});

describe('stack', () => {
  it('starts at the initial location for "/" and at the address otherwise', () => {
    // The constructor swaps "/" for the initial location before any matching, so the redirect of
    // the root route plays no part here.
    expect(navigator().nav.location).toBe('/login');
    expect(navigator({ start: '/p/pesanan' }).screens()).toEqual(['shell:1']);
  });

  it('go rebuilds the stack and lays the shell under a page of its area', () => {
    const { nav, screens } = navigator();
    // No customer shell is on the stack yet, so a new one is laid under the page, standing on the
    // underlay's tab 0.
    nav.go('/p/lacak/7');
    expect(screens()).toEqual(['shell:0', 'track']);
    expect(nav.canPop()).toBe(true);
    nav.go('/login');
    expect(screens()).toEqual(['login']);
    expect(nav.canPop()).toBe(false);
  });

  it('push and pop hand the result back to the pusher; go closes pages without one', async () => {
    const { nav, screens } = navigator({ start: '/p/beranda' });
    const cart = nav.push<string>('/p/keranjang');
    expect(screens()).toEqual(['shell:0', 'cart']);
    expect(nav.top.style).toBe('rise');
    // The result travels by the key of the closed page to the promise that push gave out. The
    // second pop below returns false because the shell is then the only page.
    expect(nav.pop('paid')).toBe(true);
    await expect(cart).resolves.toBe('paid');
    expect(nav.pop()).toBe(false);

    const track = nav.push('/p/lacak/1');
    nav.go('/p/pesanan');
    await expect(track).resolves.toBeUndefined();
    expect(screens()).toEqual(['shell:1']);
  });

  it('pushReplacement swaps the top page', async () => {
    const { nav, screens } = navigator({ start: '/p/beranda' });
    const first = nav.push('/p/lacak/1');
    nav.pushReplacement('/chat/1/cashier');
    await expect(first).resolves.toBeUndefined();
    // Only the top entry is swapped and the shell beneath is kept. A go to the chat would have
    // left the chat alone, as it has no underlay.
    expect(screens()).toEqual(['shell:0', 'chat']);
  });

  it('a shell keeps its key across tabs and remembers where each tab stands', () => {
    const { nav } = navigator({ start: '/p/beranda' });
    const key = nav.top.key;
    // With false, the tab reopens at the location the shell remembers for it, which is still the
    // branch's own path here.
    nav.goBranch(key, 1, false);
    expect(nav.top).toMatchObject({ key, branch: 1, location: '/p/pesanan' });
    nav.push('/p/lacak/3');
    nav.go('/p/lacak/4');
    // The shell under a page opened by go keeps its tab.
    expect(nav.stack[0]).toMatchObject({ key, branch: 1 });
  });

  it('popEntry pops only the page that is still on top', () => {
    const { nav } = navigator({ start: '/p/beranda' });
    nav.push('/p/lacak/1');
    const first = nav.top.key;
    nav.push('/p/lacak/2');
    // Both pages come from the same route, but each entry gets a new key from a counter, so the
    // older key no longer names the top page.
    expect(nav.popEntry(first)).toBe(false);
    expect(nav.location).toBe('/p/lacak/2');
  });

  it('decodes ids and a not-found location lands on the not-found page', () => {
    const { nav } = navigator();
    nav.go('/p/lacak/a%2Fb');
    expect(nav.top.match).toMatchObject({ kind: 'page', params: { id: 'a/b' } });
    // A location without a route is still pushed as a page of its own, so it can be popped again.
    nav.push('/a/b/c');
    expect(nav.top.match).toMatchObject({ kind: 'notFound', reason: 'noRoute' });
  });
});

describe('redirect', () => {
  it('runs on every navigation and again on refresh', () => {
    let signedIn = false;
    const { nav } = navigator({
      redirect: (path) => {
        if (!signedIn) return path === '/login' ? null : '/login';
        return path === '/login' ? '/p/beranda' : null;
      },
    });
    // The guard answers /login, which differs from the wanted location, so the push rebuilds the
    // stack instead of adding to it.
    nav.push('/p/lacak/1');
    expect(nav.location).toBe('/login');
    signedIn = true;
    // The redirect reads the flag only when it is called, so changing the flag moves nothing until
    // refresh resolves the current location again.
    nav.refresh();
    expect(nav.location).toBe('/p/beranda');
    signedIn = false;
    nav.refresh();
    expect(nav.location).toBe('/login');
  });

  it('a redirected push goes to the target instead of stacking it', () => {
    const { nav, screens } = navigator({
      start: '/p/beranda',
      redirect: (path) => (path.startsWith('/chat/') ? '/p/pesanan' : null),
    });
    nav.push('/p/lacak/1');
    nav.push('/chat/1/x');
    // The target is a shell tab, so the stack is rebuilt from it and the tracking page pushed
    // before is closed as well.
    expect(screens()).toEqual(['shell:1']);
  });

  it('the route of "/" sends on to its own target once the redirect lets it through', () => {
    // The query keeps this from being exactly "/", so it is resolved like other locations and
    // reaches the redirect of the root route.
    expect(navigator({ start: '/?x=1' }).nav.location).toBe('/login');
  });

  it.each([
    [5, '/p/lacak/5'],
    [6, null],
  ])('allows five redirects in a row (chain of %i)', (chain, landed) => {
    const { nav } = navigator({
      redirect: (path) => {
        // Each step adds one to the id until it reaches the chain length. A chain of 5 goes from 0
        // to 5 in five redirects and stops there; a chain of 6 asks for a sixth at id 5 and gets
        // the not-found page.
        const n = Number(path.split('/').pop());
        return path.startsWith('/p/lacak/') && n < chain ? `/p/lacak/${n + 1}` : null;
      },
    });
    nav.go('/p/lacak/0');
    if (landed) expect(nav.location).toBe(landed);
    else expect(nav.top.match).toMatchObject({ kind: 'notFound', reason: 'redirectLimit' });
  });
});

describe('browser history', () => {
  it('the URL follows the top page with one history entry above the base while it can pop', async () => {
    const { nav, history } = navigator({ start: '/p/beranda' });
    expect(history.entries.map((e) => e.url)).toEqual(['/p/beranda']);
    nav.push('/p/lacak/1');
    nav.push('/p/keranjang');
    await settle();
    expect(history.url).toBe('/p/keranjang');
    // Three pages are on the stack, but the history holds just the base and one top entry, whose
    // URL is that of the last page.
    expect(history.entries).toHaveLength(2);
    nav.pop();
    await settle();
    expect(history.url).toBe('/p/lacak/1');
    // Now only the shell is left, so the navigator steps back onto the base entry and rewrites its
    // URL on arrival.
    nav.pop();
    await settle();
    expect(history.index).toBe(0);
    expect(history.url).toBe('/p/beranda');
  });

  it('the back button pops, one page per press, and leaves the app at the root', async () => {
    const { nav, history, screens } = navigator({ start: '/p/beranda' });
    const result = nav.push('/p/lacak/1');
    nav.push('/p/lacak/2');
    await settle();
    // The browser lands on the base entry, which the navigator takes as a pop. One page can still
    // be popped, so a new top entry is pushed for the next press.
    history.back();
    await settle();
    expect(screens()).toEqual(['shell:0', 'track']);
    expect(history.url).toBe('/p/lacak/1');
    history.back();
    await settle();
    await expect(result).resolves.toBeUndefined();
    expect(screens()).toEqual(['shell:0']);
    expect(history.url).toBe('/p/beranda');
    expect(nav.canPop()).toBe(false);
  });

  it('forward onto a stale entry steps back again', async () => {
    const { nav, history } = navigator({ start: '/p/beranda' });
    nav.push('/p/lacak/1');
    await settle();
    history.back();
    await settle();
    // The popped page's top entry is still ahead in the browser. Landing on it does not reopen the
    // page: the stack cannot pop, so the navigator steps back to the base.
    history.forward();
    await settle();
    expect(history.index).toBe(0);
    expect(nav.location).toBe('/p/beranda');
    expect(history.url).toBe('/p/beranda');
  });

  it('a deep link opens over its shell so that back lands on the tab', async () => {
    const { nav, history, screens } = navigator({ start: '/p/lacak/9' });
    expect(screens()).toEqual(['shell:0', 'track']);
    // Written by the constructor at once, without waiting for a frame. Both entries carry the
    // page's URL; the base gets the tab's URL only when a back arrives there.
    expect(history.entries.map((e) => e.url)).toEqual(['/p/lacak/9', '/p/lacak/9']);
    history.back();
    await settle();
    expect(nav.location).toBe('/p/beranda');
    expect(history.url).toBe('/p/beranda');
  });
});

describe('a tab switch renames its history entry once the switch is drawn', () => {
  const urls = (history: FakeHistory) => history.entries.map((e) => e.url);
  it.each([
    ['nothing else', () => {}, ['/p/pesanan'], 0],
    // The pushed page's entry goes above the entry the switch renamed.
    [
      'a push right after',
      (nav: StackNavigator<string>) => nav.push('/p/lacak/1'),
      ['/p/pesanan', '/p/lacak/1'],
      1,
    ],
    // A go to the other tab before the frame: one rename, to where the tabs stand last.
    [
      'a second switch right after',
      (nav: StackNavigator<string>) => nav.goBranch(nav.top.key, 0, false),
      ['/p/beranda'],
      0,
    ],
  ])('%s', async (_name, then, entries, index) => {
    const { nav, history } = navigator({ start: '/p/beranda' });
    nav.goBranch(nav.top.key, 1, false);
    // The stack has already moved to the other tab; only the address is still the old one.
    expect(history.url).toBe('/p/beranda');
    then(nav);
    await settle();
    expect(urls(history)).toEqual(entries);
    expect(history.index).toBe(index);
    expect(history.url).toBe(nav.location);
  });

  it('a back press before the frame leaves the base entry as it was', async () => {
    const { nav, history } = navigator({ start: '/p/beranda' });
    // A held back keeps an entry of ours above the base; the switch renames that one.
    let refused = 0;
    // The held root page is the only one on the stack, so this hold alone is what brings a top
    // entry above the base.
    nav.holdBack(nav.top.key, () => {
      refused += 1;
    });
    await settle();
    nav.goBranch(nav.top.key, 1, false);
    history.back();
    await settle();
    expect(refused).toBe(1);
    // The back leaves the top entry before its rename is written, so the rename is dropped.
    // Refusing the back then pushes a new top entry with the current tab's URL, and the base keeps
    // its own.
    expect(history.entries).toEqual([
      { state: { ov: 'base' }, url: '/p/beranda' },
      { state: { ov: 'top' }, url: '/p/pesanan' },
    ]);
    expect(history.index).toBe(1);
  });
});

describe('a push or a held back writes its history entry once it is drawn', () => {
  const urls = (history: FakeHistory) => history.entries.map((e) => e.url);
  type Nav = StackNavigator<string>;
  // The last two values of a row are the URLs of all entries and the index of the current one
  // after settling.
  it.each([
    ['a push', (nav: Nav) => nav.push('/p/lacak/1'), ['/p/beranda', '/p/lacak/1'], 1],
    [
      'two pushes: one entry above the base',
      (nav: Nav) => {
        nav.push('/p/lacak/1');
        // The first push is still waiting, so this one only changes the URL it will be written
        // with.
        nav.push('/p/keranjang');
      },
      ['/p/beranda', '/p/keranjang'],
      1,
    ],
    [
      'a sheet held on the root page',
      (nav: Nav) => nav.holdBack(nav.top.key, () => {}),
      ['/p/beranda', '/p/beranda'],
      1,
    ],
    // The step back cannot wait: the entry is pushed first so that there is one to leave.
    [
      'a push and a pop in the same tap',
      (nav: Nav) => {
        nav.push('/p/lacak/1');
        // Leaves two entries with the base current: the waiting entry is written, then left by the
        // step back, and it stays ahead in the browser.
        nav.pop();
      },
      ['/p/beranda', '/p/lacak/1'],
      0,
    ],
  ])('%s', async (_name, act, entries, index) => {
    const { nav, history } = navigator({ start: '/p/beranda' });
    act(nav);
    // Nothing is written inside the tap, unless a step back needs the entry it leaves.
    if (index === 1) expect(urls(history)).toEqual(['/p/beranda']);
    await settle();
    expect(urls(history)).toEqual(entries);
    expect(history.index).toBe(index);
    expect(history.url).toBe(nav.location);
  });
});

describe('a back press taken by something over the pages', () => {
  it('keeps the page and the history entry that pops it', async () => {
    const history = new FakeHistory('/p/beranda');
    let sheetOpen = true;
    const nav = new StackNavigator<string>({
      routes,
      history,
      onBack: () => {
        // Takes one back and then closes, so the next back passes on to the pages.
        const took = sheetOpen;
        sheetOpen = false;
        return took;
      },
    });
    nav.push('/p/lacak/1');
    await settle();
    history.back();
    await settle();
    expect(nav.location).toBe('/p/lacak/1');
    // The browser had already left the top entry when the sheet took the back, so the entry was
    // pushed again. Without it the second back would have nothing of the navigator's to leave.
    expect(history.entries).toHaveLength(2);
    history.back();
    await settle();
    expect(nav.location).toBe('/p/beranda');
  });
});

describe('a page that holds the back', () => {
  it('runs its handler on a back and stays; let go, the same back pops', () => {
    const { nav, screens } = navigator({ start: '/p/beranda' });
    nav.push('/p/lacak/1');
    const backs: string[] = [];
    const release = nav.holdBack(nav.top.key, () => backs.push('track'));
    expect(nav.backHeld()).toBe(true);
    // True means that the back was used up, not that a page closed: the handler ran and the stack
    // stayed.
    expect(nav.back()).toBe(true);
    expect(backs).toEqual(['track']);
    expect(screens()).toEqual(['shell:0', 'track']);
    release();
    expect(nav.backHeld()).toBe(false);
    expect(nav.back()).toBe(true);
    expect(screens()).toEqual(['shell:0']);
    // The root page, unheld: nothing takes the back, so the app may leave.
    expect(nav.back()).toBe(false);
  });

  it('only the top page is asked, and an open sheet comes before it', () => {
    let sheetOpen = true;
    // No history is given, so the start comes from startLocation and back is called directly.
    const nav = new StackNavigator<string>({
      routes,
      startLocation: '/p/beranda',
      onBack: () => {
        const took = sheetOpen;
        sheetOpen = false;
        return took;
      },
    });
    nav.push('/p/lacak/1');
    const backs: string[] = [];
    nav.holdBack(nav.top.key, () => backs.push('track'));
    expect(nav.back()).toBe(true);
    expect(backs).toEqual([]);
    nav.push('/p/keranjang');
    // The cart on top holds nothing, so it is popped. The hold of the page below is neither asked
    // nor lost, and it takes the next back once that page is on top again.
    expect(nav.back()).toBe(true);
    expect(backs).toEqual([]);
    expect(nav.location).toBe('/p/lacak/1');
    expect(nav.back()).toBe(true);
    expect(backs).toEqual(['track']);
  });

  it("the browser's back is refused and its entry put back while held; let go, it pops", async () => {
    const { nav, history, screens } = navigator({ start: '/p/beranda' });
    nav.push('/p/lacak/1');
    const backs: string[] = [];
    const release = nav.holdBack(nav.top.key, () => backs.push('track'));
    // The push waits for the frame, so without this there would be no top entry yet for the
    // browser to step back from.
    await settle();
    history.back();
    await settle();
    expect(backs).toEqual(['track']);
    expect(screens()).toEqual(['shell:0', 'track']);
    // The index is 1 again because the refusal pushed a new top entry over the base the browser
    // had landed on.
    expect(history.index).toBe(1);
    expect(history.url).toBe('/p/lacak/1');
    release();
    history.back();
    await settle();
    expect(backs).toEqual(['track']);
    expect(screens()).toEqual(['shell:0']);
  });

  it('a held root page gets an entry above the base for as long as it holds', async () => {
    const { nav, history } = navigator({ start: '/login' });
    expect(history.entries).toHaveLength(1);
    const backs: string[] = [];
    const release = nav.holdBack(nav.top.key, () => backs.push('login'));
    // A single page normally needs no top entry. The hold asks for one, since without it the
    // browser's back would leave the app and the handler would never run.
    await settle();
    expect(history.index).toBe(1);
    history.back();
    await settle();
    expect(backs).toEqual(['login']);
    expect(history.index).toBe(1);
    expect(nav.location).toBe('/login');
    // With the last hold gone the root page needs no top entry, so the navigator steps back by
    // itself. That step is not taken as a back press, and no handler runs.
    release();
    await settle();
    expect(history.index).toBe(0);
    expect(history.url).toBe('/login');
  });

  it('a closed page lets go of its holds', () => {
    const { nav } = navigator({ start: '/p/beranda' });
    nav.push('/p/lacak/1');
    const key = nav.top.key;
    nav.holdBack(key, () => {});
    nav.go('/p/pesanan');
    // The release function was never called: closing the page removes its holds by key.
    expect(nav.backHeld(key)).toBe(false);
  });
});
