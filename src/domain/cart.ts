import { resolveOptions } from './menu_options';
import type { MenuItem, OptionMap } from './models';
import { CartLine, cartLineKey } from './models';
import { trimWhiteSpace } from './text';

// Every routine leaves the cart it is given alone and returns a new list.

/**
 * Adds `qty` of an item with its choices resolved against the item's groups. A line with the
 * same key takes the quantity and, when the new note is not empty, the new note; otherwise a new
 * line goes at the end. A quantity below 1 returns the very cart given.
 */
export function cartAdd(
  cart: readonly CartLine[],
  item: MenuItem,
  note: string,
  options: OptionMap,
  qty: number,
): readonly CartLine[] {
  if (qty < 1) return cart;
  const resolved = resolveOptions(item.options, options);
  const key = cartLineKey(item, resolved);
  let merged = false;
  const next = cart.map((line) => {
    if (line.key !== key) return line;
    merged = true;
    return new CartLine({
      item: line.item,
      options: line.options,
      qty: line.qty + qty,
      note: note !== '' ? note : line.note,
    });
  });
  if (!merged) next.push(new CartLine({ item, qty, note, options: resolved }));
  return next;
}

/** Sets the quantity of the line with `key`; below 1 removes it. An unknown key changes nothing. */
export function cartSetQty(cart: readonly CartLine[], key: string, qty: number): readonly CartLine[] {
  if (qty < 1) return cart.filter((line) => line.key !== key);
  return cart.map((line) =>
    line.key === key ? new CartLine({ item: line.item, options: line.options, note: line.note, qty }) : line,
  );
}

/** Stores the note, trimmed, on the line with `key`. */
export function cartSetNote(cart: readonly CartLine[], key: string, note: string): readonly CartLine[] {
  const trimmed = trimWhiteSpace(note);
  return cart.map((line) =>
    line.key === key
      ? new CartLine({ item: line.item, options: line.options, qty: line.qty, note: trimmed })
      : line,
  );
}
