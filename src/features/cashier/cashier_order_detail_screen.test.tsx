/*
 * Mounts the cashier's order page on a fake kit and checks what it shows and which calls it sends.
 * A test opens an order, clicks by visible label, then reads the calls the kit recorded, the
 * navigation and the snack text. Where timing matters, the answer is a promise the test resolves
 * itself, so it can look at the page while a call is still running. A changed order arrives
 * separately through kit.update, since the page takes its order from the app state and not from an
 * action's answer.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Icon } from '../../design/icons';
import { LoadStatus, OrderEvent, OrderStatus, PaymentMethod, Role } from '../../domain/models';
import { anAddress, anOrder, anOrderLine, at } from '../../domain/test_fixtures';
import { rendersOf } from '../shared/screen_test_kit';
import { CashierOrderDetailScreen } from './cashier_order_detail_screen';
import { aUser, cashierKit, closeOverlays, pending, settle } from './cashier_test_kit';

// The queries search the whole document, so a sheet, dialog or snack left behind by one test could
// be found by the next.
afterEach(closeOverlays);

const S = OrderStatus;
/**
 * Neither courier counts as online unless a test passes onlineCouriers.
 */
const budi = aUser('c1', Role.courier, 'Budi', { vehicle: 'Motor', plate: 'B 1 XY' });
const tono = aUser('c2', Role.courier, 'Tono');

/**
 * init is spread last, so its orders or users replace the defaults instead of adding to them. The
 * screen receives just order.id, so a test that passes its own orders must include one with that
 * id.
 */
function open(order = anOrder({ id: 'A7' }), init: Parameters<typeof cashierKit>[0] = {}) {
  const kit = cashierKit({ orders: [order], users: [budi, tono], ...init });
  kit.mount(<CashierOrderDetailScreen orderId={order.id} />);
  return kit;
}

/**
 * getByRole throws when no button or several have the name, so a plain call also asserts that the
 * button is there. Absence has to be checked with queryByRole.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const snack = () => screen.queryByRole('status')?.textContent ?? null;

describe('opening', () => {
  // The held reload separates the two phases: while it is pending, an absent order means loading,
  // and once it resolves, the same absence means not found. settle comes before the alarm check
  // because the acknowledgement waits for an animation frame.
  it('shows the skeleton while an unknown order loads, then the not-found view', async () => {
    const reload = pending<void>();
    const kit = cashierKit();
    kit.answers.set('openOrder', () => reload.promise);
    kit.mount(<CashierOrderDetailScreen orderId="Z9" />);
    expect(screen.getByLabelText('Memuat data')).toBeTruthy();
    await settle();
    expect(kit.of('openOrder')).toEqual([['Z9']]);
    expect(kit.acknowledged).toEqual(['Z9']);
    reload.resolve();
    expect(await screen.findByText('Pesanan tidak ditemukan')).toBeTruthy();
    expect(screen.getByText('Pesanan Z9 tidak ada di daftar kasir.')).toBeTruthy();
    fireEvent.click(button('Kembali ke Pesanan'));
    expect(kit.nav).toEqual(['go /a/pesanan']);
  });

  // The reload is left unresolved on purpose: the order's arrival in the state is enough to end
  // the skeleton.
  it('shows the order once the reload brought it', async () => {
    const reload = pending<void>();
    const kit = cashierKit();
    kit.answers.set('openOrder', () => reload.promise);
    kit.mount(<CashierOrderDetailScreen orderId="A7" />);
    kit.update({ orders: [anOrder({ id: 'A7' })] });
    expect(await screen.findByText('Pesanan baru masuk')).toBeTruthy();
    expect(screen.getAllByText('Order #A7').length).toBeGreaterThan(0);
  });

  it('shows the problem view after a failed load even with the order known', () => {
    open(anOrder(), { load: LoadStatus.failed, loadError: 'Server sibuk.' });
    expect(screen.getByText('Data belum bisa dimuat')).toBeTruthy();
    expect(screen.getByText('Server sibuk.')).toBeTruthy();
  });
});

describe('the detail', () => {
  it('lays out the customer, the lines and the totals', () => {
    open(
      anOrder({
        id: 'A7',
        customerName: 'Sari',
        customerPhone: '081234567890',
        address: anAddress({ label: 'Rumah', detail: 'Jl. Melati 1', note: 'Pagar hijau', distanceM: 3250 }),
        zoneLabel: '0–5 km',
        lines: [
          anOrderLine({ name: 'Es Kopi', qty: 2, price: 18000, options: 'Gula: Sedikit', note: 'pisah es' }),
          anOrderLine({ name: 'Roti', qty: 1, price: 12000, reward: true }),
        ],
        subtotal: 36000,
        deliveryFee: 0,
        tip: 0,
        createdAt: at('2026-01-05T03:04:00Z'),
      }),
    );
    // 03:04 UTC is 10.04 in WIB (UTC+7), and the item count adds quantities, 2 + 1 = 3, not order
    // lines.
    expect(screen.getByText('Masuk 10.04 WIB · 3 item')).toBeTruthy();
    expect(screen.getByText('0812-xxxx-7890')).toBeTruthy();
    expect(screen.getByText('Rumah, Jl. Melati 1')).toBeTruthy();
    expect(screen.getByText('Pagar hijau')).toBeTruthy();
    expect(screen.getByText('Zona 0–5 km')).toBeTruthy();
    // The selector is needed because the line amount (2 x 18.000) equals the subtotal, so the bare
    // text would match twice and getByText would throw.
    expect(screen.getByText('Rp 36.000', { selector: '.cashier-detail__line-head span' })).toBeTruthy();
    expect(screen.getByText('Tukar 5 stempel Rewards')).toBeTruthy();
    expect(screen.getByText('Catatan: pisah es')).toBeTruthy();
    expect(screen.getAllByText('Gratis')).toHaveLength(2); // the reward line and the free delivery
    expect(screen.queryByText('Kode unik QRIS')).toBeNull();
    expect(screen.queryByText('Tips kurir (di luar total)')).toBeNull();
    // The cash amount is the payable total, not the 36.000 subtotal. The other 3.000 is not set in
    // this test and comes from the fixture's defaults.
    expect(screen.getByText('Kurir menagih Rp 39.000 tunai saat pesanan tiba.')).toBeTruthy();
  });

  it('hides the contact buttons for an invalid number', () => {
    open(anOrder({ customerPhone: '12' }));
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Telepon' })).toBeNull();
  });

  it('greets the customer on WhatsApp with the shop and order', async () => {
    const kit = open(anOrder({ id: 'A8', customerName: 'Sari', customerPhone: '081234567890' }));
    fireEvent.click(button('WhatsApp'));
    await waitFor(() => expect(kit.launcher.opened).toHaveLength(1));
    // decodeURIComponent leaves a plus sign as it is, so pluses are turned into spaces to compare
    // the message whichever way its spaces were encoded.
    expect(decodeURIComponent(kit.launcher.opened[0] ?? '').replaceAll('+', ' ')).toContain(
      'Halo Sari, kami dari Orvella Dovuvo soal pesanan #A8.',
    );
  });

  it('names a missing courier account and the ready banner says "Kurir"', () => {
    // No user has the id c9. The courier card is still drawn because it depends on courierId, and
    // the missing name makes the banner fall back to "Kurir".
    open(anOrder({ status: S.ready, courierId: 'c9' }));
    expect(screen.getByText('Akun kurir tidak ditemukan.')).toBeTruthy();
    expect(
      screen.getByText('Kurir sudah ditugaskan. Status berubah sendiri saat pesanan diambil.'),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tugaskan Kurir' })).toBeNull();
  });

  it('lists the history with who and when', () => {
    const when = at('2026-01-05T03:04:00Z');
    open(
      anOrder({
        events: [
          new OrderEvent({ to: S.newOrder, at: when }),
          new OrderEvent({
            from: S.newOrder,
            to: S.accepted,
            actorRole: Role.cashier,
            actorId: 'k1',
            at: when,
          }),
        ],
      }),
      { users: [aUser('k1', Role.cashier, 'Rina')] },
    );
    expect(screen.getByText('Pesanan dibuat')).toBeTruthy();
    // The first event carries no actorRole, and such an event is credited to "Sistem".
    expect(screen.getByText('Sistem · 5 Jan 2026, 10.04 WIB')).toBeTruthy();
    expect(screen.getByText('Kasir · Rina · 5 Jan 2026, 10.04 WIB')).toBeTruthy();
  });

  it('draws the history again only when one of its lines changes', () => {
    const accepted = new OrderEvent({
      from: S.newOrder,
      to: S.accepted,
      actorRole: Role.cashier,
      actorId: 'k1',
      at: at('2026-01-05T03:04:00Z'),
    });
    // The same order object goes back in with the first update, so that update changes nothing
    // about this order.
    const order = anOrder({ events: [accepted] });
    const kit = open(order, { users: [aUser('k1', Role.cashier, 'Rina')] });
    // The clock icon stands once in each history row, so counting its renders counts the rows
    // drawn again.
    const historyIcons = (during: () => void) =>
      rendersOf<{ name: string }>(Icon, during).filter((p) => p.name === 'clock').length;
    // Another order changing (a courier moving elsewhere, a new order) is no line of this one.
    expect(historyIcons(() => kit.update({ orders: [order, anOrder({ id: 'B2' })] }))).toBe(0);
    // The cashier's new name alters the text of the one history line, so its single row is drawn
    // once more.
    expect(historyIcons(() => kit.update({ users: [aUser('k1', Role.cashier, 'Rina W')] }))).toBe(1);
    expect(screen.getByText('Kasir · Rina W · 5 Jan 2026, 10.04 WIB')).toBeTruthy();
  });
});

describe('proof of a completed order', () => {
  // 200 and 201 pin the limit: exactly 200 m passes and the warning starts above it. An unrecorded
  // distance is reported as such and brings no warning.
  it.each([
    [200, '200 m dari titik antar', false],
    [201, '201 m dari titik antar', true],
    [1500, '1,5 km dari titik antar', true],
    [undefined, 'Tidak tercatat', false],
  ])('a photo %s m away reads %s', (proofDistanceM, text, warned) => {
    open(anOrder({ status: S.completed, proofUploaded: true, proofDistanceM }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Lokasi tidak cocok') !== null).toBe(warned);
  });

  it('verifies once and then offers nothing more', async () => {
    const answer = pending<string | null>();
    const order = anOrder({ id: 'A7', status: S.completed, cashReceived: true });
    const kit = open(order);
    // Holding the answer back keeps the first call running, so the second click lands while the
    // page is busy and must not reach cashierVerify again.
    kit.answers.set('cashierVerify', () => answer.promise);
    expect(screen.getByText('Belum diverifikasi')).toBeTruthy();
    expect(screen.getByText('Sudah diterima kurir Rp 53.000')).toBeTruthy();
    fireEvent.click(button('Verifikasi Selesai'));
    fireEvent.click(button('Verifikasi Selesai'));
    expect(kit.of('cashierVerify')).toEqual([['A7']]);
    // The verified order arrives before the answer does. The button goes because the order
    // changed, while the snack waits for the answer, where null means success.
    kit.update({ orders: [anOrder({ id: 'A7', status: S.completed, cashierVerified: true })] });
    answer.resolve(null);
    await waitFor(() => expect(snack()).toBe('Pesanan A7 terverifikasi.'));
    expect(screen.getByText('Terverifikasi')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Verifikasi Selesai' })).toBeNull();
  });
});

describe('status actions', () => {
  // A text answer means failure and is shown as it is in place of the success message. "Tolak" has
  // to come back afterwards, or the cashier could not act on the order after a refused accept.
  it('accepts a new order once and shows the answer; "Tolak" waits meanwhile', async () => {
    const answer = pending<string | null>();
    const kit = open(anOrder({ id: 'A7' }));
    kit.answers.set('acceptOrder', () => answer.promise);
    fireEvent.click(button('Terima'));
    fireEvent.click(button('Terima'));
    expect(kit.of('acceptOrder')).toEqual([['A7']]);
    expect(button('Tolak').disabled).toBe(true);
    answer.resolve('Pesanan sudah diterima kasir lain.');
    await waitFor(() => expect(snack()).toBe('Pesanan sudah diterima kasir lain.'));
    expect(button('Tolak').disabled).toBe(false);
  });

  it('moves on from "Terima" to "Mulai Diproses" with the answered order', async () => {
    const kit = open(anOrder({ id: 'A7' }));
    fireEvent.click(button('Terima'));
    kit.update({ orders: [anOrder({ id: 'A7', status: S.accepted })] });
    // Waiting for the snack matters: the page clears its busy mark just before showing it, and a
    // click on the next button before that would be dropped.
    await waitFor(() => expect(snack()).toBe('Pesanan A7 diterima.'));
    expect(screen.getByText('Tekan "Mulai Diproses" saat dapur mulai menyiapkan.')).toBeTruthy();
    fireEvent.click(button('Mulai Diproses'));
    fireEvent.click(button('Mulai Diproses'));
    await settle();
    expect(kit.of('startPreparing')).toEqual([['A7']]);
  });

  // B1 and B2 give Budi two active tasks, one ready and one being delivered, while A7 has no
  // courier yet and counts for nobody. Tono is missing from onlineCouriers, so his button is
  // disabled.
  it('assigns only an online courier and counts its active tasks', async () => {
    const kit = open(anOrder({ id: 'A7', status: S.preparing }), {
      onlineCouriers: new Set(['c1']),
      orders: [
        anOrder({ id: 'A7', status: S.preparing }),
        anOrder({ id: 'B1', status: S.ready, courierId: 'c1' }),
        anOrder({ id: 'B2', status: S.delivering, courierId: 'c1' }),
      ],
    });
    fireEvent.click(button('Tugaskan Kurir'));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('2 tugas aktif')).toBeTruthy();
    expect(within(sheet).getByText('Tidak ada tugas aktif')).toBeTruthy();
    expect((within(sheet).getByRole('button', { name: 'Tono' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Budi' }));
    await waitFor(() => expect(kit.of('assignCourier')).toEqual([['A7', 'c1']]));
    await waitFor(() => expect(snack()).toBe('Budi ditugaskan. Menunggu kurir mengambil pesanan.'));
  });

  // Closing the sheet yields no courier id, and assigning stops there without a call or a snack.
  // The empty user list also brings up the message for a shop without couriers.
  it('sends nothing when the courier sheet is closed', async () => {
    const kit = open(anOrder({ status: S.preparing }), { users: [] });
    fireEvent.click(button('Tugaskan Kurir'));
    expect(await screen.findByText('Belum ada akun kurir. Minta pemilik menambahkannya.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    await settle();
    expect(kit.of('assignCourier')).toEqual([]);
    expect(snack()).toBeNull();
  });

  // Budi and Tono exist here but are offline, which calls for a different message than having no
  // courier accounts.
  it('warns when no courier is online', async () => {
    open(anOrder({ status: S.preparing }));
    fireEvent.click(button('Tugaskan Kurir'));
    expect(
      await screen.findByText('Belum ada kurir online. Minta kurir menyalakan status Online di aplikasinya.'),
    ).toBeTruthy();
  });

  // Goes through the dialog twice, first cancelling and then confirming, to show that "Batal"
  // sends nothing and leaves the button usable.
  it('marks a pending refund only after the confirmation', async () => {
    const order = anOrder({
      id: 'Q1',
      status: S.rejected,
      method: PaymentMethod.qris,
      paid: true,
      refundNeeded: true,
      customerName: 'Sari',
    });
    const kit = open(order);
    expect(screen.getByText('Ditolak kasir')).toBeTruthy();
    expect(screen.getByText('Refund manual Rp 53.000')).toBeTruthy();
    fireEvent.click(button('Tandai Refund Selesai'));
    expect(
      await screen.findByText(
        'Pastikan Rp 53.000 sudah kamu kembalikan ke Sari. Tanda ini tidak bisa dibatalkan.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Batal' }));
    await settle();
    expect(kit.of('markRefundDone')).toEqual([]);
    fireEvent.click(button('Tandai Refund Selesai'));
    fireEvent.click(await screen.findByRole('button', { name: 'Ya, Sudah' }));
    await waitFor(() => expect(kit.of('markRefundDone')).toEqual([['Q1']]));
    kit.update({ orders: [anOrder({ ...order, refundDone: true })] });
    await waitFor(() => expect(snack()).toBe('Refund Q1 ditandai selesai.'));
    expect(screen.getByText('Refund Rp 53.000 sudah ditandai selesai.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Tandai Refund Selesai' })).toBeNull();
  });

  it('opens the chat and the monitor', () => {
    const kit = open(
      anOrder({ id: 'A7', status: S.delivering, progress: 0.25, address: anAddress({ distanceM: 4000 }) }),
    );
    // A quarter of 4 km is done, so 4,0 x 0,75 = 3,0 km remain.
    expect(screen.getByText('Sisa 3,0 km, perkiraan 9 menit lagi.')).toBeTruthy();
    fireEvent.click(button('Chat'));
    fireEvent.click(button('Lihat di Pantau'));
    expect(kit.nav).toEqual(['push /chat/A7/cashier', 'go /a/pantau']);
  });
});

describe('receipt', () => {
  it('previews the receipt and says so when the order goes away', async () => {
    const kit = open(anOrder({ id: 'A7' }));
    fireEvent.click(button('Lihat Struk'));
    const box = await screen.findByRole('img', { name: 'Pratinjau struk pesanan A7' });
    expect(within(box).getByText('ORVELLA')).toBeTruthy();
    expect(screen.getByText('58 mm')).toBeTruthy();
    expect(screen.getByText('Cetak ke printer Bluetooth belum aktif di versi ini.')).toBeTruthy();
    // Taking the order out of the state while the sheet is open must replace the preview with a
    // message, even though the sheet was opened with an order in hand.
    kit.update({ orders: [] });
    expect(await screen.findByText('Pesanan tidak ditemukan, struk tidak bisa dibuat.')).toBeTruthy();
  });
});
