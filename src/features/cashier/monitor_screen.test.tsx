import { act, fireEvent, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppStateInit } from '../../data/app_state';
import { withProgress } from '../../data/remote/remote_store/positions';
import { AppCard } from '../../design/components';
import { SketchMap } from '../../design/sketch_map';
import { LoadStatus, type Order, OrderStatus, Role } from '../../domain/models';
import { anAddress, anOrder } from '../../domain/test_fixtures';
import { rendersOf } from '../shared/screen_test_kit';
import { aUser, cashierKit, closeOverlays } from './cashier_test_kit';
import { MonitorScreen } from './monitor_screen';

afterEach(closeOverlays);

const S = OrderStatus;
const budi = aUser('c1', Role.courier, 'Budi', { vehicle: 'Motor', plate: 'B 1234 XY' });
const tono = aUser('c2', Role.courier, 'Tono');
const gone = aUser('c3', Role.courier, 'Lama', { isActive: false });

function open(orders: Order[], init: AppStateInit = {}) {
  const kit = cashierKit({ orders, users: [budi, tono, gone], ...init });
  const view = kit.mount(<MonitorScreen />);
  return { kit, view };
}

const markers = (kind: string) => [...document.querySelectorAll(`[data-marker="${kind}"]`)] as HTMLElement[];
const delivering = (f: Parameters<typeof anOrder>[0] = {}) => anOrder({ status: S.delivering, ...f });

describe('header and map', () => {
  it('with nothing under way: no route markers, the empty state, zero counts in neutral', () => {
    const { kit } = open([anOrder({ status: S.completed })]);
    expect(screen.getByRole('heading', { name: 'Pantau Kurir' })).toBeTruthy();
    expect(screen.getByText('0 antaran aktif · peta gambar')).toBeTruthy();
    const chip = screen.getByText('0 kurir online').closest('[data-tone]');
    expect(chip?.getAttribute('data-tone')).toBe('neutral');
    expect(markers('destination')).toHaveLength(0);
    expect(markers('courier')).toHaveLength(0);
    expect(within(markers('store')[0] as HTMLElement).getByText('Orvella Dovuvo')).toBeTruthy();
    expect(screen.getByText('Sedang diantar (0)')).toBeTruthy();
    expect(screen.getByText('Belum ada antaran aktif')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat Pesanan' }));
    expect(kit.nav).toEqual(['go /a/pesanan']);
  });

  it.each([
    [[delivering({ address: anAddress({ label: 'Kantor' }) })], 'Kantor'],
    [[delivering(), delivering(), delivering()], 'Titik antar'],
  ])('labels the destination by the number of deliveries', (orders, label) => {
    open(orders);
    expect(markers('destination').map((m) => m.textContent)).toEqual([label]);
    expect(screen.getByText(`${orders.length} antaran aktif · peta gambar`)).toBeTruthy();
  });

  it('puts each courier on the route by its progress, clamped, and names an unknown one "Kurir"', () => {
    open([
      delivering({ id: 'A', courierId: 'c1', progress: 1.4 }),
      delivering({ id: 'B', courierId: 'c9', progress: -0.2 }),
    ]);
    const end = SketchMap.pointAt(1);
    const start = SketchMap.pointAt(0);
    const found = markers('courier').map((m) => [m.textContent, m.style.left.split(' ')[0]]);
    const sorted = found.sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    expect(sorted).toEqual([
      ['Budi', `calc(${end.x * 100}%`],
      ['Kurir', `calc(${start.x * 100}%`],
    ]);
    expect(screen.getByText('Kurir: Kurir')).toBeTruthy();
  });

  it('counts couriers online in the success tone and sizes the map from its room', () => {
    const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 600 });
    try {
      open([], { onlineCouriers: new Set(['c1']) });
      const chip = screen.getByText('1 kurir online').closest('[data-tone]');
      expect(chip?.getAttribute('data-tone')).toBe('success');
      expect((document.querySelector('.monitor__map') as HTMLElement).style.height).toBe('270px');
    } finally {
      if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
    }
  });
});

describe('delivery cards', () => {
  it('shows customer, courier and what is left, and opens the detail', () => {
    const { kit } = open([
      delivering({
        id: 'A7',
        courierId: 'c1',
        customerName: 'Sari',
        progress: 0.5,
        address: anAddress({ label: 'Kantor', distanceM: 7000 }),
      }),
    ]);
    const card = within(screen.getByRole('button', { name: 'Order #A7' }));
    expect(card.getByText('Sari · Kantor')).toBeTruthy();
    expect(card.getByText('Kurir: Budi')).toBeTruthy();
    expect(card.getByText('Sisa 3,5 km · ± 10 menit')).toBeTruthy();
    expect(card.getByText('Sedang diantar')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Order #A7' }));
    expect(kit.nav).toEqual(['push /a/order/A7']);
  });

  it('says "Hampir tiba" once the customer was told, and 0 m left reads one minute', () => {
    open([delivering({ id: 'A7', nearbyNotified: true, progress: 1 })]);
    const card = within(screen.getByRole('button', { name: 'Order #A7' }));
    expect(card.getByText('Hampir tiba')).toBeTruthy();
    expect(card.queryByText('Sedang diantar')).toBeNull();
    expect(card.getByText('Sisa 0,0 km · ± 1 menit')).toBeTruthy();
  });
});

describe('a courier on the move', () => {
  const far = anAddress({ distanceM: 7000 });
  it.each([
    // 3.5 km left to 2.8 km: that card writes another distance; the other one is left alone.
    ['a visible step', 0.6, ['Order #A1'], 'Sisa 2,8 km · ± 8 menit'],
    // A step too small to change what the card writes renders no card.
    ['a step under the shown precision', 0.5001, [], 'Sisa 3,5 km · ± 10 menit'],
  ])('%s renders the cards whose text changed, and moves the marker', (_name, progress, rendered, text) => {
    const moving = delivering({ id: 'A1', courierId: 'c1', progress: 0.5, address: far });
    const still = delivering({ id: 'A2', courierId: 'c2', progress: 0.2, address: far });
    const { kit } = open([moving, still]);
    const cards = rendersOf<{ label?: string }>(AppCard, () =>
      kit.update({ orders: [withProgress(moving, progress), still] }),
    );
    // The map's frame is a card without a label.
    expect(cards.flatMap((c) => c.label ?? [])).toEqual(rendered);
    expect(within(screen.getByRole('button', { name: 'Order #A1' })).getByText(text)).toBeTruthy();
    const budi = markers('courier').find((m) => m.textContent === 'Budi');
    const left = Number.parseFloat(budi?.style.left.replace('calc(', '') ?? '');
    expect(left).toBeCloseTo(SketchMap.pointAt(progress).x * 100, 3);
  });
});

describe('couriers', () => {
  it('lists the active couriers with vehicle, tasks (ready ones too) and presence', () => {
    open(
      [
        anOrder({ status: S.ready, courierId: 'c1' }),
        delivering({ courierId: 'c1' }),
        anOrder({ status: S.completed, courierId: 'c1' }),
        anOrder({ status: S.completed, courierId: 'c2' }),
      ],
      { onlineCouriers: new Set(['c1']) },
    );
    expect(screen.getByText('Kurir (2)')).toBeTruthy();
    expect(screen.queryByText('Lama')).toBeNull();
    const rows = [...document.querySelectorAll('.monitor-courier')].map((r) => r.textContent);
    expect(rows).toEqual(['BudiMotor · B 1234 XY2 tugas aktifOnline', 'TonoTidak ada tugas aktifOffline']);
  });

  it('says so when there is no courier account', () => {
    open([anOrder()], { users: [] });
    expect(screen.getByText('Kurir (0)')).toBeTruthy();
    expect(screen.getByText('Belum ada akun kurir.')).toBeTruthy();
  });
});

describe('load and wake lock', () => {
  it('shows the skeleton while loading with nothing known, the problem view after a failure', () => {
    const { kit } = open([], { users: [], load: LoadStatus.loading });
    expect(screen.getByLabelText('Memuat data')).toBeTruthy();
    kit.update({ load: LoadStatus.failed, loadError: 'Server sibuk.', users: [budi] });
    expect(screen.getByText('Server sibuk.')).toBeTruthy();
  });

  it('keeps the display awake while shown and lets go when it goes', () => {
    const { kit, view } = open([]);
    expect(kit.wake.on).toBe(true);
    act(() => view.unmount());
    expect(kit.wake.switches).toEqual([true, false]);
  });
});
