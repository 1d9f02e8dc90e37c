/*
 * Drives DeliveryScreen from outside, as a courier would: a test sets the app state and the fakes'
 * answers, mounts the page, clicks, and waits with settle. Results are then read from the DOM, the
 * recorded store calls, the router's moves and the proof drafts. Store actions only record and
 * answer, so an action never changes the order by itself; a test that needs the changed order
 * passes it in through setState. An action's string answer is an error text and null is success.
 * Cases run from the gate that decides whether the page shows, through pick-up, delivery and tips,
 * to the completed order.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { LocationAccess, type Position } from '../../core/location';
import type { AppStateInit } from '../../data/app_state';
import {
  LoadStatus,
  type Order,
  OrderStatus,
  PaymentMethod,
  Role,
  TipMethod,
  TipStatus,
} from '../../domain/models';
import { anAddress, anOrder, anOrderLine, aTip, at } from '../../domain/test_fixtures';
import { aCourier, aPhoto, closeOverlays, mount, rig, settle } from './courier_test_kit';
import { DeliveryScreen } from './delivery_screen';
import { ProofPlace, proofDraftsProvider } from './proof_capture';

// Dialogs and snacks live in the overlay host beside the screen, so one left open could be found
// by the next test's queries.
afterEach(closeOverlays);

/**
 * The id is the one aCourier gives the signed-in courier, so the page opens with that courier
 * online.
 */
const online = new Set(['k1']);

/**
 * An order that passes the gate by default: it belongs to courier k1 and is under way. Overrides
 * are spread last, so a case can break either condition.
 */
function order(f: Parameters<typeof anOrder>[0] = {}): Order {
  return anOrder({ id: 'A1', courierId: 'k1', status: OrderStatus.delivering, ...f });
}

/**
 * Builds the rig and mounts at once. Answers for later clicks can still be set on the result, but
 * whatever the page reads while loading must be in place earlier; the lost-photo tests call rig
 * and mount themselves for that reason. The drafts come from the same container the page uses, so
 * they show what the page stored.
 */
function open(init: AppStateInit, orderId = 'A1') {
  const r = rig({ onlineCouriers: online, ...init });
  // The reload finds the order as the state holds it.
  r.store.answers.openOrder = () => undefined;
  const view = mount(r, <DeliveryScreen orderId={orderId} />);
  const drafts = r.container.read(proofDraftsProvider);
  return { ...r, view, drafts };
}

/**
 * getByRole throws when no button, or more than one, has the name, so each use also checks that
 * the button is there exactly once.
 */
function button(name: string): HTMLButtonElement {
  return screen.getByRole('button', { name }) as HTMLButtonElement;
}

/**
 * Null means that the bottom bar has no note at all, which is how the tests tell that nothing
 * blocks the main action.
 */
function hint(): string | null {
  return document.querySelector('.bottom-action-bar__note')?.textContent ?? null;
}

/**
 * Null when no snack is up; queryByRole throws if two status elements are present, so an
 * unexpected second one fails the test.
 */
function snack(): string | null {
  return screen.queryByRole('status')?.textContent ?? null;
}

/** Takes a photo through the page; the location fix answers when `fix` is resolved. */
async function takePhoto(r: ReturnType<typeof open>, fix?: Promise<Position | undefined>) {
  // The photo is queued and the location answer replaced before the click, because the capture
  // starts with it. Without `fix` the fake location gives its own answer.
  r.camera.takes.push({ photo: aPhoto() });
  if (fix !== undefined) r.location.current = () => fix;
  fireEvent.click(button('Foto Bukti Antar'));
  await settle();
}

describe('DeliveryScreen gate', () => {
  // The first case has no order under the asked id. The other two have one, but it belongs to k2
  // or is still in the kitchen, and both give the same message. In every case the photo action is
  // absent and the only way on leads to the task list.
  it.each([
    [
      'an unknown order',
      [],
      'X9',
      'Pesanan tidak ditemukan',
      'Kode X9 tidak ada di daftar pesanan. Cek lagi dari tab Tugas.',
    ],
    [
      'an order of another courier',
      [order({ courierId: 'k2' })],
      'A1',
      'Pesanan ini bukan tugasmu',
      'Pesanan A1 tidak sedang ditugaskan ke kamu.',
    ],
    [
      'my order still in the kitchen',
      [order({ status: OrderStatus.preparing })],
      'A1',
      'Pesanan ini bukan tugasmu',
      'Pesanan A1 tidak sedang ditugaskan ke kamu.',
    ],
  ])('%s shows the missing page', async (_case, orders, id, title, message) => {
    const r = open({ orders }, id);
    await settle();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Foto Bukti Antar' })).toBeNull();
    fireEvent.click(button('Kembali ke Tugas'));
    expect(r.router.moves).toEqual(['go /k/tugas']);
  });

  // A failed load wins over an order already in the state, while the offline case below keeps the
  // page and only adds a strip.
  it('a failed app load shows the load page even with the order known', async () => {
    open({ load: LoadStatus.failed, orders: [order()] });
    await settle();
    expect(screen.getByText('Data belum bisa dimuat')).toBeTruthy();
    expect(screen.queryByText('Informasi penerimaan')).toBeNull();
  });

  it('offline with the order loaded shows the page under the stale strip, kept awake', async () => {
    const r = open({ load: LoadStatus.offline, orders: [order()] });
    await settle();
    expect(screen.getByText('Tanpa koneksi. Data mungkin belum terbaru.')).toBeTruthy();
    expect(screen.getByText('Order #A1')).toBeTruthy();
    expect(screen.getByText('Online')).toBeTruthy();
    expect(r.wakeLock.on).toBe(true);
    // Unmounting inside act runs the effect clean-ups before the check. The expected list [true,
    // false] means that the lock was taken once and released once, so the phone may sleep again
    // after the page closes.
    act(() => r.view.unmount());
    expect(r.wakeLock.switches).toEqual([true, false]);
  });

  it('back pops when it can, else goes to the tasks tab', async () => {
    const r = open({ orders: [order()] });
    await settle();
    fireEvent.click(button('Kembali'));
    // The router starts with nothing below it, so the first press goes to the task list. It only
    // records moves, so the page stays mounted and the same button can be pressed again with a
    // page below.
    r.router.below = true;
    fireEvent.click(button('Kembali'));
    expect(r.router.moves).toEqual(['go /k/tugas', 'pop']);
  });
});

describe('DeliveryScreen ready for pick-up', () => {
  it('tells the courier to pick up and shows a failed pick-up in a snack', async () => {
    const r = open({ orders: [order({ status: OrderStatus.ready })] });
    r.store.answers.pickUp = () => 'Pesanan belum siap.';
    await settle();
    expect(
      screen.getByText('Ambil pesanan di warung, lalu tekan "Ambil Pesanan" untuk mulai mengantar.'),
    ).toBeTruthy();
    expect(hint()).toBeNull();
    expect(screen.queryByText('Tandai Uang Diterima')).toBeNull();
    fireEvent.click(button('Ambil Pesanan'));
    // The second click comes before anything has settled, so it falls while the first pick-up is
    // still running. One recorded call shows that a double tap is not sent twice.
    fireEvent.click(button('Ambil Pesanan'));
    await settle();
    expect(r.store.of('pickUp')).toEqual([['A1']]);
    expect(snack()).toBe('Pesanan belum siap.');
  });
});

describe('DeliveryScreen under way', () => {
  // The order carries a unique code of 123, yet the total must read Rp 53.000 and not Rp 53.123.
  // With the empty detail the destination line is the distance alone, 2500 m shown as "2,5 km".
  // QRIS needs no cash step, so the hint asks for the photo only.
  it('shows the customer, the lines, the total without the unique code and the contact actions', async () => {
    const r = open({
      orders: [
        order({
          method: PaymentMethod.qris,
          uniqueCode: 123,
          address: anAddress({ label: 'Kantor', detail: '', note: 'Pagar hijau', distanceM: 2500 }),
          lines: [
            anOrderLine({ name: 'Kopi Susu', qty: 2, options: 'Gula: Sedikit', note: 'Es dipisah' }),
            anOrderLine({ name: 'Roti', reward: true }),
          ],
        }),
      ],
    });
    await settle();
    expect(screen.getByText('Pelanggan: Sari')).toBeTruthy();
    expect(screen.getByText('2,5 km')).toBeTruthy();
    expect(screen.getByText('Patokan: Pagar hijau')).toBeTruthy();
    expect(screen.getByText('Roti (Gratis)')).toBeTruthy();
    expect(screen.getByText('Gula: Sedikit')).toBeTruthy();
    expect(screen.getByText('Catatan: Es dipisah')).toBeTruthy();
    expect(screen.getByText('Rp 53.000')).toBeTruthy();
    expect(screen.getByText('QRIS · Sudah lunas, jangan menagih')).toBeTruthy();
    expect(hint()).toBe('Ambil foto bukti dulu.');
    fireEvent.click(button('Chat'));
    expect(r.router.moves).toEqual(['push /chat/A1/courier']);
    fireEvent.click(button('Hubungi'));
    await settle();
    expect(screen.getByRole('dialog', { name: 'Hubungi Sari' })).toBeTruthy();
    fireEvent.click(button('WhatsApp'));
    await settle();
    // The message sits inside a URL, where a space may be written as a plus sign.
    // decodeURIComponent leaves plus signs alone, so they are turned into spaces before the text
    // is compared.
    expect(decodeURIComponent(r.launcher.opened[0] ?? '').replace(/\+/g, ' ')).toContain(
      'Halo Sari, saya Budi dari Orvella Dovuvo, mengantar pesanan #A1.',
    );
  });

  it('opens the route in the maps apps and names the one that failed', async () => {
    const r = open({ orders: [order({ address: anAddress({ lat: -6.2, lng: 106.8 }) })] });
    await settle();
    fireEvent.click(button('Buka Rute Suara (Google Maps)'));
    await settle();
    // The answer changes between the two clicks, so Google Maps opens and Waze fails. The failed
    // try is recorded as well, which is why opened[1] can be checked.
    r.launcher.answer = false;
    fireEvent.click(button('Buka di Waze'));
    await settle();
    expect(r.launcher.opened[0]).toContain('/maps/dir/');
    expect(r.launcher.opened[1]).toContain('/ul?');
    expect(snack()).toBe('Waze tidak bisa dibuka di HP ini.');
  });

  it('an address without coordinates has no route buttons', async () => {
    open({ orders: [order()] });
    await settle();
    expect(screen.queryByText('Buka di Waze')).toBeNull();
  });

  it('a COD order needs the cash marked before the proof can be sent', async () => {
    const r = open({ orders: [order()] });
    await settle();
    // The hint lists what is still missing and shrinks step by step: cash and photo, then cash
    // alone after the photo, then no hint once both are there. The send button stays disabled
    // until that last step.
    expect(hint()).toBe('Tandai uang diterima dan ambil foto bukti dulu.');
    await takePhoto(r);
    expect(r.drafts.draftOf('A1')?.place).toBe(ProofPlace.found);
    expect(button('Kirim & Selesaikan').disabled).toBe(true);
    expect(hint()).toBe('Tandai uang tunai sudah diterima dulu.');

    fireEvent.click(button('Tandai Uang Diterima'));
    await settle();
    const dialog = screen.getByRole('alertdialog');
    expect(within(dialog).getByText(/Pastikan kamu sudah menerima Rp 53.000 dari pelanggan/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Diterima' }));
    await settle();
    expect(r.store.of('markCashReceived')).toEqual([['A1']]);
    // The recorded markCashReceived does not touch the order, so the test supplies the state that
    // follows. setState builds a new AppState and refills only the session, so the online set has
    // to be passed again.
    r.setState({ onlineCouriers: online, orders: [order({ cashReceived: true })] });
    expect(screen.getByText('Uang tunai Rp 53.000 sudah diterima')).toBeTruthy();
    expect(button('Kirim & Selesaikan').disabled).toBe(false);
    expect(hint()).toBeNull();
  });

  it('declining the cash dialog marks nothing and frees the page', async () => {
    const r = open({ orders: [order()] });
    await settle();
    fireEvent.click(button('Tandai Uang Diterima'));
    await settle();
    fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Batal' }));
    await settle();
    expect(r.store.of('markCashReceived')).toEqual([]);
    // The photo button being enabled again shows that the declined dialog left no action marked as
    // running; otherwise the courier would be stuck on the page.
    expect(button('Foto Bukti Antar').disabled).toBe(false);
  });

  it('waits for the location fix before sending, then sends once and opens the proof page', async () => {
    const r = open({ orders: [order({ cashReceived: true })] });
    await settle();
    let answer: (p: Position | undefined) => void = () => {};
    // A Promise runs its executor at once, so `answer` is already the real resolver when takePhoto
    // starts. Until it is called the photo exists but its location is open, and sending must wait
    // so that the upload can carry the coordinates.
    await takePhoto(r, new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText('Mencari lokasi…')).toBeTruthy();
    expect(button('Kirim & Selesaikan').disabled).toBe(true);
    expect(hint()).toBe('Mencari lokasimu untuk foto bukti…');
    answer({ lat: -6.21, lng: 106.81 });
    await settle();
    expect(hint()).toBeNull();
    let finish: (v: string | null) => void = () => {};
    // `finish` gets its resolver only when the page calls completeDelivery, so it has to be used
    // after the click. Holding the answer back keeps the upload running while the second click
    // lands.
    r.store.answers.completeDelivery = () => new Promise((resolve) => (finish = resolve));
    fireEvent.click(button('Kirim & Selesaikan'));
    fireEvent.click(button('Kirim & Selesaikan'));
    await settle();
    expect(r.store.of('completeDelivery')).toHaveLength(1);
    // `of` strips the operation name, so index 0 is the order id and index 1 is the upload.
    const upload = r.store.of('completeDelivery')[0]?.[1] as { lat?: number; lng?: number };
    expect([upload.lat, upload.lng]).toEqual([-6.21, 106.81]);
    finish(null);
    await settle();
    // The move is a replace, so the finished delivery page is not left below the proof page. The
    // draft is gone only now, after the success answer.
    expect(r.router.moves).toEqual(['replace /k/bukti/A1']);
    expect(r.drafts.draftOf('A1')).toBeUndefined();
  });

  it('a failed send keeps the photo, offers a resend without a snack, and a later success goes on', async () => {
    const r = open({ orders: [order({ cashReceived: true })] });
    await settle();
    await takePhoto(r);
    r.store.answers.completeDelivery = () => 'Koneksi terputus.';
    fireEvent.click(button('Kirim & Selesaikan'));
    await settle();
    // The error is shown in the page next to the resend button, so a snack would say it twice. The
    // draft and its file must both survive, since the resend uses the same photo; an empty
    // `discarded` list shows that the file was not thrown away.
    expect(snack()).toBeNull();
    expect(screen.getByText('Koneksi terputus. Foto tetap tersimpan di HP ini.')).toBeTruthy();
    expect(r.drafts.draftOf('A1')?.photo.path).toBe('/foto/1.jpg');
    expect(r.camera.discarded).toEqual([]);
    r.store.answers.completeDelivery = () => null;
    fireEvent.click(button('Kirim Ulang'));
    await settle();
    expect(r.router.moves).toEqual(['replace /k/bukti/A1']);
  });

  it('an upload still running when the page opens again spins and is not sent twice', async () => {
    const r = open({ orders: [order({ cashReceived: true })] });
    await settle();
    await takePhoto(r);
    // This promise never settles, so the upload is still running when the page closes and opens
    // again.
    r.store.answers.completeDelivery = () => new Promise(() => {});
    fireEvent.click(button('Kirim & Selesaikan'));
    await settle();
    r.view.unmount();
    // Mounting with the same rig keeps the container but loses the component's own state. The busy
    // mark on the button must therefore come from something that outlives the page; if it lived in
    // the component, this click would send the delivery a second time.
    const again = mount(r, <DeliveryScreen orderId="A1" />);
    await settle();
    const send = again.getByRole('button', { name: 'Kirim & Selesaikan' });
    expect(send.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(send);
    await settle();
    expect(r.store.of('completeDelivery')).toHaveLength(1);
    expect(r.router.moves).toEqual([]);
  });

  it('a dismissed location explainer takes no photo and is offered again; an answer ends it for the run', async () => {
    const r = open({ orders: [order()] });
    r.location.access = LocationAccess.denied;
    await settle();
    fireEvent.click(button('Foto Bukti Antar'));
    await settle();
    fireEvent.click(
      within(screen.getByRole('dialog', { name: 'Lokasi untuk bukti antar' })).getByRole('button', {
        name: 'Tutup',
      }),
    );
    await settle();
    // Closing the explainer is not an answer: the camera stays shut and the next tap asks again.
    expect(r.camera.calls).not.toContain('take');
    fireEvent.click(button('Foto Bukti Antar'));
    await settle();
    r.camera.takes.push({ photo: aPhoto() });
    fireEvent.click(button('Lanjut Tanpa Lokasi'));
    await settle();
    expect(r.camera.calls.filter((c) => c === 'take')).toHaveLength(1);
    // Going on without location takes the photo but never asks for the permission, and the draft
    // records the place as denied.
    expect(r.location.calls).not.toContain('request');
    expect(r.drafts.draftOf('A1')?.place).toBe(ProofPlace.denied);
    r.camera.takes.push({ photo: aPhoto('/foto/2.jpg') });
    fireEvent.click(button('Ulangi Foto'));
    await settle();
    // Access is still denied here, yet the retake opens no dialog, because the earlier answer
    // holds for the rest of the run. The new photo takes the place of the first one in the draft.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(r.drafts.draftOf('A1')?.photo.path).toBe('/foto/2.jpg');
  });

  it('"Izinkan Lokasi" lets the capture ask for the permission; a camera error shows in a snack', async () => {
    const r = open({ orders: [order()] });
    r.location.access = LocationAccess.denied;
    r.location.afterRequest = LocationAccess.granted;
    // The queued take fails, so this case covers two things: the permission is requested after the
    // courier agrees, and a camera error is reported and leaves the photo button usable.
    r.camera.takes.push({ error: 'HP ini tidak punya kamera yang bisa dipakai.' });
    await settle();
    fireEvent.click(button('Foto Bukti Antar'));
    await settle();
    fireEvent.click(button('Izinkan Lokasi'));
    await settle();
    expect(r.location.calls).toContain('request');
    expect(snack()).toBe('HP ini tidak punya kamera yang bisa dipakai.');
    expect(button('Foto Bukti Antar').disabled).toBe(false);
  });

  it('brings back a photo lost while the camera was open into its own order, whichever page opens', async () => {
    const r = rig({ onlineCouriers: online, orders: [order(), order({ id: 'B2' })] });
    // Set before mounting, because the page looks for a lost photo on its own, without a click.
    // The photo names order B2 while page A1 is open, so it must land in B2's draft and A1 must
    // still offer its first photo.
    r.camera.lost = { photo: aPhoto('/foto/lost.jpg'), orderId: 'B2' };
    mount(r, <DeliveryScreen orderId="A1" />);
    await settle();
    const drafts = r.container.read(proofDraftsProvider);
    expect([drafts.draftOf('A1'), drafts.draftOf('B2')?.photo.path]).toEqual([undefined, '/foto/lost.jpg']);
    expect(screen.getByRole('button', { name: 'Foto Bukti Antar' })).toBeTruthy();
  });

  it('looks for a lost photo only once the orders are loaded', async () => {
    const r = rig({ onlineCouriers: online, load: LoadStatus.loading, orders: [order()] });
    r.camera.lost = { photo: aPhoto('/foto/lost.jpg'), orderId: 'A1' };
    mount(r, <DeliveryScreen orderId="A1" />);
    await settle();
    // While loading, the page must not ask for the lost photo yet, even though the order is
    // already in the state. The setState below leaves out `load`, which ends the loading and lets
    // the recovery run.
    expect(r.camera.calls).not.toContain('recoverLost');
    r.setState({ onlineCouriers: online, orders: [order()] });
    await settle();
    expect(r.container.read(proofDraftsProvider).draftOf('A1')?.photo.path).toBe('/foto/lost.jpg');
  });
});

describe('DeliveryScreen tips', () => {
  const cashTip = aTip({ id: 't1', amount: 5000 });

  // Each tip has its own amount, so a text can be traced to one tip: 5.000 is cash and pending,
  // 7.000 is QRIS and unpaid, 2.000 is received. No text with 9.000 may appear, since that tip was
  // cancelled.
  it('shows a pending cash tip with its actions, QRIS and received tips as chips, and no cancelled tip', async () => {
    open({
      orders: [
        order({
          tips: [
            cashTip,
            aTip({ id: 't2', amount: 7000, method: TipMethod.qris }),
            aTip({ id: 't3', amount: 2000, status: TipStatus.received }),
            aTip({ id: 't4', amount: 9000, status: TipStatus.cancelled }),
          ],
        }),
      ],
    });
    await settle();
    // The amount is kept whole on its line, in an element of its own.
    expect(screen.getByText('Rp 5.000').parentElement?.textContent).toBe(
      'Pelanggan memberi tips tunai Rp 5.000',
    );
    expect(screen.getByText('Tips QRIS Rp 7.000 · menunggu dibayar')).toBeTruthy();
    expect(screen.getByText('Tips Rp 2.000 diterima · tunai')).toBeTruthy();
    expect(screen.queryByText(/9.000/)).toBeNull();
  });

  // Neither case may offer the tip buttons. They differ in the chip: a received tip keeps one, a
  // cancelled tip leaves nothing behind.
  it.each([
    ['only cancelled tips', [aTip({ status: TipStatus.cancelled })], false],
    ['a received cash tip', [aTip({ status: TipStatus.received })], true],
  ])('%s: no tip actions', async (_case, tips, chip) => {
    open({ orders: [order({ tips })] });
    await settle();
    expect(screen.queryByRole('button', { name: 'Tips diterima' })).toBeNull();
    expect(screen.queryByText('Tips Rp 5.000 diterima · tunai') !== null).toBe(chip);
  });

  it('confirms a cash tip with its snack', async () => {
    const r = open({ orders: [order({ tips: [cashTip] })] });
    await settle();
    fireEvent.click(button('Tips diterima'));
    await settle();
    // Confirming needs no dialog, unlike cancelling, and sends the order id followed by the tip
    // id.
    expect(r.store.of('confirmTipReceived')).toEqual([['A1', 't1']]);
    expect(snack()).toBe('Tips Rp 5.000 dicatat diterima.');
  });

  it('cancels a cash tip after the danger dialog, and shows a store error', async () => {
    const r = open({ orders: [order({ tips: [cashTip] })] });
    r.store.answers.cancelTip = () => 'Tips sudah diproses.';
    await settle();
    fireEvent.click(button('Tidak ada'));
    await settle();
    const dialog = screen.getByRole('alertdialog');
    expect(
      within(dialog).getByText(
        'Tips tunai Rp 5.000 dihapus dari catatan. Pilih ini bila pelanggan tidak jadi memberi tips.',
      ),
    ).toBeTruthy();
    // The button on the page and the one that confirms in the dialog share the name "Tidak ada",
    // so the second click is looked up within the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Tidak ada' }));
    await settle();
    expect(r.store.of('cancelTip')).toEqual([['A1', 't1']]);
    expect(snack()).toBe('Tips sudah diproses.');
  });
});

describe('DeliveryScreen completed', () => {
  // The completion time 04:05 UTC is shown in WIB, seven hours ahead, as 11.05. The address has
  // coordinates on purpose: the Waze button is then missing because the order is done, not because
  // there is no route. The empty camera call list shows that a completed order does not even look
  // for a lost photo.
  it('shows the done banner and only the way to the proof page', async () => {
    const r = open({
      orders: [
        order({
          status: OrderStatus.completed,
          cashReceived: true,
          completedAt: at('2026-01-05T04:05:00Z'),
          address: anAddress({ lat: -6.2, lng: 106.8 }),
        }),
      ],
    });
    await settle();
    expect(screen.getByText('Selesai 11.05 WIB. Bukti antar sudah terkirim ke kasir.')).toBeTruthy();
    for (const gone of ['Buka di Waze', 'Chat', 'Hubungi', 'Ambil foto bukti', 'Tandai Uang Diterima'])
      expect(screen.queryByRole('button', { name: gone })).toBeNull();
    expect(hint()).toBeNull();
    expect(r.camera.calls).toEqual([]);
    fireEvent.click(button('Lihat Bukti Antar'));
    expect(r.router.moves).toEqual(['replace /k/bukti/A1']);
  });

  it('a signed-in cashier sees the missing page', async () => {
    // Only the role is overridden, so the session keeps id k1 while the order belongs to k2. The
    // page answers with the same heading a courier sees for someone else's order.
    open({ session: aCourier({ role: Role.cashier }), orders: [order({ courierId: 'k2' })] });
    await settle();
    expect(screen.getByRole('heading', { name: 'Pesanan ini bukan tugasmu' })).toBeTruthy();
  });
});
