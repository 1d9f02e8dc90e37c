/*
 * Renders the orders tab over a prepared state and checks what it lists, where its taps lead and
 * how reordering locks the cards. Cards are found by their accessible name, sections by their
 * heading, and navigation is read from the calls the test router recorded. The last case holds two
 * promises open, the reorder's answer and the push of the cart, to look at the screen between the
 * steps.
 */
import { fireEvent, screen, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { ReorderResult } from '../../data/app_actions';
import { LoadStatus, OrderStatus, PaymentMethod } from '../../domain/models';
import { anOrder, anOrderLine, at } from '../../domain/test_fixtures';
import { flush, held, renderAfterOrder } from './after_order_test_kit';
import { OrdersScreen } from './orders_screen';

const S = OrderStatus;

/**
 * Finds the card itself, whose name is its order number; the buttons inside it carry their own
 * names, so searches within a card start from here.
 */
function cardOf(id: string): HTMLElement {
  const card = screen.getByRole('button', { name: `Order #${id}` });
  return card;
}

/**
 * Both helpers read the document in its order, which is what lets the tests compare the sequence
 * of sections and cards.
 */
const labels = () => Array.from(document.querySelectorAll('h2.section-label')).map((h) => h.textContent);
const cardIds = () =>
  Array.from(document.querySelectorAll('.orders-card')).map((c) => c.getAttribute('aria-label'));

describe('OrdersScreen', () => {
  // The second row has an order in the state but nobody signed in: the list holds the signed-in
  // customer's orders, so it must come out empty as well.
  it.each([
    ['no orders', {}],
    ['no signed-in customer', { session: undefined, orders: [anOrder()] }],
  ])('%s: the empty state leads to the menu', (_, init) => {
    const kit = renderAfterOrder(<OrdersScreen />, init);
    expect(screen.getByRole('heading', { name: 'Pesanan' })).toBeTruthy();
    expect(screen.getByText('Belum ada pesanan')).toBeTruthy();
    expect(
      screen.getByText('Pesanan yang kamu buat akan muncul di sini, lengkap dengan statusnya.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Menu' }));
    expect(kit.router.calls).toEqual([['go', '/p/beranda']]);
  });

  it('shows the skeleton while the first load runs without orders', () => {
    renderAfterOrder(<OrdersScreen />, { load: LoadStatus.loading });
    expect(screen.getByLabelText('Memuat data')).toBeTruthy();
  });

  // A2 and A3 share one instant, and the higher id comes first. A4 is newer than both yet stands
  // below them, since running orders go before past ones. X9 belongs to someone else and must not
  // appear.
  it('lists the running orders first, then the past ones, newest first and by id at the same instant', () => {
    const t = at('2026-01-05T03:00:00Z');
    renderAfterOrder(<OrdersScreen />, {
      orders: [
        anOrder({ id: 'A1', status: S.completed, createdAt: at('2026-01-04T03:00:00Z') }),
        anOrder({ id: 'A2', status: S.delivering, createdAt: t }),
        anOrder({ id: 'A3', status: S.newOrder, createdAt: t }),
        anOrder({ id: 'A4', status: S.rejected, createdAt: at('2026-01-05T04:00:00Z') }),
        anOrder({ id: 'X9', customerId: 'someone-else' }),
      ],
    });
    expect(labels()).toEqual(['Sedang berjalan', 'Riwayat']);
    expect(cardIds()).toEqual(['Order #A3', 'Order #A2', 'Order #A4', 'Order #A1']);
    // The attribute is present when a running section stands above the past one, and the extra
    // space hangs on it.
    expect(document.querySelector('.orders-list__past')?.hasAttribute('data-spaced')).toBe(true);
  });

  it('with only past orders there is no running section and no extra space', () => {
    renderAfterOrder(<OrdersScreen />, { orders: [anOrder({ id: 'A1', status: S.completed })] });
    expect(labels()).toEqual(['Riwayat']);
    expect(document.querySelector('.orders-list__past')?.hasAttribute('data-spaced')).toBe(false);
  });

  it('opens each order where it belongs: payment, tracking or detail', () => {
    const kit = renderAfterOrder(<OrdersScreen />, {
      orders: [
        anOrder({ id: 'P1', status: S.awaitingPayment, method: PaymentMethod.qris }),
        anOrder({ id: 'T1', status: S.ready }),
        anOrder({ id: 'D1', status: S.cancelled }),
      ],
    });
    // An unpaid order counts as running but has no step bar yet, as the cashier has nothing to
    // accept before the payment.
    const unpaid = cardOf('P1');
    expect(unpaid.querySelector('.orders-steps')).toBeNull();
    expect(within(unpaid).getByText('QRIS · Belum dibayar')).toBeTruthy();
    // The button lies inside a card that is tappable too. The exact list of calls below proves
    // that a tap on the button pushes one page, not a second one through the card.
    fireEvent.click(within(unpaid).getByRole('button', { name: 'Bayar' }));
    fireEvent.click(unpaid);
    fireEvent.click(within(cardOf('T1')).getByRole('button', { name: 'Lacak' }));
    fireEvent.click(cardOf('D1'));
    expect(kit.router.calls).toEqual([
      ['push', '/p/bayar/P1'],
      ['push', '/p/bayar/P1'],
      ['push', '/p/lacak/T1'],
      ['push', '/p/detail/D1'],
    ]);
  });

  // The number lit is the step index plus one, so a new order, which is before the first step,
  // lights none.
  it.each([
    [S.newOrder, 0, 'Belum diterima kasir'],
    [S.accepted, 1, 'Langkah 1 dari 4: Diterima'],
    [S.preparing, 2, 'Langkah 2 dari 4: Diproses'],
    [S.delivering, 3, 'Langkah 3 dari 4: Sedang Diantar'],
  ])('a %s order lights %i segments: %s', (status, lit, label) => {
    renderAfterOrder(<OrdersScreen />, { orders: [anOrder({ id: 'A1', status })] });
    const bar = screen.getByRole('img', { name: label });
    expect(bar.querySelectorAll('[data-on]').length).toBe(lit);
    // The bar keeps its four segments whatever the status; progress changes the lit ones alone.
    expect(bar.children.length).toBe(4);
  });

  // The two rejected rows show the fallback text giving way to the cashier's own reason. A
  // completed order has no reason for ending, so its payment is described instead.
  it.each([
    [{ status: S.rejected }, 'Kasir tidak bisa memproses pesanan ini.'],
    [{ status: S.rejected, rejectReason: 'Stok habis' }, 'Stok habis'],
    [{ status: S.cancelled }, 'Pesanan ini kamu batalkan sebelum diterima kasir.'],
    [{ status: S.expired }, 'QR tidak dibayar sampai batas waktu, jadi pesanan otomatis batal.'],
    [{ status: S.completed }, 'COD · Dibayar tunai'],
  ])('a past order %o reads %s under its amount', (fields, note) => {
    renderAfterOrder(<OrdersScreen />, { orders: [anOrder({ id: 'A1', ...fields })] });
    const card = cardOf('A1');
    expect(within(card).getByText('Rp 53.000')).toBeTruthy();
    expect(within(card).getByText(note)).toBeTruthy();
  });

  it('a past order of reward lines only offers the detail instead of ordering again', () => {
    const kit = renderAfterOrder(<OrdersScreen />, {
      orders: [anOrder({ id: 'R1', status: S.completed, lines: [anOrderLine({ reward: true })] })],
    });
    const card = cardOf('R1');
    expect(within(card).queryByRole('button', { name: 'Pesan Lagi' })).toBeNull();
    expect(within(card).getByText('Detail')).toBeTruthy();
    fireEvent.click(card);
    expect(kit.router.calls).toEqual([['push', '/p/detail/R1']]);
  });

  it('runs one reorder at a time: the other cards wait until the cart closed again', async () => {
    // Left unresolved at first, so the reorder stays in progress while the buttons are inspected.
    const answer = held<ReorderResult>();
    const kit = renderAfterOrder(
      <OrdersScreen />,
      {
        orders: [
          anOrder({ id: 'A1', status: S.completed }),
          anOrder({ id: 'A2', status: S.completed, createdAt: at('2026-01-04T03:00:00Z') }),
        ],
      },
      { answers: { reorder: () => answer.promise } },
    );
    const again = (id: string) =>
      within(cardOf(id)).getByRole('button', { name: 'Pesan Lagi' }) as HTMLButtonElement;
    const cartOpen = held<void>();
    // Makes the push of the cart page stay pending, which stands for the customer still being in
    // the cart.
    kit.router.pushHold = cartOpen.promise;
    fireEvent.click(again('A1'));
    await flush();
    expect(again('A1').getAttribute('aria-busy')).toBe('true');
    expect(again('A2').disabled).toBe(true);
    // A second tap on the busy card; the count of one call further down shows that it started
    // nothing.
    fireEvent.click(again('A1'));
    answer.resolve({ added: 1, addressError: null, missing: [] });
    await flush();
    expect(kit.of('reorder').length).toBe(1);
    expect(kit.router.calls).toEqual([['push', '/p/keranjang']]);
    // The answer is in and the cart is open, but the lock still holds: it ends when the push
    // settles, not when the reorder is answered.
    expect(again('A2').disabled).toBe(true);
    cartOpen.resolve();
    await flush();
    expect(again('A1').getAttribute('aria-busy')).toBeNull();
    expect(again('A2').disabled).toBe(false);
  });
});
