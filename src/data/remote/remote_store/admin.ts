import { CartLine, type MenuItem, Role } from '../../../domain/models';
import { isValidPhone } from '../../../domain/phone';
import { trimWhiteSpace } from '../../../domain/text';
import type { AddStaffInput, ErrorText, MenuSaveMode, StaffResult, ValidateOption } from '../../app_actions';
import type { JsonObject } from '../api_client';
import { menuItemFrom, optionGroupsJson, userFrom } from '../mappers';
import type { RemoteStore } from './remote_store';

// Menu, staff and customer-password administration. The secret checks can run alone
// (`validateOnly`), so a screen shows the error before it asks for confirmation.

export const courierPinText = 'PIN kurir harus 6 angka.';
export const shortPasswordText = 'Password minimal 8 karakter.';
export const accountNotFoundText = 'Akun tidak ditemukan.';
export const badPhoneText = 'Nomor HP tidak valid.';
export const unreadableAccountText = 'Akun tidak terbaca. Muat ulang.';

/** Couriers sign in with a six-digit PIN, everyone else with at least 8 characters; never trimmed. */
export function secretError(role: Role, secret: string): ErrorText {
  if (role === Role.courier) return /^[0-9]{6}$/.test(secret) ? null : courierPinText;
  return [...secret].length >= 8 ? null : shortPasswordText;
}

function menuPath(itemId: string): string {
  return `/v1/menu/${encodeURIComponent(itemId)}`;
}

/** Neither the id nor the picture travels: the server owns both. */
export function menuBody(item: MenuItem): JsonObject {
  return {
    categoryId: item.categoryId,
    name: item.name,
    description: item.description,
    price: item.price,
    isAvailable: item.isAvailable,
    options: optionGroupsJson(item.options),
    rewardEligible: item.rewardEligible,
  };
}

/**
 * The answered item replaces the menu's and every cart line's copy (a line stays even when the
 * item is now sold out). An answer for another item reloads the catalogue instead.
 */
export function setAvailable(s: RemoteStore, menuItemId: string, available: boolean): Promise<ErrorText> {
  return s._try(async (epoch) => {
    const reply = await s._api.put(`${menuPath(menuItemId)}/available`, { available });
    if (!s._alive(epoch)) return;
    const item = menuItemFrom(reply, (path) => s._api.fileUrl(path));
    if (item.id !== menuItemId) {
      await s._loadCatalog(epoch);
      return;
    }
    s._update((st) =>
      st.copyWith({
        menu: st.menu.map((m) => (m.id === item.id ? item : m)),
        cart: st.cart.map((line) =>
          line.item.id === item.id
            ? new CartLine({ item, qty: line.qty, note: line.note, options: line.options })
            : line,
        ),
      }),
    );
  });
}

/**
 * An edit always updates the item by its id, even when this phone's menu no longer holds it: an
 * item deleted elsewhere is answered "not found" instead of coming back under a new id. The
 * catalogue brings the saved item back.
 */
export function saveMenuItem(s: RemoteStore, item: MenuItem, mode: MenuSaveMode): Promise<ErrorText> {
  return s._try(async (epoch) => {
    if (mode === 'edit') await s._api.put(menuPath(item.id), menuBody(item));
    else await s._api.post('/v1/menu', menuBody(item));
    await s._loadCatalog(epoch);
  });
}

export function deleteMenuItem(s: RemoteStore, menuItemId: string): Promise<ErrorText> {
  return s._try(async (epoch) => {
    await s._api.delete(menuPath(menuItemId));
    await s._loadCatalog(epoch);
  });
}

/** A courier always gets the next free courier code, whatever login id was typed. */
export async function addStaff(s: RemoteStore, input: AddStaffInput): Promise<StaffResult> {
  const problem = secretError(input.role, input.secret);
  if (problem !== null) return { error: problem, user: null };
  const loginId = input.role === Role.courier ? s._state.nextCourierCode : trimWhiteSpace(input.loginId);
  let user: StaffResult['user'] = null;
  const error = await s._try(async (epoch) => {
    const reply = await s._api.post('/v1/staff', {
      role: input.role,
      name: trimWhiteSpace(input.name),
      phone: trimWhiteSpace(input.phone),
      loginId,
      secret: input.secret,
      vehicle: trimWhiteSpace(input.vehicle),
      plate: trimWhiteSpace(input.plate),
    });
    const read = userFrom(reply);
    if (read === undefined || !s._alive(epoch)) return;
    user = read;
    s._users.set(read.id, read);
    s._update((st) => st.copyWith({ users: s._userList() }));
  });
  if (error !== null) return { error, user: null };
  return user === null ? { error: unreadableAccountText, user: null } : { error: null, user };
}

export function setStaffActive(s: RemoteStore, userId: string, active: boolean): Promise<ErrorText> {
  return s._try(async (epoch) => {
    const reply = await s._api.patch(`/v1/staff/${encodeURIComponent(userId)}`, { isActive: active });
    const user = userFrom(reply);
    if (user === undefined || !s._alive(epoch)) return;
    s._users.set(user.id, user);
    s._update((st) => st.copyWith({ users: s._userList() }));
    // The courier lists and the online set follow a courier's switch.
    if (user.role === Role.courier) await s._loadCouriers(epoch);
  });
}

export async function resetStaffSecret(
  s: RemoteStore,
  userId: string,
  secret: string,
  options: ValidateOption,
): Promise<ErrorText> {
  const user = s._state.userById(userId);
  if (user === undefined || user.role === Role.customer) return accountNotFoundText;
  const problem = secretError(user.role, secret);
  if (problem !== null || options.validateOnly === true) return problem;
  return s._try(async () => {
    await s._api.post(`/v1/staff/${encodeURIComponent(userId)}/reset-secret`, { secret });
  });
}

/** The phone goes as typed, only trimmed: the server reads it the way sign-in does. */
export async function resetCustomerPassword(
  s: RemoteStore,
  phone: string,
  password: string,
  options: ValidateOption,
): Promise<ErrorText> {
  if (!isValidPhone(phone)) return badPhoneText;
  const problem = secretError(Role.customer, password);
  if (problem !== null || options.validateOnly === true) return problem;
  return s._try(async () => {
    await s._api.post('/v1/customers/reset-password', { phone: trimWhiteSpace(phone), password });
  });
}
