import { fireEvent, render } from '@testing-library/preact';
import type { VNode } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppButton } from './components';
import { Divider, Gap, Spacer } from './layout';
import { cubicBezier, easeShared, Pressable, Reveal, revealAll, revealTiming } from './motion';

function revealIndices(list: unknown[]): (number | null)[] {
  return list.map((child) => {
    const node = child as VNode<{ index: number }>;
    return node?.type === Reveal ? node.props.index : null;
  });
}

function stubReducedMotion(reduced: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: reduced && query.includes('reduce'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('revealAll', () => {
  it('wraps texts with positions 0 and 1 and leaves gaps and dividers alone', () => {
    const list = revealAll([<p key="a">a</p>, <Gap size={8} />, <Divider />, <p key="b">b</p>]);
    expect(revealIndices(list)).toEqual([0, null, null, 1]);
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
    expect(revealTiming(index)).toMatchObject({ delay, total });
  });

  it('shows its content in place at once under reduced motion', () => {
    stubReducedMotion(true);
    const animate = vi.fn();
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    const { getByText } = render(<Reveal index={2}>Halo</Reveal>);
    expect(animate).not.toHaveBeenCalled();
    expect(getByText('Halo').getAttribute('style')).toBeNull();
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
  });

  it('enters once with the staggered delay and never restarts on a new index', () => {
    stubReducedMotion(false);
    const animation = { cancel: vi.fn() };
    const animate = vi.fn(() => animation);
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
    const { rerender, unmount } = render(
      <Reveal index={2} offset={24}>
        Halo
      </Reveal>,
    );
    rerender(
      <Reveal index={6} offset={24}>
        Halo
      </Reveal>,
    );
    expect(animate).toHaveBeenCalledTimes(1);
    const [frames, options] = animate.mock.calls[0] as unknown as [Keyframe[], KeyframeAnimationOptions];
    expect(frames[0]).toMatchObject({ opacity: 0, transform: 'translateY(24px)' });
    expect(options).toMatchObject({ duration: 460, delay: 110, easing: 'cubic-bezier(0.16, 1, 0.3, 1)' });
    unmount();
    expect(animation.cancel).toHaveBeenCalled();
    delete (HTMLElement.prototype as { animate?: unknown }).animate;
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
    fireEvent[release](window);
    expect(surface.hasAttribute('data-pressed')).toBe(false);
  });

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
    const samples = Array.from({ length: 101 }, (_, i) => easeShared(i / 100));
    expect(Math.max(...samples)).toBeLessThanOrEqual(1);
    const release = cubicBezier(0.34, 1.4, 0.64, 1);
    expect(Math.max(...Array.from({ length: 101 }, (_, i) => release(i / 100)))).toBeGreaterThan(1.05);
  });
});
