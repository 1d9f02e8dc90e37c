/*
 * Checks the choice between content, skeleton, failure and offline views, then the views
 * themselves and the pull-to-refresh gesture. The choice is a plain function tested as a table,
 * while the views are rendered and clicked. The gesture tests send scroll and touch events in the
 * order a finger would cause them, because AppRefresh learns the scroll position from earlier
 * events and not at the press.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { LoadStatus } from '../domain/models';
import { LoadProblemView } from './load_problem';
import { AppRefresh, LoadingSkeleton, OfflineStrip, ScreenLoad, screenLoadOf } from './load_states';
import { stubReducedMotion } from './motion_fakes';

describe('screenLoadOf', () => {
  it.each([
    // status, hasData, pending, result
    [LoadStatus.ready, false, false, ScreenLoad.content],
    [LoadStatus.ready, true, false, ScreenLoad.content],
    [LoadStatus.ready, false, true, ScreenLoad.loading],
    [LoadStatus.ready, true, true, ScreenLoad.content],
    [LoadStatus.loading, false, false, ScreenLoad.loading],
    [LoadStatus.loading, true, false, ScreenLoad.content],
    [LoadStatus.loading, true, true, ScreenLoad.content],
    [LoadStatus.failed, true, false, ScreenLoad.failed],
    [LoadStatus.failed, false, true, ScreenLoad.failed],
    [LoadStatus.offline, false, false, ScreenLoad.offline],
    [LoadStatus.offline, false, true, ScreenLoad.offline],
    [LoadStatus.offline, true, false, ScreenLoad.content],
  ])('%s with data %s, pending %s -> %s', (status, hasData, pending, want) => {
    // Pending changes the result only for a ready status without data, which turns from content to
    // loading. Data hides the loading and offline states but never a failure.
    expect(screenLoadOf(status, hasData, pending)).toBe(want);
  });
});

describe('LoadProblemView', () => {
  it.each([
    [null, 'Server belum menjawab dengan benar. Coba lagi sebentar lagi.'],
    ['   ', 'Server belum menjawab dengan benar. Coba lagi sebentar lagi.'],
    ['  Stok habis  ', '  Stok habis  '],
  ])('a failed load with message %j reads %j', (message, text) => {
    const { container } = render(
      <LoadProblemView offline={false} message={message} onRetry={() => {}} busy={false} />,
    );
    expect(screen.getByText('Data belum bisa dimuat')).toBeTruthy();
    // Reads textContent because getByText trims and collapses spaces by default. Trimming only
    // decides whether a message is blank; a message that is not blank is shown with its own
    // spaces.
    expect(container.querySelector('.load-problem__message')?.textContent).toBe(text);
  });

  it('offline ignores the message; "Coba Lagi" retries, and shows its spinner while busy', () => {
    const retry = vi.fn();
    const { rerender } = render(<LoadProblemView offline={true} message="x" onRetry={retry} busy={false} />);
    expect(screen.getByText('Tanpa koneksi')).toBeTruthy();
    expect(screen.getByText('Periksa internetmu, lalu coba lagi.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(retry).toHaveBeenCalledTimes(1);
    rerender(<LoadProblemView offline={true} onRetry={retry} busy={true} />);
    // The button must keep its accessible name while it is busy, or this query fails before the
    // click. The count of 1 comes from the earlier click.
    fireEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('OfflineStrip', () => {
  it('retries from its text button, which is disabled while busy', () => {
    const retry = vi.fn();
    const { rerender } = render(<OfflineStrip onRetry={retry} busy={false} />);
    expect(screen.getByText('Tanpa koneksi. Data mungkin belum terbaru.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    rerender(<OfflineStrip onRetry={retry} busy={true} />);
    // The spinner replaces the visible text here, so the name comes from the aria-label alone.
    const busy = screen.getByRole('button', { name: 'Coba lagi' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    fireEvent.click(busy);
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingSkeleton', () => {
  it('is one node "Memuat data" with the given number of cards, still under reduced motion', () => {
    stubReducedMotion(true);
    try {
      const { container } = render(<LoadingSkeleton count={3} />);
      // The cards are hidden from assistive technology, so the whole skeleton is announced as one
      // status with this label.
      const node = screen.getByRole('status', { name: 'Memuat data' });
      expect(node.querySelectorAll('.skeleton__card')).toHaveLength(3);
      expect(container.querySelector('.skeleton')?.hasAttribute('data-still')).toBe(true);
    } finally {
      // Runs even when an expectation throws, so the stubbed motion setting does not reach later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('AppRefresh', () => {
  // One finger with a fixed x, so the movement is purely vertical and belongs to the y axis.
  const touch = (y: number) => [{ identifier: 1, clientX: 100, clientY: y }];
  /** A finger pressed on `target`, pulled down 200 px and lifted. */
  function pull(target: Element) {
    fireEvent.touchStart(target, { touches: touch(100), changedTouches: touch(100) });
    // The indicator follows at half speed, so 200 px of travel counts as at most 100, which is
    // above the trigger of 72.
    for (const y of [120, 200, 300])
      fireEvent.touchMove(target, { touches: touch(y), changedTouches: touch(y) });
    fireEvent.touchEnd(target, { touches: [], changedTouches: touch(300) });
  }
  function scrollTo(box: HTMLElement, top: number) {
    // The offset has to be set before the event, because the scroll listener of AppRefresh reads
    // it when the event arrives.
    box.scrollTop = top;
    fireEvent.scroll(box);
  }

  it('refreshes on a pull from the top only, and a press reads no scroll offset', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <AppRefresh onRefresh={onRefresh}>
        <div data-testid="list">
          <div data-testid="row">Baris</div>
        </div>
      </AppRefresh>,
    );
    const list = screen.getByTestId('list');
    const row = screen.getByTestId('row');

    scrollTo(list, 40);
    // The touch starts on the row, not on the scrolled box. The search therefore has to climb from
    // the row to the list to find that it is scrolled away.
    pull(row);
    // A refresh would be called from a promise callback after the finger lifts, so the absence of
    // a call means something only after this turn.
    await Promise.resolve();
    expect(onRefresh).not.toHaveBeenCalled();

    scrollTo(list, 0);
    // Installed after the scroll event, whose listener does read scrollTop. From here on, a read
    // on any element during the pull is counted.
    const offsets = vi.spyOn(Element.prototype, 'scrollTop', 'get');
    pull(row);
    expect(offsets).not.toHaveBeenCalled();
    offsets.mockRestore();
    // The refresh starts in a promise callback, not inside the touchend handler, so the call has
    // to be awaited.
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
  });
});
