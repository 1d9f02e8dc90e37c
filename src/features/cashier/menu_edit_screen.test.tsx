import { screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppStateInit } from '../../data/app_state';
import { LoadStatus, MenuCategory, type MenuItem } from '../../domain/models';
import { aMenuItem, optionGroup } from '../../domain/test_fixtures';
import {
  adminKit,
  answerDialog,
  closeOverlays,
  deferred,
  dialogTitle,
  settle,
  snackText,
  tap,
  type,
} from './admin_test_kit';
import { MenuEditScreen } from './menu_edit_screen';

afterEach(() => {
  closeOverlays();
  vi.useRealTimers();
});

const drinks = new MenuCategory({ id: 'k-minum', name: 'Minuman' });
const food = new MenuCategory({ id: 'k-makan', name: 'Makanan' });

const latte = aMenuItem({
  id: 'm1',
  categoryId: 'k-makan',
  name: 'Kopi Susu',
  description: 'Espresso dan susu',
  price: 25000,
  imageUrl: 'https://toko.test/kopi.jpg',
  options: [optionGroup('Gula', 'Normal', 'Sedikit')],
  rewardEligible: true,
});

function editor(itemId: string | null, init: AppStateInit = {}) {
  const kit = adminKit({ categories: [drinks, food], menu: [latte], ...init }, '/a/menu-edit');
  kit.mount(<MenuEditScreen itemId={itemId} />);
  return kit;
}

const value = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
const banner = () => document.querySelector('.menu-edit__bar .app-banner')?.textContent ?? null;
const saved = (kit: ReturnType<typeof editor>) => kit.of('saveMenuItem')[0]?.[0] as MenuItem | undefined;

describe('MenuEditScreen', () => {
  it('waits for the catalogue, fills once the item arrives, and a later reload keeps what was typed', () => {
    const kit = editor('m1', { menu: [], load: LoadStatus.loading });
    expect(screen.getByText('Ubah Menu')).toBeTruthy();
    expect(screen.getByLabelText('Memuat data')).toBeTruthy();

    kit.update({ menu: [latte], load: LoadStatus.ready });
    expect(value('isian Nama menu')).toBe('Kopi Susu');
    expect(value('isian Harga (Rp)')).toBe('25000');
    expect(value('isian Nama pilihan 1')).toBe('Gula');
    expect(value('isian Isi pilihan 1')).toBe('Normal, Sedikit');
    expect(screen.getByRole('button', { name: 'Makanan' }).getAttribute('aria-pressed')).toBe('true');

    type('isian Nama menu', 'Kopi Aren');
    kit.update({ menu: [aMenuItem({ ...latte, name: 'Kopi Baru' })] });
    expect(value('isian Nama menu')).toBe('Kopi Aren');
  });

  it('ready without the item: not found, and the way back goes to the menu tab', async () => {
    const kit = editor('hilang');
    expect(screen.getByText('Menu tidak ditemukan')).toBeTruthy();
    await tap('Kembali ke Kelola Menu');
    expect(kit.nav).toEqual(['go /a/menu']);
  });

  it('an edit goes out as an edit, and the form gives way to not found once the item leaves the menu', async () => {
    const kit = editor('m1');
    kit.answers.set('saveMenuItem', 'Menu tidak ditemukan.');
    await tap('Simpan Perubahan');
    expect(kit.of('saveMenuItem')[0]?.[1]).toBe('edit');
    expect(banner()).toBe('Menu tidak ditemukan.');
    kit.update({ menu: [] });
    expect(screen.getByText('Menu tidak ditemukan')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Simpan Perubahan' })).toBeNull();
  });

  it('a new item starts on the first category and offers no delete', () => {
    editor(null);
    expect(screen.getByText('Tambah Menu')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Minuman' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Hapus Menu' })).toBeNull();
  });

  it('without categories the banner replaces the pills and saving asks for one', async () => {
    const kit = editor(null, { categories: [] });
    expect(screen.getByText('Belum ada kategori. Minta pemilik menambahkannya dulu.')).toBeTruthy();
    await tap('Simpan Menu');
    expect(banner()).toBe('Pilih kategori menu dulu.');
    expect(kit.of('saveMenuItem')).toEqual([]);
  });

  it('the price note follows the typing', () => {
    editor(null);
    expect(screen.getByText('Angka saja, tanpa titik.')).toBeTruthy();
    type('isian Harga (Rp)', '25000');
    expect(screen.getByText('Tampil ke pelanggan: Rp 25.000')).toBeTruthy();
    type('isian Harga (Rp)', '0');
    expect(screen.getByText('Angka saja, tanpa titik.')).toBeTruthy();
    type('isian Harga (Rp)', '123456789');
    expect(value('isian Harga (Rp)')).toBe('1234567');
  });

  it.each([
    ['choices but no name', '', 'Pedas', 'Isi nama untuk setiap jenis pilihan.'],
    ['a name and only commas', ' Level ', ' , ,', 'Isi pilihan untuk Level.'],
    ['nine choices', 'Level', '1,2,3,4,5,6,7,8,9', 'Pilihan Level paling banyak 8.'],
  ])('a group with %s stops the save', async (_case, groupName, choices, error) => {
    const kit = editor(null);
    await tap('Tambah jenis pilihan');
    type('isian Nama pilihan 1', groupName);
    type('isian Isi pilihan 1', choices);
    await tap('Simpan Menu');
    expect(banner()).toBe(error);
    expect(kit.of('saveMenuItem')).toEqual([]);
  });

  it('previews the typed pieces and saves them cleaned; blank drafts and repeated groups drop out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-02-01T03:00:00.123Z'));
    const kit = editor(null);
    type('isian Nama menu', '  Mie Pedas ');
    await tap('Tambah jenis pilihan');
    await tap('Tambah jenis pilihan');
    await tap('Tambah jenis pilihan');
    type('isian Nama pilihan 1', 'Level');
    type('isian Isi pilihan 1', `Pedas, pedas, , Sedang, ${'x'.repeat(35)}`);
    expect(
      [...document.querySelectorAll('.group-editor__chips')][0]?.querySelectorAll('.app-chip').length,
    ).toBe(4);
    expect(screen.getByText('Pedas (bawaan)')).toBeTruthy();
    type('isian Nama pilihan 2', ' ');
    type('isian Nama pilihan 3', 'level');
    type('isian Isi pilihan 3', 'A, B');
    await tap('Simpan Menu');

    const item = saved(kit);
    expect(item?.id).toBe(`m-${Date.parse('2026-02-01T03:00:00.123Z') * 1000}`);
    expect(item?.name).toBe('Mie Pedas');
    expect(item?.price).toBe(0);
    expect(item?.categoryId).toBe('k-minum');
    expect(item?.options.map((g) => [g.name, g.choices])).toEqual([
      ['Level', ['Pedas', 'Sedang', 'x'.repeat(30)]],
    ]);
    expect(snackText()).toBe('Menu baru ditambahkan.');
    expect(kit.nav).toEqual(['pop']);
  });

  it('four drafts are the most the form offers', async () => {
    editor(null);
    for (let i = 0; i < 4; i += 1) await tap('Tambah jenis pilihan');
    expect(screen.queryByRole('button', { name: 'Tambah jenis pilihan' })).toBeNull();
    expect(screen.getByText('Paling banyak 4 jenis pilihan.')).toBeTruthy();
    await tap('Hapus jenis pilihan 2');
    expect(screen.getByRole('button', { name: 'Tambah jenis pilihan' })).toBeTruthy();
  });

  it.each([
    ['Nama menu sudah dipakai.', 'name'],
    ['Harga minimal Rp 1.000.', 'price'],
    ['Pilihan terlalu banyak.', 'form'],
  ])('a save error "%s" lands in its place (%s) and the form stays', async (error, slot) => {
    const kit = editor('m1');
    kit.answers.set('saveMenuItem', error);
    await tap('Simpan Perubahan');
    const underName = document.querySelector('[data-testid="isian Nama menu"]')?.closest('.app-field');
    const underPrice = document.querySelector('[data-testid="isian Harga (Rp)"]')?.closest('.app-field');
    expect(underName?.textContent?.includes(error)).toBe(slot === 'name');
    expect(underPrice?.textContent?.includes(error)).toBe(slot === 'price');
    expect(banner() === error).toBe(slot === 'form');
    expect(value('isian Nama menu')).toBe('Kopi Susu');
    expect(kit.nav).toEqual([]);
  });

  it('an edit keeps the id and the photo, and one action runs at a time', async () => {
    const kit = editor('m1');
    const answer = deferred<string | null>();
    kit.answers.set('saveMenuItem', () => answer.promise);
    await tap('Simpan Perubahan');
    await tap('Simpan Perubahan');
    expect(kit.of('saveMenuItem')).toHaveLength(1);
    expect((screen.getByRole('button', { name: 'Hapus Menu' }) as HTMLButtonElement).disabled).toBe(true);
    expect(saved(kit)?.id).toBe('m1');
    expect(saved(kit)?.imageUrl).toBe('https://toko.test/kopi.jpg');
    expect(saved(kit)?.rewardEligible).toBe(true);
    answer.resolve(null);
    await settle();
    expect(snackText()).toBe('Perubahan menu disimpan.');
    expect(kit.nav).toEqual(['pop']);
  });

  it('deleting confirms with the stored name, even after the name was changed', async () => {
    const kit = editor('m1');
    type('isian Nama menu', 'Nama Lain');
    await tap('Hapus Menu');
    expect(dialogTitle()).toBe('Hapus Kopi Susu?');
    await answerDialog(false);
    expect(kit.of('deleteMenuItem')).toEqual([]);

    kit.answers.set('deleteMenuItem', 'Menu sedang dipesan.');
    await tap('Hapus Menu');
    await answerDialog(true);
    expect(banner()).toBe('Menu sedang dipesan.');

    kit.answers.set('deleteMenuItem', null);
    await tap('Hapus Menu');
    await answerDialog(true);
    expect(kit.of('deleteMenuItem')).toEqual([['m1'], ['m1']]);
    expect(snackText()).toBe('Kopi Susu dihapus.');
    expect(kit.nav).toEqual(['pop']);
  });
});
