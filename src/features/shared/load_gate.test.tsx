/*
 * Tests the load gate, the offline strip and the order refresh action with hand-made state and
 * actions. State sits in a box that a test can set again, so one rendered tree can be walked
 * through several load statuses. The fake actions log their calls and keep a refresh pending until
 * the test ends it, which makes the busy phase of a retry observable.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { describe, expect, it } from 'vitest';
import type { AppActions } from '../../data/app_actions';
import { AppState, type AppStateInit } from '../../data/app_state';
import { appActionsProvider, appStateProvider, StateBox } from '../../data/app_store';
import { ProviderScope } from '../../data/provider_scope';
import { LoadStatus } from '../../domain/models';
import { aMenuItem, anOrder } from '../../domain/test_fixtures';
import { LoadGate, orderRefresher, StaleStrip } from './load_gate';
import { settle } from './screen_test_kit';

/** Actions whose refresh waits until the test lets it end; every call is written down. */
function slowActions() {
  const calls: string[] = [];
  // Does nothing until a refresh starts; each refresh then replaces it with its own resolver.
  let finish: () => void = () => {};
  const actions = {
    refresh: () => {
      calls.push('refresh');
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    },
    openOrder: async (id: string) => {
      calls.push(`openOrder ${id}`);
    },
  } as unknown as AppActions;
  // The wrapper looks `finish` up when called. Returning the variable itself would hand out the
  // initial empty function for good.
  return { actions, calls, finish: () => finish() };
}

function scope(state: StateBox<AppState>, actions: AppActions, children: ComponentChildren) {
  return (
    <ProviderScope
      overrides={[appStateProvider.overrideWithValue(state), appActionsProvider.overrideWithValue(actions)]}
    >
      {children}
    </ProviderScope>
  );
}

describe('LoadGate', () => {
  it('follows the load status: skeleton, content, problem', async () => {
    const state = new StateBox(new AppState({ load: LoadStatus.loading }));
    const { actions } = slowActions();
    // `hasData` stays false throughout, so the changes below come from the load status alone.
    render(scope(state, actions, <LoadGate hasData={false} count={2} builder={() => <p>isi</p>} />));
    expect(
      screen.getByRole('status', { name: 'Memuat data' }).querySelectorAll('.skeleton__card'),
    ).toHaveLength(2);
    await act(() => state.set(new AppState({ load: LoadStatus.ready })));
    expect(screen.getByText('isi')).toBeTruthy();
    await act(() => state.set(new AppState({ load: LoadStatus.failed, loadError: 'Server sibuk.' })));
    expect(screen.getByText('Server sibuk.')).toBeTruthy();
  });

  it('runs one retry at a time and shows its spinner until the refresh ends', async () => {
    const state = new StateBox(new AppState({ load: LoadStatus.offline }));
    const slow = slowActions();
    render(scope(state, slow.actions, <LoadGate hasData={false} builder={() => null} />));
    const retry = () => fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    retry();
    // The retry calls `refresh` in a later promise step, so the call and its resolver exist only
    // after settling.
    await settle();
    // Clicked while the first refresh is still pending, so it must add no second call.
    retry();
    await settle();
    expect(slow.calls).toEqual(['refresh']);
    expect(screen.getByRole('button', { name: 'Coba Lagi' }).getAttribute('aria-busy')).toBe('true');
    slow.finish();
    await settle();
    expect(screen.getByRole('button', { name: 'Coba Lagi' }).getAttribute('aria-busy')).toBeNull();
    // Once the refresh has ended the guard must be released too, not just the spinner; a second
    // logged call proves it.
    retry();
    await settle();
    expect(slow.calls).toEqual(['refresh', 'refresh']);
  });
});

describe('StaleStrip', () => {
  // The strip needs both conditions: the offline status and at least one menu item or order. A
  // failed load with a menu shows none.
  it.each<[string, AppStateInit, boolean]>([
    ['offline with a menu', { load: LoadStatus.offline, menu: [aMenuItem()] }, true],
    ['offline with orders', { load: LoadStatus.offline, orders: [anOrder()] }, true],
    ['offline with nothing', { load: LoadStatus.offline }, false],
    ['failed with a menu', { load: LoadStatus.failed, menu: [aMenuItem()] }, false],
    ['ready with a menu', { load: LoadStatus.ready, menu: [aMenuItem()] }, false],
  ])('%s: shown %s', (_name, init, shown) => {
    render(scope(new StateBox(new AppState(init)), slowActions().actions, <StaleStrip />));
    expect(screen.queryByText('Tanpa koneksi. Data mungkin belum terbaru.') !== null).toBe(shown);
  });
});

describe('orderRefresher', () => {
  it('reloads the order after the refresh, even when the refresh failed', async () => {
    const calls: string[] = [];
    const actions = {
      refresh: async () => {
        calls.push('refresh');
        // The refresh rejects, yet the returned action must swallow that and still go on to
        // `openOrder`. An error that escaped would fail the test at the await below.
        throw new Error('lost');
      },
      openOrder: async (id: string) => {
        calls.push(`openOrder ${id}`);
      },
    } as unknown as AppActions;
    await orderRefresher(actions, 'A/1')();
    expect(calls).toEqual(['refresh', 'openOrder A/1']);
  });
});
