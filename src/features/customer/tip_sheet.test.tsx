/*
 * Drives the tip form and the tip list through the rendered page, finding controls by their
 * accessible names. Results are read from three places: the snack on the page, the store calls the
 * kit recorded, and the promise showTipSheet returns. The openSheet helper renders one order and
 * leaves that promise running, so a test can act on the sheet first and then wait for done().
 * Answers handed to the kit decide how a store call ends, for example by changing the order first
 * or by staying open while the form is inspected.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AppUser, type Order, OrderStatus, TipMethod, TipStatus } from '../../domain/models';
import { anOrder, aTip } from '../../domain/test_fixtures';
import { showTipSheet, TipList } from './tip_sheet';
import { courier, flush, held, renderTipKit } from './tip_test_kit';

/**
 * Overrides are spread last, so a test may replace the status as well as add tips; the courier id
 * matches the kit's courier.
 */
function delivering(f: Partial<Parameters<typeof anOrder>[0]> = {}): Order {
  return anOrder({ id: 'A1', status: OrderStatus.delivering, courierId: courier.id, ...f });
}

/**
 * A string name must match the whole accessible name, and the lookup throws on no match or on
 * several. So button('Kirim Tips') also proves that the label carries no amount.
 */
function button(name: string | RegExp): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

function pressed(name: string | RegExp): boolean {
  return button(name).getAttribute('aria-pressed') === 'true';
}

/**
 * Null means no snack is on the page, which lets a test assert silence as well as wording.
 */
function snack(): string | null {
  return document.querySelector('.overlay-snack')?.textContent ?? null;
}

/**
 * The promise is not awaited here because it stays open as long as the sheet does. The flag is
 * handed out as a function since a plain boolean would be copied while still false.
 */
function openSheet(order: Order, init = {}, options = {}, shown: () => boolean = () => true) {
  const kit = renderTipKit(null, { orders: [order], ...init }, options);
  let done = false;
  act(() => {
    void showTipSheet(courier, order, shown).then(() => {
      done = true;
    });
  });
  return { ...kit, done: () => done };
}

function customField(): HTMLInputElement {
  return screen.getByTestId('isian Nominal tips') as HTMLInputElement;
}

/**
 * Assigning the value fires no event by itself; the input event is what makes the field run its
 * formatters and report the text.
 */
function type(text: string): void {
  const field = customField();
  field.value = text;
  fireEvent.input(field);
}

describe('showTipSheet', () => {
  it('opens on Rp 5.000 and cash; with QRIS off the QRIS card cannot be chosen', () => {
    openSheet(delivering(), { qrisOn: false });
    expect(screen.getByText('Beri Tips untuk Kurir', { selector: 'h2' })).toBeTruthy();
    expect(pressed('Tips Rp 5.000')).toBe(true);
    expect(pressed('Tips Rp 2.000')).toBe(false);
    expect(button('Kirim Tips Rp 5.000').disabled).toBe(false);
    expect(pressed('Tunai di Lokasi. Serahkan langsung ke kurir')).toBe(true);
    // The card's name joins title and subtitle with a full stop, so this lookup checks the changed
    // subtitle too.
    expect(button('QRIS. Belum tersedia').disabled).toBe(true);
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.getByText('Honda Beat • B 1234 XYZ')).toBeTruthy();
  });

  it('titles a completed order as an arrival; a courier without vehicle and plate is "Kurir Orvella"', () => {
    // One part is undefined and the other an empty string, covering both forms of a missing value
    // that courierRide drops.
    const bare = new AppUser({ ...courier, vehicle: undefined, plate: '' });
    renderTipKit(null, { orders: [delivering({ status: OrderStatus.completed })] });
    act(() => {
      void showTipSheet(bare, delivering({ status: OrderStatus.completed }));
    });
    expect(screen.getByText('Pesanan Tiba · Beri Apresiasi', { selector: 'h2' })).toBeTruthy();
    expect(screen.getByText('Kurir Orvella')).toBeTruthy();
  });

  it('"Nominal lain" starts empty with the help text and no way to send', () => {
    openSheet(delivering());
    fireEvent.click(button('Nominal lain'));
    expect(pressed('Nominal lain')).toBe(true);
    expect(screen.getByText('Rp 1.000 sampai Rp 500.000')).toBeTruthy();
    // An untouched field shows no error, although the send button is already disabled.
    expect(screen.queryByText('Isi Rp 1.000 sampai Rp 500.000.')).toBeNull();
    expect(button('Kirim Tips').disabled).toBe(true);
  });

  // The rows sit on both sides of each limit. 500001 has six digits, so the length limit lets it
  // through and the range check must refuse it. In the last row the letter goes first, leaving
  // 1234567, and the cut to six digits gives 123456; cutting first would have left 12345.
  it.each([
    ['999', '999', false],
    ['1000', '1000', true],
    ['500000', '500000', true],
    ['500001', '500001', false],
    ['12a34567', '123456', true],
  ])('custom "%s" reads %s and is valid: %s', (typed, kept, valid) => {
    openSheet(delivering());
    fireEvent.click(button('Nominal lain'));
    type(typed);
    expect(customField().value).toBe(kept);
    if (valid) {
      expect(screen.queryByText('Isi Rp 1.000 sampai Rp 500.000.')).toBeNull();
      expect(button(/^Kirim Tips Rp /).disabled).toBe(false);
    } else {
      expect(screen.getByText('Isi Rp 1.000 sampai Rp 500.000.')).toBeTruthy();
      expect(button('Kirim Tips').disabled).toBe(true);
    }
  });

  it('a cash tip of Rp 10.000 is sent, closes the sheet and tells the customer to hand it over', async () => {
    const kit = openSheet(delivering());
    fireEvent.click(button('Tips Rp 10.000'));
    fireEvent.click(button('Kirim Tips Rp 10.000'));
    await waitFor(() => expect(kit.done()).toBe(true));
    expect(kit.of('addTip')).toEqual([['A1', 10000, TipMethod.cash]]);
    expect(snack()).toBe('Tips Rp 10.000 dicatat. Serahkan tunai ke kurir; kurir akan mengonfirmasi.');
  });

  it('a QRIS tip opens the QR sheet of the tip the answer added', async () => {
    // The order already holds a QRIS tip, so the sheet must pick the new one by comparing ids, not
    // by taking the first QRIS tip it finds.
    const order = delivering({ tips: [aTip({ id: 'old', method: TipMethod.qris })] });
    const kit = openSheet(
      order,
      {},
      {
        answers: {
          addTip: () => {
            const tip = aTip({ id: 'new', method: TipMethod.qris, amount: 5000, totalAmount: 5123 });
            // The store gets the new tip before the call answers, because the sheet looks for it
            // as soon as the answer arrives.
            kit.put(delivering({ tips: [...order.tips, tip] }));
            return null;
          },
        },
      },
    );
    fireEvent.click(button('QRIS. Bayar lewat QR'));
    expect(pressed('QRIS. Bayar lewat QR')).toBe(true);
    fireEvent.click(button('Kirim Tips Rp 5.000'));
    await waitFor(() => expect(screen.getByText('Bayar Tips dengan QRIS', { selector: 'h2' })).toBeTruthy());
    expect(kit.of('addTip')).toEqual([['A1', 5000, TipMethod.qris]]);
    // The QR sheet shows the bill of 5123, not the tip of 5000 that was sent.
    expect(screen.getByTestId('tips-bayar-tepat').textContent).toBe('Rp 5.123');
    // showTipSheet waits for the QR sheet as well, so it is still pending while the QR is open.
    expect(kit.done()).toBe(false);
  });

  it('a QRIS tip missing from the answered order gives the refresh hint instead of a QR', async () => {
    // No answer adds a tip here, so comparing ids finds nothing new and the sheet closes with a
    // null tip id.
    const kit = openSheet(delivering());
    fireEvent.click(button('QRIS. Bayar lewat QR'));
    fireEvent.click(button('Kirim Tips Rp 5.000'));
    await waitFor(() => expect(kit.done()).toBe(true));
    expect(snack()).toBe(
      'QR tips belum terbaca. Tarik layar untuk menyegarkan, lalu buka QR-nya dari daftar tips.',
    );
  });

  it('QRIS switched off after it was chosen sends cash', async () => {
    const kit = openSheet(delivering());
    fireEvent.click(button('QRIS. Bayar lewat QR'));
    // The choice was made while QRIS was on; the switch must change both the card shown as pressed
    // and the method sent.
    kit.set({ qrisOn: false });
    expect(pressed('Tunai di Lokasi. Serahkan langsung ke kurir')).toBe(true);
    fireEvent.click(button('Kirim Tips Rp 5.000'));
    await waitFor(() => expect(kit.done()).toBe(true));
    expect(kit.of('addTip')).toEqual([['A1', 5000, TipMethod.cash]]);
  });

  it('locks the form while sending; a failure shows in the banner until another chip is picked', async () => {
    // The held promise keeps the send unfinished until the test resolves it, which gives time to
    // look at the locked form.
    const call = held<string | null>();
    const kit = openSheet(delivering(), {}, { answers: { addTip: () => call.promise } });
    fireEvent.click(button('Kirim Tips Rp 5.000'));
    // The second press lands while the first call is open and must not record a second tip.
    fireEvent.click(button('Kirim Tips Rp 5.000'));
    expect(kit.of('addTip')).toHaveLength(1);
    for (const name of ['Tips Rp 2.000', 'Nominal lain', 'QRIS. Bayar lewat QR', 'Lewati']) {
      expect(button(name).disabled).toBe(true);
    }
    // A string answer is a failure: the sheet stays open, unlocks and shows the text.
    await act(async () => call.resolve('Server sedang sibuk.'));
    await flush();
    expect(screen.getByText('Server sedang sibuk.')).toBeTruthy();
    expect(button('Lewati').disabled).toBe(false);
    fireEvent.click(button('Tips Rp 2.000'));
    expect(screen.queryByText('Server sedang sibuk.')).toBeNull();
    expect(kit.done()).toBe(false);
  });

  it('"Lewati" closes without sending; a caller that went away gets no snack after a send', async () => {
    const skip = openSheet(delivering());
    fireEvent.click(button('Lewati'));
    await waitFor(() => expect(skip.done()).toBe(true));
    expect(skip.calls).toEqual([]);
    // The first rendering is removed before the second sheet opens, since button() throws when two
    // controls share a name.
    skip.unmount();

    let shown = true;
    const gone = openSheet(delivering(), {}, {}, () => shown);
    // The callback reads this variable when it is called, so the caller counts as gone by the time
    // the sheet closes. The tip is still sent; just the snack is dropped.
    shown = false;
    fireEvent.click(button('Kirim Tips Rp 5.000'));
    await waitFor(() => expect(gone.done()).toBe(true));
    expect(gone.of('addTip')).toHaveLength(1);
    expect(snack()).toBeNull();
  });

  it('lists the tips already on the order, without QR buttons', () => {
    openSheet(delivering({ tips: [aTip({ id: 'q', method: TipMethod.qris })] }));
    expect(screen.getByText('Tips di pesanan ini')).toBeTruthy();
    expect(screen.getByText('QRIS · menunggu pembayaran')).toBeTruthy();
    // This pending QRIS tip would get the button in a list that allows it; the sheet turns the
    // button off for its own list.
    expect(screen.queryByRole('button', { name: 'Lihat QR' })).toBeNull();
  });
});

describe('TipList', () => {
  it('captions each tip by its state and offers "Lihat QR" only on a pending QRIS tip', async () => {
    // One tip for each caption: received and cancelled whatever the method, then waiting for cash
    // and waiting for QRIS.
    const order = delivering({
      tips: [
        aTip({ id: 't1', amount: 10000, method: TipMethod.qris, status: TipStatus.received }),
        aTip({ id: 't2', amount: 2000, method: TipMethod.cash, status: TipStatus.cancelled }),
        aTip({ id: 't3', amount: 5000, method: TipMethod.cash }),
        aTip({ id: 't4', amount: 7000, method: TipMethod.qris }),
      ],
    });
    const { container } = renderTipKit(<TipList order={order} showQrButton />, { orders: [order] });
    const rows = [...container.querySelectorAll('.tip-row')] as HTMLElement[];
    // Text content runs amount, caption and button label together without spaces, so the last row
    // also proves where the button sits.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Rp 10.000Diterima kurir',
      'Rp 2.000Dibatalkan',
      'Rp 5.000Tunai · menunggu konfirmasi kurir',
      'Rp 7.000QRIS · menunggu pembayaranLihat QR',
    ]);
    expect(
      within(rows[1] as HTMLElement)
        .getByText('Rp 2.000')
        .classList.contains('tip-row__off'),
    ).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Lihat QR' })).toHaveLength(1);
    fireEvent.click(button('Lihat QR'));
    // Without an onShowQr handler the list opens the QR sheet itself; the amount shows that it
    // passed the id of the pressed row.
    await waitFor(() => expect(screen.getByTestId('tips-bayar-tepat').textContent).toBe('Rp 7.000'));
  });

  it('is empty for an order without tips', () => {
    const order = delivering();
    const { container } = renderTipKit(<TipList order={order} showQrButton />, { orders: [order] });
    expect(container.querySelectorAll('.tip-row')).toHaveLength(0);
  });
});
