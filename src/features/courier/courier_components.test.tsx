/*
 * Renders the courier's shared display pieces one at a time and checks what reaches the DOM: role,
 * accessible name, text, chip tone and callback calls. The pieces keep no state, so a case passes
 * props straight in and needs no store, providers or router. Expected texts lean on the defaults
 * of anOrder and anAddress, and a case overrides just the fields it is about.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { OrderStatus, PaymentMethod } from '../../domain/models';
import { anAddress, anOrder } from '../../domain/test_fixtures';
import {
  CourierOnlineToggle,
  CourierPayChip,
  DashedBox,
  DestinationBlock,
  NoCourierSession,
  OrderCardHead,
} from './courier_components';

describe('CourierOnlineToggle', () => {
  it('is one switch named "Status online" that asks for the opposite state', () => {
    const onChanged = vi.fn();
    const view = render(<CourierOnlineToggle online onChanged={onChanged} />);
    const toggle = screen.getByRole('switch', { name: 'Status online' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(toggle.textContent).toBe('Online');
    fireEvent.click(toggle);
    // The toggle never flips itself: the click only reports the wanted state, and the owner must
    // pass the new `online` back. Without this rerender the second click would report false again
    // instead of true.
    view.rerender(<CourierOnlineToggle online={false} onChanged={onChanged} />);
    expect(screen.getByRole('switch').textContent).toBe('Offline');
    fireEvent.click(screen.getByRole('switch'));
    expect(onChanged.mock.calls).toEqual([[false], [true]]);
  });

  it('without an action is disabled and does not react', () => {
    render(<CourierOnlineToggle online={false} />);
    const toggle = screen.getByRole('switch') as HTMLButtonElement;
    expect(toggle.disabled).toBe(true);
  });
});

describe('CourierPayChip', () => {
  // The branches are tried in this order: QRIS wins first and shows no amount, then cash already
  // received, then cash to collect. The empty override shows that the fixture is an unpaid COD
  // order with Rp 53.000 payable.
  it.each([
    ['a QRIS order', { method: PaymentMethod.qris, uniqueCode: 123 }, 'QRIS · Lunas', 'success'],
    [
      'a COD order with the cash in hand',
      { cashReceived: true },
      'COD · Tunai Rp 53.000 diterima',
      'success',
    ],
    ['a COD order still to collect', {}, 'COD · Tagih Rp 53.000', 'gold'],
  ])('%s', (_case, fields, label, tone) => {
    const { container } = render(<CourierPayChip order={anOrder(fields)} />);
    const chip = container.querySelector('.app-chip');
    expect(chip?.textContent).toBe(label);
    expect(chip?.getAttribute('data-tone')).toBe(tone);
  });
});

describe('DestinationBlock', () => {
  // An empty detail drops the separator along with the text, and an empty note renders no row at
  // all, so the second case has two lines instead of three.
  it.each([
    [
      'detail and note',
      { detail: 'Jl. Melati 1', note: 'Pagar hijau' },
      ['Jl. Melati 1 · 3,0 km', 'Patokan: Pagar hijau'],
    ],
    ['no detail', { detail: '', note: '' }, ['3,0 km']],
  ])('with %s', (_case, fields, lines) => {
    const { container } = render(
      <DestinationBlock address={anAddress({ label: 'Kantor', ...fields })} distanceText="3,0 km" />,
    );
    const texts = [...container.querySelectorAll('.destination-block__lines > div')].map(
      (d) => d.textContent,
    );
    expect(texts).toEqual(['Kantor', ...lines]);
  });
});

describe('OrderCardHead', () => {
  // Only a completed order gets the success tone; other statuses fall to gold. The component
  // upper-cases the label itself.
  it.each([
    [OrderStatus.completed, 'SELESAI', 'success'],
    [OrderStatus.ready, 'SIAP DIAMBIL', 'gold'],
    [OrderStatus.preparing, 'DIPROSES DAPUR', 'gold'],
  ])('%s reads %s in %s', (status, text, tone) => {
    const { container } = render(<OrderCardHead order={anOrder({ id: 'A7', status })} />);
    expect(screen.getByText('Order #A7')).toBeTruthy();
    const chip = container.querySelector('.app-chip');
    expect([chip?.textContent, chip?.getAttribute('data-tone')]).toEqual([text, tone]);
  });
});

describe('DashedBox and NoCourierSession', () => {
  it('the box is one button with its label when it has an action', () => {
    const onTap = vi.fn();
    render(
      <DashedBox label="Ambil foto bukti" onTap={onTap}>
        <span>isi</span>
      </DashedBox>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ambil foto bukti' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the box without an action is no button', () => {
    // Without onTap the box becomes a div with role img. Its content is aria-hidden in both forms,
    // so the label is the only name assistive technology gets.
    render(<DashedBox label="Ambil foto bukti">isi</DashedBox>);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('img', { name: 'Ambil foto bukti' })).toBeTruthy();
  });

  it('the session page has its title and message and no button', () => {
    render(<NoCourierSession />);
    expect(screen.getByText('Sesi kurir berakhir')).toBeTruthy();
    expect(screen.getByText('Masuk lagi sebagai mitra kurir untuk melanjutkan.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
