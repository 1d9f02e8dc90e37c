/*
 * Checks the sign-in rule as a pure function: each row gives a state and a path, and the expected
 * value is the path to go to instead, or null to stay. The groups follow the order in which the
 * rule decides: signed out before the intro was seen, signed out after it, then signed in. No
 * router is involved, so a row shows a single step and not a chain of redirects.
 */
import { describe, expect, it } from 'vitest';
import { LoadStatus, Role } from '../domain/models';
import { aUser } from './app_test_kit';
import { _guard } from './guard';

/**
 * The guard reads only the session and the load status, so a plain object with these two stands in
 * for the whole state.
 */
const signedOut = (load: LoadStatus) => ({ session: undefined, load });
const as = (role: Role, load: LoadStatus = LoadStatus.ready) => ({ session: aUser(role), load });
const firstRun = { introSeen: false };
const introSeen = { introSeen: true };

describe('signed out on a first run', () => {
  it.each([
    // While the first load runs, everything waits on the login page.
    [LoadStatus.loading, '/login', null],
    [LoadStatus.loading, '/kenalan', '/login'],
    [LoadStatus.loading, '/login/kurir', '/login'],
    [LoadStatus.loading, '/login/kasir', '/login'],
    [LoadStatus.loading, '/', '/login'],
    [LoadStatus.loading, '/p/beranda', '/login'],
    // Once it is over, whatever its outcome, the intro.
    [LoadStatus.ready, '/login', '/kenalan'],
    [LoadStatus.ready, '/kenalan', null],
    [LoadStatus.ready, '/daftar', '/kenalan'],
    [LoadStatus.failed, '/login', '/kenalan'],
    [LoadStatus.offline, '/a/pesanan', '/kenalan'],
    [LoadStatus.offline, '/kenalan', null],
  ])('load %s at %s -> %s', (load, path, want) => {
    expect(_guard(signedOut(load), firstRun, path)).toBe(want);
  });
});

describe('signed out after the intro', () => {
  // Paths starting with /login pass by prefix, while /daftar and /lupa-password must match
  // exactly. That is why /login/kasir stays and /daftar/x goes to /login.
  it.each([
    ['/login', null],
    ['/login/kurir', null],
    ['/login/kasir', null],
    ['/daftar', null],
    ['/lupa-password', null],
    ['/kenalan', '/login'],
    ['/', '/login'],
    ['/p/beranda', '/login'],
    ['/k/antar/1', '/login'],
    ['/a/menu-edit', '/login'],
    ['/chat/1/cashier', '/login'],
    ['/daftar/x', '/login'],
    ['/nowhere', '/login'],
  ])('at %s -> %s', (path, want) => {
    // With the intro seen, the guard no longer looks at the load status, so each row must give the
    // same answer for all three.
    for (const load of [LoadStatus.loading, LoadStatus.ready, LoadStatus.offline]) {
      expect(_guard(signedOut(load), introSeen, path)).toBe(want);
    }
  });
});

describe('signed in', () => {
  // Cashier and owner share the /a/ prefix and the same home. The chat prefix includes its closing
  // slash, so /chat alone counts as an unknown path and leads home.
  it.each([
    // Sign-in pages, the root and the intro lead home.
    [Role.customer, '/login', '/p/beranda'],
    [Role.customer, '/daftar', '/p/beranda'],
    [Role.courier, '/login/kurir', '/k/tugas'],
    [Role.cashier, '/lupa-password', '/a/pesanan'],
    [Role.owner, '/', '/a/pesanan'],
    [Role.courier, '/kenalan', '/k/tugas'],
    // The own area stays, query or not (the guard sees the path alone).
    [Role.customer, '/p/lacak/A1', null],
    [Role.courier, '/k/rekap', null],
    [Role.cashier, '/a/menu-edit', null],
    [Role.owner, '/a/lainnya', null],
    // Chats are open to every role.
    [Role.customer, '/chat/A1/cashier', null],
    [Role.courier, '/chat/A1/cashier', null],
    [Role.owner, '/chat/A1/courier', null],
    // Other roles' areas and unknown paths lead home.
    [Role.courier, '/a/pesanan', '/k/tugas'],
    [Role.owner, '/p/beranda', '/a/pesanan'],
    [Role.customer, '/a/order/1', '/p/beranda'],
    [Role.cashier, '/k/antar/1', '/a/pesanan'],
    [Role.customer, '/nowhere', '/p/beranda'],
    [Role.customer, '/chat', '/p/beranda'],
  ])('%s at %s -> %s', (role, path, want) => {
    expect(_guard(as(role), introSeen, path)).toBe(want);
  });

  it('the session decides whatever the load status and the intro flag', () => {
    for (const load of [LoadStatus.loading, LoadStatus.failed, LoadStatus.offline]) {
      // Signed out, this state would lead to the login page or the intro; a session is looked at
      // first, so neither the load status nor the flag is reached.
      expect(_guard(as(Role.customer, load), firstRun, '/login')).toBe('/p/beranda');
      expect(_guard(as(Role.customer, load), firstRun, '/p/profil')).toBeNull();
    }
  });
});
