/*
 * Checks that a title becomes the page's single level 1 heading, and that an empty title leaves no
 * heading element while the back button stays.
 */
import { render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { AppHeader } from './header';

describe('AppHeader', () => {
  it('names the page with one heading, and draws none without a title', () => {
    const { rerender } = render(<AppHeader title="Keranjang" />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Keranjang');
    rerender(<AppHeader title="" />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Kembali' })).not.toBeNull();
  });
});
