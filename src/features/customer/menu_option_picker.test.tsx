/*
 * Renders the option picker with a fixed set of groups and reads back which pills carry
 * aria-pressed. The table of cases checks how a selection resolves to one choice in each group
 * that has choices; the last test checks which groups are drawn and what a tap hands to the owner.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { optionGroup } from '../../domain/test_fixtures';
import { MenuOptionPicker } from './menu_option_picker';

/**
 * Kosong has no choices, so drawing it would show up as a stray name. Es and Gula offer the same
 * texts, so a match on the choice text alone would mix them up.
 */
const groups = [
  optionGroup('Ukuran', 'Reguler', 'Besar'),
  optionGroup('Kosong'),
  optionGroup('Es', 'Normal', 'Sedikit'),
  optionGroup('Gula', 'Normal', 'Sedikit'),
];

/**
 * Labels come back in page order, so the expected arrays must follow the order of the groups.
 */
function selectedPills(): string[] {
  return screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.getAttribute('aria-label') ?? '');
}

describe('MenuOptionPicker', () => {
  it.each([
    [
      'an empty selection: every first choice',
      new Map<string, string>(),
      ['Ukuran: Reguler', 'Es: Normal', 'Gula: Normal'],
    ],
    [
      'a value no longer offered falls back to the first choice',
      new Map([['Ukuran', 'Jumbo']]),
      ['Ukuran: Reguler', 'Es: Normal', 'Gula: Normal'],
    ],
    [
      'groups sharing a choice text are chosen apart',
      new Map([['Gula', 'Sedikit']]),
      ['Ukuran: Reguler', 'Es: Normal', 'Gula: Sedikit'],
    ],
  ])('%s', (_, selection, selected) => {
    render(<MenuOptionPicker groups={groups} selection={selection} onChanged={() => {}} />);
    expect(selectedPills()).toEqual(selected);
  });

  it('skips a group without choices and reports every tap, also on the selected pill', () => {
    const onChanged = vi.fn();
    render(<MenuOptionPicker groups={groups} selection={new Map()} onChanged={onChanged} />);
    expect(screen.queryByText('Kosong')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Es: Sedikit' }));
    // With an empty selection Reguler is already the resolved choice, and its tap is still
    // reported.
    fireEvent.click(screen.getByRole('button', { name: 'Ukuran: Reguler' }));
    expect(onChanged.mock.calls).toEqual([
      ['Es', 'Sedikit'],
      ['Ukuran', 'Reguler'],
    ]);
  });
});
