import type { MenuItem, OptionMap, Order } from './models';
import { MenuOptionGroup } from './models';
import { trimWhiteSpace } from './text';

/** A line to put back into the cart when an order is placed again. */
export class ReorderLine {
  readonly item: MenuItem;
  readonly qty: number;
  readonly note: string;
  readonly options: OptionMap;

  constructor(f: { item: MenuItem; qty: number; note: string; options: OptionMap }) {
    this.item = f.item;
    this.qty = f.qty;
    this.note = f.note;
    this.options = f.options;
  }
}

export interface ReorderPlan {
  readonly lines: readonly ReorderLine[];
  /** Names of order lines that cannot be ordered again, each once, in order. */
  readonly missing: readonly string[];
}

export interface CleanedOptionGroups {
  readonly error: string | undefined;
  readonly groups: readonly MenuOptionGroup[];
}

/** Limits on what the menu editor may save. */
export const maxOptionGroups = 4;
export const maxOptionChoices = 8;
const maxOptionTextUnits = 30;

const optionTextSeparator = ' \u00b7 ';

/**
 * One choice per group that has choices: the chosen value when it is exactly one of the group's
 * choices, else the group's first. Entries for names that are not groups are dropped.
 */
export function resolveOptions(groups: readonly MenuOptionGroup[], chosen: OptionMap): Map<string, string> {
  const resolved = new Map<string, string>();
  for (const group of groups) {
    const first = group.choices[0];
    if (first === undefined) continue;
    const value = chosen.get(group.name);
    resolved.set(group.name, value !== undefined && group.choices.includes(value) ? value : first);
  }
  return resolved;
}

/** Reads "Ukuran: Besar · Gula: Sedikit" back into a map; parts without a name or value are skipped. */
export function parseOptionsText(text: string): Map<string, string> {
  const result = new Map<string, string>();
  for (const part of text.split(optionTextSeparator)) {
    const colon = part.indexOf(': ');
    if (colon <= 0) continue;
    const name = trimWhiteSpace(part.slice(0, colon));
    const value = trimWhiteSpace(part.slice(colon + 2));
    if (name !== '' && value !== '') result.set(name, value);
  }
  return result;
}

/**
 * Matches the lines of a past order against today's menu: by item id, else by name. Reward lines
 * are never reordered; the choices are resolved again against the item's current groups, so a
 * choice that no longer exists falls back to the group's default.
 */
export function planReorder(menu: readonly MenuItem[], order: Order): ReorderPlan {
  const lines: ReorderLine[] = [];
  const missing: string[] = [];
  for (const line of order.lines) {
    if (line.reward) continue;
    const byId = line.menuItemId === '' ? undefined : menu.find((m) => m.id === line.menuItemId);
    const item = byId ?? menu.find((m) => m.name === line.name);
    if (item?.isAvailable) {
      const options = resolveOptions(item.options, parseOptionsText(line.options));
      lines.push(new ReorderLine({ item, qty: line.qty, note: line.note, options }));
    } else if (!missing.includes(line.name)) {
      missing.push(line.name);
    }
  }
  return { lines, missing };
}

// Cut to the first 30 UTF-16 units, but never split an emoji or other astral character in two:
// a cut that would end in a high surrogate stops one unit earlier.
function cutText(text: string): string {
  if (text.length <= maxOptionTextUnits) return text;
  const last = text.charCodeAt(maxOptionTextUnits - 1);
  const end = last >= 0xd800 && last <= 0xdbff ? maxOptionTextUnits - 1 : maxOptionTextUnits;
  return text.slice(0, end);
}

function cleanText(text: string): string {
  return cutText(trimWhiteSpace(text));
}

function sameIgnoringCase(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * Turns the groups an owner typed into groups that may be saved: trimmed and cut names and
 * choices, no empty or case-insensitively repeated ones, at most 8 choices and 4 groups.
 */
export function cleanOptionGroups(groups: readonly MenuOptionGroup[]): CleanedOptionGroups {
  const accepted: MenuOptionGroup[] = [];
  for (const group of groups) {
    const name = cleanText(group.name);
    if (name === '') continue;
    if (accepted.some((g) => sameIgnoringCase(g.name, name))) continue;
    const choices: string[] = [];
    for (const raw of group.choices) {
      const choice = cleanText(raw);
      if (choice === '' || choices.some((c) => sameIgnoringCase(c, choice))) continue;
      choices.push(choice);
    }
    if (choices.length === 0) continue;
    if (choices.length > maxOptionChoices) {
      return { error: `Pilihan ${name} paling banyak 8.`, groups: [] };
    }
    accepted.push(new MenuOptionGroup({ name, choices }));
  }
  if (accepted.length > maxOptionGroups) {
    return { error: 'Satu menu paling banyak punya 4 jenis pilihan.', groups: [] };
  }
  return { error: undefined, groups: accepted };
}
