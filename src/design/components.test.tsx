/*
 * Renders the shared design components one at a time and checks what a user or assistive
 * technology gets from them: roles, names, disabled and busy states, and who receives a tap.
 * Tables of props pin the choices the components make from their inputs, such as label style by
 * height or amount colour by row kind. Looks are checked through class names and inline styles, so
 * the rules in the style sheets themselves are not covered.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { AppBanner, AppButton, AppCard, AppChip, AppIconButton, PriceRow } from './components';
import { PhotoSlot } from './photo_slot';

describe('AppButton', () => {
  it('runs its callback on a tap and is one button named by its label', () => {
    const onPressed = vi.fn();
    render(<AppButton label="Pesan Sekarang" icon="cart" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Pesan Sekarang' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button.querySelector('[data-icon="cart"]')).not.toBeNull();
  });

  // A missing callback is the way to disable a button: there is no separate prop, so the native
  // disabled attribute and the grey marker both follow from onPressed being undefined.
  it('without a callback is disabled and greyed', () => {
    render(<AppButton label="Simpan" />);
    const button = screen.getByRole('button', { name: 'Simpan' }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.hasAttribute('data-disabled')).toBe(true);
  });

  // Busy is not the same as disabled. The native attribute stays off, so the click does reach the
  // handler, and it is the check on `active` there that drops it. The button can still be found by
  // name because aria-label stays while the spinner replaces the visible label.
  it('while busy shows only a spinner, keeps its enabled look and ignores taps', () => {
    const onPressed = vi.fn();
    render(<AppButton label="Bayar" onPressed={onPressed} busy />);
    const button = screen.getByRole('button', { name: 'Bayar' }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.disabled).toBe(false);
    expect(button.hasAttribute('data-disabled')).toBe(false);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(button.querySelector('.app-spinner')).not.toBeNull();
    expect(button.textContent).toBe('');
  });

  // The style switches below 48, not at it: 44 takes the strong body style, while 48 itself
  // already gets the button style.
  it.each([
    [44, 't-body-strong'],
    [48, 't-button'],
    [52, 't-button'],
  ])('at height %i uses the %s label style', (height, style) => {
    render(<AppButton label="Lanjut" height={height} onPressed={() => {}} />);
    const button = screen.getByRole('button', { name: 'Lanjut' });
    expect(button.style.height).toBe(`${height}px`);
    expect(button.querySelector('.app-btn__label')?.classList.contains(style)).toBe(true);
  });

  it('shows a leading mark in place of the icon', () => {
    render(
      <AppButton
        label="Lanjut dengan Google"
        icon="mail"
        leading={<i data-testid="mark" />}
        onPressed={() => {}}
      />,
    );
    expect(screen.getByTestId('mark')).not.toBeNull();
    expect(document.querySelector('[data-icon="mail"]')).toBeNull();
  });
});

describe('AppIconButton', () => {
  it('is named by its tooltip and greys its icon without a callback', () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <AppIconButton icon="close" tooltip="Tutup" onPressed={onPressed} color="#DFA53A" />,
    );
    const button = screen.getByRole('button', { name: 'Tutup' }) as HTMLButtonElement;
    expect(button.title).toBe('Tutup');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    // The DOM gives inline colours back in rgb form, so #DFA53A reads as 223, 165, 58.
    expect(button.style.color).toBe('rgb(223, 165, 58)');
    // Rendering again updates the same element, so `button` stays valid below. The colour prop is
    // still passed, yet the faint palette colour wins because the callback is gone.
    rerender(<AppIconButton icon="close" tooltip="Tutup" color="#DFA53A" />);
    expect(button.disabled).toBe(true);
    expect(button.style.color).toBe('rgb(110, 113, 120)');
  });
});

describe('AppCard', () => {
  it('with onTap is one tappable surface, also by keyboard', () => {
    const onTap = vi.fn();
    render(
      <AppCard onTap={onTap} tone="selected">
        <span>Isi</span>
      </AppCard>,
    );
    const card = screen.getByRole('button');
    // The click starts on the span and bubbles up to the card without meeting a control, so the
    // card takes it. The key press is sent to the card itself, since its handler ignores keys that
    // come from a child. One call from each makes two.
    fireEvent.click(screen.getByText('Isi'));
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(card.dataset.tone).toBe('selected');
  });

  it('leaves a tap on a button inside it to that button', () => {
    const onTap = vi.fn();
    const inner = vi.fn();
    render(
      <AppCard onTap={onTap} label="Pesanan">
        <AppButton label="Terima" onPressed={inner} />
      </AppCard>,
    );
    // The event's path starts at the inner button, which matches the control selector before the
    // card is reached, so the card leaves the tap alone. Without that check both callbacks would
    // run.
    fireEvent.click(screen.getByRole('button', { name: 'Terima' }));
    expect(inner).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('without onTap is inert and never presses', () => {
    const { container } = render(
      <AppCard padding={{ horizontal: 12, vertical: 14 }}>
        <span>Isi</span>
      </AppCard>,
    );
    const card = container.firstElementChild as HTMLElement;
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.pointerDown(card);
    expect(card.hasAttribute('data-pressed')).toBe(false);
    // Vertical 14 fills top and bottom and horizontal 12 fills right and left, giving 14px 12px
    // 14px 12px, which the style object shortens to two values.
    expect(card.style.padding).toBe('14px 12px');
  });
});

describe('AppBanner', () => {
  // The last column stands for both effects of a title: the title element exists, and the message
  // takes the plain class. Without a title neither may appear.
  it.each([
    ['with a title: title in the tone, message in the text colour', 'Satu izin lagi', true],
    ['without a title: message in the tone', undefined, false],
  ])('%s', (_, title, plain) => {
    const { container } = render(
      <AppBanner tone="gold" icon="info" title={title} message="Izinkan pemasangan." />,
    );
    const message = container.querySelector('.app-banner__message') as HTMLElement;
    expect(message.textContent).toBe('Izinkan pemasangan.');
    expect(message.classList.contains('app-banner__message--plain')).toBe(plain);
    expect(container.querySelector('.app-banner__title') !== null).toBe(plain);
  });

  // The message is passed as a child of the element, so it becomes a text node. Setting it as
  // inner HTML would create the image and fail here.
  it('renders texts that came from users as text, not markup', () => {
    const { container } = render(
      <AppBanner tone="danger" icon="alert" message={'<img src=x onerror="alert(1)">'} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toContain('<img src=x');
  });
});

describe('AppChip', () => {
  it('is a tonal label, never a control', () => {
    const { container } = render(<AppChip label="58 mm" tone="neutral" icon="printer" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.app-chip')?.classList.contains('tone-neutral')).toBe(true);
    expect(container.querySelector('.app-chip__label')?.className).toContain('t-w600');
  });
});

// An explicit amountColor wins over the gold a total gets by default. An empty string means no
// inline colour was set, so the amount takes its colour from the styles. Only totals add the
// heavier weight, and only to the amount, which otherwise shares the label's style.
describe('PriceRow', () => {
  it.each([
    ['a total without a colour: heavy gold amount', { total: true }, 't-heading', 'rgb(223, 165, 58)', true],
    [
      'a total with its own colour',
      { total: true, amountColor: '#4CC38A' },
      't-heading',
      'rgb(76, 195, 138)',
      true,
    ],
    ['a muted row', { muted: true }, 't-label-muted', '', false],
    ['a plain row', {}, 't-body', '', false],
  ])('%s', (_, props, labelStyle, amountColor, heavy) => {
    const { container } = render(<PriceRow label="Total" amount="Rp 53.000" {...props} />);
    const label = container.querySelector('.price-row__label') as HTMLElement;
    const amount = container.querySelector('.price-row__amount') as HTMLElement;
    expect(label.classList.contains(labelStyle)).toBe(true);
    expect(amount.classList.contains(labelStyle)).toBe(true);
    expect(amount.classList.contains('t-w700')).toBe(heavy);
    expect(amount.style.color).toBe(amountColor);
  });
});

describe('PhotoSlot', () => {
  // Leaving the size out gives the same icon and caption as 96. At 56 the caption is dropped, but
  // the slot must keep its accessible name.
  it.each([
    [56, '20', false],
    [96, '28', true],
    [undefined, '28', true],
  ])('at size %s without an address shows a %s px icon, caption %s', (size, iconSize, caption) => {
    const { container } = render(<PhotoSlot label="Foto menu" icon="photo" size={size} />);
    expect(container.querySelector('svg')?.getAttribute('width')).toBe(iconSize);
    expect(screen.queryByText('Foto menu') !== null).toBe(caption);
    expect(screen.getByRole('img', { name: 'Foto menu' })).not.toBeNull();
  });

  it('with an address shows no caption, and a dimmed slot is drawn at 0.45', () => {
    render(<PhotoSlot label="Bukti" icon="camera" imageUrl="https://example.test/a.jpg" dimmed />);
    // With a picture the label is no longer visible text, so the slot can be found only by its
    // role and name.
    const slot = screen.getByRole('img', { name: 'Bukti' });
    expect(screen.queryByText('Bukti')).toBeNull();
    expect(slot.style.opacity).toBe('0.45');
  });
});
