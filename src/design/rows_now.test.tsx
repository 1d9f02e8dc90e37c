import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { useRowsNow } from './rows_now';

function List({ total, filter }: { total: number; filter: string }) {
  const now = useRowsNow(total, filter);
  return <p data-testid="rows">{now}</p>;
}

const paintedFrame = () =>
  act(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)),
      ),
  );
const rows = () => Number(document.querySelector('[data-testid="rows"]')?.textContent);

describe('rows rendered now', () => {
  it('a long list starts with a screenful and has every row after the first frame, again after another filter', async () => {
    const view = render(<List total={30} filter="all" />);
    expect(rows()).toBe(12);
    await paintedFrame();
    expect(rows()).toBe(30);
    // More rows under the same filter come at once.
    view.rerender(<List total={31} filter="all" />);
    expect(rows()).toBe(31);
    view.rerender(<List total={20} filter="cod" />);
    expect(rows()).toBe(12);
    await paintedFrame();
    expect(rows()).toBe(20);
    // Back by way of a short list: the long one starts with a screenful again.
    view.rerender(<List total={5} filter="qris" />);
    expect(rows()).toBe(5);
    view.rerender(<List total={20} filter="cod" />);
    expect(rows()).toBe(12);
    await paintedFrame();
    expect(rows()).toBe(20);
  });

  it('a short list is whole from the start', () => {
    render(<List total={12} filter="all" />);
    expect(rows()).toBe(12);
  });
});
