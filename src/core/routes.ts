// In-app locations that carry an id, and the calm test of the update gate.
// Ids are percent-encoded as path segments so that an id holding "/", "?", "#" or "&" cannot open
// another route or add query keys; the router decodes each segment when it matches.

import { type ChatChannel, Role } from '../domain/models';

const seg = encodeURIComponent;

/** The first tab of each area's shell; cashiers and the owner share the desk. */
export const homeTabs = { customer: '/p/beranda', courier: '/k/tugas', desk: '/a/pesanan' } as const;

/** The home tab of a role. */
export function homeOf(role: Role): string {
  switch (role) {
    case Role.customer:
      return homeTabs.customer;
    case Role.courier:
      return homeTabs.courier;
    case Role.cashier:
    case Role.owner:
      return homeTabs.desk;
  }
}

/** The eight tab roots where the user rests; an update may be offered only there (or on sign-in pages). */
const calmTabRoots = new Set<string>([
  homeTabs.customer,
  '/p/pesanan',
  '/p/profil',
  homeTabs.courier,
  '/k/rekap',
  '/k/akun',
  homeTabs.desk,
  '/a/lainnya',
]);

export const Routes = {
  chat: (orderId: string, channel: ChatChannel): string => `/chat/${seg(orderId)}/${channel}`,
  track: (orderId: string): string => `/p/lacak/${seg(orderId)}`,
  orderDetail: (orderId: string): string => `/p/detail/${seg(orderId)}`,
  pay: (orderId: string): string => `/p/bayar/${seg(orderId)}`,
  delivery: (orderId: string): string => `/k/antar/${seg(orderId)}`,
  proofDone: (orderId: string): string => `/k/bukti/${seg(orderId)}`,
  cashierOrder: (orderId: string): string => `/a/order/${seg(orderId)}`,
  /** The menu editor: a new item without an id, else the item with that id (an empty id stays in the query). */
  menuEdit: (id: string | null = null): string =>
    id === null ? '/a/menu-edit' : `/a/menu-edit?id=${seg(id)}`,

  /** `path` is the location's path without query. */
  isCalm: (path: string): boolean => path.startsWith('/login') || calmTabRoots.has(path),
} as const;
