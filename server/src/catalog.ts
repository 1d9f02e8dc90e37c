/*
 * Answers the public catalogue and lets staff change the outlet and the menu held in ctx.state.
 * The changing routes share one order: check the session and role, find the record if there is
 * one, read and check the body, write, broadcast a catalog event, and answer with the new JSON.
 * Bad input throws before the write, so a refused request leaves the state as it was. Whether the
 * shop is open is not stored but worked out at each reading from the manual switch, the hours and
 * ctx.clock.
 */
import type { FastifyInstance } from 'fastify';
import { cleanOptionGroups } from '../../src/domain/menu_options';
import { MenuOptionGroup } from '../../src/domain/models';
import { parseClock } from '../../src/domain/store_hours';
import { pathId, requireRole, signedIn, staffRoles } from './access';
import type { ServerContext } from './context';
import { notFound, unprocessable } from './errors';
import { type Body, bool, int, objectBody, str } from './input';
import { newId } from './secrets';
import type { MenuItemRecord, OutletRecord } from './state';
import { wibMinuteOfDay } from './wib';

// The catalogue every phone reads, and its administration by the shop: open
// state, hours, menu items and their availability.

const dayMinutes = 1440;

/** Whether the shop is open now: the manual switch, and the hours when it closes by itself. */
export function isOpenAt(outlet: OutletRecord, nowMs: number): boolean {
  // The manual switch wins: while it is off, no opening hours can open the shop.
  if (!outlet.manualOpen) return false;
  // Without autoClose the hours do not close the shop, and the switch alone decides.
  if (!outlet.hours.autoClose) return true;
  return withinHours(outlet, wibMinuteOfDay(nowMs), 0);
}

/** Open and still before the last-order time. */
export function takesOrdersAt(outlet: OutletRecord, nowMs: number): boolean {
  // With a close of 22:00 and lastOrderMin of 20, orders are taken through 21:39 and refused from
  // 21:40, while isOpenAt stays true through 21:59. Without autoClose the margin has no effect.
  if (!isOpenAt(outlet, nowMs)) return false;
  if (!outlet.hours.autoClose) return true;
  return withinHours(outlet, wibMinuteOfDay(nowMs), outlet.hours.lastOrderMin);
}

/**
 * Works in minutes of the day, with the opening included and the end excluded. Open 18:00 and
 * close 02:00 give 1080 and an end of 120 + 1440 = 1560. At 01:00 the minute 60 is moved to 1500,
 * which is inside; at 03:00 it becomes 1620, which is outside.
 */
function withinHours(outlet: OutletRecord, minute: number, marginMin: number): boolean {
  // A time that does not parse falls back to 540, which is 09:00, and a closing time to midnight.
  const open = parseClock(outlet.hours.open) ?? 540;
  const close = parseClock(outlet.hours.close) ?? 0;
  // Equal times mean open around the clock. This returns before the margin is used, so there is no
  // last-order time in that case.
  if (open === close) return true;
  // "00:00" closes at the end of the day; a close before the opening runs past midnight.
  const end = (close <= open ? close + dayMinutes : close) - marginMin;
  // A minute before the opening is treated as the tail of the previous day's run. For ordinary day
  // hours it lands past the end: 08:00 with hours 09:00 to 22:00 becomes 1920, beyond 1320, so
  // closed.
  const m = minute < open ? minute + dayMinutes : minute;
  return m >= open && m < end;
}

/**
 * isOpen and manualOpen can differ: after closing time with autoClose on, the switch is still on
 * but the shop is shut. The closing note is held back while the shop is open.
 */
export function outletJson(ctx: ServerContext): Record<string, unknown> {
  const o = ctx.state.outlet;
  const isOpen = isOpenAt(o, ctx.clock.nowMs());
  return {
    name: o.name,
    phone: o.phone,
    lat: o.lat,
    lng: o.lng,
    isOpen,
    manualOpen: o.manualOpen,
    closedNote: isOpen ? '' : o.closedNote,
    hours: { ...o.hours },
  };
}

export function menuItemJson(m: MenuItemRecord): Record<string, unknown> {
  return {
    id: m.id,
    categoryId: m.categoryId,
    name: m.name,
    description: m.description,
    price: m.price,
    isAvailable: m.isAvailable,
    image: m.image,
    options: m.options.map((g) => ({ name: g.name, choices: [...g.choices] })),
    rewardEligible: m.rewardEligible,
  };
}

/**
 * Returns the stored record itself and not a copy. The routes rely on that: they edit it in place,
 * and deletion finds it by identity.
 */
function menuItem(ctx: ServerContext, id: string): MenuItemRecord {
  const item = ctx.state.menu.find((m) => m.id === id);
  if (!item) throw notFound('Menu tidak ditemukan.', 'menu_not_found');
  return item;
}

/** The menu body of the editor, checked whole before anything is saved. */
function menuFields(ctx: ServerContext, body: Body): Omit<MenuItemRecord, 'id' | 'image'> {
  const categoryId = str(body, 'categoryId', 200);
  if (!ctx.state.categories.some((c) => c.id === categoryId)) {
    throw unprocessable('Kategori tidak ditemukan.', 'bad_category');
  }
  const name = str(body, 'name', 200).trim();
  if (name === '') throw unprocessable('Nama menu wajib diisi.', 'name_required');
  if (name.length > 60) throw unprocessable('Nama menu paling panjang 60 karakter.', 'name_too_long');
  const description = str(body, 'description', 1000).trim();
  const price = int(body, 'price', 0, 10_000_000);
  // The range given to int starts at 0, so a price of 0 comes through to this check and gets the
  // message about the price.
  if (price < 1) throw unprocessable('Harga harus lebih dari Rp 0.', 'bad_price');
  const raw = body.options;
  if (!Array.isArray(raw) || raw.length > 20) throw unprocessable('Pilihan menu tidak valid.', 'bad_options');
  // The loop checks the shape of each group; the rules about names, choices and the number of
  // groups come from cleanOptionGroups below, and its cleaned result is what gets stored.
  const groups = raw.map((g) => {
    const group = objectBody(g);
    const choices = group.choices;
    if (!Array.isArray(choices) || choices.length > 50 || !choices.every((c) => typeof c === 'string')) {
      throw unprocessable('Pilihan menu tidak valid.', 'bad_options');
    }
    return new MenuOptionGroup({ name: str(group, 'name', 200), choices: choices as string[] });
  });
  const cleaned = cleanOptionGroups(groups);
  if (cleaned.error !== undefined) throw unprocessable(cleaned.error, 'bad_options');
  return {
    categoryId,
    name,
    description,
    price,
    isAvailable: bool(body, 'isAvailable'),
    options: cleaned.groups.map((g) => ({ name: g.name, choices: [...g.choices] })),
    rewardEligible: bool(body, 'rewardEligible'),
  };
}

export function registerCatalog(app: FastifyInstance, ctx: ServerContext): void {
  // The event carries no data, just the news that something in the catalogue changed.
  const catalogChanged = (): void => ctx.hub.broadcast({ type: 'catalog' });

  app.get('/v1/catalog', async () => ({
    outlet: outletJson(ctx),
    menu: ctx.state.menu.map(menuItemJson),
    categories: ctx.state.categories.map((c) => ({ id: c.id, name: c.name })),
    qris: ctx.state.qrisEnabled,
    rewards: { slots: ctx.state.stampRule.slots, spend: ctx.state.stampRule.spend },
  }));

  app.put('/v1/outlet/open', async (request) => {
    requireRole(signedIn(ctx, request), staffRoles);
    const open = bool(objectBody(request.body), 'open');
    ctx.state.outlet.manualOpen = open;
    catalogChanged();
    return outletJson(ctx);
  });

  app.put('/v1/outlet/hours', async (request) => {
    requireRole(signedIn(ctx, request), staffRoles);
    const body = objectBody(request.body);
    // All four fields are read before the hours are replaced as a whole, so one bad field leaves
    // the old hours complete.
    const open = clockField(body, 'open');
    const close = clockField(body, 'close');
    const autoClose = bool(body, 'autoClose');
    const lastOrderMin = int(body, 'lastOrderMin', 0, 720);
    ctx.state.outlet.hours = { open, close, autoClose, lastOrderMin, lastOrder: '' };
    catalogChanged();
    return outletJson(ctx);
  });

  app.put('/v1/menu/:id/available', async (request) => {
    requireRole(signedIn(ctx, request), staffRoles);
    const item = menuItem(ctx, pathId(request, 'id', 'Menu tidak ditemukan.'));
    item.isAvailable = bool(objectBody(request.body), 'available');
    catalogChanged();
    return menuItemJson(item);
  });

  app.post('/v1/menu', async (request) => {
    requireRole(signedIn(ctx, request), staffRoles);
    // menuFields returns neither id nor image, so spreading it last cannot overwrite them.
    const item: MenuItemRecord = { id: newId('m'), image: '', ...menuFields(ctx, objectBody(request.body)) };
    ctx.state.menu.push(item);
    catalogChanged();
    return menuItemJson(item);
  });

  app.put('/v1/menu/:id', async (request) => {
    requireRole(signedIn(ctx, request), staffRoles);
    // menuFields finishes before Object.assign copies anything, so a bad body cannot leave the
    // item half changed.
    const item = menuItem(ctx, pathId(request, 'id', 'Menu tidak ditemukan.'));
    // The picture is not part of the body and stays as it is.
    Object.assign(item, menuFields(ctx, objectBody(request.body)));
    catalogChanged();
    return menuItemJson(item);
  });

  app.delete('/v1/menu/:id', async (request) => {
    requireRole(signedIn(ctx, request), staffRoles);
    const item = menuItem(ctx, pathId(request, 'id', 'Menu tidak ditemukan.'));
    ctx.state.menu = ctx.state.menu.filter((m) => m !== item);
    catalogChanged();
    return {};
  });
}

/**
 * The pattern demands two digits on each side, so 9:00 is refused, and parseClock must accept the
 * value too. Hours saved through the route can therefore be parsed again by withinHours without
 * its fallbacks.
 */
function clockField(body: Body, key: string): string {
  const text = str(body, key, 10);
  if (!/^\d{2}:\d{2}$/.test(text) || parseClock(text) === undefined) {
    throw unprocessable('Jam harus ditulis JJ:MM, misalnya 09:00.', 'bad_clock');
  }
  return text;
}
