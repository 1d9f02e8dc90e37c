/*
 * Drives the settings card the way a user would, with a real alarm and real preferences over a
 * fake store and a fake sound. A click runs through the card into the alarm, which publishes its
 * new state and hands the switch value to the preferences and on to the store. The tests then
 * compare what the screen shows with what the fakes recorded.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { ProviderScope } from '../data/provider_scope';
import { FakeAlarmSound, FakePrefsStore } from './device_fakes';
import { alarmSoundProvider } from './order_alarm';
import { OrderAlarmCard, orderAlarmTexts } from './order_alarm_card';
import { appPrefsProvider, DeviceAppPrefs, prefKeys } from './preferences';

/** The card over preferences kept in `store`, as one run of the app would show it. */
async function showCard(store: FakePrefsStore, sound = new FakeAlarmSound()) {
  // Loading comes before rendering because the alarm copies `orderAlarmOn` once, in its
  // constructor.
  const prefs = await DeviceAppPrefs.load(store);
  const view = render(
    <ProviderScope
      overrides={[appPrefsProvider.overrideWithValue(prefs), alarmSoundProvider.overrideWithValue(sound)]}
    >
      <OrderAlarmCard />
    </ProviderScope>,
  );
  return { view, sound, prefs };
}

function alarmSwitch(): HTMLInputElement {
  return screen.getByRole('switch', { name: 'Alarm pesanan baru' }) as HTMLInputElement;
}

describe('OrderAlarmCard', () => {
  it('switching the alarm off is stored and still off after a restart', async () => {
    const store = new FakePrefsStore();
    const first = await showCard(store);
    expect(alarmSwitch().checked).toBe(true);
    expect(screen.getByText(orderAlarmTexts.on)).toBeTruthy();

    fireEvent.click(alarmSwitch());
    // `findByText` waits, since the published state reaches the screen in a later render.
    expect(await screen.findByText(orderAlarmTexts.off)).toBeTruthy();
    expect(alarmSwitch().checked).toBe(false);
    // Switching off also runs the alarm's `stop()`, which writes nothing, so one entry is
    // expected.
    expect(store.writes).toEqual([[prefKeys.orderAlarmOn, 'false']]);
    // With two cards mounted, `getByRole` would find two switches and throw.
    first.view.unmount();

    await showCard(store);
    expect(alarmSwitch().checked).toBe(false);
    expect(screen.getByText(orderAlarmTexts.off)).toBeTruthy();
  });

  it('keeps the new value on screen when the store refuses the write', async () => {
    const store = new FakePrefsStore();
    store.failWrites = true;
    const { prefs } = await showCard(store);
    fireEvent.click(alarmSwitch());
    expect(await screen.findByText(orderAlarmTexts.off)).toBeTruthy();
    expect(prefs.orderAlarmOn).toBe(false);
  });

  it('plays a test sound, also with the alarm off, until "Hentikan Tes"', async () => {
    // The alarm starts disabled here; `test()` never looks at `enabled`.
    const { sound } = await showCard(new FakePrefsStore({ [prefKeys.orderAlarmOn]: 'false' }));
    fireEvent.click(screen.getByRole('button', { name: orderAlarmTexts.test }));
    const stop = await screen.findByRole('button', { name: orderAlarmTexts.stopTest });
    expect(sound.calls).toEqual(['start']);
    fireEvent.click(stop);
    expect(await screen.findByRole('button', { name: orderAlarmTexts.test })).toBeTruthy();
    expect(sound.calls).toEqual(['start', 'stop']);
  });
});
