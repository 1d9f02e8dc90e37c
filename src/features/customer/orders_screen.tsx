/*
 * Draws the signed-in customer's orders as two groups of cards split by `isActive`, inside a gate
 * that handles the first load. Card taps go through `orderScreenPath`, which picks the page from
 * the order's status. Reordering is owned by the screen, not by the card: one lock covers the
 * whole list, so while a reorder runs its card is busy and the other cards get no handler. The
 * lock is kept twice, in a ref for the check and in state for the drawing, and the two must change
 * together.
 */
import type { ComponentChild } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { rupiah, tanggalJam } from '../../core/format';
import { type AppRouter, useRouter } from '../../core/nav';
import { homeTabs, Routes } from '../../core/routes';
import { sameOrdersBarProgress, useAppActions, useAppState } from '../../data/app_store';
import { AppButton, AppCard, SectionLabel } from '../../design/components';
import { FitText } from '../../design/fit_text';
import { Icon } from '../../design/icons';
import { EmptyState } from '../../design/lists';
import { AppRefresh, RefreshableFill } from '../../design/load_states';
import { Reveal, revealAll } from '../../design/motion';
import { type Order, OrderStatus } from '../../domain/models';
import { customerStep } from '../../domain/order_flow';
import { LoadGate, refresher } from '../shared/load_gate';
import { useShown } from '../shared/use_shown';
import {
  canReorder,
  endedReason,
  OrderStatusChip,
  paymentText,
  reorderAndOpenCart,
  useReorderContext,
} from './after_order_common';
import '../../design/page_layout.css';
import './orders_screen.css';

// The customer's orders tab: the running orders first, the past ones under them. A tap opens
// the screen that fits the order's state; a past order can be ordered again from its card.

/** The screen for an order: payment while unpaid, tracking while it runs, else the detail. */
export function orderScreenPath(order: Order): string {
  // Has to come before the `isActive` test: an unpaid order is active too and would otherwise open
  // tracking instead of payment.
  if (order.status === OrderStatus.awaitingPayment) return Routes.pay(order.id);
  if (order.isActive) return Routes.track(order.id);
  return Routes.orderDetail(order.id);
}

/**
 * Tap handlers do not wait for the push, so a rejection is swallowed here; without the catch it
 * would surface as an unhandled rejection.
 */
function openOrder(router: AppRouter, order: Order): void {
  router.push(orderScreenPath(order)).catch(() => {});
}

/**
 * Indexed by the step from `customerStep`, counted from 0; the order of the names must match the
 * order of the steps.
 */
const stepNames = ['Diterima', 'Diproses', 'Sedang Diantar', 'Sampai'];

/** How the step bar reads to assistive technology. */
export function stepBarLabel(step: number): string {
  // A negative step means the cashier has not accepted the order, so there is no step to number.
  // Step 2 reads "Langkah 3 dari 4: Sedang Diantar".
  if (step < 0) return 'Belum diterima kasir';
  return `Langkah ${step + 1} dari 4: ${stepNames[Math.min(3, step)] ?? ''}`;
}

/**
 * Step 1 lights segments 0 and 1, and a negative step lights none. `undefined` leaves the
 * attribute out altogether, which matters because an empty `data-on` already counts as lit. The
 * spans say nothing to a screen reader, hence the image role with a label.
 */
function StepBar({ step }: { step: number }) {
  return (
    <div class="orders-steps" role="img" aria-label={stepBarLabel(step)}>
      {[0, 1, 2, 3].map((i) => (
        <span key={i} class="orders-steps__segment" data-on={i <= step ? '' : undefined} />
      ))}
    </div>
  );
}

function CardHead({ order }: { order: Order }) {
  return (
    <div class="orders-card__head">
      <FitText class="orders-card__id t-body-strong t-ellipsis" text={`Order #${order.id}`} />
      <OrderStatusChip status={order.status} />
    </div>
  );
}

function CardIntro({ order }: { order: Order }) {
  return (
    <>
      <CardHead order={order} />
      <span class="t-caption">{tanggalJam(order.createdAt)}</span>
      <span class="orders-card__summary t-body t-muted ao-clamp-2">{order.summary}</span>
    </>
  );
}

/**
 * The card and its button share `onOpen`, so both lead to the same page; the status merely changes
 * the button's word and whether the step bar is drawn.
 */
function ActiveCard({ order, onOpen }: { order: Order; onOpen: () => void }) {
  const unpaid = order.status === OrderStatus.awaitingPayment;
  return (
    <AppCard onTap={onOpen} class="orders-card orders-card--active" label={`Order #${order.id}`}>
      <div class="orders-card__column">
        <CardIntro order={order} />
        {unpaid ? null : <StepBar step={customerStep(order.status)} />}
        <div class="orders-card__foot">
          <div class="orders-card__money">
            <span class="t-body-strong">{rupiah(order.payable)}</span>
            <span class="t-caption t-ellipsis">{paymentText(order)}</span>
          </div>
          <AppButton label={unpaid ? 'Bayar' : 'Lacak'} height={48} expand={false} onPressed={onOpen} />
        </div>
      </div>
    </AppCard>
  );
}

/** The line under a past order's amount: why it ended, or how it was paid. */
export function pastCardNote(order: Order): string {
  // The reason for ending wins over the payment, so a rejected order that was paid shows why it
  // was rejected.
  return endedReason(order)?.message ?? paymentText(order);
}

interface PastCardProps {
  order: Order;
  onOpen: () => void;
  /**
   * Undefined while another card's reorder runs, which leaves this card's button disabled.
   */
  onReorder: (() => void) | undefined;
  reordering: boolean;
}

/**
 * An order that cannot be reordered shows a plain "Detail" hint without a handler of its own; the
 * tap on the card around it does the opening.
 */
function PastCard({ order, onOpen, onReorder, reordering }: PastCardProps) {
  return (
    <AppCard onTap={onOpen} class="orders-card" label={`Order #${order.id}`}>
      <div class="orders-card__column">
        <CardIntro order={order} />
        <div class="orders-card__foot">
          <div class="orders-card__money">
            <span class="t-body-strong">{rupiah(order.payable)}</span>
            <span class="t-caption ao-clamp-2">{pastCardNote(order)}</span>
          </div>
          {canReorder(order) ? (
            <AppButton
              label="Pesan Lagi"
              variant="tonal"
              icon="refresh"
              height={48}
              expand={false}
              busy={reordering}
              onPressed={onReorder}
            />
          ) : (
            <span class="orders-card__detail t-label t-w600 t-gold">
              Detail
              <Icon name="chevron" size={16} color="var(--c-gold)" />
            </span>
          )}
        </div>
      </div>
    </AppCard>
  );
}

export function OrdersScreen() {
  const router = useRouter();
  const actions = useAppActions();
  const orders = useAppState((s) => s.myOrders, sameOrdersBarProgress);
  const reorderCtx = useReorderContext();
  const shown = useShown();
  // Drives the drawing: it tells which card is busy and which ones must wait.
  const [reorderingId, setReorderingId] = useState<string | null>(null);
  // The lock itself. State set in a tap is not visible to handlers of the current render, so two
  // quick taps would both find it null; the ref changes at once.
  const reorderingNow = useRef<string | null>(null);

  // Taken before the first await and held until the cart page has closed again, because
  // `reorderAndOpenCart` settles only then. The `finally` frees the cards after a failure as well;
  // without it the list would stay locked.
  const reorder = async (order: Order) => {
    if (reorderingNow.current !== null) return;
    reorderingNow.current = order.id;
    setReorderingId(order.id);
    try {
      await reorderAndOpenCart(reorderCtx, order);
    } finally {
      // Once the screen is gone there is nothing left to unlock or redraw.
      if (shown.current) {
        reorderingNow.current = null;
        setReorderingId(null);
      }
    }
  };

  // Passed to `LoadGate` as a builder, so the gate decides whether the list or the loading view is
  // drawn.
  const content = () => {
    if (orders.length === 0) {
      return (
        <RefreshableFill onRefresh={refresher(actions)}>
          <EmptyState
            icon="orders"
            title="Belum ada pesanan"
            message="Pesanan yang kamu buat akan muncul di sini, lengkap dengan statusnya."
            actionLabel="Lihat Menu"
            onAction={() => router.go(homeTabs.customer)}
          />
        </RefreshableFill>
      );
    }
    // The two filters are exact opposites, so an order lands in one group and keeps its place from
    // `myOrders`; nothing is sorted here.
    const active = orders.filter((o) => o.isActive);
    const past = orders.filter((o) => !o.isActive);
    // One flat list for `revealAll`, so the two labels and the order ids share one key space and
    // must differ from one another.
    const children: ComponentChild[] = [];
    if (active.length > 0) {
      children.push(<SectionLabel key="label-active" text="Sedang berjalan" />);
      active.forEach((order, i) => {
        children.push(
          <Reveal key={order.id} index={i} offset={14}>
            <ActiveCard order={order} onOpen={() => openOrder(router, order)} />
          </Reveal>,
        );
      });
    }
    if (past.length > 0) {
      // 24 apart from the running orders: the list's own 12 and 12 more.
      children.push(
        <div key="label-past" class="orders-list__past" data-spaced={active.length > 0 ? '' : undefined}>
          <SectionLabel text="Riwayat" />
        </div>,
      );
      // Indexes go on where the running cards stopped: with two of those, the first past card gets
      // index 2.
      past.forEach((order, i) => {
        // With A1 being reordered this is false for A1, which shows as busy, and true for A2,
        // which loses its handler.
        const busyElsewhere = reorderingId !== null && reorderingId !== order.id;
        children.push(
          <Reveal key={order.id} index={active.length + i} offset={14}>
            <PastCard
              order={order}
              onOpen={() => openOrder(router, order)}
              onReorder={
                canReorder(order) && !busyElsewhere
                  ? () => {
                      void reorder(order);
                    }
                  : undefined
              }
              reordering={reorderingId === order.id}
            />
          </Reveal>,
        );
      });
    }
    return (
      <AppRefresh onRefresh={refresher(actions)}>
        <div class="orders-list">{revealAll(children)}</div>
      </AppRefresh>
    );
  };

  // The title stands outside the gate and stays in place while the list loads.
  return (
    <div class="screen-frame orders-screen">
      <h1 class="orders-screen__title t-title">Pesanan</h1>
      <div class="orders-screen__body">
        <LoadGate hasData={orders.length > 0} count={4} builder={content} />
      </div>
    </div>
  );
}
