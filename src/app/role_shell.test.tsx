/*
 * Renders the role shell with its tabs on a test container and checks what a signed-in user sees
 * and hears: tab labels, badges, tap results and the new-order alarm. The tests share one harness
 * that records branch changes and route pushes instead of carrying them out, so the selected tab
 * moves only when a test renders it at another index. State goes in through the kit, reaches the
 * shell's subscriptions and is read back from the DOM, the alarm's state and the kit's sound.
 * Alarm tests must let one animation frame pass before they change the orders, because the watch
 * takes its starting state in that frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { type AppRouter, RouterContext } from '../core/nav';
import { orderAlarmProvider } from '../core/order_alarm';
import type { AppStateInit } from '../data/app_state';
import { ProviderScope } from '../data/provider_scope';
import { Icon } from '../design/icons';
import { OrderStatus, Role } from '../domain/models';
import { anOrder } from '../domain/test_fixtures';
import { rendersOf } from '../features/shared/screen_test_kit';
import { aUser, frameKit, signedIn } from './app_test_kit';
import { alarmStripText, RoleShell, RoleTabs, type ShellHandle } from './role_shell';

/**
 * The timeout is queued from inside the frame, so the promise resolves after the callbacks of that
 * frame, including the one in which the shell starts its alarm watch.
 */
const frame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

function shellOf(role: Role, init: AppStateInit, index = 0) {
  const kit = frameKit({ state: init });
  const branches: [number, boolean][] = [];
  const pushed: string[] = [];
  // The push is async because the alarm strip calls `.catch` on its result; a plain function would
  // throw there.
  const router = { push: async (l: string) => void pushed.push(l) } as unknown as AppRouter;
  const ui = (at: number) => {
    // A fresh handle on every render, as the router gives.
    const shell: ShellHandle = { index: at, goBranch: (i, initial) => void branches.push([i, initial]) };
    return (
      <ProviderScope container={kit.container}>
        <RouterContext.Provider value={router}>
          <RoleShell role={role} shell={shell}>
            <RoleTabs
              shell={shell}
              pages={[<p key="a">a</p>, <p key="b">b</p>, <p key="c">c</p>, <p key="d">d</p>]}
            />
          </RoleShell>
        </RouterContext.Provider>
      </ProviderScope>
    );
  };
  // Rendering again into the same view keeps the shell's refs and its alarm watch alive; only the
  // handle and its index are new.
  const view = render(ui(index));
  const rerenderAt = (at: number) => view.rerender(ui(at));
  return { kit, branches, pushed, view, rerenderAt, alarm: kit.container.read(orderAlarmProvider) };
}

/**
 * The accessible name carries the badge: a count of 2 reads "Pesanan, 2 baru", while a count of 0
 * leaves the plain label.
 */
const tabNames = () => screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'));

describe('tabs and badges', () => {
  it.each([
    [Role.customer, ['Beranda', 'Pesanan', 'Profil'], false],
    [Role.courier, ['Tugas', 'Rekap', 'Akun'], false],
    [Role.cashier, ['Pesanan', 'Pantau', 'Menu', 'Lainnya'], true],
    [Role.owner, ['Pesanan', 'Pantau', 'Menu', 'Lainnya'], true],
  ])('%s: tabs %j, alarm strip %s', (role, tabs, strip) => {
    shellOf(role, signedIn(role));
    expect(tabNames()).toEqual(tabs);
    // The strip's outer element is in the DOM even when nothing sounds, so its presence depends on
    // the role alone.
    expect(document.querySelector('.alarm-strip') !== null).toBe(strip);
  });

  it('the customer counts the own active orders only', () => {
    const me = aUser(Role.customer);
    const mine = (status: OrderStatus) => anOrder({ customerId: me.id, status });
    const { kit } = shellOf(Role.customer, {
      ...signedIn(Role.customer),
      orders: [
        mine(OrderStatus.awaitingPayment),
        mine(OrderStatus.delivering),
        mine(OrderStatus.completed),
        mine(OrderStatus.cancelled),
        anOrder({ customerId: 'someone-else', status: OrderStatus.newOrder }),
      ],
    });
    // Of the five orders, the completed and cancelled ones are not active and one belongs to
    // another customer, which leaves 2.
    expect(tabNames()).toEqual(['Beranda', 'Pesanan, 2 baru', 'Profil']);
    act(() => kit.set({ ...signedIn(Role.customer), orders: [mine(OrderStatus.expired)] }));
    expect(tabNames()).toEqual(['Beranda', 'Pesanan', 'Profil']);
    expect(document.querySelector('.tab-bar__badge')).toBeNull();
  });

  it('the courier counts the own deliveries waiting to be picked up', () => {
    const me = aUser(Role.courier);
    shellOf(Role.courier, {
      ...signedIn(Role.courier),
      orders: [
        anOrder({ courierId: me.id, status: OrderStatus.ready }),
        anOrder({ courierId: me.id, status: OrderStatus.delivering }),
        anOrder({ courierId: 'other', status: OrderStatus.ready }),
      ],
    });
    // The order being delivered has left the ready status and the third has another courier, so 1
    // remains.
    expect(tabNames()[0]).toBe('Tugas, 1 baru');
  });

  it('the cashier counts every new order, uncapped', () => {
    const orders = Array.from({ length: 12 }, () => anOrder({ status: OrderStatus.newOrder }));
    shellOf(Role.cashier, {
      ...signedIn(Role.cashier),
      orders: [...orders, anOrder({ status: OrderStatus.accepted })],
    });
    expect(tabNames()[0]).toBe('Pesanan, 12 baru');
    expect(document.querySelector('.tab-bar__badge')?.textContent).toBe('12');
  });

  it('a switch renders the two tabs whose selection changed; every tab still taps as it should', () => {
    const { branches, rerenderAt } = shellOf(Role.cashier, signedIn(Role.cashier), 0);
    // Going from index 0 to 2 changes `selected` for the first and third items only. Pantau keeps
    // equal props, including the one stable tap handler, so its icon must not render again.
    const icons = rendersOf<{ name: string }>(Icon, () => rerenderAt(2));
    expect(icons.map((i) => i.name)).toEqual(['orders', 'menu']);
    for (const name of ['Pesanan', 'Pantau', 'Menu']) fireEvent.click(screen.getByRole('tab', { name }));
    // The shell now stands at index 2, so only Menu reports a tap on the current tab. Pantau did
    // not render again, yet its handler still reaches the latest handle through a ref.
    expect(branches).toEqual([
      [0, false],
      [1, false],
      [2, true],
    ]);
  });

  it('a tap on the current tab takes it to its root; on another it switches', () => {
    const { branches } = shellOf(Role.courier, signedIn(Role.courier), 1);
    fireEvent.click(screen.getByRole('tab', { name: 'Rekap' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Akun' }));
    expect(branches).toEqual([
      [1, true],
      [2, false],
    ]);
    // The recorded calls do not move the index, so Rekap stays selected after the tap on Akun.
    expect(screen.getByRole('tab', { name: 'Rekap' }).getAttribute('aria-selected')).toBe('true');
  });
});

describe('new-order alarm', () => {
  it.each([
    [[], 'Tes alarm berbunyi'],
    [['A1'], 'Pesanan baru A1'],
    [['A1', 'A2', 'A3'], '3 pesanan baru · A3'],
  ])('ringing %j reads %s', (ringing, text) => {
    expect(alarmStripText(ringing)).toBe(text);
  });

  it('rings for orders that arrive after the first ready state; the strip opens the newest', async () => {
    const old = anOrder({ status: OrderStatus.newOrder });
    const { kit, alarm, pushed } = shellOf(Role.cashier, { ...signedIn(Role.cashier), orders: [old] });
    // The frame resets the alarm and observes the current orders as its baseline. Orders added
    // before it would count as already there and stay silent.
    await frame();
    expect(alarm.state.ringing).toEqual([]);
    const fresh = [anOrder({ status: OrderStatus.newOrder }), anOrder({ status: OrderStatus.newOrder })];
    act(() => kit.set({ ...signedIn(Role.cashier), orders: [old, ...fresh] }));
    expect(alarm.state.ringing).toEqual(fresh.map((o) => o.id));
    expect(kit.sound.playing).toBe(true);
    // Ringing ids keep their arrival order, so the last of the two is the one the strip names and
    // opens.
    const text = `2 pesanan baru · ${fresh[1]?.id}`;
    fireEvent.click(screen.getByRole('button', { name: text }));
    expect(pushed).toEqual([`/a/order/${fresh[1]?.id}`]);
    fireEvent.click(screen.getByRole('button', { name: 'Matikan alarm' }));
    expect(alarm.state.sounding).toBe(false);
    expect(kit.sound.playing).toBe(false);
  });

  it('another account on the same phone starts a fresh watch: its existing new orders do not ring', async () => {
    const { kit, alarm } = shellOf(Role.cashier, signedIn(Role.cashier));
    await frame();
    const theirs = anOrder({ status: OrderStatus.newOrder });
    // The session id changes, so the watch resets the alarm before it observes these orders, and
    // `theirs` becomes part of the new baseline.
    act(() => kit.set({ ...signedIn(Role.owner), session: aUser(Role.owner), orders: [theirs] }));
    expect(alarm.state.ringing).toEqual([]);
    const later = anOrder({ status: OrderStatus.newOrder });
    act(() => kit.set({ ...signedIn(Role.owner), session: aUser(Role.owner), orders: [theirs, later] }));
    expect(alarm.state.ringing).toEqual([later.id]);
  });

  it('during a test the text is not tappable; leaving the shell silences a ringing alarm but keeps its list', async () => {
    const { kit, alarm, view } = shellOf(Role.cashier, signedIn(Role.cashier));
    await frame();
    act(() => alarm.test());
    // A test sounds with an empty ringing list, so there is no order to open and the text is a
    // plain element.
    expect(screen.getByText('Tes alarm berbunyi').tagName).not.toBe('BUTTON');
    // Stopping the test first means the sound checked below can come only from the new order.
    act(() => alarm.stop());
    const order = anOrder({ status: OrderStatus.newOrder });
    act(() => kit.set({ ...signedIn(Role.cashier), orders: [order] }));
    expect(kit.sound.playing).toBe(true);
    act(() => view.unmount());
    expect(kit.sound.playing).toBe(false);
    // The alarm lives in the container, not in the view, so its list can still be read after the
    // unmount.
    expect(alarm.state.ringing).toEqual([order.id]);
  });
});
