/*
 * Two on/off controls, each a native checkbox inside a label, so a click on the drawn part also
 * reaches the input. The state stays with the owner: `value` sets what is shown, and a change is
 * only reported through `onChanged`. Without that handler the input is disabled and the label
 * carries `data-disabled` for styling.
 */
import { Icon } from './icons';
import './theme';

export interface AppSwitchProps {
  value: boolean;
  /** None = disabled. */
  onChanged?: ((value: boolean) => void) | undefined;
  /** Name for assistive technology. */
  label: string;
}

/** The theme's switch in a 48 px high target. */
export function AppSwitch({ value, onChanged, label }: AppSwitchProps) {
  const enabled = onChanged !== undefined;
  return (
    <label class="app-switch" data-disabled={enabled ? undefined : ''}>
      <input
        type="checkbox"
        role="switch"
        aria-checked={value}
        aria-label={label}
        checked={value}
        disabled={!enabled}
        onChange={(e) => {
          // Read before the reset below overwrites it: with `value` false, a click gives `next`
          // true, the input returns to false, and the owner receives true.
          const next = (e.currentTarget as HTMLInputElement).checked;
          // Stay controlled: the owner decides the value through the next render.
          (e.currentTarget as HTMLInputElement).checked = value;
          onChanged?.(next);
        }}
      />
      <span class="app-switch__track" aria-hidden="true">
        <span class="app-switch__thumb" />
      </span>
    </label>
  );
}

export interface AppCheckboxProps {
  value: boolean;
  /** None = disabled. */
  onChanged?: ((value: boolean) => void) | undefined;
  label: string;
}

/** The theme's checkbox in a 48 by 48 target. */
export function AppCheckbox({ value, onChanged, label }: AppCheckboxProps) {
  const enabled = onChanged !== undefined;
  return (
    <label class="app-checkbox" data-disabled={enabled ? undefined : ''}>
      <input
        type="checkbox"
        aria-label={label}
        checked={value}
        disabled={!enabled}
        onChange={(e) => {
          const next = (e.currentTarget as HTMLInputElement).checked;
          // Reset before the call, so an owner that ignores the change leaves the box as it was.
          (e.currentTarget as HTMLInputElement).checked = value;
          onChanged?.(next);
        }}
      />
      <span class="app-checkbox__box" aria-hidden="true">
        <Icon name="check" size={14} strokeWidth={3} />
      </span>
    </label>
  );
}
