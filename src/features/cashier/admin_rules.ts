import type { AppTone } from '../../design/tokens';
import type { MenuCategory, MenuItem } from '../../domain/models';
import { type DeliveryZone, deliveryZones } from '../../domain/pricing';
import type { StoreHours } from '../../domain/store_hours';
import { trimWhiteSpace } from '../../domain/text';

// The small decisions of the shop's settings, menu and account pages, kept apart from the
// screens so that each reads (and is tested) on its own.

// ---- Store switch and hours ----

export interface StoreSwitchStatus {
  readonly line: string;
  readonly tone: AppTone;
}

/**
 * The line under "Terima pesanan". The text follows the manual switch first; the colour follows
 * whether customers can order right now.
 */
export function storeSwitchStatus(
  manualOpen: boolean,
  storeOpen: boolean,
  closedNote: string,
): StoreSwitchStatus {
  let line: string;
  if (!manualOpen) line = 'Toko tutup \u00b7 pesanan baru ditahan';
  else if (storeOpen) line = 'Toko buka \u00b7 pelanggan bisa memesan';
  else line = `Di luar jam buka \u00b7 ${closedNote !== '' ? closedNote : 'pesanan baru ditahan'}`;
  const tone: AppTone = storeOpen ? 'success' : manualOpen ? 'gold' : 'danger';
  return { line, tone };
}

/** The minutes before closing at which the last order may be taken, as the card offers them. */
export const lastOrderChoices: readonly number[] = Object.freeze([0, 10, 15, 20, 30]);

export function lastOrderPillLabel(minutes: number): string {
  return minutes === 0 ? 'Tepat tutup' : `${minutes} menit`;
}

/** The rule in force, in one sentence. */
export function hoursSummary(hours: StoreHours): string {
  if (!hours.autoClose) return 'Mati: toko buka dan tutup hanya lewat sakelar "Terima pesanan".';
  if (hours.allDay) return 'Buka 24 jam; tidak ada tutup otomatis.';
  const rule = hours.lastOrderMin !== 0 ? `${hours.lastOrderMin} menit sebelum tutup` : 'tepat saat tutup';
  return `Pesanan terakhir ${hours.lastOrderLabel} WIB \u00b7 otomatis berhenti menerima pesanan ${rule}.`;
}

/**
 * The minute pills of the clock sheet: every fifth minute, plus the selected minute when it is
 * none of them (so a stored 22:07 can be seen and kept), in ascending order.
 */
export function minuteChoices(selected: number): number[] {
  const base = Array.from({ length: 12 }, (_, i) => i * 5);
  return base.includes(selected) ? base : [...base, selected].sort((a, b) => a - b);
}

/** "20 km" of "16–20 km": the reach of the last zone, for the zone table's caption. */
export function reachText(zones: readonly DeliveryZone[] = deliveryZones): string {
  const label = zones[zones.length - 1]?.label ?? '';
  const dash = label.lastIndexOf('\u2013');
  return dash < 0 ? label : label.slice(dash + 1);
}

// ---- Menu admin ----

export interface MenuAdminView {
  /** The category filter that applies: none when the chosen category is gone. */
  readonly filter: string | null;
  readonly shown: readonly MenuItem[];
  readonly soldOut: number;
}

export function menuAdminView(
  menu: readonly MenuItem[],
  categories: readonly MenuCategory[],
  chosen: string | null,
): MenuAdminView {
  const filter = chosen !== null && categories.some((c) => c.id === chosen) ? chosen : null;
  const shown = filter === null ? menu : menu.filter((m) => m.categoryId === filter);
  return { filter, shown, soldOut: shown.filter((m) => !m.isAvailable).length };
}

export function menuCountCaption(view: MenuAdminView): string {
  const n = view.shown.length;
  return view.soldOut > 0 ? `${n} menu \u00b7 ${view.soldOut} habis` : `${n} menu`;
}

/** "Tersedia · 2 pilihan · Rewards" under a menu row. */
export function menuStatusLine(item: MenuItem): string {
  const parts = [item.isAvailable ? 'Tersedia' : 'Habis'];
  if (item.options.length > 0) parts.push(`${item.options.length} pilihan`);
  if (item.rewardEligible) parts.push('Rewards');
  return parts.join(' \u00b7 ');
}

// ---- Menu edit ----

/** The choices of an option group typed as one comma-separated text, as typed (repeats kept). */
export function choiceList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => trimWhiteSpace(piece))
    .filter((piece) => piece !== '');
}

/** The price typed (digits only), or 0 when empty. */
export function priceValue(text: string): number {
  const digits = trimWhiteSpace(text);
  return /^[0-9]+$/.test(digits) ? Number(digits) : 0;
}

export interface GroupDraftText {
  readonly name: string;
  readonly choices: string;
}

/** A draft whose name and choices are both empty (or blanks only); it is left out on save. */
export function isBlankDraft(draft: GroupDraftText): boolean {
  return trimWhiteSpace(draft.name) === '' && trimWhiteSpace(draft.choices) === '';
}

/** The first problem of the typed option groups that stops a save, or null. */
export function draftProblem(drafts: readonly GroupDraftText[]): string | null {
  for (const draft of drafts) {
    if (isBlankDraft(draft)) continue;
    const name = trimWhiteSpace(draft.name);
    if (name === '') return 'Isi nama untuk setiap jenis pilihan.';
    if (choiceList(draft.choices).length === 0) return `Isi pilihan untuk ${name}.`;
  }
  return null;
}

export type SaveErrorSlot = 'name' | 'price' | 'form';

/** Where a refused save's text is shown: under the field it names, else in the banner. */
export function saveErrorSlot(text: string): SaveErrorSlot {
  if (text.startsWith('Nama')) return 'name';
  if (text.startsWith('Harga')) return 'price';
  return 'form';
}

/** The id of a new item: "m-" and the microseconds since the epoch. */
export function newMenuItemId(nowMs: number): string {
  return `m-${Math.trunc(nowMs) * 1000}`;
}
