/*
 * Mounts a small list and a small page, then reads their text back from the document to see how
 * much renders before and after the first painted frame. The usual path is to render, read the
 * partial result, await `paintedFrame` and read again. The page tests also depend on a module-wide
 * switch, which the hooks turn off before each of them and on again after.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderWholePagesAtOnce, sectionsNow, useFirstFramePainted, useRowsNow } from './rows_now';

function List({ total, filter }: { total: number; filter: string }) {
  const now = useRowsNow(total, filter);
  return <p data-testid="rows">{now}</p>;
}

/**
 * Waits one frame and then two timer turns, which leaves room for work queued behind the frame
 * itself. `act` awaits the promise and flushes the state updates made meanwhile, so the next read
 * sees them.
 */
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
    // The key is still "all", so the round that has already grown goes on and 31 rows need no new
    // wait.
    expect(rows()).toBe(31);
    view.rerender(<List total={20} filter="cod" />);
    expect(rows()).toBe(12);
    await paintedFrame();
    expect(rows()).toBe(20);
    // Back by way of a short list: the long one starts with a screenful again.
    view.rerender(<List total={5} filter="qris" />);
    expect(rows()).toBe(5);
    // Growth is remembered per round, not per key: "cod" was fully shown in round 1, but it comes
    // back as round 3 and waits again. The five "qris" rows of round 2 never waited, as 5 is not
    // above 12.
    view.rerender(<List total={20} filter="cod" />);
    expect(rows()).toBe(12);
    await paintedFrame();
    expect(rows()).toBe(20);
  });

  it('a short list is whole from the start', () => {
    // The limit itself counts as short, because only a total above 12 waits.
    render(<List total={12} filter="all" />);
    expect(rows()).toBe(12);
  });
});

function Page({ names }: { names: string[] }) {
  const painted = useFirstFramePainted();
  const sections = names.map((name) => <p key={name}>{name}</p>);
  return (
    <div data-testid="page">
      <i>{painted ? 'map' : ''}</i>
      {sectionsNow(sections, painted, 'history')}
    </div>
  );
}

const pageText = () => document.querySelector('[data-testid="page"]')?.textContent;

describe('a page drawn a frame at a time', () => {
  // The switch is read only as the initial state of a mounting page, so it has to be set before
  // `render`.
  beforeEach(() => renderWholePagesAtOnce(false));
  afterEach(() => renderWholePagesAtOnce(true));

  it('draws the sections above its fold first and the heavy and lower parts after the first frame, then changes at once', async () => {
    const view = render(<Page names={['head', 'lines', 'history', 'proof']} />);
    expect(pageText()).toBe('headlines');
    await paintedFrame();
    expect(pageText()).toBe('mapheadlineshistoryproof');
    // A section that comes with a later change of the order is there in the same render.
    view.rerender(<Page names={['head', 'lines', 'courier', 'history', 'proof']} />);
    expect(pageText()).toBe('mapheadlinescourierhistoryproof');
  });

  // With no "history" key the search gives -1 and all sections stay; with the fold at index 0 the
  // slice is empty.
  it.each([
    ['without the fold section', ['head', 'lines'], 'headlines'],
    ['whose first section is the fold', ['history', 'proof'], ''],
  ])('a page %s starts with what comes before it', (_, names, first) => {
    render(<Page names={names} />);
    expect(pageText()).toBe(first);
  });

  it('renders whole at once under the switch for tests that read a page right after mounting it', () => {
    renderWholePagesAtOnce(true);
    render(<Page names={['head', 'history']} />);
    expect(pageText()).toBe('mapheadhistory');
  });
});
