import type { Role } from './hub';

// The server's whole in-memory state. Resetting to the seed replaces it at once.

export type Position = { lat: number; lng: number };

export type UserRecord = {
  id: string;
  role: Role;
  name: string;
  phone: string;
  loginId: string;
  email: string;
  vehicle: string;
  plate: string;
  isActive: boolean;
  /** null for accounts that sign in with Google only. */
  secretHash: string | null;
  /** Subject of the simulated Google identity, when linked. */
  googleSub: string;
  online: boolean;
  position: Position | null;
  /** Stamps carried over from before this server's orders (seed data). */
  stampBase: number;
};

export type OptionGroup = { name: string; choices: string[] };

export type MenuItemRecord = {
  id: string;
  categoryId: string;
  name: string;
  description: string;
  price: number;
  isAvailable: boolean;
  image: string;
  options: OptionGroup[];
  rewardEligible: boolean;
};

export type Category = { id: string; name: string };

export type StoreHours = {
  open: string;
  close: string;
  autoClose: boolean;
  lastOrderMin: number;
  lastOrder: string;
};

export type OutletRecord = {
  name: string;
  phone: string;
  lat: number;
  lng: number;
  manualOpen: boolean;
  closedNote: string;
  hours: StoreHours;
};

export type OrderStatus =
  | 'awaiting_payment'
  | 'new'
  | 'accepted'
  | 'preparing'
  | 'ready'
  | 'delivering'
  | 'completed'
  | 'rejected'
  | 'cancelled'
  | 'expired';

export type OrderEvent = {
  from?: OrderStatus;
  to: OrderStatus;
  at: string;
  actorId?: string;
  actorRole?: Role;
  actorName?: string;
};

export type AddressRecord = {
  label: string;
  detail: string;
  note: string;
  distanceM: number;
  lat: number | null;
  lng: number | null;
};

export type OrderLine = {
  name: string;
  price: number;
  qty: number;
  note: string;
  menuItemId: string;
  options: string;
  reward: boolean;
};

export type TipRecord = {
  id: string;
  createdAt: string;
  amount: number;
  method: 'qris' | 'cash';
  status: 'pending' | 'received' | 'cancelled';
  qrPayload?: string;
  totalAmount: number;
  expiredAt?: string;
  courierId: string;
  /** Who withdrew the tip; absent for a QRIS tip that lapsed with its bill. */
  cancelledBy?: string;
};

export type OrderRecord = {
  id: string;
  status: OrderStatus;
  createdAt: string;
  customerId: string;
  /** Kept with the order so it still reads after the account is gone. */
  customerName: string;
  customerPhone: string;
  courierId: string;
  method: 'qris' | 'cod';
  paid: boolean;
  address: AddressRecord;
  zoneLabel: string;
  lines: OrderLine[];
  subtotal: number;
  deliveryFee: number;
  serviceFee: number;
  uniqueCode: number;
  payBefore?: string;
  acceptedAt?: string;
  deliveringAt?: string;
  completedAt?: string;
  nearbyNotified: boolean;
  proofUploaded: boolean;
  proofDistanceM?: number;
  cashReceived: boolean;
  cashierVerified: boolean;
  rejectReason: string;
  refundNeeded: boolean;
  refundDone: boolean;
  events: OrderEvent[];
  tips: TipRecord[];
  stampsEarned: number;
  stampsUsed: number;
  /** Couriers who held the order before a change, told once more so their phone drops it. */
  formerCourierIds: string[];
};

export type ChatChannel = 'cashier' | 'courier';

export type ChatMessage = {
  id: number;
  orderId: string;
  at: string;
  channel: ChatChannel;
  senderId: string;
  senderRole: Role;
  body: string;
};

export type SavedAddress = AddressRecord & { id: string; name: string; userId: string };

export type TicketKind = 'register' | 'reset' | 'google';

export type CodeTicket = {
  id: string;
  kind: TicketKind;
  email: string;
  codeHash: string;
  expiresAtMs: number;
  resendAtMs: number;
  attempts: number;
  /** What the ticket will create or change once confirmed. */
  pending: { name: string; phone: string; secretHash: string | null; userId: string; googleSub: string };
};

export type IdempotentOrder = { fingerprint: string; orderId: string };

export type ReleaseFile = { url: string; size: number; sha256: string };

export type Release = {
  version: string;
  minVersion: string;
  page: string;
  notes: string[];
  files: Record<string, ReleaseFile>;
};

export type StampRule = { slots: number; spend: number };

/** One change an account made to another account; never holds the secret itself. */
export type ActionRecord = { at: string; actorId: string; action: 'reset-secret'; targetId: string };

export type ServerState = {
  users: Map<string, UserRecord>;
  categories: Category[];
  menu: MenuItemRecord[];
  outlet: OutletRecord;
  qrisEnabled: boolean;
  stampRule: StampRule;
  orders: Map<string, OrderRecord>;
  messages: ChatMessage[];
  nextMessageId: number;
  addresses: SavedAddress[];
  tickets: Map<string, CodeTicket>;
  /** Keyed by user id and Idempotency-Key. */
  idempotency: Map<string, IdempotentOrder>;
  /** The last code e-mailed to each address (test control). */
  lastCodes: Map<string, string>;
  orderSeq: number;
  /** null serves the seeded manifest, built once the server knows its own address. */
  release: Release | null;
  /** Who changed whose account, oldest first. */
  actionLog: ActionRecord[];
};
