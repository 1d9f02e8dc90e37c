import type { ComponentChildren } from 'preact';
import { rupiah } from '../../core/format';
import { AppChip } from '../../design/components';
import { FitText } from '../../design/fit_text';
import { Icon } from '../../design/icons';
import { EmptyState } from '../../design/lists';
import {
  type Address,
  type AppUser,
  type Order,
  OrderStatus,
  PaymentMethod,
  Role,
} from '../../domain/models';
import { staffStatusLabel } from '../shared/staff_status';
import './courier_components.css';

// Small display pieces the courier's screens share. They keep no state: each draws its fields.

/** The signed-in user when it is a courier; the courier tabs show nothing else otherwise. */
export function courierOf(user: AppUser | undefined): AppUser | undefined {
  return user !== undefined && user.role === Role.courier ? user : undefined;
}

export interface CourierOnlineToggleProps {
  online: boolean;
  /** None = the toggle does not react (a change is running). */
  onChanged?: ((online: boolean) => void) | undefined;
}

/** The pill that shows and switches whether the courier takes new orders. */
export function CourierOnlineToggle({ online, onChanged }: CourierOnlineToggleProps) {
  const enabled = onChanged !== undefined;
  return (
    <button
      type="button"
      role="switch"
      class="courier-toggle"
      data-online={online ? '' : undefined}
      aria-checked={online}
      aria-label="Status online"
      disabled={!enabled}
      onClick={() => onChanged?.(!online)}
    >
      <span class="courier-toggle__knob" aria-hidden="true" />
      <span class="courier-toggle__word t-label t-w600" aria-hidden="true">
        {online ? 'Online' : 'Offline'}
      </span>
    </button>
  );
}

/** "Online" in the success tone, else "Offline" in the neutral one. */
export function CourierOnlineChip({ online }: { online: boolean }) {
  return online ? <AppChip label="Online" tone="success" /> : <AppChip label="Offline" tone="neutral" />;
}

/** The text and tone of an order's payment as the courier must handle it. */
export function courierPayChipOf(order: Order): { label: string; tone: 'success' | 'gold' } {
  if (order.method === PaymentMethod.qris) return { label: 'QRIS \u00b7 Lunas', tone: 'success' };
  const amount = rupiah(order.payable);
  if (order.cashReceived) return { label: `COD \u00b7 Tunai ${amount} diterima`, tone: 'success' };
  return { label: `COD \u00b7 Tagih ${amount}`, tone: 'gold' };
}

export function CourierPayChip({ order }: { order: Order }) {
  const { label, tone } = courierPayChipOf(order);
  return <AppChip label={label} tone={tone} icon={order.method === PaymentMethod.qris ? 'qr' : 'cash'} />;
}

export interface DashedBoxProps {
  children?: ComponentChildren;
  label: string;
  onTap?: (() => void) | undefined;
}

/** A gold-tinted box with a dashed outline that invites an action (the proof photo). */
export function DashedBox({ children, label, onTap }: DashedBoxProps) {
  const outline = (
    <svg class="dashed-box__outline" aria-hidden="true" focusable="false">
      <rect class="dashed-box__rect" />
    </svg>
  );
  if (onTap === undefined) {
    return (
      <div class="dashed-box" role="img" aria-label={label}>
        <span class="dashed-box__content" aria-hidden="true">
          {children}
        </span>
        {outline}
      </div>
    );
  }
  return (
    <button type="button" class="dashed-box dashed-box--tap" aria-label={label} onClick={() => onTap()}>
      <span class="dashed-box__content" aria-hidden="true">
        {children}
      </span>
      {outline}
    </button>
  );
}

/** "<detail> · <distance>", or the distance alone without a detail. */
export function destinationLine(address: Address, distanceText: string): string {
  return address.detail === '' ? distanceText : `${address.detail} \u00b7 ${distanceText}`;
}

export interface DestinationBlockProps {
  address: Address;
  /** Ready made by the caller ("sisa 3,0 km · sekitar 9 menit"). */
  distanceText: string;
}

/** Where the order goes: the label, the detail with the distance, and the landmark. */
export function DestinationBlock({ address, distanceText }: DestinationBlockProps) {
  return (
    <div class="destination-block">
      <Icon name="pin" size={20} class="destination-block__icon" />
      <div class="destination-block__lines">
        <div class="t-body-strong clamp-2">{address.label}</div>
        <div class="t-label-muted clamp-2">{destinationLine(address, distanceText)}</div>
        {address.note !== '' ? <div class="t-label-muted clamp-2">{`Patokan: ${address.note}`}</div> : null}
      </div>
    </div>
  );
}

/** "Order #<id>" and the status chip of a task card. */
export function OrderCardHead({ order }: { order: Order }) {
  return (
    <div class="order-card-head">
      <FitText class="order-card-head__id t-body-strong t-ellipsis" text={`Order #${order.id}`} />
      <AppChip
        label={staffStatusLabel(order.status).toUpperCase()}
        tone={order.status === OrderStatus.completed ? 'success' : 'gold'}
      />
    </div>
  );
}

/** What a courier tab shows when nobody, or somebody who is not a courier, is signed in. */
export function NoCourierSession() {
  return (
    <div class="no-courier-session">
      <EmptyState
        icon="courier"
        title="Sesi kurir berakhir"
        message="Masuk lagi sebagai mitra kurir untuk melanjutkan."
      />
    </div>
  );
}
