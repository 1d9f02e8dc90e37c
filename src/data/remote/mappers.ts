import {
  AppUser,
  defaultStampSlots,
  defaultStampSpend,
  MenuItem,
  MenuOptionGroup,
  type Role,
  roleFromWire,
  StampRule,
} from '../../domain/models';
import { roundHalfAwayFromZero } from '../../domain/rounding';
import { StoreHours } from '../../domain/store_hours';
import { trimWhiteSpace } from '../../domain/text';
import { AccountFeatures, GoogleMode } from '../account';

// Readers of the shop server's decoded JSON: the shared value readers and the records of the
// start (catalogue, outlet, accounts, features); the records of a session (orders, chat, recaps)
// have their readers in session_mappers. Every reader is lenient: a missing value or one of
// the wrong JSON type takes its default and nothing ever throws. Only a record without what
// identifies it (an id, a known status, an instant) is refused, as `undefined`. Readers take
// `unknown` so that whatever a reply holds can be handed to them unchecked.

/** A decoded JSON object: non-null and not an array. */
export type JsonObject = { readonly [key: string]: unknown };

/** A geographic point in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A point on the sketch map in unit coordinates, the shop at (0.5, 0.5), north up. */
export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

/** The API client's file-address routine: makes a server path absolute. */
export type FileUrl = (pathOrUrl: string) => string;

const emptyObject: JsonObject = Object.freeze({});

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown): JsonObject {
  return isJsonObject(v) ? v : emptyObject;
}

/** Own keys only, so "__proto__", "constructor" and the like read as whatever the server sent. */
export function field(o: JsonObject, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function optionalText(v: unknown): string | undefined {
  const t = text(v);
  return t === '' ? undefined : t;
}

/** A JSON number as a whole number, or undefined; numbers beyond exact whole-number range count as no number. */
export function wholeNumber(v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const r = roundHalfAwayFromZero(v);
  return Number.isSafeInteger(r) ? r : undefined;
}

export function roleOf(v: unknown): Role | undefined {
  return roleFromWire(text(v));
}

// ---------------------------------------------------------------------------------------------
// Value readers

/** A JSON number rounded halves away from zero; anything else is 0. */
export function integer(v: unknown): number {
  return wholeNumber(v) ?? 0;
}

/** A JSON number as it is; anything else is absent. */
export function decimal(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** True only for the JSON value true: not for "true", not for 1. */
export function flag(v: unknown): boolean {
  return v === true;
}

/** The elements of an array that are JSON objects, in order; anything else is the empty list. */
export function objects(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isJsonObject) : [];
}

// Interior blanks and control characters are refused outright: the URL parser would quietly drop
// or encode them, and the text we keep is what gets shown and opened later.
function hasUnsafeUrlChar(t: string): boolean {
  if (/[\s\\]/u.test(t)) return true;
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f)) return true;
  }
  return false;
}

/** A trimmed secure web address with a host, or absent. */
export function httpsUrl(v: unknown): string | undefined {
  const t = trimWhiteSpace(text(v));
  if (t === '' || !/^https:\/\/[^/?#]/i.test(t) || hasUnsafeUrlChar(t)) return undefined;
  try {
    const url = new URL(t);
    return url.protocol === 'https:' && url.hostname !== '' ? t : undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Accounts

/** Absent counts as true: only an explicit false switches an account off. */
export function activeFlag(v: unknown): boolean {
  return v !== false;
}

/** An account of any role; refused without a known role (exact letter case) or an id. */
export function userFrom(json: unknown): AppUser | undefined {
  if (!isJsonObject(json)) return undefined;
  const role = roleOf(field(json, 'role'));
  const id = text(field(json, 'id'));
  if (role === undefined || id === '') return undefined;
  return new AppUser({
    id,
    role,
    name: text(field(json, 'name')),
    phone: text(field(json, 'phone')),
    loginId: text(field(json, 'loginId')),
    vehicle: optionalText(field(json, 'vehicle')),
    plate: optionalText(field(json, 'plate')),
    isActive: activeFlag(field(json, 'isActive')),
    email: text(field(json, 'email')),
    hasPassword: activeFlag(field(json, 'hasPassword')),
  });
}

// ---------------------------------------------------------------------------------------------
// Catalogue

/** Option groups of a menu item; groups without a name are skipped, choices must be non-empty texts. */
export function optionGroupsFrom(v: unknown): MenuOptionGroup[] {
  const groups: MenuOptionGroup[] = [];
  for (const o of objects(v)) {
    const name = text(field(o, 'name'));
    if (name === '') continue;
    const raw = field(o, 'choices');
    const choices = Array.isArray(raw)
      ? raw.filter((c): c is string => typeof c === 'string' && c !== '')
      : [];
    groups.push(new MenuOptionGroup({ name, choices }));
  }
  return groups;
}

/** The option groups as the menu item body sends them. */
export function optionGroupsJson(groups: readonly MenuOptionGroup[]): { name: string; choices: string[] }[] {
  return groups.map((g) => ({ name: g.name, choices: [...g.choices] }));
}

/** A menu item; never refused. An "image" path is made absolute with `fileUrl`. */
export function menuItemFrom(json: unknown, fileUrl: FileUrl): MenuItem {
  const o = asObject(json);
  const image = text(field(o, 'image'));
  return new MenuItem({
    id: text(field(o, 'id')),
    categoryId: text(field(o, 'categoryId')),
    name: text(field(o, 'name')),
    description: text(field(o, 'description')),
    price: integer(field(o, 'price')),
    isAvailable: flag(field(o, 'isAvailable')),
    imageUrl: image === '' ? undefined : fileUrl(image),
    options: optionGroupsFrom(field(o, 'options')),
    rewardEligible: flag(field(o, 'rewardEligible')),
  });
}

/** The outlet's open state, named as the app state's fields it goes into. */
export interface OutletState {
  readonly storeOpen: boolean;
  readonly manualOpen: boolean;
  readonly storeHours: StoreHours;
  readonly closedNote: string;
}

export function outletStateFrom(json: unknown): OutletState {
  const o = asObject(json);
  const open = flag(field(o, 'isOpen'));
  return {
    storeOpen: open,
    manualOpen: Object.hasOwn(o, 'manualOpen') ? flag(field(o, 'manualOpen')) : open,
    storeHours: storeHoursFrom(field(o, 'hours')),
    closedNote: open ? '' : text(field(o, 'closedNote')),
  };
}

/** Opening hours; the clock texts stay as sent (the hours' getters handle unreadable ones). */
export function storeHoursFrom(json: unknown): StoreHours {
  const o = asObject(json);
  const open = text(field(o, 'open'));
  const close = text(field(o, 'close'));
  return new StoreHours({
    open: open === '' ? '09:00' : open,
    close: close === '' ? '00:00' : close,
    autoClose: flag(field(o, 'autoClose')),
    lastOrderMin: wholeNumber(field(o, 'lastOrderMin')) ?? 20,
    lastOrder: text(field(o, 'lastOrder')),
  });
}

export function stampRuleFrom(json: unknown): StampRule {
  const o = asObject(json);
  return new StampRule({
    slots: wholeNumber(field(o, 'slots')) ?? defaultStampSlots,
    spend: wholeNumber(field(o, 'spend')) ?? defaultStampSpend,
  });
}

// ---------------------------------------------------------------------------------------------
// Account features

function googleModeOf(v: unknown): GoogleMode {
  const t = text(v);
  if (t === 'on') return GoogleMode.on;
  if (t === 'dev') return GoogleMode.simulated;
  return GoogleMode.off;
}

export function featuresFrom(json: unknown): AccountFeatures {
  const o = asObject(json);
  return new AccountFeatures({
    email: flag(field(o, 'email')),
    google: googleModeOf(field(o, 'google')),
    googleClientId: text(field(o, 'googleClientId')),
  });
}
