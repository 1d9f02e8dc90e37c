import { Icon } from '../../design/icons';
import { usePressScale } from '../../design/motion';
import { resolveOptions } from '../../domain/menu_options';
import type { MenuOptionGroup, OptionMap } from '../../domain/models';
import './menu_option_picker.css';

// The option groups of one menu item as rows of single-choice pills. It keeps no state: the owner
// holds the selection and draws the picker again with it. The selection is resolved the same way
// the store resolves what it keeps, so the pill shown and the choice stored always agree.

export interface MenuOptionPickerProps {
  groups: readonly MenuOptionGroup[];
  /** May be empty, and may hold values that are no longer among the choices. */
  selection: OptionMap;
  onChanged: (group: string, choice: string) => void;
}

export function MenuOptionPicker({ groups, selection, onChanged }: MenuOptionPickerProps) {
  const resolved = resolveOptions(groups, selection);
  return (
    <div class="option-picker">
      {groups.map((group, g) =>
        group.choices.length === 0 ? null : (
          // Names are unique per item once cleaned; the position keeps keys unique regardless.
          <div key={`${g}-${group.name}`} class="option-picker__group">
            <div class="option-picker__name t-label t-w600">{group.name}</div>
            <div class="option-picker__pills">
              {group.choices.map((choice, c) => (
                <OptionPill
                  key={`${c}-${choice}`}
                  group={group.name}
                  choice={choice}
                  selected={resolved.get(group.name) === choice}
                  onTap={() => onChanged(group.name, choice)}
                />
              ))}
            </div>
          </div>
        ),
      )}
    </div>
  );
}

interface OptionPillProps {
  group: string;
  choice: string;
  selected: boolean;
  onTap: () => void;
}

function OptionPill({ group, choice, selected, onTap }: OptionPillProps) {
  const press = usePressScale(true, 0.97);
  return (
    <button
      type="button"
      class="option-pill press"
      aria-label={`${group}: ${choice}`}
      aria-pressed={selected ? 'true' : 'false'}
      data-selected={selected ? '' : undefined}
      {...press.props}
      onClick={onTap}
    >
      <span class="option-pill__face">
        {selected ? <Icon name="check" size={14} /> : null}
        <span class="option-pill__text t-label">{choice}</span>
      </span>
    </button>
  );
}
