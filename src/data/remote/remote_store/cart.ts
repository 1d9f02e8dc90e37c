import { cartAdd, cartSetNote, cartSetQty } from '../../../domain/cart';
import { sketchMapSpanM, sketchMapStretch } from '../../../domain/map_scale';
import { resolveOptions } from '../../../domain/menu_options';
import { type Address, type MenuItem, type OptionMap, RewardPick } from '../../../domain/models';
import { trimWhiteSpace } from '../../../domain/text';
import type { AddToCartInput, ErrorText } from '../../app_actions';
import { integer, type LatLng } from '../mappers';
import type { RemoteStore } from './remote_store';

// What the customer is about to order: the cart, the free reward item, the delivery point with its
// server quote, and the saved addresses. Every change of what would be ordered drops the pending
// order's idempotency key, so the next attempt is a new order. (The stamp card loader is in
// rewards.ts.)

export const addressNotFoundText = 'Alamat tidak ditemukan.';
export const noDeliveryPointText = 'Atur titik antar dulu.';

/** Metres on the ground per degree of latitude. */
const metresPerDegree = 111194.9266;

export function addToCart(s: RemoteStore, item: MenuItem, input: AddToCartInput): void {
  const qty = input.qty ?? 1;
  if (!(qty >= 1)) return;
  s._orderKey = null;
  s._update((st) =>
    st.copyWith({ cart: cartAdd(st.cart, item, input.note ?? '', input.options ?? new Map(), qty) }),
  );
}

export function setQty(s: RemoteStore, key: string, qty: number): void {
  s._orderKey = null;
  s._update((st) => st.copyWith({ cart: cartSetQty(st.cart, key, qty) }));
}

export function setNote(s: RemoteStore, key: string, note: string): void {
  s._orderKey = null;
  s._update((st) => st.copyWith({ cart: cartSetNote(st.cart, key, note) }));
}

/** The pick is not checked against the stamp card here: the server refuses a pick it cannot honour. */
export function setRewardItem(s: RemoteStore, item: MenuItem | null, options: OptionMap): void {
  s._orderKey = null;
  if (item === null) {
    s._update((st) => st.copyWith({ clearRewardPick: true }));
    return;
  }
  const pick = new RewardPick({ item, options: resolveOptions(item.options, options) });
  s._update((st) => st.copyWith({ rewardPick: pick }));
}

/** The ground position of a sketch-map pin around the shop; the inverse of placing a position on the map. */
export function pinToLatLng(x: number, y: number, shop: LatLng): LatLng {
  // Kept in this order of operations: another order can move the point by the last digit.
  const lngDegree = Math.cos((shop.lat * Math.PI) / 180) * metresPerDegree;
  return {
    lat: shop.lat + ((0.5 - y) * sketchMapSpanM) / sketchMapStretch / metresPerDegree,
    lng: shop.lng + ((x - 0.5) * sketchMapSpanM) / sketchMapStretch / lngDegree,
  };
}

/**
 * Quotes the point with the server and only then makes it the delivery point, with the server's
 * distance. A point without coordinates is placed from its pin.
 */
export function setAddress(s: RemoteStore, address: Address): Promise<ErrorText> {
  return s._try(async (epoch) => {
    const point =
      address.lat !== undefined && address.lng !== undefined
        ? { lat: address.lat, lng: address.lng }
        : pinToLatLng(address.pinX, address.pinY, s._shop);
    const reply = await s._api.post('/v1/addresses/quote', { lat: point.lat, lng: point.lng });
    const distanceM = integer(reply.distanceM);
    if (!s._alive(epoch)) return;
    s._orderKey = null;
    s._update((st) => st.copyWith({ address: address.copyWith(distanceM, point.lat, point.lng) }));
  });
}

export async function useSavedAddress(s: RemoteStore, savedAddressId: string): Promise<ErrorText> {
  const saved = s._state.mySavedAddresses.find((a) => a.id === savedAddressId);
  if (saved === undefined || s._me === undefined) return addressNotFoundText;
  return setAddress(s, saved.address);
}

export async function saveCurrentAddress(s: RemoteStore, name: string): Promise<ErrorText> {
  const address = s._state.address;
  if (address === undefined) return noDeliveryPointText;
  return s._try(async (epoch) => {
    await s._api.post('/v1/addresses', {
      name: trimWhiteSpace(name),
      label: address.label,
      detail: address.detail,
      note: address.note,
      lat: address.lat ?? null,
      lng: address.lng ?? null,
    });
    await s._loadAddresses(epoch);
  });
}

export function deleteSavedAddress(s: RemoteStore, savedAddressId: string): Promise<ErrorText> {
  return s._try(async (epoch) => {
    await s._api.delete(`/v1/addresses/${encodeURIComponent(savedAddressId)}`);
    await s._loadAddresses(epoch);
  });
}
