/*
 * Checks the courier's proof page for a finished order, and the pages that take its place when
 * that order cannot be shown. Orders come from done, whose defaults describe a completed COD
 * delivery by the signed-in courier, so a test names just the fields it changes. The open helper
 * builds a rig from the initial state and mounts the screen on it. Tests then wait on settle
 * before reading the document or the rig's recorded router moves.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStateInit } from '../../data/app_state';
import { LoadStatus, type Order, OrderStatus, PaymentMethod } from '../../domain/models';
import { anAddress, anOrder, at } from '../../domain/test_fixtures';
import { closeOverlays, mount, rig, settle } from './courier_test_kit';
import { ProofDoneScreen } from './proof_done_screen';

afterEach(closeOverlays);

/**
 * The overrides are spread last, so an explicit undefined also replaces a default, which is how a
 * test drops the completion time. The default time 04:05 UTC reads as 11.05 WIB, seven hours
 * ahead.
 */
function done(f: Parameters<typeof anOrder>[0] = {}): Order {
  return anOrder({
    id: 'A1',
    courierId: 'k1',
    status: OrderStatus.completed,
    cashReceived: true,
    completedAt: at('2026-01-05T04:05:00Z'),
    address: anAddress({ label: 'Rumah', distanceM: 3200 }),
    ...f,
  });
}

function open(init: AppStateInit, orderId = 'A1') {
  const r = rig(init);
  const view = mount(r, <ProofDoneScreen orderId={orderId} />);
  return { ...r, view };
}

/**
 * Relies on the page placing the value directly after its label. getByText throws if the label is
 * absent or appears twice, so a wrong label fails here rather than giving null.
 */
function field(label: string): string | null | undefined {
  return screen.getByText(label).nextElementSibling?.textContent;
}

function note(): string | null {
  return document.querySelector('.bottom-action-bar__note')?.textContent ?? null;
}

describe('ProofDoneScreen', () => {
  it('confirms a finished COD delivery with its details and leads back to the tasks tab', async () => {
    const r = open({ orders: [done({ proofDistanceM: 1240 })] });
    await settle();
    expect(screen.getByText('Bukti foto berhasil diunggah')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Foto bukti terkirim' })).toBeTruthy();
    expect(screen.getByText('1,2 km dari titik antar')).toBeTruthy();
    expect(field('Kode pesanan')).toBe('#A1');
    expect(field('Tujuan')).toBe('Rumah (3,2 km)');
    expect(field('Isi pesanan')).toBe('1x Kopi Susu');
    expect(field('Metode pembayaran')).toBe('COD · Tunai diterima Rp 53.000');
    expect(field('Waktu selesai')).toBe('11.05 WIB');
    expect(field('Jarak foto dari titik antar')).toBe('1,2 km');
    expect(note()).toBe('Uang COD disetor ke kasir saat tutup shift.');
    // Even with this flag set on the router, both exits must record a go to the tasks tab and not
    // a step back.
    r.router.below = true;
    // A string name matches the whole accessible name, so this finds the header's button and not
    // "Kembali ke Tugas".
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali ke Tugas' }));
    expect(r.router.moves).toEqual(['go /k/tugas', 'go /k/tugas']);
  });

  it('a QRIS order without a proof distance or a completion time', async () => {
    open({
      orders: [done({ method: PaymentMethod.qris, uniqueCode: 123, completedAt: undefined })],
    });
    await settle();
    expect(field('Metode pembayaran')).toBe('QRIS · Lunas Rp 53.123');
    expect(field('Waktu selesai')).toBe('-');
    expect(field('Jarak foto dari titik antar')).toBe('-');
    // The wrapper for the chips is still drawn, but without a time or a distance it stays empty,
    // while the rows above show a dash.
    expect(document.querySelectorAll('.proof-done__chips .app-chip')).toHaveLength(0);
    expect(note()).toBeNull();
  });

  it('a distance below a kilometre reads in metres', async () => {
    open({ orders: [done({ proofDistanceM: 950 })] });
    await settle();
    expect(screen.getByText('950 m dari titik antar')).toBeTruthy();
  });

  // These cases fail in turn on the order's presence, its status and its courier, and each needs
  // its own wording.
  it.each([
    [
      'an unknown order',
      [],
      'Pesanan tidak ditemukan',
      'Kode A1 tidak ada di daftar pesanan. Cek lagi dari tab Tugas.',
    ],
    [
      'my order still under way',
      [done({ status: OrderStatus.delivering })],
      'Pesanan belum selesai',
      'Bukti antar A1 muncul setelah pesanan diselesaikan dari Mode Kurir.',
    ],
    [
      'an order of another courier',
      [done({ courierId: 'k2' })],
      'Pesanan ini bukan tugasmu',
      'Bukti antar A1 hanya bisa dilihat kurirnya.',
    ],
  ])('%s shows the missing page', async (_case, orders, title, message) => {
    const r = open({ orders });
    await settle();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali ke Tugas' }));
    expect(r.router.moves).toEqual(['go /k/tugas']);
  });

  it.each([
    ['failed with the order', LoadStatus.failed, [done()], 'Data belum bisa dimuat'],
    ['loading without it', LoadStatus.loading, [], 'Memuat data'],
  ])('%s shows the load page', async (_case, load, orders, text) => {
    open({ load, orders });
    await settle();
    // The load page may carry its text as content or as an aria-label, so the two counts are added
    // and one match is enough.
    expect(screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length).toBeGreaterThan(0);
    expect(screen.queryByText('Bukti foto berhasil diunggah')).toBeNull();
  });
});
