/*
 * Checks the QR payment sheet for a tip, from its countdown text to the ways it can close. Each
 * sheet test puts one order with at most one tip in the state, opens the sheet by the ids A1 and
 * q1, and then taps buttons or changes the state under it. Store answers are faked per action:
 * null means success and a string is an error to show. The outcome is read from the recorded
 * calls, the snack text and whether the sheet's promise has settled.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Order, OrderStatus, type Tip, TipMethod, TipStatus } from '../../domain/models';
import { anOrder, aTip } from '../../domain/test_fixtures';
import { showTipQrSheet, tipCountdown } from './tip_qr_sheet';
import { courier, flush, held, type KitOptions, renderTipKit } from './tip_test_kit';

/**
 * Noon in WIB (UTC+7), so an expiry five minutes later reads 12.05.
 */
const now = new Date('2026-01-05T05:00:00Z');

/**
 * The id must stay q1, the one openQr asks for; with another id the sheet would show its not-found
 * note.
 */
function qrTip(f: Partial<Tip> = {}): Tip {
  return aTip({ id: 'q1', method: TipMethod.qris, amount: 5000, ...f });
}

function orderWith(tip: Tip | null): Order {
  return anOrder({
    id: 'A1',
    status: OrderStatus.delivering,
    courierId: courier.id,
    tips: tip ? [tip] : [],
  });
}

/**
 * A string name must match in full and exactly one button may have it, so this cannot pick
 * Batalkan while the confirm dialog shows a second one.
 */
function button(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

function snack(): string | null {
  return document.querySelector('.overlay-snack')?.textContent ?? null;
}

/**
 * Opens the sheet without awaiting it, because its promise settles only on closing. The result
 * offers done as a function: a plain boolean would be copied as false and never change.
 */
function openQr(tip: Tip | null, options: KitOptions = {}) {
  const kit = renderTipKit(null, { orders: [orderWith(tip)] }, options);
  let done = false;
  act(() => {
    void showTipQrSheet('A1', 'q1').then(() => {
      done = true;
    });
  });
  return { ...kit, done: () => done };
}

// Runs after a failed test too, so the fake clock cannot leak into tests that wait in real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('tipCountdown', () => {
  // Exactly five minutes left is still gold, and one second less is danger. The negative row puts
  // the clock one second past the expiry, where the text changes as well.
  it.each([
    [5 * 60000, 'Bayar sebelum 12.05 WIB · sisa 05.00', 'gold'],
    [5 * 60000 - 1000, 'Bayar sebelum 12.05 WIB · sisa 04.59', 'danger'],
    [-1000, 'Waktu bayar habis. Cek pembayaran atau batalkan.', 'danger'],
  ])('%i ms before the expiry reads "%s" in %s', (leftMs, text, tone) => {
    const expiry = new Date('2026-01-05T05:05:00Z');
    expect(tipCountdown(expiry, expiry.getTime() - leftMs)).toEqual({ text, tone });
  });
});

describe('showTipQrSheet', () => {
  // A total of 0 falls back to the tip amount. Otherwise the total is what must be paid, and the
  // difference is explained: 5123 - 5000 = 123.
  it.each([
    [0, 'Rp 5.000', null],
    [5123, 'Rp 5.123', 'Tips Rp 5.000 + kode unik Rp 123'],
  ])('a bill total of %i asks for %s', (totalAmount, toPay, codeLine) => {
    openQr(qrTip({ totalAmount }));
    expect(screen.getByTestId('tips-bayar-tepat').textContent).toBe(toPay);
    if (codeLine) expect(screen.getByText(codeLine)).toBeTruthy();
    else expect(screen.queryByText(/kode unik/)).toBeNull();
  });

  it('counts down every second and turns danger under five minutes', async () => {
    // Interval and Date are faked together, so each tick of the countdown also sees a later time.
    vi.useFakeTimers({ now, toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
    // Five minutes and one second ahead: the first tick lands on the last gold value and the
    // second tick crosses into danger.
    openQr(qrTip({ expiredAt: new Date(now.getTime() + 5 * 60000 + 1000) }));
    const chip = () => document.querySelector('.app-chip') as HTMLElement;
    expect(chip().textContent).toBe('Bayar sebelum 12.05 WIB · sisa 05.01');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(chip().textContent).toBe('Bayar sebelum 12.05 WIB · sisa 05.00');
    expect(chip().dataset.tone).toBe('gold');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(chip().dataset.tone).toBe('danger');
    act(() => {
      // With the two earlier seconds this makes 302 in all, one past the expiry at 301.
      vi.advanceTimersByTime(5 * 60000);
    });
    expect(chip().textContent).toBe('Waktu bayar habis. Cek pembayaran atau batalkan.');
  });

  it('without an expiry time there is no chip; without a pay page no pay button', () => {
    openQr(qrTip());
    expect(document.querySelector('.app-chip')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Buka Halaman Bayar' })).toBeNull();
  });

  // The test flag decides both the caption and whether a payment can be simulated.
  it.each([
    [true, 'QR uji, tidak bisa dipindai'],
    [false, 'QR belum bisa ditampilkan di versi ini. Pilih tunai, ya.'],
  ])('without an image on a test server (%s) the caption reads "%s"', (test, caption) => {
    openQr(qrTip(), { test });
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Simulasikan Lunas' }) !== null).toBe(test);
  });

  it('offers the simulated payment once the server turns out to be a test server', () => {
    const kit = openQr(qrTip());
    expect(screen.queryByRole('button', { name: 'Simulasikan Lunas' })).toBeNull();
    // The sheet is already open when the flag arrives, so it has to follow the state rather than
    // keep the value from opening.
    act(() => kit.set({ testServer: true }));
    expect(screen.getByText('QR uji, tidak bisa dipindai')).toBeTruthy();
    expect(button('Simulasikan Lunas')).toBeTruthy();
  });

  it('opens the pay page outside the app, and says so when that fails', async () => {
    const kit = openQr(
      qrTip({ payUrl: 'https://pay.example.com/t/q1', qrImageUrl: 'https://pay.example.com/q.png' }),
    );
    expect(screen.getByText('Screenshot QR ini lalu bayar dari aplikasi bank/e-wallet.')).toBeTruthy();
    // Set before the tap, so the launcher reports failure; the address is still recorded as tried.
    kit.launcher.answer = false;
    fireEvent.click(button('Buka Halaman Bayar'));
    await waitFor(() => expect(snack()).toBe('Halaman bayar tidak bisa dibuka di HP ini.'));
    expect(kit.launcher.opened).toEqual(['https://pay.example.com/t/q1']);
  });

  it('while the check runs the other actions are disabled; a check without payment says so', async () => {
    // Holding the answer back keeps the check in flight long enough to look at the other buttons.
    const call = held<string | null>();
    const kit = openQr(qrTip(), { test: true, answers: { checkTipPaid: () => call.promise } });
    fireEvent.click(button('Cek Pembayaran'));
    // The second tap lands while the first check is still running and must not send another call.
    fireEvent.click(button('Cek Pembayaran'));
    expect(kit.of('checkTipPaid')).toEqual([['A1', 'q1']]);
    expect(button('Cek Pembayaran').getAttribute('aria-busy')).toBe('true');
    expect(button('Batalkan').disabled).toBe(true);
    expect(button('Simulasikan Lunas').disabled).toBe(true);
    // Null says the check itself worked. The tip in the state is still unpaid, so the sheet
    // reports that and enables its buttons again.
    await act(async () => call.resolve(null));
    await flush();
    expect(snack()).toBe('Belum ada pembayaran masuk untuk tips ini.');
    expect(button('Batalkan').disabled).toBe(false);
  });

  it('an action that fails shows the store text and keeps the sheet open', async () => {
    const kit = openQr(qrTip(), {
      test: true,
      answers: { simulateTipPaid: () => 'Simulasi hanya ada di server uji.' },
    });
    fireEvent.click(button('Simulasikan Lunas'));
    await flush();
    expect(kit.of('simulateTipPaid')).toEqual([['A1', 'q1']]);
    expect(snack()).toBe('Simulasi hanya ada di server uji.');
    expect(kit.done()).toBe(false);
  });

  it('a payment arriving through the app state closes it with thanks', async () => {
    const kit = openQr(qrTip());
    // No button is tapped here: the changed tip status alone closes the sheet.
    kit.put(orderWith(qrTip({ status: TipStatus.received })));
    await waitFor(() => expect(kit.done()).toBe(true));
    expect(snack()).toBe('Terima kasih! Tips Rp 5.000 sudah diterima kurir.');
  });

  it('cancelling asks first: declining keeps the sheet, confirming cancels and closes once', async () => {
    const kit = openQr(qrTip(), {
      answers: {
        cancelTip: () => {
          // The store's answer turns the tip cancelled, and a receipt comes right after.
          kit.put(orderWith(qrTip({ status: TipStatus.cancelled })));
          return null;
        },
      },
    });
    fireEvent.click(button('Batalkan'));
    expect(screen.getByText('Batalkan tips QRIS?')).toBeTruthy();
    expect(
      screen.getByText(
        'QR tips Rp 5.000 tidak berlaku lagi. Kalau terlanjur membayar, tips tetap masuk ke kurir.',
      ),
    ).toBeTruthy();
    fireEvent.click(button('Tidak'));
    await flush();
    // Declining must not reach the store at all.
    expect(kit.of('cancelTip')).toEqual([]);
    expect(kit.done()).toBe(false);

    fireEvent.click(button('Batalkan'));
    // The declined dialog may still be leaving; the new one is the last.
    const dialog = [...document.querySelectorAll('[role="alertdialog"]')].at(-1) as HTMLElement;
    // Searched inside the dialog, because the sheet's own button has the same name.
    fireEvent.click(dialog.querySelector('[aria-label="Batalkan"]') as HTMLElement);
    await waitFor(() => expect(kit.done()).toBe(true));
    // The late receipt arrives after closing; the cancel message has to stay and no thanks may
    // replace it.
    kit.put(orderWith(qrTip({ status: TipStatus.received })));
    await flush();
    expect(kit.of('cancelTip')).toEqual([['A1', 'q1']]);
    expect(snack()).toBe('Tips QRIS dibatalkan.');
  });

  // These tips are already unpayable when the sheet opens, so it stays open with a note. A
  // received tip gets no thanks here, unlike one that is paid while the sheet is showing. A cash
  // tip shares the cancelled text.
  it.each([
    [null, 'Tips ini tidak ditemukan. Tarik layar pesanan untuk menyegarkan.'],
    [qrTip({ status: TipStatus.received }), 'Tips Rp 5.000 sudah diterima kurir.'],
    [qrTip({ status: TipStatus.cancelled }), 'QR tips ini sudah dibatalkan.'],
    [qrTip({ method: TipMethod.cash }), 'QR tips ini sudah dibatalkan.'],
  ])('a tip that cannot be paid by QR (%#) shows a short note and "Tutup"', async (tip, text) => {
    const kit = openQr(tip);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('tips-bayar-tepat')).toBeNull();
    // Scoped to the sheet's content, so the tap lands on the note's own button.
    fireEvent.click(document.querySelector('.tip-qr .app-btn') as HTMLElement);
    await waitFor(() => expect(kit.done()).toBe(true));
    // Closing from the note is silent.
    expect(snack()).toBeNull();
  });
});
