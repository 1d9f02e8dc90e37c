import { describe, expect, it } from 'vitest';
import { swipeDragAfter, swipeStep } from './swipe_tabs';

describe('release', () => {
  it.each([
    // Slow releases step only past 35 %.
    [0.3, 0, 0],
    [0.35, 0, 0],
    [0.36, 0, 1],
    [-0.36, 100, -1],
    [-0.3, -100, 0],
    // The speed thresholds are strict: exactly 250 px/s is slow.
    [0.1, -250, 0],
    [-0.1, 250, 0],
    [0.5, -250, 1],
    // A fling to the left steps forward unless the page was pulled over 20 % back.
    [0, -300, 1],
    [-0.2, -300, 1],
    [-0.21, -300, 0],
    // And to the right, backward.
    [0.2, 300, -1],
    [0.21, 300, 0],
    [-0.6, 1200, -1],
  ])('drag %f at %f px/s steps %i', (drag, velocity, step) => {
    expect(swipeStep(drag, velocity)).toBe(step);
  });
});

describe('drag', () => {
  const width = 400;
  it.each([
    // Finger moving left pulls the next page in.
    ['left on the first of three', 0, -100, 0, 2, 0.25],
    ['right on the middle one', 0, 100, 1, 2, -0.25],
    // No page beyond either end.
    ['right on the first', 0, 100, 0, 2, 0],
    ['left on the last', 0, -100, 2, 2, 0],
    ['left on the only page', 0, -100, 0, 0, 0],
    // Clamped to one page width.
    ['far left', 0.9, -200, 0, 2, 1],
    // Crossing back over the start toward a missing page stops at 0.
    ['back past the start on the first', 0.1, 80, 0, 2, 0],
  ])('%s', (_name, drag, dx, base, last, want) => {
    expect(swipeDragAfter(drag, dx, width, base, last)).toBeCloseTo(want);
  });
});
