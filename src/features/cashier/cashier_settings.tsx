/*
 * Shows the store hours and writes each edit back as one complete StoreHours value. The switch and
 * the last-order pills copy the hours of the current render and go straight to save, while a clock
 * tile first waits for the sheet in pickTime and copies the hours read afterwards. Both paths end
 * in save, which holds the only call to the store action. A ref blocks re-entry at once and a
 * state flag redraws the controls, so the two must be set and cleared together. After an await,
 * shown.current is checked before state or overlays are touched.
 */
import { useRef, useState } from 'preact/hooks';
import { appStateProvider, useAppActions, useAppState } from '../../data/app_store';
import { useProvider } from '../../data/provider_scope';
import { AppButton, AppCard } from '../../design/components';
import { AppSwitch } from '../../design/controls';
import { Icon } from '../../design/icons';
import { showAppSheet, showAppSnack } from '../../design/overlays';
import { palette } from '../../design/tokens';
import { clockValue, formatClock, type StoreHours } from '../../domain/store_hours';
import { useShown } from '../shared/use_shown';
import { hoursSummary, lastOrderChoices, lastOrderPillLabel, minuteChoices } from './admin_rules';
import { ChoicePill } from './cashier_common';
import './cashier_settings.css';

// The store-hours card of the settings tab and its clock sheet. Every change is sent at once;
// while one is on its way the whole card is inert, so changes never overtake each other.

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Opens the hour-and-minute picker; the chosen minute of the day, or undefined when dismissed. */
function showClockSheet(minutes: number, title: string): Promise<number | undefined> {
  return showAppSheet<number>((close) => <ClockSheet start={minutes} close={close} />, title);
}

/**
 * Keeps a draft hour and minute that reach the caller only through the save button. minuteChoices
 * is asked again with the current minute on each render, so the pill list follows the selection.
 */
function ClockSheet({ start, close }: { start: number; close: (minutes?: number) => void }) {
  // Floor division pairs with the wrapped minute below, so hour * 60 + minute gives the start
  // value back: 1290 becomes 21 and 30. The initialisers run on the first render only, so a later
  // start value would not move the draft.
  const [hour, setHour] = useState(() => Math.floor(start / 60));
  // The second modulo keeps the minute within 0..59 for a negative start as well: -1 % 60 is -1,
  // plus 60 is 59.
  const [minute, setMinute] = useState(() => ((start % 60) + 60) % 60);
  return (
    <div class="clock-sheet">
      <div class="clock-sheet__time t-title t-gold">{`${pad2(hour)}.${pad2(minute)} WIB`}</div>
      <div class="t-label-muted">Jam</div>
      <div class="clock-sheet__pills clock-sheet__pills--hours">
        {Array.from({ length: 24 }, (_, h) => (
          <ChoicePill key={h} label={pad2(h)} selected={h === hour} onTap={() => setHour(h)} />
        ))}
      </div>
      <div class="t-label-muted">Menit</div>
      <div class="clock-sheet__pills">
        {minuteChoices(minute).map((m) => (
          <ChoicePill key={m} label={pad2(m)} selected={m === minute} onTap={() => setMinute(m)} />
        ))}
      </div>
      <AppButton label="Simpan" onPressed={() => close(hour * 60 + minute)} />
    </div>
  );
}

/**
 * An undefined onTap is what disables the tile; there is no separate flag. The aria-label carries
 * the label and the time together, so the visible texts are hidden from screen readers.
 */
function ClockTile({ label, time, onTap }: { label: string; time: string; onTap: (() => void) | undefined }) {
  return (
    <button
      type="button"
      class="clock-tile"
      disabled={onTap === undefined}
      aria-label={`${label} pukul ${time} WIB, ubah`}
      onClick={() => onTap?.()}
    >
      <span class="clock-tile__texts" aria-hidden="true">
        <span class="t-caption">{label}</span>
        <span class="t-body-strong">{`${time} WIB`}</span>
      </span>
      <Icon name="edit" size={18} color={palette.muted} />
    </button>
  );
}

/** The automatic opening hours: the switch, the two times, the last-order margin and the rule. */
export function StoreHoursCard() {
  const hours = useAppState((s) => s.storeHours);
  // The store itself, not a snapshot: pickTime needs it to read the hours after its await, when
  // the rendered value may be old.
  const source = useProvider(appStateProvider);
  const actions = useAppActions();
  const shown = useShown();
  const [saving, setSaving] = useState(false);
  // Refuses a second change before the next render shows the card inert.
  const savingNow = useRef(false);

  // Resolves after the snack is shown, or early when another save holds the ref. The ref is set
  // before the await, so a second tap in the same tick already finds it true.
  const save = async (next: StoreHours, okText: string) => {
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const error = await actions.setStoreHours(next);
    savingNow.current = false;
    // The ref is released above this check, but the state update and the snack are skipped once
    // the card is gone.
    if (!shown.current) return;
    setSaving(false);
    showAppSnack(error ?? okText);
  };

  const pickTime = async (from: StoreHours, open: boolean) => {
    if (savingNow.current) return;
    // A function rather than a value, because it is applied to the hours at opening and again to
    // the latest ones.
    const minuteOf = (h: StoreHours) => (open ? h.openMinute : h.closeMinute);
    const picked = await showClockSheet(minuteOf(from), open ? 'Jam buka' : 'Jam tutup');
    if (picked === undefined || !shown.current) return;
    // Another phone may have changed the hours while the sheet was open: only this one time
    // changes, on the hours as they are now.
    const latest = source.getState().storeHours;
    // Compares with the latest hours, not those the sheet opened on. If the sheet opened at 480
    // and the store now holds 540, picking 540 sends nothing, while confirming 480 is sent as a
    // change.
    if (picked === minuteOf(latest)) return;
    const value = clockValue(picked);
    const next = open ? latest.copyWith({ open: value }) : latest.copyWith({ close: value });
    const okText = `${open ? 'Jam buka' : 'Jam tutup'} ${formatClock(picked)} WIB disimpan.`;
    await save(next, okText);
  };

  return (
    <AppCard padding={16}>
      <div class="hours-card">
        <div class="hours-card__head">
          <Icon name="clock" size={20} color={palette.gold} />
          <span class="hours-card__title t-body-strong">Jam Buka/Tutup Otomatis</span>
          <AppSwitch
            value={hours.autoClose}
            label="Tutup otomatis"
            onChanged={
              saving
                ? undefined
                : (on) =>
                    void save(
                      hours.copyWith({ autoClose: on }),
                      on ? 'Tutup otomatis menyala.' : 'Tutup otomatis dimatikan.',
                    )
            }
          />
        </div>
        <div class="hours-card__tiles">
          <ClockTile
            label="Buka"
            time={formatClock(hours.openMinute)}
            onTap={saving ? undefined : () => void pickTime(hours, true)}
          />
          <ClockTile
            label="Tutup"
            time={formatClock(hours.closeMinute)}
            onTap={saving ? undefined : () => void pickTime(hours, false)}
          />
        </div>
        <div class="t-label-muted">Batas pesanan terakhir</div>
        <div class="hours-card__pills">
          {lastOrderChoices.map((m) => (
            <ChoicePill
              key={m}
              label={lastOrderPillLabel(m)}
              selected={hours.lastOrderMin === m}
              onTap={() => {
                // The pills stay tappable during a save, unlike the switch and tiles, so the ref
                // is checked here. Tapping the selected pill sends nothing.
                if (hours.lastOrderMin === m || savingNow.current) return;
                void save(hours.copyWith({ lastOrderMin: m }), 'Batas pesanan terakhir disimpan.');
              }}
            />
          ))}
        </div>
        <p class="hours-card__summary t-caption">{hoursSummary(hours)}</p>
      </div>
    </AppCard>
  );
}
