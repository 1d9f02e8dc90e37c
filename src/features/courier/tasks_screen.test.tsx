/*
 * Checks the courier's task list: its grouping of orders, the online switch, picking up an order
 * and the pages that replace the list. The tasks helper mounts TasksScreen on a rig, whose store
 * records calls and lets a test supply the answers. Several tests hold an answer back through an
 * unresolved promise to look at the screen while a change is still running. In those answers null
 * means success and a string is the failure text for the snack. Router moves then show whether the
 * screen went on to another page.
 */
import { fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStateInit } from '../../data/app_state';
import { LoadStatus, OrderStatus, Role } from '../../domain/models';
import { anAddress, anOrder, at } from '../../domain/test_fixtures';
import { aCourier, closeOverlays, mount, rig, settle } from './courier_test_kit';
import { fullDistanceText, remainingText, TasksScreen } from './tasks_screen';

afterEach(closeOverlays);

/**
 * Holds the id of the courier the tests sign in as. Tests that leave onlineCouriers out get a
 * courier who is offline.
 */
const online = new Set(['k1']);

function tasks(init: AppStateInit) {
  const r = rig(init);
  const view = mount(r, <TasksScreen />);
  return { ...r, view };
}

/**
 * The minute is placed after a fixed zero, so it must be a single digit: 2 gives 03:02 UTC, while
 * 10 would give an invalid time.
 */
function ready(id: string, minute = 0) {
  return anOrder({
    id,
    courierId: 'k1',
    status: OrderStatus.ready,
    createdAt: at(`2026-01-05T03:0${minute}:00Z`),
  });
}

describe('distance texts', () => {
  it('reads the distance still to ride under way and the whole distance at the shop', () => {
    // A quarter of the 4000 m is already covered, so 3000 m remain and read as 3,0 km. The second
    // text ignores the progress and gives the full 4,0 km.
    const order = anOrder({ progress: 0.25, address: anAddress({ distanceM: 4000 }) });
    expect(remainingText(order)).toBe('sisa 3,0 km · sekitar 9 menit');
    expect(fullDistanceText(order)).toBe('4,0 km · sekitar 11 menit');
  });
});

describe('TasksScreen', () => {
  it('greets the courier and lists the orders under way before those at the shop', () => {
    // The order at the shop is given first on purpose, so the labels prove that the screen puts
    // the delivery under way on top. X9 belongs to another courier and must not raise the count of
    // 1.
    tasks({
      onlineCouriers: online,
      orders: [
        ready('R1', 1),
        anOrder({ id: 'D1', courierId: 'k1', status: OrderStatus.delivering }),
        anOrder({ id: 'X9', courierId: 'other', status: OrderStatus.ready }),
      ],
    });
    expect(screen.getByText('Halo, Budi')).toBeTruthy();
    expect(screen.getByText('Mitra Kurir · KR-0007')).toBeTruthy();
    expect(screen.getByText('Lokasimu dibagikan ke kasir selama kamu Online.')).toBeTruthy();
    const labels = [...document.querySelectorAll('.section-label')].map((h) => h.textContent);
    expect(labels).toEqual(['Sedang diantar', 'Siap diambil (1)']);
    expect(screen.getByText('Lanjutkan Antar')).toBeTruthy();
    expect(screen.queryByText('Order #X9')).toBeNull();
  });

  // A completed order is no longer a task, so a courier who has nothing else gets the empty view.
  // The last column says whether the online banner is expected with it.
  it.each([
    ['online with only finished orders', online, [OrderStatus.completed], 'Belum ada tugas', true],
    ['offline with nothing to do', new Set<string>(), [], 'Kamu sedang Offline', false],
  ])('%s shows its empty view', (_case, onlineSet, statuses, title, banner) => {
    tasks({
      onlineCouriers: onlineSet,
      orders: statuses.map((status, i) => anOrder({ id: `C${i}`, courierId: 'k1', status })),
    });
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    expect(screen.queryByText('Lokasimu dibagikan ke kasir selama kamu Online.') !== null).toBe(banner);
    // The offline banner speaks of tasks below, so it must stay away when there are none.
    expect(screen.queryByText(/Tugas di bawah tetap harus diselesaikan/)).toBeNull();
  });

  it('offline with tasks shows the offline banner above the lists', () => {
    // No courier is online in this state, yet the order already assigned has to remain visible
    // below the banner.
    tasks({ orders: [ready('R1')] });
    expect(
      screen.getByText(
        'Kasir tidak bisa menugaskan pesanan baru ke kamu. Tugas di bawah tetap harus diselesaikan.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Siap diambil (1)')).toBeTruthy();
  });

  it('the empty views lead to the recap and go online', async () => {
    const r = tasks({ onlineCouriers: online });
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Rekap Hari Ini' }));
    expect(r.router.moves).toEqual(['go /k/rekap']);
    // This state names no online courier, so the offline empty view with its own button replaces
    // the online one.
    r.setState({});
    fireEvent.click(screen.getByRole('button', { name: 'Mulai Online' }));
    await settle();
    // Calls are recorded as lists of arguments, so this means exactly one call, made with true.
    expect(r.store.of('setCourierOnline')).toEqual([[true]]);
  });

  it('disables the toggle while the change runs and shows a failure in a snack', async () => {
    const r = tasks({});
    // Starts as an empty function so that it has a value before the store is called; the answer
    // below swaps in the promise's resolve, and the test then decides when the change ends.
    let finish: (v: string | null) => void = () => {};
    r.store.answers.setCourierOnline = () => new Promise((resolve) => (finish = resolve));
    const toggle = screen.getByRole('switch', { name: 'Status online' }) as HTMLButtonElement;
    fireEvent.click(toggle);
    await settle();
    // The switch stays disabled until the answer arrives, which keeps a second tap from starting
    // another change.
    expect(toggle.disabled).toBe(true);
    finish('Server sibuk.');
    await settle();
    expect(toggle.disabled).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('Server sibuk.');
    // After a failure the switch still reads as off, so the screen must not show the wished-for
    // state as if it had been reached.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('picks up one order at a time and opens its delivery when done', async () => {
    const r = tasks({ onlineCouriers: online, orders: [ready('R2', 2), ready('R1', 1)] });
    let finish: (v: string | null) => void = () => {};
    r.store.answers.pickUp = () => new Promise((resolve) => (finish = resolve));
    const [first, second] = screen.getAllByRole('button', { name: 'Ambil & Antar' });
    fireEvent.click(first as HTMLElement);
    // While the pick-up of R2 is pending, neither the other button nor a tap on the card of R1 may
    // have an effect: the checks below allow one pickUp call and no navigation.
    fireEvent.click(second as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Order #R1' }));
    await settle();
    expect(r.store.of('pickUp')).toEqual([['R2']]);
    expect(r.router.moves).toEqual([]);
    // Success is what opens the delivery page, so the move appears after this point and names R2,
    // the order tapped first.
    finish(null);
    await settle();
    expect(r.router.moves).toEqual(['push /k/antar/R2']);
  });

  it('a failed pick-up stays on the list with the snack', async () => {
    const r = tasks({ orders: [ready('R1')] });
    // The answer is a failure text, so the screen has to show it and stay where it is instead of
    // opening the delivery.
    r.store.answers.pickUp = () => 'Pesanan sudah diambil kurir lain.';
    fireEvent.click(screen.getByRole('button', { name: 'Ambil & Antar' }));
    await settle();
    expect(screen.getByRole('status').textContent).toBe('Pesanan sudah diambil kurir lain.');
    expect(r.router.moves).toEqual([]);
  });

  // A failed load hides the lists even though R1 is loaded. Being offline does so only without
  // orders, and the test after this one covers the other half of that rule.
  it.each([
    ['loading without orders', LoadStatus.loading, [], 'Memuat data'],
    ['offline without orders', LoadStatus.offline, [], 'Tanpa koneksi'],
    ['failed with orders', LoadStatus.failed, [ready('R1')], 'Data belum bisa dimuat'],
  ])('%s: the load gate stands in for the lists', (_case, load, orders, text) => {
    tasks({ load, orders });
    expect(screen.queryAllByText(text).length + screen.queryAllByLabelText(text).length).toBeGreaterThan(0);
    expect(screen.queryByText('Siap diambil (1)')).toBeNull();
  });

  it('offline with the orders loaded keeps the lists', () => {
    tasks({ load: LoadStatus.offline, orders: [ready('R1')] });
    expect(screen.getByText('Siap diambil (1)')).toBeTruthy();
  });

  it('without a signed-in courier shows only the session page', () => {
    // There is a session here, but its role is cashier, so having a session is not enough to see
    // the tasks.
    const r = tasks({ session: aCourier({ role: Role.cashier }) });
    expect(screen.getByText('Sesi kurir berakhir')).toBeTruthy();
    expect(screen.queryByText('Halo, Budi')).toBeNull();
    r.view.unmount();
  });
});
