import type { AppState } from '../data/app_state';
import type { StateSource } from '../data/app_store';
import { LoadStatus } from '../domain/models';
import type { Match, StackNavigator } from './navigator';
import { type RoutedScreen, roleShells } from './router';

// Start-up never draws a page that is still waiting for its code: the screens of the first
// stack (and the role shell's code when one is on it) are loaded before the first render, and on a first run the intro, which the guard opens
// as soon as the first load is over, starts loading at once.

function screensOf(match: Match<RoutedScreen>): readonly RoutedScreen[] {
  if (match.kind === 'page') return match.route.screen === undefined ? [] : [match.route.screen];
  if (match.kind === 'shell') return match.shell.branches.map((b) => b.screen);
  return [];
}

/**
 * Loads the code of every screen on the navigator's stack (at once for code already in). Never
 * fails: a screen whose code did not come offers its own retry when drawn.
 */
export async function loadStackScreens(navigator: StackNavigator<RoutedScreen>): Promise<void> {
  const routedScreens = navigator.stack.flatMap((entry) => screensOf(entry.match));
  const shells = navigator.stack.some((entry) => entry.match.kind === 'shell') ? [roleShells.load()] : [];
  await Promise.all(
    [...routedScreens.map((routed) => routed.load()), ...shells].map((load) => load.catch(() => undefined)),
  );
}

/** Starts loading the code of the screen at `location`, without waiting or failing. */
export function preloadScreen(navigator: StackNavigator<RoutedScreen>, location: string): void {
  for (const routed of screensOf(navigator.match(location))) routed.load().catch(() => undefined);
}

/**
 * Resolves once the store's first load is over (ready, offline or failed), or after `maxWaitMs`
 * at the latest. Start-up draws the first screen then: a quick load goes straight to its screen
 * without a flash of the loading view and without drawing the start-up screen twice, and a slow
 * one still shows the loading view soon.
 */
export function firstLoadSettled(source: StateSource<AppState>, maxWaitMs: number): Promise<void> {
  return new Promise((settle) => {
    if (source.getState().load !== LoadStatus.loading) {
      settle();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      stop();
      settle();
    };
    const timer = setTimeout(done, maxWaitMs);
    const stop = source.subscribe(() => {
      if (source.getState().load !== LoadStatus.loading) done();
    });
  });
}
