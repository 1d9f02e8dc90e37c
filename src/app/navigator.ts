import { afterFrame } from '../core/nav';

// The app's own stack navigator: a stack of pages on the root, role shells whose tabs keep their
// places, a redirect that runs on every navigation, and the browser history kept in step so that
// the URL shows the top page and the back button pops, unless the top page holds the back itself.

export type PageStyle = 'push' | 'rise';

/** A page reached by a path pattern whose `:name` segments become parameters. */
export interface PageRoute<S> {
  readonly path: string;
  readonly style: PageStyle;
  /** Absent for a route that only redirects. */
  readonly screen?: S;
  /** Where the route itself sends a location that the redirect let through. */
  readonly redirect?: string;
}

/** A role shell: one page holding a tab per branch, each branch at a fixed path. */
export interface ShellRoute<S> {
  readonly shell: string;
  readonly branches: readonly { readonly path: string; readonly screen: S }[];
}

export type RouteConfig<S> = PageRoute<S> | ShellRoute<S>;

function isShell<S>(route: RouteConfig<S>): route is ShellRoute<S> {
  return 'shell' in route;
}

export type Query = Readonly<Record<string, string>>;

export type Match<S> =
  | {
      readonly kind: 'page';
      readonly route: PageRoute<S>;
      readonly path: string;
      readonly params: Readonly<Record<string, string>>;
      readonly query: Query;
    }
  | {
      readonly kind: 'shell';
      readonly shell: ShellRoute<S>;
      readonly branch: number;
      readonly path: string;
      readonly query: Query;
    }
  | {
      readonly kind: 'notFound';
      readonly path: string;
      /** No route has the path, or the redirects went round more often than allowed. */
      readonly reason: 'noRoute' | 'redirectLimit';
    };

export interface StackEntry<S> {
  /** Stays the same while the page is on the stack (a shell keeps it across tab changes). */
  readonly key: string;
  /** Path and query; for a shell, the location of its current tab. */
  readonly location: string;
  readonly match: Match<S>;
  readonly style: PageStyle;
  /** Current tab of a shell, -1 for other pages. */
  readonly branch: number;
  /** Where each tab of a shell stands; empty for other pages. */
  readonly branchLocations: readonly string[];
}

/** The path part of a location: no query, no fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end < 0 ? location : location.slice(0, end);
}

function queryOf(location: string): Query {
  const hash = location.indexOf('#');
  const bare = hash < 0 ? location : location.slice(0, hash);
  const q = bare.indexOf('?');
  if (q < 0) return {};
  const out: Record<string, string> = {};
  try {
    for (const [key, value] of new URLSearchParams(bare.slice(q + 1))) {
      if (!(key in out)) out[key] = value;
    }
  } catch {
    // A malformed query carries no parameters.
  }
  return out;
}

/** Leading "/" added, fragment dropped; an empty location is the root. */
export function normalizeLocation(location: string): string {
  const hash = location.indexOf('#');
  let loc = (hash < 0 ? location : location.slice(0, hash)).trim();
  if (loc === '') return '/';
  if (!loc.startsWith('/')) loc = `/${loc}`;
  return loc;
}

function segmentsOf(path: string): string[] {
  return path === '/' ? [] : path.slice(1).split('/');
}

/** Parameters of `path` under `pattern`, decoded; null when it does not fit. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = segmentsOf(pattern);
  const have = segmentsOf(path);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i] ?? '';
    const h = have[i] ?? '';
    if (w.startsWith(':')) {
      if (h === '') return null;
      try {
        params[w.slice(1)] = decodeURIComponent(h);
      } catch {
        return null;
      }
    } else if (w !== h) {
      return null;
    }
  }
  return params;
}

/** What the navigator needs of the browser's session history. */
export interface HistoryPort {
  /** Path and query of the address the page was opened at. */
  currentLocation(): string;
  readonly state: unknown;
  pushState(state: unknown, url: string): void;
  replaceState(state: unknown, url: string): void;
  back(): void;
  /** Returns the function that stops listening. */
  onPop(listener: (state: unknown) => void): () => void;
}

export function browserHistory(win: Window = window): HistoryPort {
  return {
    currentLocation: () => `${win.location.pathname}${win.location.search}`,
    get state() {
      return win.history.state;
    },
    pushState: (state, url) => win.history.pushState(state, '', url),
    replaceState: (state, url) => win.history.replaceState(state, '', url),
    back: () => win.history.back(),
    onPop(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

export interface NavigatorOptions<S> {
  readonly routes: readonly RouteConfig<S>[];
  /** Runs on the matched path of every location before it is shown; null lets it through. */
  readonly redirect?: (path: string) => string | null;
  /** Redirects allowed in a row for one navigation; one more shows the not-found page. */
  readonly redirectLimit?: number;
  /** Where to start; "/" and "" mean `initialLocation`. Taken from the history when absent. */
  readonly startLocation?: string;
  readonly initialLocation?: string;
  /** The tab to lay under a page that `go` opens, so that back from it lands in the shell. */
  readonly underlay?: (match: Match<S> & { kind: 'page' }) => string | null;
  readonly history?: HistoryPort;
  /** A back press in the browser that something over the pages takes (an open sheet); true when taken. */
  readonly onBack?: () => boolean;
}

type Level = 'base' | 'top';
const historyMark = 'ov';

function levelOf(state: unknown): Level {
  return typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[historyMark] === 'top'
    ? 'top'
    : 'base';
}

/**
 * The stack lives here; the browser history only mirrors it with at most two entries of ours:
 * a base entry, and a top entry above it while the stack can pop. Going back from the top entry
 * is a pop; the URL of whichever entry is current is the top page's location.
 */
export class StackNavigator<S> {
  private readonly _routes: readonly RouteConfig<S>[];
  private readonly _redirect: (path: string) => string | null;
  private readonly _limit: number;
  private readonly _underlay: NavigatorOptions<S>['underlay'];
  private readonly _history: HistoryPort | undefined;
  private readonly _onBack: (() => boolean) | undefined;
  private readonly _results = new Map<string, (value: unknown) => void>();
  /** Per page key, the back handlers its screens hold, the latest last. */
  private readonly _held = new Map<string, (() => void)[]>();
  private readonly _listeners = new Set<() => void>();
  private _stack: readonly StackEntry<S>[] = [];
  private _nextKey = 0;
  private _level: Level = 'base';
  private _pendingBack = false;
  /**
   * History writes of a tap, waiting for its frame to be drawn: a rename of the current entry,
   * then a top entry pushed above it. `_level` stays the level of the entry the browser has.
   */
  private _late: {
    rename: { readonly level: Level; readonly location: string } | null;
    pushed: string | null;
    readonly cancel: () => void;
  } | null = null;
  private _writeLate = false;
  private _stopPop: (() => void) | null = null;
  private _disposed = false;

  constructor(options: NavigatorOptions<S>) {
    this._routes = options.routes;
    this._redirect = options.redirect ?? (() => null);
    this._limit = options.redirectLimit ?? 5;
    this._underlay = options.underlay;
    this._history = options.history;
    this._onBack = options.onBack;
    const initial = options.initialLocation ?? '/';
    const given = options.startLocation ?? this._history?.currentLocation() ?? '';
    const start = given === '' || given === '/' ? initial : given;
    this._stack = this._build(this._resolve(start));
    if (this._history) {
      this._history.replaceState({ [historyMark]: 'base' }, this.location);
      this._stopPop = this._history.onPop((state) => this._onPop(state));
    }
    if (this.canPop()) this._syncHistory();
  }

  get stack(): readonly StackEntry<S>[] {
    return this._stack;
  }

  get top(): StackEntry<S> {
    // The stack is never empty: every navigation leaves at least one page.
    return this._stack[this._stack.length - 1] as StackEntry<S>;
  }

  /** Path and query of the top page. */
  get location(): string {
    return this.top.location;
  }

  get path(): string {
    return pathOf(this.location);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * The page with `key` refuses the system back while held: a back meant for it runs `onBack`
   * instead of leaving (the latest holder of the page is asked). Returns the function that lets go.
   */
  holdBack(key: string, onBack: () => void): () => void {
    const handler = () => onBack();
    this._held.set(key, [...(this._held.get(key) ?? []), handler]);
    if (key === this.top.key) this._lately(() => this._syncHistory());
    return () => {
      const left = (this._held.get(key) ?? []).filter((h) => h !== handler);
      if (left.length > 0) this._held.set(key, left);
      else this._held.delete(key);
      if (key === this.top.key) this._lately(() => this._syncHistory());
    };
  }

  /** Whether the page with `key` (the top page when absent) holds the system back. */
  backHeld(key: string = this.top.key): boolean {
    return this._held.has(key);
  }

  /**
   * The system back: something over the pages first (an open sheet), then the top page's holder,
   * then a pop. False when nothing took it (the root page, unheld): the app may then leave.
   */
  back(): boolean {
    if (this._onBack?.()) return true;
    if (this._runHeld()) return true;
    return this.pop();
  }

  /** Rebuilds the stack for `location`; the pages it does not keep are closed without a result. */
  go(location: string): void {
    this._set(this._build(this._resolve(location)));
  }

  /** Adds a page; the promise gives what the page pops with. A redirected push goes instead. */
  push<T = unknown>(location: string): Promise<T | undefined> {
    const wanted = normalizeLocation(location);
    const resolved = this._resolve(wanted);
    if (resolved.location !== wanted || resolved.match.kind === 'shell') {
      this._set(this._build(resolved));
      return Promise.resolve(undefined);
    }
    const entry = this._entry(resolved.location, resolved.match);
    const result = this._await<T>(entry.key);
    this._lately(() => this._set([...this._stack, entry]));
    return result;
  }

  /** Puts a page in place of the top one, which closes without a result. */
  pushReplacement<T = unknown>(location: string): Promise<T | undefined> {
    const wanted = normalizeLocation(location);
    const resolved = this._resolve(wanted);
    if (resolved.location !== wanted || resolved.match.kind === 'shell') {
      this._set(this._build(resolved));
      return Promise.resolve(undefined);
    }
    const entry = this._entry(resolved.location, resolved.match);
    const result = this._await<T>(entry.key);
    this._lately(() => this._set([...this._stack.slice(0, -1), entry]));
    return result;
  }

  /** Closes the top page with `result`; false when it is the only page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top;
    this._set(this._stack.slice(0, -1), new Map([[top.key, result]]));
    return true;
  }

  /** Pops only while the page with `key` is the top one (a drag that ends after the stack moved on). */
  popEntry(key: string, result?: unknown): boolean {
    return this.top.key === key ? this.pop(result) : false;
  }

  /** Switches the shell to tab `index`; `initialLocation` takes that tab back to its root. */
  goBranch(shellKey: string, index: number, initialLocation: boolean): void {
    const entry = this._stack.find((e) => e.key === shellKey);
    if (entry?.match.kind !== 'shell') return;
    const branch = entry.match.shell.branches[index];
    if (!branch) return;
    this._lately(() =>
      this.go(initialLocation ? branch.path : (entry.branchLocations[index] ?? branch.path)),
    );
  }

  /** Runs the redirect again on the top page (the guard's notifier fired). */
  refresh(): void {
    const current = this.location;
    const resolved = this._resolve(current);
    if (resolved.location !== current) this._set(this._build(resolved));
  }

  dispose(): void {
    this._late?.cancel();
    this._late = null;
    this._disposed = true;
    this._stopPop?.();
    this._stopPop = null;
    this._listeners.clear();
    this._held.clear();
    for (const resolve of this._results.values()) resolve(undefined);
    this._results.clear();
  }

  // ---------------------------------------------------------------------------------------------

  /** The route of a location, without redirects. */
  match(location: string): Match<S> {
    const path = pathOf(location);
    for (const route of this._routes) {
      if (isShell(route)) {
        const branch = route.branches.findIndex((b) => b.path === path);
        if (branch >= 0) return { kind: 'shell', shell: route, branch, path, query: queryOf(location) };
        continue;
      }
      const params = matchPattern(route.path, path);
      if (params) return { kind: 'page', route, path, params, query: queryOf(location) };
    }
    return { kind: 'notFound', path, reason: 'noRoute' };
  }

  private _resolve(location: string): { location: string; match: Match<S> } {
    let loc = normalizeLocation(location);
    for (let redirects = 0; ; redirects++) {
      const match = this.match(loc);
      const path = pathOf(loc);
      let target = this._redirect(path);
      if (target === null && match.kind === 'page' && match.route.redirect !== undefined) {
        target = match.route.redirect;
      }
      if (target === null) return { location: loc, match };
      target = normalizeLocation(target);
      if (target === loc || target === path) return { location: loc, match };
      if (redirects >= this._limit) {
        return { location: loc, match: { kind: 'notFound', path, reason: 'redirectLimit' } };
      }
      loc = target;
    }
  }

  private _build(resolved: { location: string; match: Match<S> }): StackEntry<S>[] {
    const { location, match } = resolved;
    if (match.kind === 'shell') return [this._shellEntry(location, match, false)];
    if (match.kind === 'page') {
      const under = this._underlay?.(match);
      if (under) {
        const underMatch = this.match(under);
        if (underMatch.kind === 'shell') {
          return [this._shellEntry(normalizeLocation(under), underMatch, true), this._entry(location, match)];
        }
      }
    }
    return [this._entry(location, match)];
  }

  /** A shell already on the stack keeps its key and tabs; `keepTab` leaves its current tab too. */
  private _shellEntry(
    location: string,
    match: Match<S> & { kind: 'shell' },
    keepTab: boolean,
  ): StackEntry<S> {
    const existing = this._stack.find(
      (e) => e.match.kind === 'shell' && e.match.shell.shell === match.shell.shell,
    );
    if (existing && existing.match.kind === 'shell') {
      if (keepTab) return existing;
      const branchLocations = [...existing.branchLocations];
      branchLocations[match.branch] = location;
      return { ...existing, location, match, branch: match.branch, branchLocations };
    }
    const branchLocations = match.shell.branches.map((b, i) => (i === match.branch ? location : b.path));
    return { key: this._key(), location, match, style: 'push', branch: match.branch, branchLocations };
  }

  private _entry(location: string, match: Match<S>): StackEntry<S> {
    const style = match.kind === 'page' ? match.route.style : 'push';
    return { key: this._key(), location, match, style, branch: -1, branchLocations: [] };
  }

  private _key(): string {
    this._nextKey += 1;
    return `p${this._nextKey}`;
  }

  private _await<T>(key: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this._results.set(key, resolve as (value: unknown) => void);
    });
  }

  private _set(next: StackEntry<S>[], results: ReadonlyMap<string, unknown> = new Map()): void {
    if (this._disposed) return;
    const kept = new Set(next.map((e) => e.key));
    const closed = this._stack.filter((e) => !kept.has(e.key));
    this._stack = next;
    for (const entry of closed) this._held.delete(entry.key);
    for (const entry of closed) {
      const resolve = this._results.get(entry.key);
      this._results.delete(entry.key);
      resolve?.(results.get(entry.key));
    }
    this._syncHistory();
    for (const listener of [...this._listeners]) listener();
  }

  /** Runs the top page's latest back handler; false when the top page holds none. */
  private _runHeld(): boolean {
    const handler = this._held.get(this.top.key)?.at(-1);
    if (!handler) return false;
    handler();
    return true;
  }

  /**
   * Runs `change` with the history writes it causes held until the frame is drawn: the browser's
   * history calls are slow on a cheap phone and a tap should not wait for them.
   */
  private _lately(change: () => void): void {
    const outer = this._writeLate;
    this._writeLate = true;
    try {
      change();
    } finally {
      this._writeLate = outer;
    }
  }

  private _syncHistory(): void {
    const history = this._history;
    if (!history || this._pendingBack || this._disposed) return;
    // A held root page keeps the entry above the base too, so that the browser's back comes here.
    const want: Level = this.canPop() || this.backHeld() ? 'top' : 'base';
    if (this._writeLate && this._writeLater(want)) return;
    // Whatever comes next acts on the entries as they should stand: waiting writes land first.
    this._flushLate();
    if (want === 'top' && this._level === 'base') {
      history.pushState({ [historyMark]: 'top' }, this.location);
      this._level = 'top';
    } else if (want === 'base' && this._level === 'top') {
      // The top entry cannot be removed, only left: step back onto the base entry and fix its URL
      // when the browser reports arriving there.
      this._pendingBack = true;
      history.back();
    } else {
      history.replaceState({ [historyMark]: this._level }, this.location);
    }
  }

  /** Queues the write that brings the entries to `want`; false for a step back, which cannot wait. */
  private _writeLater(want: Level): boolean {
    const late = this._late ?? {
      rename: null,
      pushed: null,
      cancel: afterFrame(() => this._flushLate()),
    };
    const current: Level = late.pushed === null ? this._level : 'top';
    if (want === current) {
      if (late.pushed === null) late.rename = { level: current, location: this.location };
      else late.pushed = this.location;
    } else if (want === 'top') {
      late.pushed = this.location;
    } else {
      if (this._late === null) late.cancel();
      return false;
    }
    this._late = late;
    return true;
  }

  /** Makes the waiting writes, on the entry they were meant for, which is still the current one. */
  private _flushLate(): void {
    const late = this._late;
    const history = this._history;
    if (late === null || !history) return;
    this._late = null;
    late.cancel();
    if (late.rename) history.replaceState({ [historyMark]: late.rename.level }, late.rename.location);
    if (late.pushed !== null) {
      history.pushState({ [historyMark]: 'top' }, late.pushed);
      this._level = 'top';
    }
  }

  private _onPop(state: unknown): void {
    if (this._disposed) return;
    // The entry the waiting writes were meant for has been left; the sync below names the new one.
    this._late?.cancel();
    this._late = null;
    const landed = levelOf(state);
    if (this._pendingBack) {
      this._pendingBack = false;
      this._level = landed;
      this._syncHistory();
      return;
    }
    const from = this._level;
    this._level = landed;
    if (from === 'top' && landed === 'base' && (this.canPop() || this.backHeld())) {
      // Refused backs put the entry that was left back in place.
      if (this._onBack?.() || this._runHeld()) this._syncHistory();
      else this.pop();
      return;
    }
    this._syncHistory();
  }
}
