import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { backendDir } from "../config.js";

/**
 * The restaurants' `info.json` files, as the operator publishes them in the asset bucket:
 * `{ "allergens": { "<menu item id>": [1, 7] }, "alcohol": ["<menu item id>"] }`. The stack
 * serves the ones in its own asset folder, and the orders CLI reads them from there.
 */

export const assetsDir = resolve(backendDir, "assets");

export interface RestaurantInfo {
  /** Allergen group numbers (1 to 14) by menu item id; an item not listed has no entry. */
  allergens: Map<string, number[]>;
  /** Menu item ids of the alcoholic drinks. */
  alcohol: Set<string>;
}

/** Restaurant ids are plain words: anything else names no folder. */
const PLAIN_ID = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/** The file of a restaurant in the stack's asset folder, or null when it has none. */
export function infoFile(restaurantId: string): string | null {
  if (!PLAIN_ID.test(restaurantId)) return null;
  const file = resolve(assetsDir, restaurantId, "info.json");
  return existsSync(file) ? file : null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * The file's content in the form the app accepts, or null when the app would take it for
 * missing: numbers outside 1 to 14 are dropped (an item with nothing else left is not listed),
 * anything of another shape makes it malformed.
 */
export function parseInfo(text: string): RestaurantInfo | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(json)) return null;
  const { allergens = {}, alcohol = [] } = json;
  if (!isRecord(allergens) || !Array.isArray(alcohol)) return null;
  const info: RestaurantInfo = { allergens: new Map(), alcohol: new Set() };
  for (const [id, groups] of Object.entries(allergens)) {
    if (!Array.isArray(groups) || !groups.every((group) => typeof group === "number")) return null;
    const known = groups.filter(
      (group: number) => Number.isInteger(group) && group >= 1 && group <= 14,
    );
    // unknown numbers alone say nothing: the item is not "without allergens"
    if (known.length > 0 || groups.length === 0) info.allergens.set(id, known);
  }
  for (const id of alcohol) {
    if (typeof id !== "string") return null;
    info.alcohol.add(id);
  }
  return info;
}

/** A restaurant's info from the asset folder; null when it has no file or a malformed one. */
export function readInfo(restaurantId: string): RestaurantInfo | null {
  const file = infoFile(restaurantId);
  if (!file) return null;
  try {
    return parseInfo(readFileSync(file, "utf8"));
  } catch {
    return null;
  }
}
