/*
 * Checks the entrance animation, the press effect and the easing curves. The reveal helpers are
 * tested first on bare nodes and numbers, then through rendered elements whose inline styles and
 * classes carry the timing. Press tests send pointer events and read the data-pressed attribute,
 * since a press must show in the DOM without a new render. Stubbed globals are restored after each
 * test.
 */
import { fireEvent, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButton } from './components';
import { Divider, Gap, Spacer } from './layout';
import { cubicBezier, easeShared, Pressable, Reveal, revealAll, revealTiming, usePressScale } from './motion';
import { stubReducedMotion } from './motion_fakes';

/**
 * Gives the index of each Reveal in the list and null for anything else. The optional chaining
 * lets null and false entries pass, so the result keeps the length and order of the input.
 */
function revealIndices(list: unknown[]): (number | null)[] {
  return list.map((child) => {
    const node = child as VNode<{ index: number }>;
    return node?.type === Reveal ? node.props.index : null;
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('revealAll', () => {
  it('wraps texts with positions 0 and 1 and leaves gaps and dividers alone', () => {
    // The nodes are inspected without rendering. Gaps and dividers stay in the list but use up no
    // position, so the second text gets 1 and not 3.
    const list = revealAll([<p key="a">a</p>, <Gap size={8} />, <Divider />, <p key="b">b</p>]);
    expect(revealIndices(list)).toEqual([0, null, null, 1]);
    // The wrapper takes over the key of its child, so the list keeps its identity across renders.
    expect((list[0] as VNode).key).toBe('a');
    expect((list[0] as VNode<{ offset: number }>).props.offset).toBe(14);
  });

  it('gives the empty-state parts positions 0 to 3 and skips spacers, empties and existing reveals', () => {
    const existing = <Reveal index={5}>x</Reveal>;
    const list = revealAll([
      <i key="disc" />,
      <Gap size={16} />,
      <b key="title" />,
      null,
      <Spacer />,
      <span key="message" />,
      false,
      existing,
      <hr />,
      <button key="action" type="button" />,
    ]);
    // The existing Reveal keeps its own 5 and does not advance the count, so the button after it
    // gets 3. A plain hr is passed over just like a Divider.
    expect(revealIndices(list)).toEqual([0, null, 1, null, null, 2, null, 5, null, 3]);
    expect(list[7]).toBe(existing);
  });
});

describe('Reveal', () => {
  it.each([
    [-3, 0, 460],
    [0, 0, 460],
    [3, 165, 625],
    [8, 440, 900],
    [20, 440, 900],
  ])('at position %i waits %i ms and takes %i ms in all', (index, delay, total) => {
    // Each position adds 55 ms, with the index held between 0 and 8, and the entrance itself takes
    // 460 ms. Position 3 waits 165 and ends at 625; position 20 counts as 8, so it waits 440 and
    // ends at 900.
    expect(revealTiming(index)).toMatchObject({ delay, total });
  });

  it('enters with the staggered delay of its first render and keeps it on a new index', () => {
    const { container, rerender } = render(
      <Reveal index={2} offset={24}>
        Halo
      </Reveal>,
    );
    const el = container.firstElementChild as HTMLElement;
    const timing = () => ({
      delay: el.style.animationDelay,
      duration: el.style.animationDuration,
      offset: el.style.getPropertyValue('--reveal-offset'),
    });
    expect(el.className).toBe('reveal');
    // Index 2 gives 2 × 55 = 110 ms of delay. The duration is the entrance alone, without the
    // delay.
    expect(timing()).toEqual({ delay: '110ms', duration: '460ms', offset: '24px' });
    rerender(
      <Reveal index={6} offset={10}>
        Halo
      </Reveal>,
    );
    // Index 6 would mean 330 ms, but changing the delay of an animation that has already begun
    // would make it jump.
    expect(timing()).toEqual({ delay: '110ms', duration: '460ms', offset: '24px' });
  });

  it('is switched off once its own entrance has ended, through later renders and class changes', () => {
    const { container, getByText, rerender } = render(
      <Reveal class="row">
        <span>Halo</span>
      </Reveal>,
    );
    const el = container.firstElementChild as HTMLElement;
    // An animation of the content that ends is not the entrance.
    fireEvent.animationEnd(getByText('Halo'));
    // The end event of the inner span bubbles up to the Reveal, which must tell it from its own by
    // the target.
    expect(el.className).toBe('reveal row');
    fireEvent.animationEnd(el);
    expect(el.className).toBe('reveal row reveal--ended');
    rerender(
      <Reveal class="row row--new">
        <span>Halo</span>
      </Reveal>,
    );
    // The render rebuilds the class from the new prop, so the ended mark has to be added again;
    // losing it could play the entrance a second time.
    expect(el.className).toBe('reveal row row--new reveal--ended');
  });
});

describe('Pressable', () => {
  it.each(['pointerUp', 'pointerCancel'] as const)('is pressed from pointer down until %s', (release) => {
    const { container } = render(
      <Pressable enabled scale={0.9}>
        <span>x</span>
      </Pressable>,
    );
    const surface = container.firstElementChild as HTMLElement;
    expect(surface.style.getPropertyValue('--press-scale')).toBe('0.9');
    fireEvent.pointerDown(surface);
    expect(surface.hasAttribute('data-pressed')).toBe(true);
    // Sent to the window and not to the surface, because a finger may lift after it has slid off
    // the element.
    fireEvent[release](window);
    expect(surface.hasAttribute('data-pressed')).toBe(false);
  });

  it('a press and its release render nothing again', async () => {
    const renders = vi.fn();
    function Content() {
      renders();
      return <span>x</span>;
    }
    // Holds the press hook, so a state change in the hook would render this component and a fresh
    // Content with it, raising the counter.
    function Card() {
      const press = usePressScale(true, 0.98);
      return (
        <div class="press" {...press.props}>
          <Content />
        </div>
      );
    }
    const { container } = render(<Card />);
    const surface = container.firstElementChild as HTMLElement;
    fireEvent.pointerDown(surface);
    await Promise.resolve();
    fireEvent.pointerUp(window);
    // Preact batches updates and renders them later, so the test lets pending work run before it
    // counts.
    await new Promise((done) => setTimeout(done, 0));
    expect(renders).toHaveBeenCalledTimes(1);
  });

  // Each row has a single cause: the first is disabled with normal motion, the second enabled with
  // reduced motion.
  it.each([
    ['disabled', false, false],
    ['under reduced motion', true, true],
  ])('never presses when %s', (_, enabled, reduced) => {
    stubReducedMotion(reduced);
    const { container } = render(
      <Pressable enabled={enabled} scale={0.97}>
        <span>x</span>
      </Pressable>,
    );
    const surface = container.firstElementChild as HTMLElement;
    fireEvent.pointerDown(surface);
    expect(surface.hasAttribute('data-pressed')).toBe(false);
  });

  it('a button without a callback never shrinks, one with a callback does', () => {
    const { getAllByRole } = render(
      <div>
        <AppButton label="A" />
        <AppButton label="B" onPressed={() => {}} />
      </div>,
    );
    // Matches come in document order, so the button without a callback is first.
    const [off, on] = getAllByRole('button') as [HTMLElement, HTMLElement];
    fireEvent.pointerDown(off);
    fireEvent.pointerDown(on);
    expect(off.hasAttribute('data-pressed')).toBe(false);
    expect(on.hasAttribute('data-pressed')).toBe(true);
    expect(on.style.getPropertyValue('--press-scale')).toBe('0.97');
  });
});

describe('easing curves', () => {
  it('the shared curve rises fast and never overshoots; the release curve overshoots', () => {
    expect(easeShared(0)).toBe(0);
    expect(easeShared(1)).toBe(1);
    expect(easeShared(0.25)).toBeGreaterThan(0.7);
    // Steps of 0.01 with both ends included, which takes 101 samples.
    const samples = Array.from({ length: 101 }, (_, i) => easeShared(i / 100));
    expect(Math.max(...samples)).toBeLessThanOrEqual(1);
    const release = cubicBezier(0.34, 1.4, 0.64, 1);
    // The second control value of 1.4 lifts the curve above its end value. At curve parameter 0.64
    // the height is about 0.348 + 0.442 + 0.262 = 1.053, so the peak clears this bound only
    // narrowly.
    expect(Math.max(...Array.from({ length: 101 }, (_, i) => release(i / 100)))).toBeGreaterThan(1.05);
  });
});
