/*
 * Checks the helpers and small views that screens show after an order is placed, and the flow that
 * puts an old order back into the cart. The first tests call text functions or render one
 * component and compare the exact wording, tone and amount. The reorder tests mount a button that
 * starts the flow, with the store's answer scripted through the kit, then compare the snack, the
 * recorded router calls and the resolved boolean. That boolean is collected in an array shared by
 * the reorder tests, so each of them empties it before rendering.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { ReorderResult } from '../../data/app_actions';
import { CartLine, OrderStatus, PaymentMethod } from '../../domain/models';
import { aMenuItem, anOrder, anOrderLine } from '../../domain/test_fixtures';
import {
  canReorder,
  InitialAvatar,
  OrderLineView,
  OrderStatusChip,
  orderStatusText,
  paymentText,
  RefundInfo,
  reorderAndOpenCart,
  useReorderContext,
} from './after_order_common';
import { flush, held, renderAfterOrder } from './after_order_test_kit';

const S = OrderStatus;
/**
 * The text of the snack on screen, or null when none is shown, so a test can compare wording and
 * absence with the same call.
 */
const snack = () => screen.queryByRole('status')?.textContent ?? null;

describe('paymentText', () => {
  // For QRIS only the paid flag counts, so a cancelled order that was paid still reads "Lunas".
  // For COD the paid flag is ignored: completed is matched first, then any active order, and what
  // remains (rejected, cancelled, expired) was never charged.
  it.each([
    [PaymentMethod.qris, true, S.cancelled, 'QRIS · Lunas'],
    [PaymentMethod.qris, false, S.awaitingPayment, 'QRIS · Belum dibayar'],
    [PaymentMethod.qris, false, S.expired, 'QRIS · Belum dibayar'],
    [PaymentMethod.cod, false, S.completed, 'COD · Dibayar tunai'],
    [PaymentMethod.cod, false, S.delivering, 'COD · Bayar saat tiba'],
    [PaymentMethod.cod, false, S.newOrder, 'COD · Bayar saat tiba'],
    [PaymentMethod.cod, false, S.rejected, 'COD · Tidak ditagih'],
    [PaymentMethod.cod, false, S.cancelled, 'COD · Tidak ditagih'],
    [PaymentMethod.cod, false, S.expired, 'COD · Tidak ditagih'],
  ])('%s paid=%s %s reads %s', (method, paid, status, text) => {
    expect(paymentText(anOrder({ method, paid, status }))).toBe(text);
  });
});

describe('orderStatusText and the chip', () => {
  // The preparing and ready statuses share one text on purpose, as the customer sees no difference
  // between them. Gold is the fallback tone, so a status outside the completed, rejected,
  // cancelled and expired cases would turn out gold too.
  it.each([
    [S.awaitingPayment, 'Menunggu pembayaran', 'gold'],
    [S.newOrder, 'Menunggu konfirmasi', 'gold'],
    [S.accepted, 'Diterima', 'gold'],
    [S.preparing, 'Diproses', 'gold'],
    [S.ready, 'Diproses', 'gold'],
    [S.delivering, 'Sedang diantar', 'gold'],
    [S.completed, 'Sampai', 'success'],
    [S.rejected, 'Ditolak', 'danger'],
    [S.cancelled, 'Dibatalkan', 'danger'],
    [S.expired, 'Kedaluwarsa', 'danger'],
  ])('%s reads %s in the %s tone', (status, text, tone) => {
    expect(orderStatusText(status)).toBe(text);
    const { container } = render(<OrderStatusChip status={status} />);
    expect(container.textContent).toBe(text);
    expect(container.querySelector('.app-chip')?.getAttribute('data-tone')).toBe(tone);
  });
});

describe('the small pieces', () => {
  // The name is trimmed before its first character is taken: "  édi " becomes "édi", then "É".
  // Three spaces trim to nothing, which leaves no first character and gives "?".
  it.each([
    ['   ', '?'],
    ['andi', 'A'],
    ['  édi ', 'É'],
  ])('the avatar of %j shows %s, hidden from assistive technology', (name, letter) => {
    const { container } = render(<InitialAvatar name={name} size={48} />);
    const avatar = container.firstElementChild as HTMLElement;
    expect(avatar.textContent).toBe(letter);
    expect(avatar.getAttribute('aria-hidden')).toBe('true');
    expect(avatar.style.width).toBe('48px');
  });

  it('a reward line shows its stamp chip and its amount in the success colour', () => {
    const { container } = render(
      <OrderLineView
        line={anOrderLine({ name: 'Latte', qty: 1, price: 0, reward: true, options: 'Ukuran: Besar' })}
        rewardStamps={5}
        showPrice
      />,
    );
    expect(screen.getByText('Gratis · 5 stempel')).toBeTruthy();
    expect(screen.getByText('Ukuran: Besar')).toBeTruthy();
    // A reward keeps its amount, 1 × 0, and is set apart by the success class rather than by
    // hiding the price.
    expect(screen.getByText('Rp 0').classList.contains('t-success')).toBe(true);
    expect(container.textContent).not.toContain('Catatan');
  });

  it('a plain line with a note multiplies its amount; without show price there is none', () => {
    const line = anOrderLine({ name: 'Roti', qty: 3, price: 12000, note: 'pedas' });
    const { rerender } = render(<OrderLineView line={line} rewardStamps={5} showPrice />);
    expect(screen.getByText('3x')).toBeTruthy();
    expect(screen.getByText('Catatan: pedas')).toBeTruthy();
    // 3 × 12000 gives Rp 36.000; the class check proves the success colour is kept for reward
    // lines.
    expect(screen.getByText('Rp 36.000').classList.contains('t-success')).toBe(false);
    expect(screen.queryByText(/stempel/)).toBeNull();
    rerender(<OrderLineView line={line} rewardStamps={5} showPrice={false} />);
    expect(screen.queryByText('Rp 36.000')).toBeNull();
  });

  it('the refund banner tells whether the money went back', () => {
    // The banner shows the payable amount: 50000 + 0 + 3000 = 53000, so the service fee is
    // refunded along with the food.
    const order = anOrder({ subtotal: 50000, deliveryFee: 0, serviceFee: 3000, refundNeeded: true });
    const { rerender } = render(<RefundInfo order={order} />);
    expect(screen.getByText('Refund sedang diproses')).toBeTruthy();
    expect(
      screen.getByText(
        'Dana Rp 53.000 dikembalikan manual oleh kasir, tidak otomatis. Bila belum kamu terima, hubungi warung langsung.',
      ),
    ).toBeTruthy();
    // Spreading the first order keeps its amounts, so only the refund state differs and the same
    // Rp 53.000 must appear in the other wording.
    rerender(<RefundInfo order={anOrder({ ...order, refundDone: true })} />);
    expect(screen.getByText('Refund sudah selesai')).toBeTruthy();
    expect(screen.getByText('Kasir sudah mengembalikan dana Rp 53.000 secara manual.')).toBeTruthy();
  });

  it('an order of reward lines only cannot be ordered again', () => {
    // One paid line is enough: a mix of reward and ordinary lines can be ordered again, rewards
    // alone cannot.
    expect(canReorder(anOrder({ lines: [anOrderLine({ reward: true })] }))).toBe(false);
    expect(canReorder(anOrder({ lines: [anOrderLine({ reward: true }), anOrderLine()] }))).toBe(true);
  });
});

describe('reorderAndOpenCart', () => {
  const order = anOrder({ id: 'B3' });
  // Filled by Probe when the flow resolves. An empty array therefore means the promise is still
  // pending, which is different from a recorded false.
  const results: boolean[] = [];

  // The context comes from a hook, so the flow needs a mounted component to start from. The click
  // does not wait for the promise; its outcome only shows up in the results array.
  function Probe() {
    const ctx = useReorderContext();
    return (
      <button
        type="button"
        onClick={() => {
          void reorderAndOpenCart(ctx, order).then((r) => results.push(r));
        }}
      >
        go
      </button>
    );
  }

  // Builds a store answer from the fields a test cares about; the defaults stand for nothing
  // added, nothing missing and no address problem.
  const answer = (r: Partial<ReorderResult>) => () => ({ added: 0, addressError: null, missing: [], ...r });
  // A single line is enough, because the flow asks for confirmation whenever the cart's length is
  // above zero.
  const fullCart = { cart: [new CartLine({ item: aMenuItem(), qty: 1, note: '', options: new Map() })] };

  it('with an empty cart asks nothing, fills it and resolves once the cart closed again', async () => {
    results.length = 0;
    const kit = renderAfterOrder(<Probe />, {}, { answers: { reorder: answer({ added: 2 }) } });
    const cartOpen = held<void>();
    // Keeps the push pending, as if the cart page were still open. It must be set before the
    // click, since the flow reaches the push within the flush that follows.
    kit.router.pushHold = cartOpen.promise;
    fireEvent.click(screen.getByText('go'));
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(kit.of('reorder')).toEqual([[order]]);
    expect(kit.router.calls).toEqual([['push', '/p/keranjang']]);
    expect(snack()).toBeNull();
    // The cart has been pushed but not closed, so the flow has not resolved; only releasing the
    // hold lets it return true.
    expect(results).toEqual([]);
    cartOpen.resolve();
    await flush();
    expect(results).toEqual([true]);
  });

  it('with a full cart asks first; declining changes nothing', async () => {
    results.length = 0;
    const kit = renderAfterOrder(<Probe />, fullCart, { answers: { reorder: answer({ added: 1 }) } });
    fireEvent.click(screen.getByText('go'));
    expect(await screen.findByText('Pesan lagi #B3?')).toBeTruthy();
    expect(
      screen.getByText(
        'Keranjang sekarang akan diganti dengan isi pesanan ini. Harga dan ongkir mengikuti yang berlaku sekarang.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    // Waiting for the false result first means the flow has ended, so the empty call lists below
    // cannot just be early readings.
    await waitFor(() => expect(results).toEqual([false]));
    expect(kit.of('reorder')).toEqual([]);
    expect(kit.router.calls).toEqual([]);
  });

  it('agreeing replaces the cart and says in one snack what was left out and why the point failed', async () => {
    results.length = 0;
    const kit = renderAfterOrder(<Probe />, fullCart, {
      answers: {
        reorder: answer({ added: 1, missing: ['Latte', 'Roti'], addressError: 'Di luar jangkauan.' }),
      },
    });
    fireEvent.click(screen.getByText('go'));
    fireEvent.click(await screen.findByRole('button', { name: 'Ganti Keranjang' }));
    await waitFor(() => expect(results).toEqual([true]));
    // The two sentences are joined by a space, missing items first. The address error brings its
    // own full stop, so the template adds none after it.
    expect(snack()).toBe(
      'Latte, Roti sedang habis, tidak dimasukkan. Titik antar lama belum bisa dipakai: Di luar jangkauan. Atur titik antar dulu.',
    );
    // A failed address does not hold the cart back: one added item is enough to open it.
    expect(kit.router.calls).toEqual([['push', '/p/keranjang']]);
  });

  it('nothing to add: a snack, no cart', async () => {
    results.length = 0;
    // The added count stays at its default 0, so the fixed text is shown and the missing "Latte"
    // is not named.
    const kit = renderAfterOrder(<Probe />, {}, { answers: { reorder: answer({ missing: ['Latte'] }) } });
    fireEvent.click(screen.getByText('go'));
    await waitFor(() => expect(results).toEqual([false]));
    expect(snack()).toBe(
      'Menu di pesanan ini sedang habis atau sudah tidak dijual. Pilih menu lain di Beranda.',
    );
    expect(kit.router.calls).toEqual([]);
  });

  it('a screen that went away while the store answered ends quietly', async () => {
    results.length = 0;
    // Holding the answer open lets the test unmount the screen between the store call and its
    // reply.
    const answerLater = held<ReorderResult>();
    const kit = renderAfterOrder(<Probe />, {}, { answers: { reorder: () => answerLater.promise } });
    fireEvent.click(screen.getByText('go'));
    await flush();
    kit.unmount();
    // Two added items and an address error would normally cause a snack and a push. The shown
    // check after the store's answer stops both and turns the result into false.
    answerLater.resolve({ added: 2, addressError: 'x', missing: [] });
    await flush();
    expect(results).toEqual([false]);
    expect(kit.router.calls).toEqual([]);
  });
});
