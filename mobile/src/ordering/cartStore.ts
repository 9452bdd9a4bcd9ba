import type { MenuItem } from "../api/records";

/** A cart line: the menu item as the menu delivered it, plus the number of pieces. */
export interface CartItem extends MenuItem {
  count: number;
}

/** The one cart: lines of one restaurant, each menu item at most once. */
export interface Cart {
  restaurantId: string;
  items: CartItem[];
}

// Pure rules of the cart store; the holder applies them as state updates.

/** A cart without lines belongs to no restaurant: it never locks another restaurant's menu. */
export function isExactRestaurant(cart: Cart | null, restaurantId: string): boolean {
  return cart === null || cart.items.length === 0 || cart.restaurantId === restaurantId;
}

export function addToCart(cart: Cart | null, menuItem: MenuItem): Cart | null {
  const restaurantId = menuItem.restaurant.id;
  if (cart && !isExactRestaurant(cart, restaurantId)) return cart;
  const items = cart?.items ?? [];
  const existing = items.find((line) => line.id === menuItem.id);
  const rest = items.filter((line) => line.id !== menuItem.id);
  const line: CartItem = existing
    ? { ...existing, count: existing.count + 1 }
    : { ...stripCount(menuItem), count: 1 };
  return { restaurantId, items: [...rest, line] };
}

export function removeFromCart(cart: Cart | null, menuItem: MenuItem): Cart | null {
  if (cart === null || cart.items.length === 0) return null;
  if (!isExactRestaurant(cart, menuItem.restaurant.id)) return cart;
  const existing = cart.items.find((line) => line.id === menuItem.id);
  const rest = cart.items.filter((line) => line.id !== menuItem.id);
  const items =
    existing && existing.count > 1 ? [...rest, { ...existing, count: existing.count - 1 }] : rest;
  if (items.length === 0) return null;
  if (!existing) return cart;
  return { restaurantId: cart.restaurantId, items };
}

/**
 * Drops the lines whose item the menu marks `enabled` exactly false. When none remains there is
 * no cart, so no restaurant stays locked by a cart that cannot be seen or sent.
 */
export function dropDisabled(cart: Cart | null, menu: readonly MenuItem[]): Cart | null {
  if (cart === null || cart.items.length === 0) return null;
  const disabled = new Set(menu.filter((item) => item.enabled === false).map((item) => item.id));
  if (!cart.items.some((line) => disabled.has(line.id))) return cart;
  const items = cart.items.filter((line) => !disabled.has(line.id));
  return items.length === 0 ? null : { restaurantId: cart.restaurantId, items };
}

export function countItems(cart: Cart | null): number {
  return (cart?.items ?? []).reduce((sum, line) => sum + line.count, 0);
}

export function totalPrice(cart: Cart | null): number {
  return (cart?.items ?? []).reduce((sum, line) => sum + line.count * line.price, 0);
}

/** Plain character-code order (no collation), stable for equal names. */
export function compareCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function cartItems(cart: Cart | null): CartItem[] {
  return [...(cart?.items ?? [])].sort((a, b) => compareCodes(a.name, b.name));
}

function stripCount(menuItem: MenuItem): MenuItem {
  // A caller may hand a cart line back (the cart screen's plus); its count must not leak.
  const { count: _count, ...item } = menuItem as MenuItem & { count?: number };
  return item;
}

/** What an earlier order gives today: its lines that the menu still offers, and the names of the rest. */
export interface Reorder {
  lines: CartItem[];
  missing: string[];
}

/**
 * The order's items as today's menu offers them: today's record (price included) with the
 * ordered quantity; items the menu disables or no longer lists are named in `missing`.
 */
export function reorderLines(
  items: readonly { menuItem: MenuItem; quantity: number }[],
  menu: readonly MenuItem[],
): Reorder {
  const offered = new Map(menu.filter((item) => item.enabled !== false).map((i) => [i.id, i]));
  const lines: CartItem[] = [];
  const missing: string[] = [];
  for (const { menuItem, quantity } of items) {
    const today = offered.get(menuItem.id);
    if (!today) {
      if (!missing.includes(menuItem.name)) missing.push(menuItem.name);
      continue;
    }
    const line = lines.find((l) => l.id === today.id);
    if (line) line.count += quantity;
    else lines.push({ ...stripCount(today), count: quantity });
  }
  return { lines: lines.filter((line) => line.count > 0), missing };
}

/**
 * Adds lines to the cart of their restaurant; with `replace`, or when the cart holds nothing,
 * they start a new cart. A cart of another restaurant with items is left alone.
 */
export function addLines(
  cart: Cart | null,
  lines: readonly CartItem[],
  replace = false,
): Cart | null {
  const first = lines[0];
  if (!first) return cart;
  const restaurantId = first.restaurant.id;
  const base = replace || cart === null || cart.items.length === 0 ? null : cart;
  if (base && base.restaurantId !== restaurantId) return cart;
  let next: Cart | null = base;
  for (const line of lines) {
    for (let unit = 0; unit < line.count; unit += 1) next = addToCart(next, line);
  }
  return next;
}

/**
 * A stored cart checked against today's menu: every line takes today's record (so today's
 * price) and keeps its count; lines the menu disables or no longer lists are dropped.
 */
export function refreshFromMenu(cart: Cart | null, menu: readonly MenuItem[]): Cart | null {
  if (cart === null) return null;
  const offered = new Map(menu.filter((item) => item.enabled !== false).map((i) => [i.id, i]));
  const items = cart.items.flatMap((line) => {
    const today = offered.get(line.id);
    return today ? [{ ...stripCount(today), count: line.count }] : [];
  });
  return items.length === 0 ? null : { restaurantId: cart.restaurantId, items };
}

/** True when the cart holds items of a restaurant other than `restaurantId`. */
export function holdsOtherRestaurant(cart: Cart | null, restaurantId: string): boolean {
  return cart !== null && cart.items.length > 0 && cart.restaurantId !== restaurantId;
}
