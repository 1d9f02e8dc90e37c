import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { AppActions } from '../data/app_actions';
import { appActionsProvider } from '../data/app_store';
import { ProviderScope } from '../data/provider_scope';
import { type AppRouter, type OpenTask, openOverOrders, useOpensOnce } from './nav';

const actions = { name: 'actions' } as unknown as AppActions;

function opened(task: OpenTask) {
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
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
    expect(calls).toEqual(['go /p/pesanan', 'push /p/bayar/A1']);
  });
});
