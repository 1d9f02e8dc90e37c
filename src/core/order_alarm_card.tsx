/*
 * Draws the alarm's switch and test button from the state that `useOrderAlarm` returns, and keeps
 * no state of its own. A tap calls the alarm, the alarm publishes a new state, and the hook
 * renders the card again with it. The button therefore also turns back by itself when the alarm's
 * timer ends a test.
 */
import { AppButton, AppCard } from '../design/components';
import { AppSwitch } from '../design/controls';
import { Icon } from '../design/icons';
import { Gap } from '../design/layout';
import { palette } from '../design/tokens';
import { useOrderAlarm } from './order_alarm';
import './order_alarm_card.css';

/**
 * The 30 seconds in `on` are typed by hand and match `ringForMs` (30_000 ms), so the two must
 * change together. `title` is also the switch's label, by which the card's tests find it.
 */
export const orderAlarmTexts = Object.freeze({
  title: 'Alarm pesanan baru',
  on: 'Berbunyi sampai 30 detik saat pesanan masuk',
  off: 'Mati di HP ini',
  test: 'Tes Alarm',
  stopTest: 'Hentikan Tes',
  caption:
    'Berhenti saat pesanan dibuka atau "Matikan alarm" ditekan. Alarm berbunyi selama aplikasi terbuka; naikkan volume alarm HP.',
});

/** The settings card of the cashier and owner: this phone's alarm switch and a test sound. */
export function OrderAlarmCard() {
  // `enabled` and `testing` are independent, so a test can run with the switch off; turning the
  // switch off during a test ends it, because `setEnabled(false)` calls `stop()`.
  const { alarm, state } = useOrderAlarm();
  return (
    <AppCard padding={16} tone="normal">
      <div class="order-alarm-card">
        <div class="order-alarm-card__row">
          <Icon name="alarm" size={20} color={palette.gold} />
          <Gap size={8} />
          <div class="order-alarm-card__texts">
            <span class="t-body-strong">{orderAlarmTexts.title}</span>
            <span class={state.enabled ? 't-label t-success' : 't-label t-muted'}>
              {state.enabled ? orderAlarmTexts.on : orderAlarmTexts.off}
            </span>
          </div>
          <AppSwitch
            value={state.enabled}
            label={orderAlarmTexts.title}
            // The switch does not wait for the store: the state already shows the new value,
            // and a failed write cannot escape as an unhandled rejection.
            onChanged={(on) => void alarm.setEnabled(on)}
          />
        </div>
        <Gap size={12} />
        {state.testing ? (
          <AppButton
            label={orderAlarmTexts.stopTest}
            icon="alarmOff"
            variant="secondary"
            height={48}
            onPressed={() => alarm.stop()}
          />
        ) : (
          <AppButton
            label={orderAlarmTexts.test}
            icon="alarm"
            variant="secondary"
            height={48}
            onPressed={() => alarm.test()}
          />
        )}
        <Gap size={8} />
        <p class="order-alarm-card__caption t-caption">{orderAlarmTexts.caption}</p>
      </div>
    </AppCard>
  );
}
