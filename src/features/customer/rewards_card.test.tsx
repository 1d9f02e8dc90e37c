/*
 * Checks the stamp card and the free-item picker by rendering them over a fake store and reading
 * the DOM. The plain view gets a card directly, while the connected card and the picker take
 * session, stamps, menu, cart and pick from the state passed to renderOrdering. Store calls are
 * counted with callsOf, and promises made with held keep a load pending until the test settles it.
 * The picker is opened by function call, so those tests render null or a small button and then
 * look for the dialog.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { useProviderContainer } from '../../data/provider_scope';
import { AppUser, CartLine, RewardPick, Role, StampCard } from '../../domain/models';
import { aMenuItem, optionGroup } from '../../domain/test_fixtures';
import { held, renderOrdering } from './ordering_test_kit';
import {
  onRedeemTap,
  RewardsCard,
  rewardsTexts,
  StampCardView,
  showRewardPicker,
  stampRuleText,
} from './rewards_card';

/**
 * The first choice of each group (Reguler, Normal) is what the picker shows as pressed when
 * nothing has been chosen, and the picker tests rely on that order.
 */
const latte = aMenuItem({
  id: 'latte',
  name: 'Latte',
  price: 25000,
  options: [optionGroup('Ukuran', 'Reguler', 'Besar'), optionGroup('Gula', 'Normal', 'Sedikit')],
  rewardEligible: true,
});
const teh = aMenuItem({ id: 'teh', name: 'Teh Tarik', price: 18000, rewardEligible: true });
const roti = aMenuItem({ id: 'roti', name: 'Roti Bakar', price: 15000 });
/**
 * The item that is not reward eligible comes first on purpose: a picker that started on menu[0]
 * instead of the first reward item would be caught.
 */
const menu = [roti, latte, teh];

/**
 * Balance and canRedeem are set independently, because the view takes the banner from the flag and
 * never derives it from a full count.
 */
function card(balance: number, canRedeem: boolean, slots = 5): StampCard {
  return new StampCard({ balance, slots, spend: 150000, canRedeem });
}

function filledSlots(root: Element): number {
  return root.querySelectorAll('.rewards-slot[data-filled]').length;
}

/**
 * The name is anchored at the start only, since a choice button's accessible name goes on with its
 * usual price. It goes into the pattern unescaped, so pass plain words.
 */
function pressed(name: string): string | null {
  return screen.getByRole('button', { name: new RegExp(`^${name}`) }).getAttribute('aria-pressed');
}

describe('the stamp card', () => {
  it('states the earning rule in rupiah', () => {
    expect(stampRuleText(150000)).toBe(
      '1 stempel tiap belanja makanan & minuman Rp 150.000 dalam satu pesanan',
    );
  });

  // With 7 on a card of 5, filled is min(7, 5) = 5 and the chip gets 7 - 5 = 2. The third row is
  // full but not redeemable: nothing is left to earn and the flag is false, so neither the banner
  // nor the remaining text appears.
  it.each([
    ['7 on a card of 5', card(7, true), '5/5', '+2 stempel tersimpan', 5, true, null],
    ['3 of 5', card(3, false), '3/5', null, 3, false, '2 stempel lagi untuk 1 minuman gratis'],
    ['5 of 5 the server does not redeem', card(5, false), '5/5', null, 5, false, null],
    ['0 of 5', card(0, false), '0/5', null, 0, false, '5 stempel lagi untuk 1 minuman gratis'],
  ])('%s', (_, stamps, count, chip, filled, banner, left) => {
    const { container } = renderOrdering(<StampCardView card={stamps} pick={undefined} />);
    expect(screen.getByText(`Poin Member: ${count} Stempel`)).toBeTruthy();
    expect(screen.queryByText(/stempel tersimpan$/)?.textContent ?? null).toBe(chip);
    expect(filledSlots(container)).toBe(filled);
    expect(container.querySelectorAll('.rewards-slot')).toHaveLength(5);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      `${Math.min(filled, 5)} dari 5 stempel terisi`,
    );
    expect(screen.queryByRole('button', { name: /^Stempel penuh!/ }) !== null).toBe(banner);
    expect(screen.queryByText(/stempel lagi untuk/)?.textContent ?? null).toBe(left);
    expect(container.querySelector('.app-card')?.getAttribute('data-tone')).toBe(
      banner ? 'selected' : 'normal',
    );
  });

  it('survives a balance or card size that is negative or absurdly large', () => {
    // Slots of -2 are raised to 0, which also caps the filled count: min(3, 0) = 0, hence 0/0 and
    // no slot elements.
    const { container } = renderOrdering(<StampCardView card={card(3, false, -2)} pick={undefined} />);
    expect(container.querySelectorAll('.rewards-slot')).toHaveLength(0);
    expect(screen.getByText('Poin Member: 0/0 Stempel')).toBeTruthy();
    // A balance of -4 counts as 0 filled, so 5 - 0 = 5 stamps remain rather than 9.
    renderOrdering(<StampCardView card={card(-4, false)} pick={undefined} />);
    expect(screen.getByText('Poin Member: 0/5 Stempel')).toBeTruthy();
    expect(screen.getByText('5 stempel lagi untuk 1 minuman gratis')).toBeTruthy();
    // The row draws at most 20 slots, while the text keeps the card's real size.
    renderOrdering(<StampCardView card={card(3, false, 1_000_000)} pick={undefined} />);
    expect(screen.getByText('Poin Member: 3/1000000 Stempel')).toBeTruthy();
  });

  it('the full-card banner names the pick and runs the redeem action; without one it is inert', () => {
    const onRedeem = vi.fn();
    const pick = new RewardPick({ item: latte, options: new Map() });
    renderOrdering(<StampCardView card={card(5, true)} pick={pick} onRedeem={onRedeem} />);
    const banner = screen.getByRole('button', {
      name: /^Stempel penuh! Tukar 5 stempel: gratis 1 Dovuvo Flavored \/ Non Dovuvo/,
    });
    expect(banner.textContent).toContain('Dipilih: Latte');
    fireEvent.click(banner);
    expect(onRedeem).toHaveBeenCalledTimes(1);

    renderOrdering(<StampCardView card={card(5, true)} pick={undefined} />);
    // The banner from the first render is still in the document, so the one without a redeem
    // action is the second match.
    const inert = screen.getAllByRole('button', { name: /^Stempel penuh!/ })[1] as HTMLButtonElement;
    expect(inert.disabled).toBe(true);
    expect(inert.textContent).not.toContain('Dipilih');
  });
});

describe('RewardsCard', () => {
  it('loads a missing card once, shows the retry card on failure and loads again from it', async () => {
    const first = held<string | null>();
    const second = held<string | null>();
    // Each load takes the next held promise; a third call would get null at once, and the call
    // counts would expose it.
    const answers = [first.promise, second.promise];
    const { callsOf, container } = renderOrdering(
      <RewardsCard />,
      {},
      { loadRewards: () => answers.shift() ?? Promise.resolve(null) },
    );
    // The load starts in an effect after the first render, so the call has to be waited for. Until
    // it settles there is neither card nor error, and the component draws nothing.
    await waitFor(() => expect(callsOf('loadRewards')).toHaveLength(1));
    expect(container.textContent).toBe('');
    await act(async () => first.resolve('Server sedang sibuk.'));
    expect(screen.getByText(rewardsTexts.loadFailed)).toBeTruthy();
    // The result serves only as a failed-or-not flag: any non-null text brings up the fixed
    // message, not the server's wording.
    expect(screen.queryByText('Server sedang sibuk.')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    // No waiting is needed here, because the click handler runs synchronously up to the store
    // call.
    expect(callsOf('loadRewards')).toHaveLength(2);
    // The error is cleared while the second load runs.
    expect(container.textContent).toBe('');
    // Null means no error. This fake load puts no card in the state either, so the component stays
    // empty instead of showing the retry again.
    await act(async () => second.resolve(null));
    expect(container.textContent).toBe('');
  });

  it('shows the card from the state without loading, and follows it', () => {
    const { callsOf, set } = renderOrdering(<RewardsCard />, { stamps: card(2, false) });
    expect(callsOf('loadRewards')).toEqual([]);
    expect(screen.getByText('Poin Member: 2/5 Stempel')).toBeTruthy();
    set({ stamps: card(3, false) });
    expect(screen.getByText('Poin Member: 3/5 Stempel')).toBeTruthy();
  });

  const cashier = new AppUser({
    id: 'k1',
    role: Role.cashier,
    name: 'Kasir',
    phone: '',
    loginId: 'kasir1',
    isActive: true,
    email: '',
    hasPassword: true,
  });

  // Both rows have a card in the state, so the empty output can only come from the role check.
  it.each([
    ['signed out', undefined],
    ['a cashier', cashier],
  ])('%s: nothing, and nothing loaded', async (_, session) => {
    const { callsOf, container } = renderOrdering(<RewardsCard />, { session, stamps: card(2, false) });
    // Lets pending effects run first; otherwise a wrong load might start after the assertions.
    await act(async () => {});
    expect(container.textContent).toBe('');
    expect(callsOf('loadRewards')).toEqual([]);
  });

  it('hands its own provider container to the redeem action', () => {
    let expected: unknown = null;
    // Rendered beside the card in the same tree, so both read the same container from context.
    const Probe = () => {
      expected = useProviderContainer();
      return null;
    };
    const onRedeem = vi.fn();
    renderOrdering(
      <>
        <Probe />
        <RewardsCard onRedeem={onRedeem} />
      </>,
      { stamps: card(5, true) },
    );
    fireEvent.click(screen.getByRole('button', { name: /^Stempel penuh!/ }));
    expect(onRedeem).toHaveBeenCalledWith(expected);
  });
});

describe('the free-item picker', () => {
  // The cart only has to be non-empty for redeeming; its item need not be a reward item.
  const cart = [new CartLine({ item: roti, qty: 1, note: '', options: new Map() })];

  function sheet(): HTMLElement {
    return screen.getByRole('dialog', { name: rewardsTexts.sheetTitle });
  }

  it('redeem with an empty cart only hints; with a cart it opens the picker', async () => {
    const Tap = () => {
      const scope = useProviderContainer();
      return (
        <button type="button" onClick={() => void onRedeemTap(scope)}>
          tukar
        </button>
      );
    };
    const { set } = renderOrdering(<Tap />, { menu, stamps: card(5, true) });
    fireEvent.click(screen.getByText('tukar'));
    expect(screen.getByRole('status').textContent).toBe(rewardsTexts.emptyCart);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The same button now opens the sheet, because onRedeemTap reads the cart at the moment of the
    // tap.
    set({ cart });
    fireEvent.click(screen.getByText('tukar'));
    await waitFor(() => expect(sheet()).toBeTruthy());
  });

  it('starts on the first reward item, and the button stores the pick and closes the sheet', async () => {
    // Six slots instead of the usual five prove that the sheet's number comes from the loaded
    // card.
    const { state } = renderOrdering(null, { menu, cart, stamps: card(6, true, 6) });
    let closed = false;
    act(() => {
      // The promise settles only when the sheet closes, so awaiting it here would hang the test.
      void showRewardPicker().then(() => {
        closed = true;
      });
    });
    expect(sheet().textContent).toContain(
      'Tukar 6 stempel dengan 1 menu di bawah. Harganya jadi Rp 0 dan tidak menambah stempel.',
    );
    // Only reward items, in menu order.
    expect([...sheet().querySelectorAll('.rewards-choice')].map((b) => b.textContent)).toEqual([
      'LatteBiasanya Rp 25.000',
      'Teh TarikBiasanya Rp 18.000',
    ]);
    expect(pressed('Latte')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Ukuran: Besar' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tukar 6 Stempel' }));
    });
    expect(state().rewardPick?.item).toBe(latte);
    // Only Ukuran was tapped, yet the stored pick names both groups, with Gula on its first
    // choice.
    expect([...(state().rewardPick?.options ?? [])]).toEqual([
      ['Ukuran', 'Besar'],
      ['Gula', 'Normal'],
    ]);
    expect(closed).toBe(true);
  });

  it('opens on the stored pick; another item and back starts without options', () => {
    const pick = new RewardPick({
      item: latte,
      options: new Map([
        ['Ukuran', 'Besar'],
        ['Gula', 'Sedikit'],
      ]),
    });
    renderOrdering(null, { menu, cart, stamps: card(5, true), rewardPick: pick });
    act(() => void showRewardPicker());
    expect(screen.getByRole('button', { name: 'Ukuran: Besar' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Gula: Sedikit' }).getAttribute('aria-pressed')).toBe('true');
    // Choosing another item replaces the options with an empty map, and only the selected item
    // draws its option groups.
    fireEvent.click(screen.getByRole('button', { name: /^Teh Tarik/ }));
    expect(pressed('Teh Tarik')).toBe('true');
    expect(screen.queryByRole('button', { name: /^Ukuran/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /^Latte/ }));
    // The stored pick is read once, when the sheet mounts. Returning to Latte therefore shows the
    // first choices, not Besar and Sedikit.
    expect(screen.getByRole('button', { name: 'Ukuran: Reguler' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'Gula: Normal' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a pick that left the reward menu selects nothing and the button waits for a choice', () => {
    // Eligible but unavailable, so it is on the menu without being among the rewards. The picker
    // keeps its id as the choice, finds no match and does not fall back to Latte.
    const gone = aMenuItem({ id: 'kopi-susu', name: 'Kopi Susu', rewardEligible: true, isAvailable: false });
    const { callsOf } = renderOrdering(null, {
      menu: [...menu, gone],
      cart,
      rewardPick: new RewardPick({ item: gone, options: new Map() }),
    });
    act(() => void showRewardPicker());
    // No card loaded: the card size of the stamp rule.
    expect(sheet().textContent).toContain('Tukar 5 stempel dengan 1 menu');
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    const button = screen.getByRole('button', { name: rewardsTexts.chooseFirst }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    fireEvent.click(button);
    expect(callsOf('setRewardItem')).toEqual([]);
  });

  it('with no reward item available says so and offers no button; closing changes nothing', async () => {
    const { state } = renderOrdering(null, { menu: [roti], cart, stamps: card(5, true) });
    let closed = false;
    act(() => {
      void showRewardPicker().then(() => {
        closed = true;
      });
    });
    expect(sheet().textContent).toContain(rewardsTexts.noRewards);
    // Covers both button labels, since the empty sheet returns before the action area is drawn.
    expect(screen.queryByRole('button', { name: /^Tukar|^Pilih/ })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Tutup' }));
    });
    expect(closed).toBe(true);
    expect(state().rewardPick).toBeUndefined();
  });
});
