// Test harness of the tracking screen and the tip sheets: the after-order kit standing on the
// tracking page, with the order's courier known and a way to replace one order. Only tests
// import this module.
import type { render } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import type { AppState, AppStateInit } from '../../data/app_state';
import type { StateBox } from '../../data/app_store';
import { AppUser, type Order, Role } from '../../domain/models';
import {
  type Kit as AfterOrderKit,
  customer,
  type KitOptions,
  renderAfterOrder,
} from './after_order_test_kit';

export {
  type Call,
  customer,
  flush,
  held,
  type KitOptions,
  RecordingRouter,
} from './after_order_test_kit';

export const courier = new AppUser({
  id: 'kr-1',
  role: Role.courier,
  name: 'Budi',
  phone: '081298765432',
  loginId: 'KR-0001',
  vehicle: 'Honda Beat',
  plate: 'B 1234 XYZ',
  isActive: true,
  email: '',
  hasPassword: true,
});

export interface Kit extends AfterOrderKit {
  /** Puts the order in place of the one with its id (inside act). */
  put(order: Order): void;
}

/** Renders `ui` signed in as the customer "cust-1" with the courier "kr-1" known, with `init` as the app state. */
export function renderTipKit(
  ui: ComponentChildren,
  init: AppStateInit = {},
  options: KitOptions = {},
): Kit & ReturnType<typeof render> {
  const kit = renderAfterOrder(
    ui,
    { users: [customer, courier], ...init },
    { location: '/p/lacak/A1', ...options },
  );
  const box: StateBox<AppState> = kit.box;
  const put = (order: Order) =>
    kit.set({ orders: [...box.getState().orders.filter((o) => o.id !== order.id), order] });
  return { ...kit, put };
}
