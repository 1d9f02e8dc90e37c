/*
 * Proves that a component bound to app state through a provider draws again only for the changes
 * it reads. Each state test puts a StateBox in a ProviderScope, mounts a small component that
 * reports its renders to a mock, and then replaces the state inside act so that effects and
 * redraws finish before the assertions. Two more tests cover a provider left without a binding and
 * the action provider. Render counts are compared with a count taken after mounting, so only later
 * updates are measured.
 */
import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { OrderStatus } from '../domain/models';
import { anOrder } from '../domain/test_fixtures';
import type { AppActions } from './app_actions';
import { AppState } from './app_state';
import {
  appActionsProvider,
  appStateProvider,
  StateBox,
  sameFields,
  sameFieldsBarProgress,
  useAppActions,
  useAppState,
} from './app_store';
import { ProviderScope } from './provider_scope';

function ShiftName({ renders }: { renders: () => void }) {
  // The selector returns a string, so the default Object.is comparison works by value and an equal
  // name in a new state causes no render.
  const name = useAppState((s) => s.shiftName);
  renders();
  return <p data-testid="shift">{name}</p>;
}

describe('useAppState', () => {
  it('renders again only when the selected value changes', () => {
    const box = new StateBox(new AppState());
    const renders = vi.fn();
    render(
      <ProviderScope overrides={[appStateProvider.overrideWithValue(box)]}>
        <ShiftName renders={renders} />
      </ProviderScope>,
    );
    expect(screen.getByTestId('shift').textContent).toBe('Shift Pagi');
    const count = renders.mock.calls.length;

    // The box notifies its listeners of this new state object, but the selected shiftName is
    // unchanged, so the hook's check stops before a rerender.
    act(() => box.set(box.getState().copyWith({ closedNote: 'Tutup' })));
    expect(renders.mock.calls.length).toBe(count);

    act(() => box.set(box.getState().copyWith({ shiftName: 'Shift Sore' })));
    expect(screen.getByTestId('shift').textContent).toBe('Shift Sore');
    expect(renders.mock.calls.length).toBe(count + 1);
  });

  it('a screen reading the whole state by its fields renders again only for those fields', () => {
    const box = new StateBox(new AppState());
    const renders = vi.fn();
    const sameForDesk = sameFields('shiftName', 'storeOpen');
    function Desk() {
      // The selector returns the whole state, which is a new object after each copyWith here;
      // without sameForDesk the default identity check would redraw Desk for every update.
      const state = useAppState((s) => s, sameForDesk);
      renders();
      return <p data-testid="desk">{`${state.shiftName} ${state.storeOpen}`}</p>;
    }
    render(
      <ProviderScope overrides={[appStateProvider.overrideWithValue(box)]}>
        <Desk />
      </ProviderScope>,
    );
    const count = renders.mock.calls.length;
    act(() => box.set(box.getState().copyWith({ closedNote: 'Tutup' })));
    act(() => box.set(box.getState().copyWith({ messages: [] })));
    expect(renders.mock.calls.length).toBe(count);
    act(() => box.set(box.getState().copyWith({ storeOpen: !box.getState().storeOpen })));
    expect(renders.mock.calls.length).toBe(count + 1);
    expect(screen.getByTestId('desk').textContent).toBe(`Shift Pagi ${box.getState().storeOpen}`);
  });

  it('a list of orders without a map renders again for a changed order, not for one that only moved', () => {
    const riding = anOrder({ id: 'A1', status: OrderStatus.delivering, progress: 0.2 });
    const waiting = anOrder({ id: 'A2', status: OrderStatus.preparing });
    const box = new StateBox(new AppState().copyWith({ orders: [riding, waiting] }));
    const renders = vi.fn();
    const sameForList = sameFieldsBarProgress('orders', 'storeOpen');
    function List() {
      const { orders } = useAppState((s) => s, sameForList);
      renders();
      return <p data-testid="list">{orders.map((o) => o.status).join(' ')}</p>;
    }
    render(
      <ProviderScope overrides={[appStateProvider.overrideWithValue(box)]}>
        <List />
      </ProviderScope>,
    );
    const count = renders.mock.calls.length;
    const withOrders = (orders: ReturnType<typeof anOrder>[]) =>
      act(() => box.set(box.getState().copyWith({ orders })));

    // The moved order is a new object in a new list, so identity would report a change; comparing
    // field by field ignores progress going from 0.2 to 0.6.
    withOrders([anOrder({ ...riding, progress: 0.6 }), waiting]);
    expect(renders.mock.calls.length).toBe(count);

    // The last render still holds progress 0.2, and that is what the check compares with. The
    // redraw comes from the second order's status, which gives count + 1.
    withOrders([
      anOrder({ ...riding, progress: 0.6 }),
      anOrder({ ...waiting, status: OrderStatus.delivering }),
    ]);
    // The list shrinks from two orders to one, and unequal lengths count as a change before any
    // order is compared: count + 2.
    withOrders([riding]);
    expect(renders.mock.calls.length).toBe(count + 2);
    expect(screen.getByTestId('list').textContent).toBe(OrderStatus.delivering);
  });

  it('raises the unbound-provider error outside the overrides', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    // ShiftName reads the provider while rendering, so the error leaves render synchronously and
    // toThrow can catch it.
    expect(() =>
      render(
        <ProviderScope overrides={[]}>
          <ShiftName renders={() => {}} />
        </ProviderScope>,
      ),
    ).toThrow('appStateProvider belum dipasang');
    spy.mockRestore();
  });
});

describe('useAppActions', () => {
  it('hands out the bound actions', () => {
    const refresh = vi.fn(async () => {});
    // Only refresh exists on this object; the cast lets it stand in for the full set of actions.
    const actions = { refresh } as unknown as AppActions;
    function RetryButton() {
      const a = useAppActions();
      return (
        <button type="button" onClick={() => void a.refresh()}>
          Coba lagi
        </button>
      );
    }
    render(
      <ProviderScope overrides={[appActionsProvider.overrideWithValue(actions)]}>
        <RetryButton />
      </ProviderScope>,
    );
    act(() => screen.getByText('Coba lagi').click());
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
