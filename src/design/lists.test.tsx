/*
 * Renders list rows, groups, empty states, the bottom bar and the page header into a test DOM,
 * then checks them by role, accessible name, class and callback. Each test mounts its own tree
 * with its own spies, and some render the same tree again with fewer props to see parts disappear.
 * The screen queries search the whole document, so a check that no button exists also needs the
 * trees of earlier tests to be gone.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { AppSwitch } from './controls';
import { AppHeader, appHeader, MaybePopContext } from './header';
import { AppListGroup, AppListTile, BottomActionBar, EmptyState } from './lists';

describe('AppListTile', () => {
  // The columns are name, onTap given, chevron prop, switch at the end, and chevron expected. The
  // first row meets all three conditions of the tile, and each later row breaks exactly one of
  // them.
  it.each([
    ['with a tap and nothing at the end', true, true, false, true],
    ['with chevron switched off', true, false, false, false],
    ['with a trailing switch', true, true, true, false],
    ['as an information row', false, true, false, false],
  ])('%s', (_, tappable, chevron, withSwitch, shown) => {
    const { container } = render(
      <AppListTile
        icon="settings"
        title="Pengaturan"
        chevron={chevron}
        onTap={tappable ? () => {} : undefined}
        trailing={withSwitch ? <AppSwitch value label="Alarm" onChanged={() => {}} /> : undefined}
      />,
    );
    expect(container.querySelector('[data-icon="chevron"]') !== null).toBe(shown);
    // The trailing switch has the role switch, not button, so the row itself is the one possible
    // match even when it holds a control.
    expect(screen.queryByRole('button') !== null).toBe(tappable);
  });

  it('runs onTap for the row but leaves taps on its trailing switch to the switch', () => {
    const onTap = vi.fn();
    const onChanged = vi.fn();
    render(
      <AppListTile
        icon="alarm"
        title="Alarm"
        trailingText="Aktif"
        onTap={onTap}
        trailing={<AppSwitch value={false} label="Alarm pesanan" onChanged={onChanged} />}
      />,
    );
    // This click bubbles from the switch up to the row, whose handler must recognise it as meant
    // for the inner control. The switch reports the negated value, so false becomes true.
    fireEvent.click(screen.getByRole('switch', { name: 'Alarm pesanan' }));
    expect(onChanged).toHaveBeenCalledWith(true);
    expect(onTap).not.toHaveBeenCalled();
    // The query matches the whole text, so it finds the title and not "Alarm pesanan". The title
    // is no control of its own, so its click counts for the row.
    fireEvent.click(screen.getByText('Alarm'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Aktif').className).toContain('t-label-muted');
  });

  it('a danger row colours its icon box and title', () => {
    const { container } = render(<AppListTile icon="logout" title="Keluar" danger onTap={() => {}} />);
    expect(container.querySelector('.app-tile')?.classList.contains('app-tile--danger')).toBe(true);
    // A tappable row also draws a chevron in the muted colour. The icon box comes first in
    // document order, so querySelector picks the right svg. The literal has to follow
    // palette.danger.
    expect(container.querySelector('svg')?.getAttribute('stroke')).toBe('#FF7A70');
  });
});

describe('AppListGroup', () => {
  it('puts one divider between neighbours and none at the ends', () => {
    const { container } = render(
      <AppListGroup>
        <AppListTile icon="person" title="Satu" />
        {null}
        <AppListTile icon="person" title="Dua" />
        <AppListTile icon="person" title="Tiga" />
      </AppListGroup>,
    );
    const column = container.querySelector('.app-list-group__column') as HTMLElement;
    const kinds = [...column.children].map((c) => (c.tagName === 'HR' ? '-' : 'T'));
    // The null child is dropped before dividers are placed, which leaves three tiles and dividers
    // before the second and third. Counting the empty position as a tile would give "T--T-T".
    expect(kinds.join('')).toBe('T-T-T');
  });
});

describe('EmptyState', () => {
  it('offers one secondary compact button and leaves it out without a label', () => {
    const onAction = vi.fn();
    const { rerender } = render(
      <EmptyState
        icon="orders"
        title="Belum ada pesanan"
        message="Pesan dulu."
        actionLabel="Lihat Menu"
        onAction={onAction}
      />,
    );
    const button = screen.getByRole('button', { name: 'Lihat Menu' });
    expect(button.dataset.variant).toBe('secondary');
    // The height and the variant are set inside EmptyState, so callers get them without passing
    // anything.
    expect(button.style.height).toBe('48px');
    fireEvent.click(button);
    expect(onAction).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Belum ada pesanan' })).not.toBeNull();
    // The same tree is rendered again without message and label, so both optional parts have to
    // leave the DOM, not merely stay out of a first render.
    rerender(<EmptyState icon="orders" title="Belum ada pesanan" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Pesan dulu.')).toBeNull();
  });
});

describe('BottomActionBar', () => {
  it('stacks its actions and the note in one entering area', () => {
    const { container } = render(
      <BottomActionBar
        actions={[<button key="a" type="button" />, <button key="b" type="button" />]}
        note="Catatan"
      />,
    );
    // Actions and note share one Reveal, so they enter together instead of one after another as
    // the parts of EmptyState do.
    expect(container.firstElementChild?.classList.contains('reveal')).toBe(true);
    expect(container.querySelectorAll('.bottom-action-bar__actions > button')).toHaveLength(2);
    expect(screen.getByText('Catatan').className).toContain('t-caption');
  });
});

describe('appHeader', () => {
  it('has a back button "Kembali" that runs onBack', () => {
    const onBack = vi.fn();
    render(appHeader('Keranjang', { onBack }));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(onBack).toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Keranjang' })).not.toBeNull();
  });

  it('without onBack asks the navigator to go back when it can; without one it does nothing', () => {
    const maybePop = vi.fn();
    const { rerender } = render(
      <MaybePopContext.Provider value={maybePop}>
        <AppHeader title="Detail" />
      </MaybePopContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(maybePop).toHaveBeenCalledTimes(1);
    // With the provider gone, the header falls back to the default value of the context, and a
    // press on the back button must still be harmless.
    rerender(<AppHeader title="Detail" />);
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'Kembali' }))).not.toThrow();
  });

  it('with showBack off and a subtitle shows no back button and two lines', () => {
    render(appHeader('Pesanan', { showBack: false, subtitle: 'Hari ini' }));
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Hari ini').className).toContain('t-caption');
  });
});
