import { km, rupiah } from '../../core/format';
import type { AppState } from '../../data/app_state';
import { AppChip, PriceRow } from '../../design/components';
import type { AppIconName } from '../../design/icons';
import { Divider, Gap } from '../../design/layout';
import { type AppTone, palette } from '../../design/tokens';
import type { Address, MenuItem } from '../../domain/models';
import { checkoutServiceFee, type DeliveryZone, zoneFor } from '../../domain/pricing';
import './order_parts.css';

// What the menu, the cart and the checkout share about whether the cart can be ordered now and
// at what price. Everything is worked out from the app state on each build; nothing is kept.

export const defaultClosedText = 'Toko sedang tutup. Coba lagi saat buka.';

/** The item as the current menu has it: available only when the menu still lists it as available. */
export function availableNow(menu: readonly MenuItem[], itemId: string): boolean {
  return menu.find((item) => item.id === itemId)?.isAvailable ?? false;
}

/** What the subtotal still lacks of the zone's minimum order; never below 0. */
export function minOrderShortfall(subtotal: number, zone: DeliveryZone): number {
  return Math.max(0, zone.minOrder - subtotal);
}

/** Subtotal, the zone's delivery fee and the service fee. */
export function orderTotal(subtotal: number, zone: DeliveryZone): number {
  return subtotal + zone.fee + checkoutServiceFee;
}

/** The first reason the cart cannot be ordered now, as the customer reads it; null when it can. */
export function orderBlocker(state: AppState): string | null {
  if (!state.storeOpen) return state.closedNote !== '' ? state.closedNote : defaultClosedText;
  if (state.cart.length === 0) return 'Keranjang masih kosong.';
  if (state.address === undefined) return 'Atur titik antar dulu.';
  const zone = state.zone;
  if (zone === undefined) return 'Titik antar di luar jangkauan (maksimal 20 km).';
  for (const line of state.cart) {
    // The name kept in the line: an item that left the menu has no other.
    if (!availableNow(state.menu, line.item.id))
      return `${line.item.name} sedang habis. Hapus dulu dari keranjang.`;
  }
  const shortfall = minOrderShortfall(state.cartSubtotal, zone);
  if (shortfall >= 1) return `Tambah belanja ${rupiah(shortfall)} lagi untuk zona ${zone.label}.`;
  return null;
}

export interface ChipLook {
  readonly label: string;
  readonly tone: AppTone;
  readonly icon?: AppIconName;
}

/** The delivery point's distance and fee as one chip. */
export function zoneChipLook(address: Address | undefined): ChipLook {
  if (address === undefined) return { label: 'Titik antar belum diatur', tone: 'neutral' };
  const distance = km(address.distanceM);
  const zone = zoneFor(address.distanceM);
  if (zone === undefined) return { label: `${distance} · Di luar jangkauan`, tone: 'danger' };
  if (zone.fee > 0) return { label: `${distance} · Ongkir ${rupiah(zone.fee)}`, tone: 'gold' };
  return { label: `${distance} · Gratis ongkir`, tone: 'success' };
}

export function minOrderChipLook(subtotal: number, zone: DeliveryZone): ChipLook {
  const shortfall = minOrderShortfall(subtotal, zone);
  if (shortfall > 0) {
    return {
      label: `Kurang ${rupiah(shortfall)} dari min. ${rupiah(zone.minOrder)}`,
      tone: 'danger',
      icon: 'alert',
    };
  }
  return { label: `Min. belanja ${rupiah(zone.minOrder)} terpenuhi`, tone: 'success', icon: 'check' };
}

export function ZoneChip({ address }: { address: Address | undefined }) {
  const look = zoneChipLook(address);
  return <AppChip label={look.label} tone={look.tone} />;
}

export function MinOrderChip({ subtotal, zone }: { subtotal: number; zone: DeliveryZone }) {
  const look = minOrderChipLook(subtotal, zone);
  return <AppChip label={look.label} tone={look.tone} icon={look.icon} />;
}

export interface CartPricePreviewProps {
  subtotal: number;
  zone: DeliveryZone;
  /** "Total" in the cart, "Total Pembayaran" at checkout. */
  totalLabel: string;
}

/** Subtotal with the minimum-order chip, delivery, service fee and the total. */
export function CartPricePreview({ subtotal, zone, totalLabel }: CartPricePreviewProps) {
  const free = zone.fee === 0;
  return (
    <div class="price-preview">
      <PriceRow label="Subtotal" amount={rupiah(subtotal)} />
      <Gap size={8} />
      <div class="price-preview__chip">
        <MinOrderChip subtotal={subtotal} zone={zone} />
      </div>
      <Gap size={8} />
      <PriceRow
        label={`Ongkos Kirim (${zone.label})`}
        amount={free ? 'Gratis' : rupiah(zone.fee)}
        amountColor={free ? palette.success : undefined}
      />
      <Gap size={8} />
      <PriceRow label="Layanan Aplikasi" amount={rupiah(checkoutServiceFee)} />
      <Gap size={12} />
      <Divider />
      <Gap size={12} />
      <PriceRow label={totalLabel} amount={rupiah(orderTotal(subtotal, zone))} total />
    </div>
  );
}
