/*
 * Renders KeepScreenOn under a page-shown context and a provider scope that supplies a KeepAwake
 * over a fake lock. Changing the context value stands for covering or uncovering a page, and the
 * effects of the component turn that into acquire and release. The tests read the outcome from the
 * count and the recorded switches.
 */
import { act, render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../data/provider_scope';
import { FakeWakeLock } from './device_fakes';
import { KeepAwake, keepAwakeProvider } from './keep_awake';
import { KeepScreenOn, PageShownContext } from './keep_screen_on';

/**
 * Keys are the indexes, so a rerender with the same number of entries keeps the mounted components
 * and only changes their context value.
 */
function page(awake: KeepAwake, shown: boolean[]) {
  return (
    <ProviderScope overrides={[keepAwakeProvider.overrideWithValue(awake)]}>
      {shown.map((s, i) => (
        <PageShownContext.Provider key={i} value={s}>
          <KeepScreenOn>
            <p>halaman {i}</p>
          </KeepScreenOn>
        </PageShownContext.Provider>
      ))}
    </ProviderScope>
  );
}

// Preact runs the clean-up of effects of an unmounted tree in its next flush, which `act` forces.
describe('KeepScreenOn', () => {
  it('holds the lock while its page is shown, gives it back while covered, and again when gone', () => {
    const lock = new FakeWakeLock();
    const awake = new KeepAwake(lock.toggle);
    const view = render(page(awake, [true]));
    expect(view.getByText('halaman 0')).toBeTruthy();
    expect([awake.count, lock.on]).toEqual([1, true]);
    view.rerender(page(awake, [false]));
    expect([awake.count, lock.on]).toEqual([0, false]);
    view.rerender(page(awake, [true]));
    expect(awake.count).toBe(1);
    act(() => view.unmount());
    expect([awake.count, lock.switches]).toEqual([0, [true, false, true, false]]);
  });

  it('keeps the screen on until both of two shown pages have gone', () => {
    const lock = new FakeWakeLock();
    const awake = new KeepAwake(lock.toggle);
    const view = render(page(awake, [true, true]));
    view.rerender(page(awake, [true, false]));
    // The count went 2 to 1, so the lock saw no second switch.
    expect([awake.count, lock.switches]).toEqual([1, [true]]);
    act(() => view.unmount());
    expect([awake.count, lock.switches]).toEqual([0, [true, false]]);
  });

  it('takes no reference for a page that starts covered', () => {
    const lock = new FakeWakeLock();
    const awake = new KeepAwake(lock.toggle);
    const view = render(page(awake, [false]));
    act(() => view.unmount());
    // Neither the first effect nor the clean-up may touch the lock, since nothing was ever held.
    expect(lock.switches).toEqual([]);
  });
});
