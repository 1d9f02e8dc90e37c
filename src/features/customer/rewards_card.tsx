import { useEffect, useRef, useState } from 'preact/hooks';
import { rupiah } from '../../core/format';
import type { AppState } from '../../data/app_state';
import { appStateProvider, useAppActions, useAppState } from '../../data/app_store';
import { useProviderContainer } from '../../data/provider_scope';
import { AmountsWhole } from '../../design/amounts_whole';
import { AppButton, AppCard, AppChip } from '../../design/components';
import { Icon } from '../../design/icons';
import { usePressScale } from '../../design/motion';
import { showAppSheet, showAppSnack } from '../../design/overlays';
import { palette } from '../../design/tokens';
import { type MenuItem, type OptionMap, type RewardPick, Role, type StampCard } from '../../domain/models';
import type { ProviderReader } from '../shared/google_token';
import { useShown } from '../shared/use_shown';
import { MenuOptionPicker } from './menu_option_picker';
import './order_parts.css';
import './rewards_card.css';

// The customer's stamp card (home header and profile), loaded on demand with its own retry, and
// the sheet in which a full card's free item is chosen. The pick only rides along with the next
// order: the server decides at checkout whether the card may really be redeemed.

export const rewardsTexts = Object.freeze({
  loadFailed: 'Poin member belum termuat.',
  retry: 'Coba lagi',
  emptyCart: 'Stempelmu penuh! Pilih menu dulu, lalu tukar menu gratisnya di Rincian Pembayaran.',
  sheetTitle: 'Pilih menu gratis',
  noRewards: 'Menu gratis sedang habis semua. Coba lagi nanti, stempelmu tetap tersimpan.',
  chooseFirst: 'Pilih menu dulu',
});

/** The sentence of the earning rule. */
export function stampRuleText(spend: number): string {
  return `1 stempel tiap belanja makanan & minuman ${rupiah(spend)} dalam satu pesanan`;
}

/**
 * The most slots drawn in the row. The server's card has 5; a card claiming thousands (or fewer
 * than none) must not stall or break the page, and its texts still give the real numbers.
 */
const maxDrawnSlots = 20;

/** The full-card banner's action: it gets the provider container of the card that was tapped. */
export type RedeemAction = (scope: ProviderReader) => unknown;

/** Home and profile: with an empty cart a hint, else the picker. */
export function onRedeemTap(scope: ProviderReader): Promise<void> | undefined {
  const state = scope.read(appStateProvider).getState();
  if (state.cart.length === 0) {
    showAppSnack(rewardsTexts.emptyCart);
    return undefined;
  }
  return showRewardPicker();
}

/** Opens the free-item picker; completes when the sheet has closed. */
export async function showRewardPicker(): Promise<void> {
  await showAppSheet<void>((close) => <RewardPickerSheet onDone={() => close()} />, rewardsTexts.sheetTitle);
}

export interface RewardsCardProps {
  /** Without it the full-card banner cannot be tapped. */
  onRedeem?: RedeemAction | undefined;
}

/** The signed-in customer's stamp card; nothing for anyone else. */
export function RewardsCard({ onRedeem }: RewardsCardProps) {
  const session = useAppState((s) => s.session);
  const card = useAppState((s) => s.stamps);
  const pick = useAppState((s) => s.rewardPick);
  const actions = useAppActions();
  const container = useProviderContainer();
  const shown = useShown();
  const loading = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const isCustomer = session?.role === Role.customer;

  const load = async () => {
    if (loading.current || !shown.current) return;
    loading.current = true;
    setError(null);
    const result = await actions.loadRewards();
    loading.current = false;
    if (shown.current) setError(result);
  };

  // Only a first showing without a card asks; the store brings the card along otherwise.
  useEffect(() => {
    if (isCustomer && card === undefined) void load();
  }, []);

  if (!isCustomer) return null;
  if (card !== undefined) {
    const redeem = onRedeem === undefined ? undefined : () => void onRedeem(container);
    return <StampCardView card={card} pick={pick} onRedeem={redeem} />;
  }
  if (error === null) return null;
  return (
    <AppCard padding={14}>
      <div class="rewards-retry">
        <Icon name="stamp" size={22} color={palette.muted} />
        <span class="rewards-retry__text t-body t-muted">{rewardsTexts.loadFailed}</span>
        <AppButton
          label={rewardsTexts.retry}
          variant="secondary"
          height={48}
          expand={false}
          onPressed={() => void load()}
        />
      </div>
    </AppCard>
  );
}

export interface StampCardViewProps {
  card: StampCard;
  pick: RewardPick | undefined;
  onRedeem?: (() => void) | undefined;
}

/** A loaded card: heading, saved stamps, the slots, the rule and the banner or what is left. */
export function StampCardView({ card, pick, onRedeem }: StampCardViewProps) {
  // The mapper keeps whatever whole numbers the server sent; a card has no fewer than 0 of either.
  const slots = Math.max(0, card.slots);
  const filled = Math.max(0, Math.min(card.balance, slots));
  const left = slots - filled;
  const drawn = Math.min(slots, maxDrawnSlots);
  const drawnFilled = Math.min(filled, drawn);
  return (
    <AppCard tone={card.canRedeem ? 'selected' : 'normal'} padding={16}>
      <div class="rewards-card">
        <div class="rewards-card__head">
          <span class="rewards-card__title t-body-strong t-ellipsis">{`Poin Member: ${filled}/${slots} Stempel`}</span>
          {card.balance > slots ? (
            <AppChip label={`+${card.balance - slots} stempel tersimpan`} tone="gold" />
          ) : null}
        </div>
        <div class="rewards-card__slots" role="img" aria-label={`${filled} dari ${slots} stempel terisi`}>
          {Array.from({ length: drawn }, (_, i) => (
            <StampSlot key={i} filled={i < drawnFilled} />
          ))}
        </div>
        <div class="t-caption">
          <AmountsWhole text={stampRuleText(card.spend)} />
        </div>
        {card.canRedeem ? (
          <RedeemBanner slots={slots} pick={pick} onRedeem={onRedeem} />
        ) : left > 0 ? (
          <div class="t-label t-gold">{`${left} stempel lagi untuk 1 minuman gratis`}</div>
        ) : null}
      </div>
    </AppCard>
  );
}

function StampSlot({ filled }: { filled: boolean }) {
  return (
    <span class="rewards-slot" data-filled={filled ? '' : undefined} aria-hidden="true">
      {filled ? <Icon name="stamp" size={20} color={palette.gold} /> : null}
    </span>
  );
}

interface RedeemBannerProps {
  slots: number;
  pick: RewardPick | undefined;
  onRedeem: (() => void) | undefined;
}

function RedeemBanner({ slots, pick, onRedeem }: RedeemBannerProps) {
  const press = usePressScale(onRedeem !== undefined, 0.98);
  return (
    <button
      type="button"
      class="rewards-banner press"
      disabled={onRedeem === undefined}
      {...press.props}
      onClick={() => onRedeem?.()}
    >
      <Icon name="gift" size={20} />
      <span class="rewards-banner__text">
        <span class="t-label t-w600">{`Stempel penuh! Tukar ${slots} stempel: gratis 1 Dovuvo Flavored / Non Dovuvo`}</span>
        {pick !== undefined ? (
          <span class="rewards-banner__pick t-caption t-ellipsis">{`Dipilih: ${pick.item.name}`}</span>
        ) : null}
      </span>
      <Icon name="chevron" size={20} />
    </button>
  );
}

/** What the picker draws: the menu, for the reward items, and the card size. */
function sameForPicker(a: AppState, b: AppState): boolean {
  return a.menu === b.menu && a.stamps === b.stamps && a.stampRule === b.stampRule;
}

interface Choice {
  readonly id: string | null;
  readonly options: OptionMap;
}

function firstChoice(state: AppState): Choice {
  const pick = state.rewardPick;
  if (pick !== undefined) return { id: pick.item.id, options: pick.options };
  return { id: state.rewardMenu[0]?.id ?? null, options: new Map() };
}

/** The free item and its options; the button stores the pick for the next order. */
function RewardPickerSheet({ onDone }: { onDone: () => void }) {
  const state = useAppState((s) => s, sameForPicker);
  const actions = useAppActions();
  const [choice, setChoice] = useState<Choice>(() => firstChoice(state));
  const rewards = state.rewardMenu;
  const slots = state.stamps?.slots ?? state.stampRule.slots;
  const chosen = rewards.find((item) => item.id === choice.id);

  if (rewards.length === 0) {
    return <div class="rewards-picker__empty t-body t-muted">{rewardsTexts.noRewards}</div>;
  }

  const choose = (item: MenuItem) => {
    if (item.id === choice.id) return;
    setChoice({ id: item.id, options: new Map() });
  };

  return (
    <div class="rewards-picker">
      <div class="rewards-picker__list">
        <div class="t-label t-muted">
          {`Tukar ${slots} stempel dengan 1 menu di bawah. Harganya jadi Rp 0 dan tidak menambah stempel.`}
        </div>
        {rewards.map((item) => (
          <RewardChoiceCard
            key={item.id}
            item={item}
            selected={item === chosen}
            options={choice.options}
            onTap={() => choose(item)}
            onOption={(group, value) =>
              setChoice((c) => ({ id: c.id, options: new Map(c.options).set(group, value) }))
            }
          />
        ))}
      </div>
      <div class="rewards-picker__action">
        {chosen === undefined ? (
          <AppButton label={rewardsTexts.chooseFirst} />
        ) : (
          <AppButton
            label={`Tukar ${slots} Stempel`}
            onPressed={() => {
              actions.setRewardItem(chosen, choice.options);
              onDone();
            }}
          />
        )}
      </div>
    </div>
  );
}

interface RewardChoiceCardProps {
  item: MenuItem;
  selected: boolean;
  options: OptionMap;
  onTap: () => void;
  onOption: (group: string, choice: string) => void;
}

function RewardChoiceCard({ item, selected, options, onTap, onOption }: RewardChoiceCardProps) {
  const press = usePressScale(!selected, 0.98);
  return (
    <AppCard tone={selected ? 'selected' : 'normal'} padding={0}>
      <button
        type="button"
        class="rewards-choice press"
        aria-pressed={selected ? 'true' : 'false'}
        {...press.props}
        onClick={onTap}
      >
        <span class="rewards-choice__text">
          <span class="t-body-strong order-clamp-2">{item.name}</span>
          <span class="t-caption">{`Biasanya ${rupiah(item.price)}`}</span>
        </span>
        <Icon name={selected ? 'ready' : 'gift'} size={22} color={palette.gold} />
      </button>
      {selected && item.hasOptions ? (
        <div class="rewards-choice__options">
          <MenuOptionPicker groups={item.options} selection={options} onChanged={onOption} />
        </div>
      ) : null}
    </AppCard>
  );
}
