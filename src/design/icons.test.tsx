/*
 * Checks how an icon gets its shapes: at once when its glyph is in the start-up set, after a
 * dynamic import otherwise, and again when its name changes. The loading tests reset the module
 * registry first, because loaded glyphs stay in a map that the module keeps.
 */
import { render, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';

describe('Icon', () => {
  it('an icon outside the start-up set keeps its place empty, then draws once its code is in; a start-up icon draws at once', async () => {
    // A fresh copy of the module: the test setup has loaded every icon into the shared one.
    vi.resetModules();
    const { Icon } = await import('./icons');
    const { container } = render(
      <div>
        <Icon name="trash" size={24} color="#123456" />
        <Icon name="back" size={20} />
      </div>,
    );
    const late = () => container.querySelector('[data-icon="trash"]');
    expect(late()?.getAttribute('width')).toBe('24');
    // Read in the same turn as the render, before the import can settle; an await above this line
    // could let the shapes in.
    expect(late()?.children.length).toBe(0);
    // The glyph's own shapes, drawn as SVG elements.
    const back = container.querySelector('[data-icon="back"]');
    expect(back?.getAttribute('viewBox')).toBe('0 0 24 24');
    expect([...(back?.children ?? [])].map((shape) => [shape.namespaceURI, shape.tagName])).toEqual([
      ['http://www.w3.org/2000/svg', 'path'],
      ['http://www.w3.org/2000/svg', 'path'],
    ]);
    await waitFor(() => expect(late()?.children.length).toBeGreaterThan(0));
    expect(late()?.getAttribute('stroke')).toBe('#123456');
    expect(late()?.getAttribute('aria-hidden')).toBe('true');
  });

  it('an icon that changes its glyph draws the new one, and a render that keeps it leaves its shapes alone', async () => {
    const { Icon } = await import('./icons');
    const shapes = (name: string) =>
      [...(document.querySelector(`[data-icon="${name}"]`)?.children ?? [])].map((s) => s.outerHTML);
    const fresh = render(<Icon name="check" size={20} />);
    const check = shapes('check');
    expect(check.length).toBeGreaterThan(0);
    // `shapes` searches the whole document, so this icon has to go before the next one is drawn.
    fresh.unmount();
    const view = render(<Icon name="back" size={20} />);
    const first = document.querySelector('[data-icon="back"]')?.firstElementChild;
    view.rerender(<Icon name="back" size={24} />);
    // `toBe` compares the node itself: a redraw would put in fresh clones with equal markup, and
    // fail here.
    expect(document.querySelector('[data-icon="back"]')?.firstElementChild).toBe(first);
    view.rerender(<Icon name="check" size={24} />);
    expect(shapes('check')).toEqual(check);
  });

  it('an icon that changes to a glyph still loading shows nothing until that glyph is in', async () => {
    // Makes `trash` missing again, since the first test loaded it into its own copy.
    vi.resetModules();
    const { Icon } = await import('./icons');
    const view = render(<Icon name="back" size={20} />);
    const icon = () => view.container.querySelector('svg');
    expect(icon()?.children.length).toBeGreaterThan(0);
    view.rerender(<Icon name="trash" size={20} />);
    // The old glyph's shapes must not linger under the new name.
    expect(icon()?.children.length).toBe(0);
    await waitFor(() => expect(icon()?.children.length).toBeGreaterThan(0));
  });
});
