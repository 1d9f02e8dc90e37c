/*
 * Drives the quantity stepper and the status stepper the way a user or a screen reader meets them,
 * finding elements by role and accessible name. Classes and data attributes then show the visual
 * state. One test waits on real timers, because it follows a count change from start to end.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { QtyStepper, StatusStepper } from './steppers';

describe('QtyStepper', () => {
  // The flag changes the name and icon of the minus button only; the same `onMinus` is called
  // either way, and plus keeps its "Tambah" name.
  it.each([
    [false, 'Kurangi Kopi Susu', 'minus'],
    [true, 'Hapus Kopi Susu', 'trash'],
  ])('with removes %s names its minus "%s"', (removes, label, icon) => {
    const onMinus = vi.fn();
    const onPlus = vi.fn();
    render(<QtyStepper qty={1} itemName="Kopi Susu" removes={removes} onMinus={onMinus} onPlus={onPlus} />);
    // `getByRole` throws when no button has this name, so the lookup itself checks the label.
    const minus = screen.getByRole('button', { name: label });
    expect(minus.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    fireEvent.click(minus);
    fireEvent.click(screen.getByRole('button', { name: 'Tambah Kopi Susu' }));
    expect(onMinus).toHaveBeenCalledTimes(1);
    expect(onPlus).toHaveBeenCalledTimes(1);
  });

  it('a button without a callback keeps its disc, greys its icon and reports itself disabled', () => {
    // Only `onPlus` is left out here; its absence, not the count of 20, is what the test ties to
    // the disabled button.
    const { container } = render(<QtyStepper qty={20} itemName="Teh" onMinus={() => {}} />);
    const plus = screen.getByRole('button', { name: 'Tambah Teh' }) as HTMLButtonElement;
    expect(plus.disabled).toBe(true);
    expect(plus.classList.contains('qty-round--plus')).toBe(true);
    expect(plus.querySelector('svg')?.getAttribute('stroke')).toBe('#6E7178');
    expect(container.querySelector('.qty-count')?.textContent).toBe('20');
  });

  it('a new count enters as its own item while the old one leaves', async () => {
    const { container, rerender } = render(<QtyStepper qty={1} itemName="Teh" onPlus={() => {}} />);
    // The first count must not carry the entering class, which is expected only after a change.
    expect(container.querySelector('.qty-count__value--in')).toBeNull();
    rerender(<QtyStepper qty={2} itemName="Teh" onPlus={() => {}} />);
    // One timer turn lets the change show up in the document, where both counts must then be
    // present together.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.querySelector('.qty-count__value--in')?.textContent).toBe('2');
    expect(container.querySelector('.qty-count__value--out')?.textContent).toBe('1');
    // The old count has to be gone after this wait, so a leaving time longer than about 250 ms
    // would fail here.
    await new Promise((r) => setTimeout(r, 250));
    expect(container.querySelector('.qty-count__value--out')).toBeNull();
  });
});

describe('StatusStepper', () => {
  // Reduces the drawing to three lists: the state of each node, whether each bar between them is
  // marked done, and the text of the gold labels.
  function states(container: Element) {
    return {
      nodes: [...container.querySelectorAll('.status-node')].map((n) => (n as HTMLElement).dataset.state),
      bars: [...container.querySelectorAll('.status-bar')].map((b) => b.hasAttribute('data-done')),
      gold: [...container.querySelectorAll('.status-label.t-gold')].map((l) => l.textContent),
    };
  }

  // Steps count from 0 but are read out from 1, so step 2 is "Langkah 3 dari 4", with the two bars
  // before it done. Step -1 means nothing has started and has its own label. The last step stays
  // "current" and does not turn to "done".
  it.each([
    [-1, 'Belum diproses', ['ahead', 'ahead', 'ahead', 'ahead'], [false, false, false], []],
    [
      0,
      'Langkah 1 dari 4: Diterima',
      ['current', 'ahead', 'ahead', 'ahead'],
      [false, false, false],
      ['Diterima'],
    ],
    [
      2,
      'Langkah 3 dari 4: Sedang Diantar',
      ['done', 'done', 'current', 'ahead'],
      [true, true, false],
      ['Sedang Diantar'],
    ],
    [3, 'Langkah 4 dari 4: Sampai', ['done', 'done', 'done', 'current'], [true, true, true], ['Sampai']],
  ])('at step %i reads "%s"', (step, label, nodes, bars, gold) => {
    const { container } = render(<StatusStepper step={step} />);
    expect(screen.getByRole('img', { name: label })).not.toBeNull();
    expect(states(container)).toEqual({ nodes, bars, gold });
  });
});
