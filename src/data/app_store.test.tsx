import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { AppActions } from './app_actions';
import { AppState } from './app_state';
import {
  appActionsProvider,
  appStateProvider,
  StateBox,
  sameFields,
  useAppActions,
  useAppState,
} from './app_store';
import { ProviderScope } from './provider_scope';

function ShiftName({ renders }: { renders: () => void }) {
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

  it('raises the unbound-provider error outside the overrides', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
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
