/*
 * Checks the page stack on two levels. The release rule `dragPops` is called directly with
 * numbers, while the stack is rendered into the document and judged by the inline styles and
 * attributes that `paint` writes. Tests that depend on motion stub the reduced-motion setting
 * before rendering, because `update` reads it during render to decide whether a page animates.
 */
import { act, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubReducedMotion } from './motion_fakes';
import { type AppPage, AppPageStack, AppPageStyle, dragPops } from './page_routes';

describe('drag release', () => {
  // The speed limits are exclusive: exactly 250 is no fling, so 0.95 stays by position, and
  // exactly -250 does not hold the page, so 0.2 < 0.65 pops it. A push page at exactly 0.5 also
  // stays.
  it.each([
    // style, shown when released, speed toward the closing edge, pops
    [AppPageStyle.rise, 0.7, 0, false],
    [AppPageStyle.rise, 0.6, 0, true],
    [AppPageStyle.rise, 0.95, 300, true],
    [AppPageStyle.rise, 0.2, -300, false],
    [AppPageStyle.rise, 0.2, -250, true],
    [AppPageStyle.rise, 0.95, 250, false],
    [AppPageStyle.push, 0.4, 0, true],
    [AppPageStyle.push, 0.6, 0, false],
    [AppPageStyle.push, 0.5, 0, false],
  ])('%s shown %f at %f px/s pops: %s', (style, value, velocity, pops) => {
    expect(dragPops(style, value, velocity)).toBe(pops);
  });
});

function page(key: string, style: AppPageStyle = AppPageStyle.push): AppPage {
  return { key, style, child: <p>{key}</p> };
}

const frames = () => document.querySelectorAll<HTMLElement>('.app-page');
/**
 * An empty string means the page exists and rests untransformed; null means no such page is
 * rendered, so `toBe('')` also proves presence.
 */
const transformOf = (key: string) =>
  document.querySelector<HTMLElement>(`[data-page="${key}"] .app-page__frame`)?.style.transform ?? null;
/**
 * The timer runs inside `act`, so a rerender triggered when a run ends is flushed before the next
 * assertion.
 */
const wait = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('page stack', () => {
  it('covered pages stay built but are hidden from touch and assistive technology', () => {
    stubReducedMotion(false);
    // Pages in the first render start at value 1 with no entry run, so their final styles can be
    // read at once.
    render(<AppPageStack pages={[page('a'), page('b')]} onPop={() => true} />);
    const [a, b] = [...frames()];
    // Under a push page the covered one sits 26 % to the left, darkened.
    expect(transformOf('a')).toContain('translate3d(-26%, 0, 0)');
    expect(a?.querySelector<HTMLElement>('.app-page__dim')?.style.opacity).toBe('0.35');
    // Its veil takes the taps; the top page's lets them through.
    const veilOf = (el: HTMLElement | undefined) => el?.querySelector<HTMLElement>('.app-page__dim');
    expect(veilOf(a)?.style.pointerEvents).toBe('auto');
    expect(a?.getAttribute('aria-hidden')).toBe('true');
    expect(veilOf(b)?.style.pointerEvents).toBe('');
    expect(b?.getAttribute('aria-hidden')).toBe('false');
  });

  it('a pushed page comes in from the edge; a popped one leaves before it goes', async () => {
    stubReducedMotion(false);
    const view = render(<AppPageStack pages={[page('a')]} onPop={() => true} />);
    view.rerender(<AppPageStack pages={[page('a'), page('b', AppPageStyle.rise)]} onPop={() => true} />);
    expect(transformOf('b')).toContain('translate3d(0, 100%');
    // Outlasts the 380 ms entry run.
    await wait(450);
    expect(transformOf('b')).toBe('');
    view.rerender(<AppPageStack pages={[page('a')]} onPop={() => true} />);
    // The popped page stays in the model's order until its 300 ms reverse run ends and drops it.
    expect(frames()).toHaveLength(2);
    await wait(400);
    expect(frames()).toHaveLength(1);
  });

  it('with reduced motion pages come and go at once', () => {
    stubReducedMotion(true);
    const view = render(<AppPageStack pages={[page('a')]} onPop={() => true} />);
    view.rerender(<AppPageStack pages={[page('a'), page('b')]} onPop={() => true} />);
    expect(transformOf('b')).toBe('');
    expect(transformOf('a')).toContain('translate3d(-26%, 0, 0)');
    view.rerender(<AppPageStack pages={[page('a')]} onPop={() => true} />);
    // No leaving phase here: `update` forgets the page during the same render.
    expect(frames()).toHaveLength(1);
  });
});

describe('drag to pop', () => {
  const frameOf = (key: string) => {
    const frame = document.querySelector<HTMLElement>(`[data-page="${key}"] .app-page__frame`);
    if (!frame) throw new Error('no such page');
    return frame;
  };
  /** A mouse drag on the top page from `fromX`, 700 px to the right. */
  function dragTop(key: string, fromX = 4) {
    const frame = frameOf(key);
    fireEvent.pointerDown(frame, {
      pointerId: 1,
      pointerType: 'mouse',
      button: 0,
      clientX: fromX,
      clientY: 300,
    });
    // From 4 the moves go 40, 88 and so on up to 664; the release then lands at 704. Moves and
    // release are fired on the window, not the frame.
    for (let x = fromX + 36; x <= fromX + 700; x += 48) {
      fireEvent.pointerMove(window, { pointerId: 1, pointerType: 'mouse', clientX: x, clientY: 300 });
    }
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'mouse', clientX: fromX + 700, clientY: 300 });
  }

  // With the frame's left edge at 0, a press at 4 falls inside the 24 px push zone and one at 200
  // outside it.
  it.each([
    ['pops a page that lets the back go', false, 4, ['b']],
    ['does not start on a page that refuses the back', true, 4, []],
    ['does not start away from the left edge', false, 200, []],
  ])('%s', (_case, refused, fromX, popped) => {
    stubReducedMotion(false);
    const pops: string[] = [];
    render(
      <AppPageStack
        pages={[page('a'), page('b')]}
        onPop={(key) => {
          // Only records the key; the `pages` prop stays the same, so `b` is not removed from the
          // stack.
          pops.push(key);
          return true;
        }}
        popRefused={() => refused}
      />,
    );
    dragTop('b', fromX);
    expect(pops).toEqual(popped);
    // A refused drag never becomes active, so its moves leave the page's value at 1.
    if (refused) expect(transformOf('b')).toBe('');
  });

  it('a tap on a page reads no layout', () => {
    render(<AppPageStack pages={[page('a'), page('b')]} onPop={() => true} />);
    const frame = frameOf('b');
    // Installed after rendering, so only reads caused by the press and release count.
    const boxes = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    fireEvent.pointerDown(frame, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 4, clientY: 300 });
    fireEvent.pointerUp(window, { pointerId: 1, pointerType: 'mouse', clientX: 4, clientY: 300 });
    expect(boxes).not.toHaveBeenCalled();
    // The spy sits on the shared prototype, and `afterEach` undoes only stubbed globals.
    boxes.mockRestore();
  });
});
