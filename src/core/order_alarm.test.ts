/*
 * Drives the order alarm with successive order lists and checks three things: its state, the start
 * and stop calls reaching a fake sound, and the timers left behind. The first list marked ready is
 * a baseline that stays silent; later lists ring for orders that have become new since. Ringing
 * and the test sound share one output and one deadline, which is why many cases mix the two. Fake
 * timers let the 30 and 6 second limits be checked to the millisecond. The last group covers the
 * audio-backed sound with a fake player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Order, OrderStatus } from '../domain/models';
import { anOrder } from '../domain/test_fixtures';
import { FakeAlarmSound, FakePrefsStore } from './device_fakes';
import { type AlarmPlayer, AudioAlarmSound, OrderAlarm } from './order_alarm';
import { DeviceAppPrefs, MemoryAppPrefs, prefKeys } from './preferences';

/**
 * The id ties an order to its earlier appearances, so a test changes an order's status by passing
 * the same id again.
 */
function order(id: string, status: OrderStatus = OrderStatus.newOrder): Order {
  return anOrder({ id, status });
}

/** An alarm over a recording sound, already past its first ready snapshot `baseline`. */
function alarmWith(baseline: Order[] = [], prefs = new MemoryAppPrefs()) {
  const sound = new FakeAlarmSound();
  const alarm = new OrderAlarm(sound, prefs);
  // Without this call, the first ready list a test passes would itself become the baseline and
  // ring nothing.
  alarm.observe(baseline, true);
  return { alarm, sound, prefs };
}

// Installed before any alarm exists, so its timeouts land on the fake clock, where they can be
// advanced and counted.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OrderAlarm ringing', () => {
  it('starts from the stored switch', () => {
    expect(
      new OrderAlarm(new FakeAlarmSound(), new MemoryAppPrefs({ orderAlarmOn: false })).state.enabled,
    ).toBe(false);
  });

  it('rings nothing for the orders already new in the first ready state', () => {
    const sound = new FakeAlarmSound();
    const alarm = new OrderAlarm(sound, new MemoryAppPrefs());
    const waiting = [order('a'), order('b'), order('c')];
    // The same three orders come once as not ready and twice as ready; neither the change to ready
    // nor the repeat may ring them.
    alarm.observe(waiting, false);
    alarm.observe(waiting, true);
    alarm.observe(waiting, true);
    expect(alarm.state.ringing).toEqual([]);
    expect(sound.calls).toEqual([]);
  });

  it('rings for a paid QRIS order and for one that arrives as new, in the order of the list', () => {
    // `q` is already known here but not yet new, so it is the later change of status that makes it
    // ring, not its arrival.
    const { alarm, sound } = alarmWith([order('q', OrderStatus.awaitingPayment)]);
    alarm.observe([order('n'), order('q')], true);
    expect(alarm.state.ringing).toEqual(['n', 'q']);
    expect(alarm.state.sounding).toBe(true);
    expect(sound.calls).toEqual(['start']);
  });

  it('touches the sound only when sounding changes', () => {
    const { alarm, sound } = alarmWith();
    alarm.observe([order('a')], true);
    alarm.observe([order('a')], true);
    // A second order lengthens `ringing`, but sounding was already true, so no second start
    // follows.
    alarm.observe([order('a'), order('b')], true);
    expect(alarm.state.ringing).toEqual(['a', 'b']);
    expect(sound.calls).toEqual(['start']);
  });

  it('goes silent at once when the only ringing order leaves status new', () => {
    const { alarm, sound } = alarmWith();
    alarm.observe([order('a')], true);
    alarm.observe([order('a', OrderStatus.accepted)], true);
    expect(alarm.state.ringing).toEqual([]);
    expect(sound.calls).toEqual(['start', 'stop']);
    // The 30 second timer must go together with the sound, or it would fire later with nothing
    // left to silence.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a ringing order that is no longer loaded, and keeps the rest', () => {
    const { alarm } = alarmWith();
    alarm.observe([order('a'), order('b')], true);
    alarm.observe([order('b')], true);
    expect(alarm.state.ringing).toEqual(['b']);
  });

  it('stops 30 seconds after the last fresh order', async () => {
    const { alarm, sound } = alarmWith();
    alarm.observe([order('a')], true);
    await vi.advanceTimersByTimeAsync(20_000);
    // `b` arrives at 20,000 ms and restarts the limit for both orders: they still ring at 49,999
    // ms and stop at 50,000 ms, although `a` alone would have stopped at 30,000 ms.
    alarm.observe([order('a'), order('b')], true);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(alarm.state.ringing).toEqual(['a', 'b']);
    await vi.advanceTimersByTimeAsync(1);
    expect(alarm.state.sounding).toBe(false);
    expect(sound.calls).toEqual(['start', 'stop']);
  });

  it('with the alarm off rings nothing, not even after switching it on again', () => {
    const { alarm, sound } = alarmWith([], new MemoryAppPrefs({ orderAlarmOn: false }));
    // An order observed while the alarm is off still counts as seen, so `a` stays silent after the
    // switch and only `b`, first seen afterwards, rings.
    alarm.observe([order('a')], true);
    void alarm.setEnabled(true);
    alarm.observe([order('a')], true);
    expect(alarm.state.ringing).toEqual([]);
    expect(sound.calls).toEqual([]);
    alarm.observe([order('a'), order('b')], true);
    expect(alarm.state.ringing).toEqual(['b']);
  });
});

describe('OrderAlarm acknowledge, stop, reset and detach', () => {
  it('acknowledges one ringing order; the last one silences the alarm', () => {
    const { alarm, sound } = alarmWith();
    alarm.observe([order('a'), order('b')], true);
    alarm.acknowledge('a');
    expect(alarm.state.ringing).toEqual(['b']);
    alarm.acknowledge('b');
    expect(alarm.state.sounding).toBe(false);
    expect(sound.calls).toEqual(['start', 'stop']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('changes nothing when acknowledging an id that does not ring', () => {
    const { alarm } = alarmWith();
    alarm.observe([order('a')], true);
    const before = alarm.state;
    const seen = vi.fn();
    alarm.subscribe(seen);
    alarm.acknowledge('zzz');
    // The very same state object remains, so listeners are not called for an acknowledgement
    // without effect.
    expect(alarm.state).toBe(before);
    expect(seen).not.toHaveBeenCalled();
  });

  it('reset forgets what was seen: the next ready state is a baseline again', () => {
    const { alarm } = alarmWith();
    alarm.observe([order('a')], true);
    alarm.reset();
    expect(alarm.state.ringing).toEqual([]);
    // `b` was never seen before, yet stays silent: after a reset, the whole next ready list is the
    // baseline.
    alarm.observe([order('a'), order('b')], true);
    expect(alarm.state.ringing).toEqual([]);
  });

  it('detach silences the sound but keeps the state; the next sounding change starts it again', () => {
    const { alarm, sound } = alarmWith();
    alarm.observe([order('a')], true);
    // Only the sound and the timer end here. `ringing` still holds `a`, and the test below has to
    // bring the sound back although the state was never cleared.
    alarm.detach();
    expect(alarm.state.ringing).toEqual(['a']);
    expect(sound.calls).toEqual(['start', 'stop']);
    expect(vi.getTimerCount()).toBe(0);
    alarm.test();
    expect(sound.calls).toEqual(['start', 'stop', 'start']);
  });

  it('lets its listeners follow the state until they leave', () => {
    const { alarm } = alarmWith();
    const seen: string[][] = [];
    // Copies the ids at each notification, so the record shows what was ringing at that moment.
    const leave = alarm.subscribe((s) => seen.push([...s.ringing]));
    alarm.observe([order('a')], true);
    leave();
    // This changes the state after the listener has left, so nothing may be added to `seen`.
    alarm.stop();
    expect(seen).toEqual([['a']]);
  });
});

describe('OrderAlarm test sound', () => {
  it('plays for 6 seconds, also with the alarm switched off', async () => {
    const { alarm, sound } = alarmWith([], new MemoryAppPrefs({ orderAlarmOn: false }));
    alarm.test();
    expect(alarm.state.testing).toBe(true);
    // 5,999 ms is the last millisecond still sounding; the next one completes the 6,000.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(alarm.state.sounding).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(alarm.state.testing).toBe(false);
    expect(sound.calls).toEqual(['start', 'stop']);
  });

  it('"Hentikan Tes" stops it before that', () => {
    const { alarm, sound } = alarmWith();
    alarm.test();
    alarm.stop();
    expect(alarm.state.sounding).toBe(false);
    expect(sound.calls).toEqual(['start', 'stop']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('started while orders ring, ends the ringing after 6 seconds too', async () => {
    const { alarm } = alarmWith();
    alarm.observe([order('a')], true);
    // The test's 6 second limit replaces the 30 seconds the order had just started, so both end
    // together.
    alarm.test();
    await vi.advanceTimersByTimeAsync(6_000);
    expect(alarm.state.sounding).toBe(false);
  });

  it('keeps sounding when the ringing order is acknowledged during the test', async () => {
    const { alarm, sound } = alarmWith();
    alarm.observe([order('a')], true);
    alarm.test();
    // Sounding needs either a ringing order or a running test. With `a` gone the test alone
    // carries it, so the sound is neither stopped nor started again.
    alarm.acknowledge('a');
    expect(alarm.state.sounding).toBe(true);
    expect(sound.calls).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(6_000);
    expect(sound.calls).toEqual(['start', 'stop']);
  });

  it('is outlasted by a fresh order arriving during it', async () => {
    const { alarm } = alarmWith();
    alarm.test();
    // The fresh order replaces the 6 second limit with 30 seconds, and `testing` stays true along
    // with it: both last through 29,999 ms and end at 30,000 ms.
    alarm.observe([order('a')], true);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(alarm.state).toMatchObject({ ringing: ['a'], testing: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(alarm.state.sounding).toBe(false);
  });
});

describe('OrderAlarm.setEnabled', () => {
  it('switched off while ringing, stops at once and stores false', async () => {
    const store = new FakePrefsStore();
    // Preferences over a fake store, so the write can be checked as the key and text that reach
    // it.
    const { alarm, sound } = alarmWith([], (await DeviceAppPrefs.load(store)) as DeviceAppPrefs);
    alarm.observe([order('a')], true);
    await alarm.setEnabled(false);
    expect(alarm.state).toMatchObject({ enabled: false, ringing: [], testing: false });
    expect(sound.calls).toEqual(['start', 'stop']);
    expect(store.writes).toEqual([[prefKeys.orderAlarmOn, 'false']]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a failed write to a caller that awaits it; the state keeps the new value', async () => {
    const store = new FakePrefsStore();
    const { alarm } = alarmWith([], (await DeviceAppPrefs.load(store)) as DeviceAppPrefs);
    // Set after loading, so only the write fails.
    store.failWrites = true;
    await expect(alarm.setEnabled(false)).rejects.toThrow('write failed');
    // The switch takes effect in the state even though storing it was rejected.
    expect(alarm.state.enabled).toBe(false);
  });

  it('leaves nothing unhandled for a caller that does not await it', async () => {
    const failing = new MemoryAppPrefs();
    failing.setOrderAlarmOn = () => Promise.reject(new Error('write failed'));
    const { alarm } = alarmWith([], failing);
    const unhandled: unknown[] = [];
    const onRejection = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      // The promise is dropped on purpose: its rejection must already be handled inside the alarm.
      void alarm.setEnabled(false);
      // The fake clock replaces `setImmediate` too, so the loop below would never finish on it.
      // Node reports an unhandled rejection once the microtasks have drained, and three turns
      // leave time for that.
      vi.useRealTimers();
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Runs even when the wait fails, so the listener does not leak into other tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(unhandled).toEqual([]);
    expect(alarm.state.enabled).toBe(false);
  });
});

describe('AudioAlarmSound', () => {
  // Records the calls in order, so a test can check their sequence as well as their number.
  class FakePlayer implements AlarmPlayer {
    readonly calls: string[] = [];
    loop = false;
    currentTime = 0;
    failPlay = false;
    async play() {
      this.calls.push('play');
      // Browsers reject `play` with this error when a page may not start sound without a user
      // gesture. The call is recorded before it fails.
      if (this.failPlay) throw new DOMException('autoplay blocked', 'NotAllowedError');
    }
    pause() {
      this.calls.push('pause');
    }
    removeAttribute(name: string) {
      this.calls.push(`remove ${name}`);
    }
    load() {
      this.calls.push('load');
    }
  }

  it('creates one looping player at the first start and reuses it', async () => {
    const players: FakePlayer[] = [];
    const sound = new AudioAlarmSound(() => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    });
    // Stopping before any start must not create a player just to pause it.
    await sound.stop();
    expect(players).toEqual([]);
    await sound.start();
    await sound.stop();
    await sound.start();
    expect(players).toHaveLength(1);
    expect(players[0]?.loop).toBe(true);
    expect(players[0]?.calls).toEqual(['play', 'pause', 'play']);
    await sound.dispose();
    // Removing `src` and then calling `load` makes a media element let go of its resource; a pause
    // alone would keep it.
    expect(players[0]?.calls.slice(-3)).toEqual(['pause', 'remove src', 'load']);
  });

  it('swallows a player that cannot play or cannot be created', async () => {
    const player = new FakePlayer();
    player.failPlay = true;
    await expect(new AudioAlarmSound(() => player).start()).resolves.toBeUndefined();
    // Here the factory itself throws, so no player ever exists, and `dispose` must cope with
    // having nothing to release.
    const broken = new AudioAlarmSound(() => {
      throw new Error('no audio');
    });
    await expect(broken.start()).resolves.toBeUndefined();
    await expect(broken.dispose()).resolves.toBeUndefined();
  });
});
