import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { AppActions } from '../data/app_actions';
import { appActionsProvider } from '../data/app_store';
import { ProviderScope } from '../data/provider_scope';
import {
  type AppRouter,
  BackGuardContext,
  type HoldBack,
  type OpenTask,
  openOverOrders,
  useBackGuard,
  useOpensOnce,
} from './nav';

/**
 * Only compared by identity and never called, so a bare object is enough.
 */
const actions = { name: 'actions' } as unknown as AppActions;

function opened(task: OpenTask) {
  // One entry per render: the first tells what the screen showed on opening, the last what it
  // shows now.
  const seen: boolean[] = [];
  function Detail() {
    const { opening } = useOpensOnce(task);
    seen.push(opening);
    return <p>{opening ? 'memuat' : 'siap'}</p>;
  }
  const view = render(
    <ProviderScope overrides={[appActionsProvider.overrideWithValue(actions)]}>
      <Detail />
    </ProviderScope>,
  );
  return { seen, view };
}

/**
 * The hook starts its task from an effect through a microtask. A zero timer fires after both, and
 * `act` applies the state changes they cause.
 */
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('useOpensOnce', () => {
  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('is opening from the first render until the task %s', async (_how, end) => {
    let finish: () => Promise<void> = async () => {};
    let given: AppActions | null = null;
    const started: boolean[] = [];
    const { seen } = opened((a) => {
      given = a;
      started.push(true);
      return new Promise<void>((resolve, reject) => {
        // `end` runs only when the test calls `finish`, so the task stays pending until then and a
        // rejection always has a handler.
        finish = () => end().then(resolve, reject);
      });
    });
    expect(seen).toEqual([true]);
    expect(started).toEqual([]);
    await tick();
    expect(started).toEqual([true]);
    expect(given).toBe(actions);
    expect(seen.at(-1)).toBe(true);
    await act(() => finish().catch(() => {}));
    await tick();
    expect(seen.at(-1)).toBe(false);
  });
});

describe('openOverOrders', () => {
  it('goes to the orders tab at once and pushes the page on the next frame', async () => {
    const calls: string[] = [];
    const router = {
      go: (l: string) => void calls.push(`go ${l}`),
      push: async (l: string) => void calls.push(`push ${l}`),
    } as unknown as AppRouter;
    openOverOrders(router, '/p/bayar/A1');
    expect(calls).toEqual(['go /p/pesanan']);
    // The routine asked for its frame first, so its zero timer is queued ahead of this 5 ms one
    // and the push has happened by the time the wait ends.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
    expect(calls).toEqual(['go /p/pesanan', 'push /p/bayar/A1']);
  });
});

describe('useBackGuard', () => {
  it('holds the back while given a handler, runs the latest one, and lets go on null or unmount', () => {
    const held: (() => void)[] = [];
    const hold: HoldBack = (onBack) => {
      held.push(onBack);
      return () => held.splice(held.indexOf(onBack), 1);
    };
    const backs: string[] = [];
    function Steps({ step }: { step: number }) {
      // Every render passes a new closure, so a guard that kept its first handler would answer
      // "from 1" below.
      useBackGuard(step > 0 ? () => backs.push(`from ${step}`) : null);
      return <p>{step}</p>;
    }
    const view = render(
      <BackGuardContext.Provider value={hold}>
        <Steps step={0} />
      </BackGuardContext.Provider>,
    );
    expect(held).toHaveLength(0);
    for (const step of [1, 2]) {
      view.rerender(
        <BackGuardContext.Provider value={hold}>
          <Steps step={step} />
        </BackGuardContext.Provider>,
      );
    }
    // One hold across the steps, asking the handler of the latest render.
    expect(held).toHaveLength(1);
    held[0]?.();
    expect(backs).toEqual(['from 2']);
    view.rerender(
      <BackGuardContext.Provider value={hold}>
        <Steps step={0} />
      </BackGuardContext.Provider>,
    );
    expect(held).toHaveLength(0);
    // Takes the hold again, so that the unmount has one to release.
    view.rerender(
      <BackGuardContext.Provider value={hold}>
        <Steps step={3} />
      </BackGuardContext.Provider>,
    );
    expect(held).toHaveLength(1);
    view.unmount();
    expect(held).toHaveLength(0);
  });

  it('does nothing outside a page of the navigator', () => {
    function Held() {
      useBackGuard(() => {});
      return <p>ok</p>;
    }
    // The context defaults to null here, so the hook returns before it takes a hold.
    expect(render(<Held />).getByText('ok')).toBeTruthy();
  });
});
