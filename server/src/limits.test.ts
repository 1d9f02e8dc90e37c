/*
 * Checks the failure lock-out, the sliding rate window and the wording of waits. Both limiters
 * take their rule and clock as functions, so a test moves time by changing a variable and the
 * expected waits are exact.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter, RateLimiter, waitText } from './limits';

// The counters on a clock the tests move by hand.

const rule = { failures: 2, windowMs: 1000, lockMs: 100, maxLockMs: 350 };

function attempts() {
  let now = 0;
  const limiter = new AttemptLimiter(
    () => rule,
    () => now,
  );
  return { limiter, advance: (ms: number) => (now += ms) };
}

describe('AttemptLimiter', () => {
  it('doubles each further lock up to the longest', () => {
    const { limiter, advance } = attempts();
    const locks: number[] = [];
    for (let i = 0; i < 4; i++) {
      limiter.fail('k');
      limiter.fail('k');
      locks.push(limiter.lockedForMs('k'));
      // Moves to the exact end of the lock. The failure count restarts with each lock but the lock
      // count stays, giving 100, 200, then 400 and 800 both capped at 350.
      advance(locks.at(-1) as number);
      expect(limiter.lockedForMs('k')).toBe(0);
    }
    expect(locks).toEqual([100, 200, 350, 350]);
  });

  it('forgets failures older than the window, and a key quiet past the longest lock starts over', () => {
    const { limiter, advance } = attempts();
    limiter.fail('k');
    // The window must be exceeded: at exactly 1000 ms the first failure would still count.
    advance(1001);
    limiter.fail('k');
    expect(limiter.lockedForMs('k')).toBe(0);
    limiter.fail('k');
    expect(limiter.lockedForMs('k')).toBe(100);
    // The lock ended at 1101 and the clock now reads 2452, a gap of 1351, just over maxLockMs plus
    // windowMs (1350). The lock count starts again, so the next lock is 100, not 200.
    advance(100 + 350 + 1001);
    limiter.fail('k');
    limiter.fail('k');
    expect(limiter.lockedForMs('k')).toBe(100);
  });

  it('keeps a bounded number of keys, dropping the stalest', () => {
    const { limiter } = attempts();
    limiter.fail('first');
    limiter.fail('first');
    // With "first" this makes 50,001 keys, one past the bound, so the last insertion drops it. The
    // clock stands still, so its lock cannot have run out.
    for (let i = 0; i < 50_000; i++) limiter.fail(`made-up-${i}`);
    expect(limiter.lockedForMs('first')).toBe(0);
    limiter.fail('made-up-49999');
    expect(limiter.lockedForMs('made-up-49999')).toBe(100);
  });
});

describe('RateLimiter', () => {
  it('allows the count in any window and says how long until the next', () => {
    let now = 0;
    const limiter = new RateLimiter(
      () => ({ count: 2, windowMs: 1000 }),
      () => now,
    );
    expect(limiter.take('k')).toBe(0);
    now = 400;
    expect(limiter.take('k')).toBe(0);
    now = 900;
    // The event at 0 leaves the window at 1000, 100 ms away. This refused try is not recorded.
    expect(limiter.take('k')).toBe(100);
    expect(limiter.take('other')).toBe(0);
    now = 1000;
    expect(limiter.take('k')).toBe(0);
    // The window now holds 400 and 1000, so the wait is 400 + 1000 - 1000.
    expect(limiter.take('k')).toBe(400);
  });
});

it.each([
  [1, '1 detik'],
  [59_000, '59 detik'],
  [59_001, '1 menit'],
  [61_000, '2 menit'],
  [3_600_000, '1 jam'],
  [3_600_001, '2 jam'],
])('says a wait of %d ms as "%s"', (ms, text) => {
  // Each unit rounds up from the one before: 3,600,001 ms becomes 3601 seconds, 61 minutes, then 2
  // hours.
  expect(waitText(ms)).toBe(text);
});
