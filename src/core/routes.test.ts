/*
 * Pins the exact strings the route builders return and the paths that count as calm. Builders and
 * expected paths are compared as plain strings, so no router takes part.
 */
import { describe, expect, it } from 'vitest';
import { Routes } from './routes';

describe('Routes', () => {
  it.each([
    [Routes.menuEdit(), '/a/menu-edit'],
    [Routes.menuEdit('m-17'), '/a/menu-edit?id=m-17'],
    [Routes.menuEdit(''), '/a/menu-edit?id='],
    [Routes.chat('A1', 'courier'), '/chat/A1/courier'],
    [Routes.chat('A1', 'cashier'), '/chat/A1/cashier'],
    [Routes.track('A1'), '/p/lacak/A1'],
    [Routes.orderDetail('A1'), '/p/detail/A1'],
    [Routes.pay('A1'), '/p/bayar/A1'],
    [Routes.delivery('A1'), '/k/antar/A1'],
    [Routes.proofDone('A1'), '/k/bukti/A1'],
    [Routes.cashierOrder('A1'), '/a/order/A1'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it('keeps an id with "/", "?", "#", "&" or a blank inside its own segment', () => {
    expect(Routes.track('a/b?c#d&e f')).toBe('/p/lacak/a%2Fb%3Fc%23d%26e%20f');
    expect(Routes.menuEdit('x&y=1')).toBe('/a/menu-edit?id=x%26y%3D1');
    // "/a/order/a%2Fb" splits into "", "a", "order" and "a%2Fb", so index 3 holds the whole id; an
    // unescaped slash would leave just "a" there.
    expect(decodeURIComponent(Routes.cashierOrder('a/b').split('/')[3] ?? '')).toBe('a/b');
  });

  // Only "/login" matches as a prefix; tab roots must match exactly, so a trailing slash as in
  // "/p/beranda/" is enough to fail.
  it.each([
    ['/login', true],
    ['/login/kasir', true],
    ['/login/kurir', true],
    ['/p/beranda', true],
    ['/a/lainnya', true],
    ['/k/akun', true],
    ['/a/pantau', false],
    ['/a/menu', false],
    ['/p/keranjang', false],
    ['/p/lacak/A1', false],
    ['/kenalan', false],
    ['/p/beranda/', false],
  ])('isCalm(%s) is %s', (path, calm) => {
    expect(Routes.isCalm(path)).toBe(calm);
  });
});
