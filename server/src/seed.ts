/*
 * Builds the complete starting state of the server from constants: users, categories, menu, outlet
 * and stamp rule, plus empty collections for everything that happens later. seedState copies the
 * constants on each call, so a running server can change its state and a later call still starts
 * from the same data. Plain secrets are turned into hashes on the way, through a cache that lives
 * as long as the process. The release part stands apart: it supplies fixed update bytes and a
 * manifest builder that the release routes use.
 */
import { appVersion } from '../../src/domain/app_version';
import { menuPicturePath } from './menu_pictures';
import { hashSecret } from './secrets';
import type {
  Category,
  MenuItemRecord,
  OutletRecord,
  Release,
  ServerState,
  StampRule,
  UserRecord,
} from './state';

// The demo shop every test and `npm start` begins with. Everything a person needs
// to read to know the starting data is in this file.

/** Demo sign-ins, printed by `npm start`. Loopback test server only. */
export const demoAccounts = [
  { role: 'owner', login: 'pemilik', secret: 'pemilik123', loginAs: 'staff' },
  { role: 'cashier', login: 'kasir', secret: 'kasir1234', loginAs: 'staff' },
  { role: 'courier', login: 'KR-0001', secret: '111111', loginAs: 'courier' },
  { role: 'courier', login: 'KR-0002', secret: '222222', loginAs: 'courier' },
  { role: 'customer', login: '081234567890', secret: 'pelanggan1', loginAs: 'customer' },
  { role: 'customer', login: '081298765432', secret: 'pelanggan2', loginAs: 'customer' },
] as const;

/**
 * This object is a template. seedState clones it, nested hours included, so edits to a live outlet
 * do not reach it.
 */
export const seedOutlet: OutletRecord = {
  name: 'Orvella Dovuvo',
  phone: '081100001111',
  lat: -6.2,
  lng: 106.8,
  manualOpen: true,
  closedNote: 'Kami sedang tutup. Sampai jumpa besok!',
  hours: { open: '09:00', close: '00:00', autoClose: false, lastOrderMin: 20, lastOrder: '' },
};

/**
 * The slot count ties in with the starting stampBase of 5 given to one customer below; raising
 * slots alone would leave that customer short of a full card.
 */
export const seedStampRule: StampRule = { slots: 5, spend: 150000 };

/**
 * Menu items point at these ids through categoryId as plain strings, so renaming an id here means
 * changing the matching item calls too; the compiler will not notice a mismatch.
 */
export const seedCategories: Category[] = [
  { id: 'cat-kopi', name: 'Kopi' },
  { id: 'cat-nonkopi', name: 'Non-Kopi' },
  { id: 'cat-makanan', name: 'Makanan' },
  { id: 'cat-camilan', name: 'Camilan' },
];

/**
 * Fills in the common defaults, then spreads extra last so that it wins. For example, m-pandan
 * passes isAvailable false and replaces the default true, while m-teh passes nothing and stays
 * available with no options. The picture path is derived from the id, so changing an id changes
 * its image as well.
 */
const item = (
  id: string,
  categoryId: string,
  name: string,
  price: number,
  description: string,
  extra: Partial<MenuItemRecord> = {},
): MenuItemRecord => ({
  id,
  categoryId,
  name,
  description,
  price,
  isAvailable: true,
  image: menuPicturePath(id),
  options: [],
  rewardEligible: false,
  ...extra,
});

/**
 * The entries cover different cases on purpose of use: items with two option groups, one or none,
 * three that are reward eligible, and one that is unavailable. Changing those flags changes which
 * cases the starting data can exercise.
 */
export const seedMenu: MenuItemRecord[] = [
  item('m-kopi-susu', 'cat-kopi', 'Es Kopi Susu Gula Aren', 22000, 'Espresso, susu segar dan gula aren.', {
    options: [
      { name: 'Ukuran', choices: ['Reguler', 'Besar'] },
      { name: 'Gula', choices: ['Normal', 'Kurang Manis', 'Tanpa Gula'] },
    ],
    rewardEligible: true,
  }),
  item('m-americano', 'cat-kopi', 'Americano', 20000, 'Espresso dengan air, ringan dan bersih.', {
    options: [{ name: 'Suhu', choices: ['Dingin', 'Panas'] }],
    rewardEligible: true,
  }),
  item('m-tubruk', 'cat-kopi', 'Kopi Tubruk', 15000, 'Kopi hitam seduh tradisional.', {
    rewardEligible: true,
  }),
  item('m-cappuccino', 'cat-kopi', 'Cappuccino', 28000, 'Espresso dengan busa susu tebal.', {
    options: [{ name: 'Susu', choices: ['Susu Sapi', 'Susu Oat'] }],
  }),
  item('m-pandan', 'cat-kopi', 'Es Kopi Pandan', 30000, 'Kopi susu dengan sirup pandan.', {
    isAvailable: false,
  }),
  item('m-teh', 'cat-nonkopi', 'Es Teh Manis', 8000, 'Teh melati manis dingin.'),
  item('m-matcha', 'cat-nonkopi', 'Matcha Latte', 32000, 'Matcha Jepang dengan susu segar.', {
    options: [{ name: 'Gula', choices: ['Normal', 'Kurang Manis'] }],
  }),
  item('m-cokelat', 'cat-nonkopi', 'Cokelat Panas', 27000, 'Cokelat pekat dengan susu hangat.'),
  item('m-nasgor', 'cat-makanan', 'Nasi Goreng Kampung', 35000, 'Nasi goreng dengan telur dan kerupuk.', {
    options: [{ name: 'Pedas', choices: ['Sedang', 'Pedas', 'Tidak Pedas'] }],
  }),
  item('m-mie', 'cat-makanan', 'Mie Goreng Jawa', 32000, 'Mie goreng bumbu Jawa dengan ayam.'),
  item('m-roti', 'cat-camilan', 'Roti Bakar Cokelat Keju', 25000, 'Roti tebal dengan cokelat dan keju.'),
  item('m-pisang', 'cat-camilan', 'Pisang Goreng Madu', 20000, 'Pisang goreng renyah dengan madu.'),
  item('m-kentang', 'cat-camilan', 'Kentang Goreng', 22000, 'Kentang goreng dengan saus sambal.'),
];

/**
 * A user as written by hand: the fields that seedState works out or defaults are removed from
 * UserRecord, and the plain secret takes the place of secretHash.
 */
type SeedUser = Omit<UserRecord, 'secretHash' | 'online' | 'position' | 'googleSub' | 'stampBase'> & {
  /**
   * Null means the account has no password, and seedState keeps it as a null hash instead of
   * hashing an empty string.
   */
  secret: string | null;
  /**
   * Left out for accounts without a Google link; seedState then stores an empty string.
   */
  googleSub?: string;
  /**
   * Left out means a starting balance of 0.
   */
  stampBase?: number;
};

/**
 * Logins and secrets here are repeated in demoAccounts, so both must change together. Staff and
 * couriers sign in there with their loginId, while customers have an empty loginId and use their
 * phone number. The customer with a null secret has no entry in that list.
 */
export const seedUsers: SeedUser[] = [
  {
    id: 'u-owner',
    role: 'owner',
    name: 'Hendra Wijaya',
    phone: '081100000001',
    loginId: 'pemilik',
    email: 'pemilik@arunda.test',
    vehicle: '',
    plate: '',
    isActive: true,
    secret: 'pemilik123',
  },
  {
    id: 'u-kasir',
    role: 'cashier',
    name: 'Sari Lestari',
    phone: '081100000002',
    loginId: 'kasir',
    email: 'kasir@arunda.test',
    vehicle: '',
    plate: '',
    isActive: true,
    secret: 'kasir1234',
  },
  {
    id: 'u-kr1',
    role: 'courier',
    name: 'Agus Pratama',
    phone: '081300000001',
    loginId: 'KR-0001',
    email: '',
    vehicle: 'Honda Beat',
    plate: 'B 1234 KJX',
    isActive: true,
    secret: '111111',
  },
  {
    id: 'u-kr2',
    role: 'courier',
    name: 'Dedi Kurniawan',
    phone: '081300000002',
    loginId: 'KR-0002',
    email: '',
    vehicle: 'Yamaha NMAX',
    plate: 'B 5678 TRE',
    isActive: true,
    secret: '222222',
  },
  {
    id: 'u-rina',
    role: 'customer',
    name: 'Rina Marlina',
    phone: '081234567890',
    loginId: '',
    email: 'rina@contoh.test',
    vehicle: '',
    plate: '',
    isActive: true,
    secret: 'pelanggan1',
    // Enough for one free drink, so the reward can be tried at once.
    stampBase: 5,
  },
  {
    id: 'u-bayu',
    role: 'customer',
    name: 'Bayu Saputra',
    phone: '081298765432',
    loginId: '',
    email: 'bayu@contoh.test',
    vehicle: '',
    plate: '',
    isActive: true,
    secret: 'pelanggan2',
  },
  {
    id: 'u-dewi',
    role: 'customer',
    name: 'Dewi Anggraini',
    phone: '081355512345',
    loginId: '',
    email: 'dewi@contoh.test',
    vehicle: '',
    plate: '',
    isActive: true,
    secret: null,
    googleSub: 'google-dewi',
  },
];

/** The update file offered by the release manifest: small, but real bytes with a real checksum. */
export const updateFileName = 'arunda-1.1.2-universal.apk';
/**
 * 65,536 bytes from a fixed formula, so size and checksum are the same on every run. The first
 * bytes are 7, 38 and 69, and at index 8 the sum 255 wraps to 4. The remainder stays below 251, so
 * every value fits in one byte.
 */
export const updateFileBytes: Buffer = Buffer.from(
  Array.from({ length: 64 * 1024 }, (_, i) => (i * 31 + 7) % 251),
);

/** The app's own version, so the demo shop offers no update; tests offer one through the test controls. */
export function seedRelease(fileUrl: string, size: number, sha256: string): Release {
  // All three platform keys share this one object, so a change made through one key would show
  // under the others.
  const file = { url: fileUrl, size, sha256 };
  return {
    version: appVersion,
    minVersion: '',
    page: 'https://arunda.example/unduh',
    notes: ['Pelacakan kurir lebih lancar.', 'Perbaikan kecil dan peningkatan kinerja.'],
    files: { 'android-arm64': file, 'android-armv7': file, 'android-universal': file },
  };
}

// Hashing is slow on purpose; the seed secrets are hashed once per process and the
// hashes reused by every reset.
const seedHashes = new Map<string, string>();
/**
 * The first call for a secret runs the blocking scrypt hash; later calls return the same stored
 * string, so a user's hash, salt included, stays identical across resets within one process.
 */
function seedHash(secret: string): string {
  let hash = seedHashes.get(secret);
  // A real hash is never empty, since it starts with its scheme name, so a falsy value can only
  // mean the secret has not been hashed yet.
  if (!hash) {
    hash = hashSecret(secret);
    seedHashes.set(secret, hash);
  }
  return hash;
}

/**
 * Returns a state that shares no mutable object with the constants or with an earlier result,
 * which is what lets a reset discard every change.
 */
export function seedState(): ServerState {
  const users = new Map<string, UserRecord>();
  // Pulling these three fields out leaves u without the plain secret, so it never enters the
  // stored user record.
  for (const { secret, googleSub, stampBase, ...u } of seedUsers) {
    users.set(u.id, {
      ...u,
      stampBase: stampBase ?? 0,
      secretHash: secret === null ? null : seedHash(secret),
      googleSub: googleSub ?? '',
      online: false,
      position: null,
    });
  }
  // Nested constants need a deep clone, while the flat stamp rule only needs a spread. A null
  // release makes the manifest route fall back to its default release.
  return {
    users,
    categories: structuredClone(seedCategories),
    menu: structuredClone(seedMenu),
    outlet: structuredClone(seedOutlet),
    qrisEnabled: true,
    stampRule: { ...seedStampRule },
    orders: new Map(),
    messages: [],
    nextMessageId: 1,
    addresses: [],
    tickets: new Map(),
    idempotency: new Map(),
    lastCodes: new Map(),
    orderSeq: 0,
    release: null,
    actionLog: [],
  };
}
