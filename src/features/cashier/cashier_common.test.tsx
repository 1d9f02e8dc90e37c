/*
 * Drives the reject sheet and the small chips in a rendered DOM, with a test kit standing behind
 * the app actions. A test opens the sheet through showRejectSheet, acts on it by visible text,
 * then checks the recorded rejectOrder calls and the snack. The promise from showRejectSheet
 * settles once the sheet has closed, so tests that end in a close await it before looking at the
 * outcome. Requests that must stay open are held by a pending promise which the test resolves
 * itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { type Order, OrderStatus, PaymentMethod } from '../../domain/models';
import { anOrder } from '../../domain/test_fixtures';
import { ChoicePill, OrderPayChip, OrderStatusChip, showRejectSheet } from './cashier_common';
import { cashierKit, closeOverlays, pending, settle } from './cashier_test_kit';

afterEach(closeOverlays);

/**
 * Seeds the order into the app state as well as passing it in, because the sheet looks it up again
 * by id. A null error means the rejection succeeds, a string is the refusal, and a promise keeps
 * the request in flight. The function does not await the sheet, so the caller can work on it while
 * it is open.
 */
function openSheet(order: Order, error: string | null | Promise<string | null> = null) {
  const kit = cashierKit({ orders: [order] });
  // The answer has to be in place before the sheet can submit.
  kit.answers.set('rejectOrder', () => error);
  kit.mount(null);
  const shown = { current: true };
  const done = showRejectSheet(order, shown);
  return { kit, shown, done };
}

/**
 * The capital P matters: the sheet title reads "Tolak pesanan", the button "Tolak Pesanan".
 */
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Tolak Pesanan' }));
const field = () => screen.getByTestId('isian Alasan lain atau keterangan tambahan') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
/**
 * Null stands for no snack on screen, which lets one helper serve both the positive and the
 * negative checks.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

describe('reject sheet', () => {
  it('sends the pick and the trimmed text, closes and says so', async () => {
    const order = anOrder({ id: 'A7' });
    const { kit, done } = openSheet(order);
    expect(await screen.findByText('Tolak pesanan A7?')).toBeTruthy();
    expect(screen.queryByText('Sudah lunas via QRIS')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Toko sedang ramai' }));
    // The outer blanks must vanish: pick "Toko sedang ramai" plus this text gives "Toko sedang
    // ramai: tutup jam 9".
    type('  tutup jam 9  ');
    submit();
    await done;
    expect(kit.of('rejectOrder')).toEqual([['A7', 'Toko sedang ramai: tutup jam 9']]);
    await waitFor(() => expect(snack()).toBe('Pesanan A7 ditolak.'));
  });

  it('wants a reason: an unpicked pill and blanks send nothing; an edit clears the error', async () => {
    const { kit } = openSheet(anOrder());
    const pill = await screen.findByRole('button', { name: 'Stok habis' });
    fireEvent.click(pill);
    expect(pill.getAttribute('aria-pressed')).toBe('true');
    // A second tap on the chosen pill sets the pick back to null, so the blanks typed next are the
    // whole reason and reduce to an empty string.
    fireEvent.click(pill);
    expect(pill.getAttribute('aria-pressed')).toBe('false');
    type('   ');
    submit();
    // No waiting is needed, since the empty reason is refused before any request starts.
    expect(screen.getByText('Pilih atau tulis alasan penolakan dulu.')).toBeTruthy();
    type('   x');
    expect(screen.queryByText('Pilih atau tulis alasan penolakan dulu.')).toBeNull();
    expect(kit.of('rejectOrder')).toEqual([]);
  });

  it('warns about a paid QRIS order and names the refund in the snack', async () => {
    const order = anOrder({ id: 'Q1', method: PaymentMethod.qris, paid: true, uniqueCode: 0 });
    const { done } = openSheet(order);
    expect(await screen.findByText('Sudah lunas via QRIS')).toBeTruthy();
    expect(
      screen.getByText(
        'Refund Rp 53.000 tidak otomatis. Setelah ditolak, kembalikan uang pelanggan secara manual.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Stok habis' }));
    submit();
    await done;
    await waitFor(() =>
      expect(snack()).toBe('Pesanan Q1 ditolak. Refund manual Rp 53.000 menunggu dikerjakan.'),
    );
  });

  it('keeps the sheet with the server error, one request at a time', async () => {
    const answer = pending<string | null>();
    const { kit } = openSheet(anOrder(), answer.promise);
    fireEvent.click(await screen.findByRole('button', { name: 'Stok habis' }));
    submit();
    // The sheet raises its busyNow ref before it awaits the request, so this second submit cannot
    // send again.
    submit();
    expect(kit.of('rejectOrder')).toHaveLength(1);
    expect((screen.getByRole('button', { name: 'Batal' }) as HTMLButtonElement).disabled).toBe(true);
    // A string answer is a refusal: the sheet stays open, shows it and unlocks its buttons for
    // another try.
    answer.resolve('Pesanan sudah diproses.');
    expect(await screen.findByText('Pesanan sudah diproses.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Tolak Pesanan' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Batal' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('closes with a note once the order leaves new elsewhere, also after a refused reject', async () => {
    const order = anOrder({ id: 'A8' });
    const answer = pending<string | null>();
    const { kit, done } = openSheet(order, answer.promise);
    fireEvent.click(await screen.findByRole('button', { name: 'Stok habis' }));
    submit();
    // The order moves on while the request is still running. The sheet's effect sees the new
    // status but holds back because busy is set.
    kit.update({ orders: [anOrder({ id: 'A8', status: OrderStatus.accepted })] });
    await settle();
    // The refusal of this phone's request comes first; then the sheet goes.
    expect(screen.getByText('Tolak pesanan A8?')).toBeTruthy();
    // The refusal clears busy, which runs the effect again; now it closes the sheet with the
    // accepted status, and the note replaces the plain error.
    answer.resolve('Status pesanan sudah berubah. Muat ulang pesanan.');
    await done;
    await waitFor(() => expect(snack()).toBe('Pesanan A8 tidak bisa ditolak lagi: statusnya kini Diterima.'));
  });

  it('sends nothing when closed with "Batal"', async () => {
    const first = openSheet(anOrder());
    fireEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    await first.done;
    expect(first.kit.of('rejectOrder')).toEqual([]);
  });

  it('shows no snack when the calling screen went away', async () => {
    const second = openSheet(anOrder());
    fireEvent.click(await screen.findByRole('button', { name: 'Stok habis' }));
    // This is the caller's flag, not the sheet's own, so the rejection still runs to its end and
    // just the snack is dropped.
    second.shown.current = false;
    submit();
    await second.done;
    // Gives a late snack time to appear, otherwise the null check could pass too early.
    await settle();
    expect(snack()).toBeNull();
  });
});

describe('chips and pill', () => {
  it.each([
    [OrderStatus.awaitingPayment, 'Menunggu bayar', 'neutral'],
    [OrderStatus.delivering, 'Sedang diantar', 'gold'],
  ])('status chip of %s', (status, label, tone) => {
    cashierKit().mount(<OrderStatusChip status={status} />);
    expect(screen.getByText(label).closest('[data-tone]')?.getAttribute('data-tone')).toBe(tone);
  });

  it('pay chip marks the method with its icon', () => {
    cashierKit().mount(<OrderPayChip order={anOrder({ method: PaymentMethod.qris, paid: true })} />);
    const chip = screen.getByText('QRIS · Lunas').closest('[data-tone]');
    expect(chip?.querySelector('[data-icon="qr"]')).toBeTruthy();
  });

  it('a pill without an action does not react', () => {
    let taps = 0;
    cashierKit().mount(
      <>
        <ChoicePill label="Semua" selected />
        <ChoicePill label="QRIS" selected={false} onTap={() => taps++} />
      </>,
    );
    // The pill is marked with aria-disabled and not disabled, so the click does reach its handler,
    // which finds no onTap to call.
    fireEvent.click(screen.getByRole('button', { name: 'Semua' }));
    fireEvent.click(screen.getByRole('button', { name: 'QRIS' }));
    expect(taps).toBe(1);
    expect(screen.getByRole('button', { name: 'Semua' }).getAttribute('aria-disabled')).toBe('true');
  });
});
