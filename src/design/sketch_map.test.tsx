/*
 * Renders the map and reads back its markers, route parts and drawing size through data
 * attributes, inline styles and the svg's viewBox. Roads and route are painted only for a box with
 * a width and height above zero, so tests that look at them mock the size before rendering.
 * Markers are placed in percentages and need no size. The last drawing test also replaces the
 * observer and the frame scheduler, to step through the first measure by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SketchMap, SketchMapCourier } from './sketch_map';

// The size getters are mocked on a shared prototype and the observer on the global object, so
// without this they would leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Mocks the prototype because the map's own element does not exist before `render`. Calling it
 * again changes the size that the next measure reads.
 */
function sized(width: number, height: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(height);
}

/**
 * Lists markers in document order, so comparing the whole array also checks their order. A null
 * pill means no label element at all, while '' means one with empty text.
 */
function markers(container: Element) {
  return [...container.querySelectorAll<HTMLElement>('[data-marker]')].map((m) => ({
    kind: m.dataset.marker,
    left: m.style.left,
    top: m.style.top,
    pill: m.querySelector('.sketch-map__pill')?.textContent ?? null,
  }));
}

describe('SketchMap', () => {
  it('reports a touch as unit coordinates of its box, clamped at the edges', () => {
    const onTap = vi.fn();
    render(<SketchMap store={{ x: 0.5, y: 0.5 }} onTap={onTap} />);
    const map = screen.getByRole('img', { name: 'Peta gambar' });
    // The box starts at (10, 100), so the first touch gives (110 - 10) / 400 = 0.25 and (165 -
    // 100) / 260 = 0.25. The second gives 400 / 400 = 1 and 300 / 260, which is clamped to 1.
    vi.spyOn(map, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 100, 400, 260) as DOMRect);
    fireEvent.pointerDown(map, { clientX: 110, clientY: 165 });
    fireEvent.pointerDown(map, { clientX: 410, clientY: 400 });
    expect(onTap.mock.calls).toEqual([[{ x: 0.25, y: 0.25 }], [{ x: 1, y: 1 }]]);
  });

  it('without onTap reports nothing', () => {
    render(<SketchMap />);
    expect(() => fireEvent.pointerDown(screen.getByRole('img', { name: 'Peta gambar' }))).not.toThrow();
  });

  it('places its markers in order, the destination always at the route end', () => {
    const { container } = render(
      <SketchMap
        store={{ x: 0.5, y: 0.5 }}
        storeLabel=""
        destinationLabel=""
        couriers={[SketchMapCourier({ x: 0.6, y: 0.4 }, 'Budi')]}
        progress={1.4}
        pin={{ x: 0.1, y: 0.9 }}
        etaLabel="1,2 km • 4 menit"
      />,
    );
    // Progress 1.4 is clamped to 1, which puts the moving courier on the route's end. The top
    // offset is half the disc: 18 px for the 36 px discs, 15 px for the 30 px courier ones. An
    // empty store label drops the pill, but an empty destination label still draws one. The ETA
    // label adds no marker, as the route is off.
    expect(markers(container)).toEqual([
      { kind: 'store', left: 'calc(50% - 70px)', top: 'calc(50% - 18px)', pill: null },
      { kind: 'destination', left: 'calc(24% - 70px)', top: 'calc(80% - 18px)', pill: '' },
      { kind: 'courier', left: 'calc(60% - 70px)', top: 'calc(40% - 15px)', pill: 'Budi' },
      { kind: 'moving', left: 'calc(24% - 70px)', top: 'calc(80% - 15px)', pill: null },
      { kind: 'pin', left: 'calc(10% - 70px)', top: 'calc(90% - 18px)', pill: null },
    ]);
  });

  // Without progress the pill stands at the middle of the route, about (51.1%, 52.2%), and above
  // it. At 0.2 the anchor is more than 0.1 away from the store and not past 0.7, so the pill goes
  // below.
  it.each([
    [undefined, /^calc\(51\.1\d*% - 80px\)$/, /^calc\(52\.2\d*% - 44px\)$/],
    [0.2, /^calc\(\d+(\.\d+)?% - 80px\)$/, /^calc\(\d+(\.\d+)?% \+ 20px\)$/],
  ])('with progress %s puts the ETA pill near the courier', (progress, left, top) => {
    const { container } = render(<SketchMap showRoute progress={progress} etaLabel="Sudah sampai" />);
    const eta = container.querySelector<HTMLElement>('[data-marker="eta"]');
    expect(eta?.textContent).toBe('Sudah sampai');
    expect(eta?.style.left).toMatch(left);
    expect(eta?.style.top).toMatch(top);
  });

  it('shows no ETA pill without the route', () => {
    const { container } = render(<SketchMap progress={0.4} etaLabel="2 km • 6 menit" />);
    expect(container.querySelector('[data-marker="eta"]')).toBeNull();
  });

  // Zero takes the undivided branch, since a split needs progress above 0. At 1 the rest is a
  // single point, too short for a line, so only the travelled part is drawn.
  it.each([
    ['absent', undefined, ['route-ahead']],
    ['zero', 0, ['route-ahead']],
    ['half way', 0.5, ['route-travelled', 'route-ahead']],
    ['arrived', 1, ['route-travelled']],
  ])('with progress %s draws the route as %j', (_, progress, parts) => {
    sized(390, 260);
    const { container } = render(<SketchMap showRoute progress={progress} />);
    // The trailing hyphen in the selector keeps out the enclosing group, whose part is plain
    // "route".
    const drawn = [...container.querySelectorAll('[data-part^="route-"]')].map(
      (p) => (p as SVGElement).dataset.part,
    );
    expect(drawn).toEqual(parts);
  });

  it('draws no route when it is off', () => {
    sized(390, 260);
    const { container } = render(<SketchMap progress={0.5} />);
    // Proves that the map was painted, so the missing route below is not just a map without a
    // size.
    expect(container.querySelector('svg.sketch-map__paint')).not.toBeNull();
    expect(container.querySelector('[data-part="route"]')).toBeNull();
  });

  it('draws its roads in the frame after its first measure, and at once on a later resize', () => {
    // `observed` holds triggers that fire the observer's callback by hand, and `frames` keeps the
    // requested callbacks until the test runs them.
    const observed: (() => void)[] = [];
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly call: () => void) {}
        observe() {
          observed.push(() => this.call());
        }
        disconnect() {}
      },
    );
    // `push` returns the new array length, which serves as a non-null request id.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const resize = () =>
      act(() => {
        for (const resized of observed) resized();
      });
    const viewBox = () => container.querySelector('svg.sketch-map__paint')?.getAttribute('viewBox') ?? null;
    sized(390, 260);
    const { container } = render(<SketchMap showRoute />);
    resize();
    // The first observer call only books a frame, so the size is still 0 × 0 and nothing is
    // painted.
    expect(viewBox()).toBeNull();
    act(() => {
      for (const run of frames) run(0);
    });
    expect(viewBox()).toBe('0 0 390 260');
    // The first drawing is done, so this resize measures inside the observer's callback and no
    // stored frame has to run.
    sized(320, 200);
    resize();
    expect(viewBox()).toBe('0 0 320 200');
  });

  it('offers pointAt on the component', () => {
    expect(SketchMap.pointAt(1)).toEqual({ x: 0.24, y: 0.8 });
  });
});
