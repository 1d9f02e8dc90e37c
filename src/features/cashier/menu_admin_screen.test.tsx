/*
 * Exercises MenuAdminScreen on a small catalogue of three categories and five items. admin()
 * mounts the screen with that state, and the tests then tap pills, rows and switches and read back
 * the caption, the row names, the navigation record or the recorded setAvailable calls. Changes of
 * app state are pushed in through the kit, as when a category disappears.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStateInit } from '../../data/app_state';
import { LoadStatus, MenuCategory } from '../../domain/models';
import { aMenuItem, optionGroup } from '../../domain/test_fixtures';
import { adminKit, closeOverlays, deferred, settle, snackText, tap } from './admin_test_kit';
import { MenuAdminScreen } from './menu_admin_screen';

afterEach(closeOverlays);

const drinks = new MenuCategory({ id: 'k-minum', name: 'Minuman' });
const food = new MenuCategory({ id: 'k-makan', name: 'Makanan' });
/**
 * No item belongs to this category, which makes it the case of an empty filter in a filled menu.
 */
const snacks = new MenuCategory({ id: 'k-camil', name: 'Camilan' });

/**
 * Two option groups and the reward flag give the longest status line: 'Tersedia · 2 pilihan ·
 * Rewards'.
 */
const latte = aMenuItem({
  id: 'm1',
  categoryId: 'k-minum',
  name: 'Kopi Susu',
  options: [optionGroup('Gula', 'Normal', 'Sedikit'), optionGroup('Es', 'Normal', 'Tanpa')],
  rewardEligible: true,
  isAvailable: true,
});
const tea = aMenuItem({
  id: 'm2',
  categoryId: 'k-minum',
  name: 'Teh Tarik',
  isAvailable: false,
  options: [],
});
/**
 * With the tea this makes two sold-out items in all, but only one within 'Makanan'.
 */
const rice = aMenuItem({ id: 'm3', categoryId: 'k-makan', name: 'Nasi Goreng', isAvailable: false });
const toast = aMenuItem({ id: 'm4', categoryId: 'k-makan', name: 'Roti Bakar' });
const fries = aMenuItem({ id: 'm5', categoryId: 'k-makan', name: 'Kentang' });

/**
 * init is spread last, so a menu or category list given by a test replaces the default one
 * completely.
 */
function admin(init: AppStateInit = {}) {
  const kit = adminKit({
    categories: [drinks, food, snacks],
    menu: [latte, tea, rice, toast, fries],
    ...init,
  });
  kit.mount(<MenuAdminScreen />);
  return kit;
}

/**
 * Reads the element right after the heading, so it depends on the caption staying its next
 * sibling.
 */
const caption = () => screen.getByRole('heading', { name: 'Kelola Menu' }).nextElementSibling?.textContent;
const rowNames = () => [...document.querySelectorAll('.menu-row__name')].map((n) => n.textContent);
/**
 * Returns every pressed pill, so an expectation of one name also proves that no second pill is
 * selected.
 */
const selectedPills = () =>
  [...document.querySelectorAll('.menu-admin__pills [aria-pressed="true"]')].map((p) => p.textContent);

describe('MenuAdminScreen', () => {
  it('counts the shown items and the sold-out ones, and filters by category', async () => {
    admin();
    expect(caption()).toBe('5 menu · 2 habis');
    await tap('Makanan');
    expect(rowNames()).toEqual(['Nasi Goreng', 'Roti Bakar', 'Kentang']);
    expect(caption()).toBe('3 menu · 1 habis');
    await tap('Semua');
    expect(rowNames()).toHaveLength(5);
  });

  it('a row reads its status line in the colour of its availability', () => {
    admin();
    const line = screen.getByText('Tersedia · 2 pilihan · Rewards');
    expect(line.classList.contains('t-success')).toBe(true);
    const soldOut = screen.getAllByText('Habis');
    // The tea and the rice have no options and no reward to mention, so each line is exactly
    // 'Habis'.
    expect(soldOut.map((el) => el.classList.contains('t-danger'))).toEqual([true, true]);
  });

  it('no sold-out item: the caption is only the count', () => {
    admin({ menu: [latte, toast] });
    expect(caption()).toBe('2 menu');
  });

  it('an empty category says so even though other categories have items', async () => {
    admin();
    await tap('Camilan');
    expect(screen.getByText('Kategori ini masih kosong')).toBeTruthy();
    expect(caption()).toBe('0 menu');
  });

  it('an empty loaded menu shows "Belum ada menu", whose action opens a new item', async () => {
    const kit = admin({ menu: [] });
    expect(screen.getByText('Belum ada menu')).toBeTruthy();
    // Two buttons share this name, the one in the head and the one in the empty state. The latter
    // comes last in the document, so the last match is the one to tap.
    const buttons = screen.getAllByRole('button', { name: 'Tambah Menu' });
    fireEvent.click(buttons[buttons.length - 1] as HTMLElement);
    await settle();
    expect(kit.nav).toEqual(['push /a/menu-edit']);
  });

  it('a filtered category that leaves the catalogue falls back to all items', async () => {
    const kit = admin();
    await tap('Camilan');
    // The screen still remembers 'k-camil' as chosen, but no category has that id now, so the view
    // shows all items.
    kit.update({ categories: [drinks, food] });
    expect(selectedPills()).toEqual(['Semua']);
    expect(rowNames()).toHaveLength(5);
  });

  it('tapping a row opens its editor', async () => {
    const kit = admin();
    fireEvent.click(screen.getByText('Roti Bakar'));
    await settle();
    expect(kit.nav).toEqual(['push /a/menu-edit?id=m4']);
  });

  it('the switch asks for the opposite; a busy row is neither toggled nor opened; an error is the snack', async () => {
    const kit = admin();
    const answer = deferred<string | null>();
    // Both switch taps below wait on this one promise, so resolving it ends both calls.
    kit.answers.set('setAvailable', () => answer.promise);
    fireEvent.click(screen.getByRole('switch', { name: 'Teh Tarik tersedia' }));
    await settle();
    // The tea is sold out, so its switch asks for true.
    expect(kit.of('setAvailable')).toEqual([['m2', true]]);
    const sw = screen.getByRole('switch', { name: 'Teh Tarik tersedia' }) as HTMLInputElement;
    expect(sw.disabled).toBe(true);
    fireEvent.click(screen.getByText('Teh Tarik'));
    await settle();
    expect(kit.nav).toEqual([]);

    fireEvent.click(screen.getByRole('switch', { name: 'Kopi Susu tersedia' }));
    await settle();
    // Being busy is tracked per item: the coffee can be switched while the tea is still waiting.
    expect(kit.of('setAvailable')).toHaveLength(2);

    answer.resolve('Menu tidak ditemukan.');
    await settle();
    expect(snackText()).toBe('Menu tidak ditemukan.');
    // The call failed and the app state did not change, so the switch is still off, and it can be
    // used again.
    expect(sw.checked).toBe(false);
    expect((screen.getByRole('switch', { name: 'Teh Tarik tersedia' }) as HTMLInputElement).disabled).toBe(
      false,
    );
  });

  it('while the first load runs without a menu the skeleton shows', () => {
    admin({ menu: [], load: LoadStatus.loading });
    expect(screen.getByLabelText('Memuat data')).toBeTruthy();
  });
});
