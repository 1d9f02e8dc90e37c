/*
 * Exercises the intro in two ways: the geometry functions are called with plain numbers, and the
 * mounted screen is driven by taps and the system back. `open` wires the screen to a preferences
 * double, a recording router and a back guard, and returns what a test needs to see what was
 * written and where the screen went. Reduced motion makes page changes immediate, while fake
 * timers step through an animated one. The leaving tests vary how the preference write answers: at
 * once, with an error, not at all, or after the unmount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackGuardContext, RouterContext } from '../../core/nav';
import { type AppPrefs, appPrefsProvider, MemoryAppPrefs } from '../../core/preferences';
import { ProviderScope } from '../../data/provider_scope';
import { stubReducedMotion } from '../../design/motion_fakes';
import { backHolds, RecordingRouter } from '../shared/screen_test_kit';
import {
  copyLook,
  dotLook,
  IntroScreen,
  introPages,
  introSeenWaitMs,
  roadDashes,
  sceneLayout,
} from './intro_screen';

/** Preferences whose intro write the test answers. */
class HeldPrefs extends MemoryAppPrefs {
  /**
   * Counts the calls, so a test can tell one write from a repeated one.
   */
  writes = 0;
  /**
   * What the write returns; a test replaces it before the tap to make the write fail or hang.
   */
  answer: Promise<void> = Promise.resolve();

  override setIntroSeen(): Promise<void> {
    this.writes += 1;
    // Set before the answer is known, so the value in memory holds even when the promise rejects.
    this.introSeen = true;
    return this.answer;
  }
}

/**
 * `hold` is given to the screen as its back guard context; `systemBack` returns true when the
 * screen took the back and false when it let it through.
 */
const { hold, systemBack } = backHolds();

function open(prefs: AppPrefs = new HeldPrefs()) {
  const r = new RecordingRouter('/kenalan', false);
  const view = render(
    <ProviderScope overrides={[appPrefsProvider.overrideWithValue(prefs)]}>
      <RouterContext.Provider value={r}>
        <BackGuardContext.Provider value={hold}>
          <IntroScreen />
        </BackGuardContext.Provider>
      </RouterContext.Provider>
    </ProviderScope>,
  );
  return { ...view, router: r, prefs };
}

/** A button by its text or label, also while it is hidden from assistive technology. */
function button(name: string): HTMLElement {
  // "Kembali" on page 0 and "Lewati" on the last page carry aria-hidden, so the query has to
  // include hidden buttons. The forward button shows just an icon before the last page and is
  // found by its label.
  const found = screen
    .getAllByRole('button', { hidden: true })
    .find((b) => b.textContent === name || b.getAttribute('aria-label') === name);
  if (found === undefined) throw new Error(`no button ${name}`);
  return found;
}
const dots = () => screen.getByRole('img', { name: /^Halaman/ });
/**
 * Each text stays mounted on all pages; the one without aria-hidden is the current one.
 */
const currentTitle = () => document.querySelector('.intro-copy:not([aria-hidden]) h1')?.textContent;

afterEach(() => {
  // Stubs and fake timers from one test must not leak into the next.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the scene', () => {
  const W = 390;
  const H = 500;
  // min(390, 475) = 390, so here the width sets the scale of the scene.
  const d = Math.min(W, 0.95 * H);

  it('stands the shop on the horizon on the first page and shows nothing else', () => {
    const s = sceneLayout(W, H, 0, 0);
    // The centre is 195 + 78 = 273 and the bottom edge is 430 + 4 = 434.
    expect(s.shop.left + s.shop.width / 2).toBeCloseTo(0.5 * W + 0.2 * d);
    expect(s.shop.top + s.shop.height).toBeCloseTo(0.86 * H + 4);
    expect(s.shop.opacity).toBe(1);
    expect([s.house.opacity, s.phone.opacity, s.courier.opacity]).toEqual([0, 0, 0]);
  });

  it('brings the courier to the middle on page 2 and beside the house on page 3', () => {
    const riding = sceneLayout(W, H, 2, 0);
    expect(riding.courier.left + riding.courier.width / 2).toBeCloseTo(0.5 * W);
    expect(riding.courier.opacity).toBe(1);
    // At exactly page 2 the chip's 24 px slide is used up, which leaves its resting top of 40.
    expect(riding.notes.near).toEqual({ opacity: 1, top: 0.08 * H });
    const home = sceneLayout(W, H, 3, 0);
    expect(home.courier.width).toBeCloseTo(0.42 * d);
    expect(home.courier.left + home.courier.width / 2).toBeCloseTo(0.28 * W);
    expect(home.house.left + home.house.width / 2).toBeCloseTo(0.54 * W);
    expect(home.house.opacity).toBe(1);
    expect(home.notes.proof.opacity).toBe(1);
  });

  it('lets the phone bob on its page with the loop', () => {
    const still = sceneLayout(W, H, 1, 0);
    const bobbing = sceneLayout(W, H, 1, 0.25);
    // A quarter of the loop is the sine's peak, so the phone sits the full 4 px lower.
    expect(bobbing.phone.top - still.phone.top).toBeCloseTo(4);
  });

  it('draws the road dashes every 48 px, strongest in the middle, streaming only near page 2', () => {
    const first = roadDashes(W, 0, 0);
    expect(first.slice(0, 3).map((x) => x.x)).toEqual([0, 48, 96]);
    const middle = first.reduce((a, b) => (b.opacity > a.opacity ? b : a));
    // A dash is 26 wide, so x + 13 is its centre. The strongest one starts at 192, and its centre
    // 205 is 10 px from the middle at 195.
    expect(Math.abs(middle.x + 13 - W / 2)).toBeLessThan(48);
    // Page 0 is too far from page 2 for the loop to count, so half a cycle moves nothing.
    expect(roadDashes(W, 0, 0.5)[0]?.x).toBe(0);
    // At page 2 the swipe alone gives 1014 px, a shift of 6; a hundredth of the loop adds 8.64, so
    // the first dash goes from -6 to -14.64.
    expect(roadDashes(W, 2, 0.01)[0]?.x).not.toBe(roadDashes(W, 2, 0)[0]?.x);
  });

  it('halfway from page 1 to page 2 hides both texts and widens both dots to 18', () => {
    // Half a page away gives 1 - 0.5 * 2.2 = -0.1, which is clamped to 0.
    expect(copyLook(1.5, 1).opacity).toBe(0);
    expect(copyLook(1.5, 2).opacity).toBe(0);
    expect(copyLook(1.5, 2).dx).toBe(36);
    expect([dotLook(1.5, 1).width, dotLook(1.5, 2).width]).toEqual([18, 18]);
    expect(dotLook(0, 0)).toEqual({ width: 28, color: 'rgb(223, 165, 58)' });
  });
});

describe('the pages', () => {
  it('starts on page 0 with "Kembali" hidden and inert and the first dot long and gold', () => {
    const { container } = open();
    expect(dots().getAttribute('aria-label')).toBe('Halaman 1 dari 4');
    expect(currentTitle()).toBe(introPages[0]?.title);
    const back = button('Kembali');
    expect(back.hasAttribute('data-hidden')).toBe(true);
    expect(back.getAttribute('aria-hidden')).toBe('true');
    const first = container.querySelector('[data-dot="0"]') as HTMLElement;
    expect(first.style.width).toBe('28px');
  });

  it('with reduced motion jumps page by page to the last one, where "Lewati" goes and the button finishes', async () => {
    // With reduced motion a tap lands on its page at once, so the label can be read without moving
    // any clock.
    stubReducedMotion(true);
    const { router: r, prefs } = open();
    fireEvent.click(button('Lanjut'));
    expect(dots().getAttribute('aria-label')).toBe('Halaman 2 dari 4');
    expect(button('Kembali').hasAttribute('data-hidden')).toBe(false);
    fireEvent.click(button('Lanjut'));
    fireEvent.click(button('Lanjut'));
    expect(currentTitle()).toBe('Sampai di\ndepan rumah');
    expect(button('Lewati').hasAttribute('data-hidden')).toBe(true);
    expect(button('Mulai Sekarang').textContent).toBe('Mulai Sekarang');
    fireEvent.click(button('Kembali'));
    expect(dots().getAttribute('aria-label')).toBe('Halaman 3 dari 4');
    fireEvent.click(button('Lanjut'));
    // The write is started from a promise callback, so the async act is needed for it to have run
    // before the count is read.
    await act(async () => void fireEvent.click(button('Mulai Sekarang')));
    expect((prefs as HeldPrefs).writes).toBe(1);
    await waitFor(() => expect(r.moves).toEqual(['go /login']));
  });

  it('the system back goes one page back past the first page and leaves the screen on it', () => {
    stubReducedMotion(true);
    const { router: r } = open();
    // On page 0 the screen passes no guard, so the back is not taken.
    expect(systemBack()).toBe(false);
    for (let i = 0; i < 3; i++) fireEvent.click(button('Lanjut'));
    expect(dots().getAttribute('aria-label')).toBe('Halaman 4 dari 4');
    // From page 4 three backs are taken, one for each page down to the first; the fourth is let
    // through again.
    expect(systemBack()).toBe(true);
    expect(dots().getAttribute('aria-label')).toBe('Halaman 3 dari 4');
    expect(systemBack()).toBe(true);
    expect(systemBack()).toBe(true);
    expect(dots().getAttribute('aria-label')).toBe('Halaman 1 dari 4');
    expect(systemBack()).toBe(false);
    expect(r.moves).toEqual([]);
  });

  it('animates a page change over 620 ms and turns the page at the halfway point', () => {
    // `performance` is faked along with the frames because the animation measures its progress
    // from `performance.now()`.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    open();
    fireEvent.click(button('Lanjut'));
    expect(dots().getAttribute('aria-label')).toBe('Halaman 1 dari 4');
    // 200 of 620 ms is about a third of the time, and the ease-in has covered less than half the
    // way.
    act(() => void vi.advanceTimersByTime(200));
    expect(dots().getAttribute('aria-label')).toBe('Halaman 1 dari 4');
    // 400 of 620 ms is past the middle of the curve, so the rounded position is now page 1,
    // announced as "Halaman 2".
    act(() => void vi.advanceTimersByTime(200));
    expect(dots().getAttribute('aria-label')).toBe('Halaman 2 dari 4');
    // 700 ms in total is beyond the 620, so the position rests on the page and its text is fully
    // opaque.
    act(() => void vi.advanceTimersByTime(300));
    expect(currentTitle()).toBe('Totalnya jelas\nsebelum bayar');
    const copy = document.querySelector('.intro-copy:not([aria-hidden])') as HTMLElement;
    expect(copy.style.opacity).toBe('1');
  });
});

describe('leaving', () => {
  it('"Lewati" twice stores the preference once and navigates once', async () => {
    const { router: r, prefs } = open();
    // Both taps land before the write has answered, so the second meets a leave already under way.
    await act(async () => {
      fireEvent.click(button('Lewati'));
      fireEvent.click(button('Lewati'));
    });
    expect((prefs as HeldPrefs).writes).toBe(1);
    await waitFor(() => expect(r.moves).toEqual(['go /login']));
  });

  it('leaves even when the preference cannot be written', async () => {
    const prefs = new HeldPrefs();
    prefs.answer = Promise.reject(new Error('storage full'));
    // The screen attaches its own handler only after the tap; until then this one keeps the
    // rejection from being reported as unhandled.
    prefs.answer.catch(() => {});
    const { router: r } = open(prefs);
    await act(async () => void fireEvent.click(button('Lewati')));
    expect(prefs.introSeen).toBe(true);
    await waitFor(() => expect(r.moves).toEqual(['go /login']));
  });

  it('leaves after a short wait when the write never answers', async () => {
    vi.useFakeTimers();
    const prefs = new HeldPrefs();
    // This promise stays pending, so the time limit alone can end the wait.
    prefs.answer = new Promise<void>(() => {});
    const { router: r } = open(prefs);
    await act(async () => void fireEvent.click(button('Lewati')));
    // Pending promise callbacks have run by now, yet the screen still waits for the write or the
    // limit.
    expect(r.moves).toEqual([]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(introSeenWaitMs);
    });
    expect(r.moves).toEqual(['go /login']);
  });

  it('does not navigate when the screen is gone before the write ends', async () => {
    let finish = () => {};
    const prefs = new HeldPrefs();
    prefs.answer = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const { router: r, unmount } = open(prefs);
    fireEvent.click(button('Lewati'));
    // The tap has begun leaving, but the screen goes away before the write is answered.
    unmount();
    await act(async () => finish());
    // The write still happens after the unmount; just the navigation is dropped.
    expect(prefs.writes).toBe(1);
    expect(r.moves).toEqual([]);
  });
});
