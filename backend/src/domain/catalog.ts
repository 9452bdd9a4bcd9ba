/*
 * Reads restaurants, opening hours and menus from the database and switches restaurants and items
 * on or off. createCatalog prepares its statements once and returns an object whose methods run
 * them, so the tables must exist before it is called. Nothing is cached: a read after a switch
 * sees the new state. Rows keep their column names and their 0 or 1 flags, and callers work with
 * them in that form.
 */
import type { Database } from "../db/database.js";

export type MenuItemType = "MAIN" | "DRINK" | "SNACK";

export interface RestaurantRow {
  id: string;
  name: string;
  image: string;
  description: string;
  /**
   * 1 closes the restaurant whatever its opening hours say; 0 leaves the decision to the hours.
   */
  closed: number;
  pickup_time_diff_minutes: number | null;
}

export interface OpeningHoursRow {
  restaurant_id: string;
  day_number: number;
  is_closed: number;
  from_hours: number;
  from_minutes: number;
  to_hours: number;
  to_minutes: number;
  note: string;
}

export interface MenuItemRow {
  id: string;
  restaurant_id: string;
  type: MenuItemType;
  name: string;
  description: string;
  note: string;
  image: string;
  price: number;
  enabled: number;
}

export interface Catalog {
  restaurants(): RestaurantRow[];
  restaurant(id: string): RestaurantRow | undefined;
  openingHours(restaurantId: string): OpeningHoursRow[];
  menu(restaurantId: string): MenuItemRow[];
  menuItem(id: string): MenuItemRow | undefined;
  setMenuItemEnabled(id: string, enabled: boolean): boolean;
  setRestaurantClosed(id: string, closed: boolean): boolean;
}

const restaurantColumns = "id, name, image, description, closed, pickup_time_diff_minutes";
const menuColumns = "id, restaurant_id, type, name, description, note, image, price, enabled";
/**
 * Ranks the types for sorting, since sorting by their names would put DRINK before MAIN. Any type
 * other than MAIN and DRINK shares the last rank.
 */
const sectionOrder = "CASE type WHEN 'MAIN' THEN 0 WHEN 'DRINK' THEN 1 ELSE 2 END";

export function createCatalog(db: Database): Catalog {
  const allRestaurants = db.prepare<[], RestaurantRow>(
    `SELECT ${restaurantColumns} FROM restaurants ORDER BY position`,
  );
  const oneRestaurant = db.prepare<[string], RestaurantRow>(
    `SELECT ${restaurantColumns} FROM restaurants WHERE id = ?`,
  );
  const hours = db.prepare<[string], OpeningHoursRow>(
    `SELECT restaurant_id, day_number, is_closed, from_hours, from_minutes, to_hours, to_minutes, note
     FROM opening_hours WHERE restaurant_id = ? ORDER BY id`,
  );
  const menu = db.prepare<[string], MenuItemRow>(
    `SELECT ${menuColumns} FROM menu_items WHERE restaurant_id = ? ORDER BY ${sectionOrder}, position`,
  );
  // Looks in all restaurants and returns disabled items too, so callers must check restaurant_id
  // and enabled themselves where they matter.
  const item = db.prepare<[string], MenuItemRow>(
    `SELECT ${menuColumns} FROM menu_items WHERE id = ?`,
  );
  const enableItem = db.prepare<[number, string]>("UPDATE menu_items SET enabled = ? WHERE id = ?");
  const closeRestaurant = db.prepare<[number, string]>(
    "UPDATE restaurants SET closed = ? WHERE id = ?",
  );
  return {
    restaurants: () => allRestaurants.all(),
    restaurant: (id) => oneRestaurant.get(id),
    openingHours: (restaurantId) => hours.all(restaurantId),
    menu: (restaurantId) => menu.all(restaurantId),
    menuItem: (id) => item.get(id),
    // SQLite counts a matched row as changed even when the value stays the same, so false means
    // that no item has this id, not that it was already in the wanted state.
    setMenuItemEnabled: (id, enabled) => enableItem.run(enabled ? 1 : 0, id).changes === 1,
    setRestaurantClosed: (id, closed) => closeRestaurant.run(closed ? 1 : 0, id).changes === 1,
  };
}

/** Lead time of a restaurant in minutes; 0 or none means the default of 5. */
export function leadMinutes(restaurant: RestaurantRow): number {
  const minutes = restaurant.pickup_time_diff_minutes;
  return minutes === null || minutes === 0 ? 5 : minutes;
}
