import { homeOf } from '../core/routes';
import type { AppState } from '../data/app_state';
import { LoadStatus, Role } from '../domain/models';

// The sign-in rule the router applies to every location it is about to show.

/** The path prefix of the pages a role may open (besides chat). */
export function areaPrefixOf(role: Role): string {
  switch (role) {
    case Role.customer:
      return '/p/';
    case Role.courier:
      return '/k/';
    case Role.cashier:
    case Role.owner:
      return '/a/';
  }
}

/** The sign-in, registration and password-reset pages. */
export function isAuthPath(path: string): boolean {
  return path.startsWith('/login') || path === '/daftar' || path === '/lupa-password';
}

/**
 * Where a navigation to `path` (the matched location, without query) must go instead, or null
 * to stay. A signed-out user meets the intro on a first run once the first load is over, else
 * the sign-in pages; a signed-in user stays inside the own role's area and the order chats.
 */
export function _guard(
  state: Pick<AppState, 'session' | 'load'>,
  prefs: { readonly introSeen: boolean },
  path: string,
): string | null {
  const user = state.session;
  if (user === undefined) {
    if (!prefs.introSeen) {
      // While the first load runs it is not yet known whether a stored session will sign in.
      if (state.load === LoadStatus.loading) return path === '/login' ? null : '/login';
      return path === '/kenalan' ? null : '/kenalan';
    }
    return isAuthPath(path) ? null : '/login';
  }
  const home = homeOf(user.role);
  if (isAuthPath(path) || path === '/' || path === '/kenalan') return home;
  if (path.startsWith(areaPrefixOf(user.role)) || path.startsWith('/chat/')) return null;
  return home;
}
