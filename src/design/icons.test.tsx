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

  it('an icon that changes its glyph in place draws only the new glyph', async () => {
    const { Icon } = await import('./icons');
    const shapesOf = (el: Element | null) => [...(el?.children ?? [])].map((shape) => shape.outerHTML);
    const { container, rerender } = render(<Icon name="back" size={20} />);
    const back = shapesOf(container.firstElementChild);
    rerender(<Icon name="cart" size={20} />);
    const cart = container.firstElementChild;
    expect(cart?.getAttribute('data-icon')).toBe('cart');
    expect(shapesOf(cart)).not.toEqual(back);
    expect(shapesOf(render(<Icon name="cart" size={20} />).container.firstElementChild)).toEqual(
      shapesOf(cart),
    );
    rerender(<Icon name="back" size={20} />);
    expect(shapesOf(container.firstElementChild)).toEqual(back);
  });
});
