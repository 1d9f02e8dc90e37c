import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useReducer, useState } from 'preact/hooks';
import { BackGuardContext, type HoldBack, RouterContext } from '../core/nav';
import { PageShownContext } from '../core/page_shown';
import { pure } from '../core/pure';
import { MaybePopContext } from '../design/header';
import { EmptyState } from '../design/lists';
import { LoadProblemView } from '../design/load_problem';
import { type AppPage, AppPageStack } from '../design/page_routes';
import { Role } from '../domain/models';
import type { StackEntry } from './navigator';
import type { ShellHandle } from './role_shell';
import { type AppNavigator, type RouteArgs, type RoutedScreen, roleShells, shellRoles } from './router';
import './router_view.css';

// Draws the navigator's stack: each entry as a page of the root navigator, a shell entry as its
// role shell with every tab built, an unknown location as the not-found page.

const noArgs: RouteArgs = { params: {}, query: {} };

/**
 * A screen whose code may still be on its way; a failed load offers to try again. It renders
 * again only for another screen or other arguments: a tab switch or a push elsewhere in the stack
 * leaves the screens that did not change alone (they follow the app state themselves).
 */
const ScreenHost = pure(function ScreenHost({ routed, args }: { routed: RoutedScreen; args: RouteArgs }) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [failed, setFailed] = useState(false);
  const built = routed.ready(args);
  const missing = built === null;
  useEffect(() => {
    if (!missing || failed) return;
    let live = true;
    routed.load().then(
      () => {
        if (live) rerender(0);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [routed, missing, failed]);
  if (built !== null) return built;
  if (failed) return <LoadProblemView offline={true} onRetry={() => setFailed(false)} busy={false} />;
  return <div class="screen-pending" data-screen-pending={routed.name} />;
}, sameScreen);

function sameScreen(
  a: { routed: RoutedScreen; args: RouteArgs },
  b: { routed: RoutedScreen; args: RouteArgs },
): boolean {
  return a.routed === b.routed && a.args.params === b.args.params && a.args.query === b.args.query;
}

export function NotFoundPage({ onHome }: { onHome: () => void }) {
  return (
    <div class="not-found">
      <EmptyState icon="alert" title="Halaman tidak ditemukan" actionLabel="Ke awal" onAction={onHome} />
    </div>
  );
}

type ShellCode = NonNullable<typeof roleShells.current>;

function ShellFrame({
  code,
  entry,
  navigator,
}: {
  code: ShellCode;
  entry: StackEntry<RoutedScreen>;
  navigator: AppNavigator;
}) {
  const match = entry.match;
  if (match.kind !== 'shell') return null;
  const { RoleShell, RoleTabs } = code;
  const role = shellRoles[match.shell.shell] ?? Role.customer;
  const shell: ShellHandle = {
    index: entry.branch,
    goBranch: (i, initial) => navigator.goBranch(entry.key, i, initial),
  };
  const pages = match.shell.branches.map((b) => <ScreenHost key={b.path} routed={b.screen} args={noArgs} />);
  return (
    <RoleShell role={role} shell={shell}>
      <RoleTabs shell={shell} pages={pages} />
    </RoleShell>
  );
}

/** A role shell, once the shells' code is in; until then the page waits as a screen's does. */
function ShellView({ entry, navigator }: { entry: StackEntry<RoutedScreen>; navigator: AppNavigator }) {
  const routed = useMemo<RoutedScreen>(
    () => ({
      name: 'RoleShell',
      ready: () => {
        const code = roleShells.current;
        return code === null ? null : <ShellFrame code={code} entry={entry} navigator={navigator} />;
      },
      load: () => roleShells.load().then(() => undefined),
    }),
    [entry, navigator],
  );
  return <ScreenHost routed={routed} args={noArgs} />;
}

/** One page of the stack; it renders again only when its entry or its place on top changes. */
const EntryView = pure(function EntryView({
  entry,
  navigator,
  shown,
}: {
  entry: StackEntry<RoutedScreen>;
  navigator: AppNavigator;
  shown: boolean;
}) {
  const pop = useMemo(
    () => () => {
      navigator.popEntry(entry.key);
    },
    [navigator, entry.key],
  );
  const holdBack = useMemo<HoldBack>(
    () => (onBack) => navigator.holdBack(entry.key, onBack),
    [navigator, entry.key],
  );
  const match = entry.match;
  let content: ComponentChildren;
  if (match.kind === 'shell') content = <ShellView entry={entry} navigator={navigator} />;
  else if (match.kind === 'page' && match.route.screen)
    content = <ScreenHost routed={match.route.screen} args={{ params: match.params, query: match.query }} />;
  else content = <NotFoundPage onHome={() => navigator.go('/login')} />;
  return (
    <MaybePopContext.Provider value={pop}>
      <BackGuardContext.Provider value={holdBack}>
        <PageShownContext.Provider value={shown}>{content}</PageShownContext.Provider>
      </BackGuardContext.Provider>
    </MaybePopContext.Provider>
  );
});

/** The routed content: the navigator's pages with their motion. */
export function RouterView({ navigator }: { navigator: AppNavigator }) {
  const [stack, setStack] = useState(navigator.stack);
  useLayoutEffect(() => {
    setStack(navigator.stack);
    return navigator.subscribe(() => setStack(navigator.stack));
  }, [navigator]);
  const pages = useMemo<AppPage[]>(
    () =>
      stack.map((entry, i) => ({
        key: entry.key,
        style: entry.style,
        child: <EntryView entry={entry} navigator={navigator} shown={i === stack.length - 1} />,
      })),
    [stack, navigator],
  );
  return (
    <RouterContext.Provider value={navigator}>
      <AppPageStack
        pages={pages}
        onPop={(key) => navigator.popEntry(key)}
        popRefused={(key) => navigator.backHeld(key)}
      />
    </RouterContext.Provider>
  );
}
