import { leadMinutes, type Catalog, type MenuItemRow, type RestaurantRow } from "./catalog.js";
import type { Zone } from "luxon";
import { isWithinOpeningHours, latestPickup } from "./openingHours.js";
import { OrderRefused, type OrderInput } from "./orderModel.js";
import { characterCount, hasUnsafeCharacters } from "./text.js";

/** The rules an order must meet before it is written: its lines, its pickup, its parking spot. */

export interface Line {
  item: MenuItemRow;
  quantity: number;
}

/** Parking spots of the drive-in cinema: rows A–D of 10, 14, 15 and 13 places. */
export const parkingSpots: ReadonlySet<string> = new Set(
  (
    [
      ["A", 10],
      ["B", 14],
      ["C", 15],
      ["D", 13],
    ] as const
  ).flatMap(([row, count]) => Array.from({ length: count }, (_, index) => `${row}${index + 1}`)),
);

/** Pickups this much earlier than the lead time allows are still accepted (clock skew, slow taps). */
const PICKUP_TOLERANCE_MS = 60_000;
const MAX_QUANTITY = 100;
const MAX_DESCRIPTION_LENGTH = 200;
/** ISO 8601 date-time with an explicit zone, as the app sends it. */
const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The order's lines, one per menu item, all of one restaurant. */
export function checkItems(catalog: Catalog, input: OrderInput): Line[] {
  const found = input.items.map(({ menuItemId, quantity }) => {
    const item = catalog.menuItem(menuItemId);
    if (!item) throw new OrderRefused(`Menu item ${menuItemId} does not exist.`);
    return { item, quantity };
  });
  if (new Set(found.map(({ item }) => item.restaurant_id)).size > 1) {
    throw new OrderRefused("All items of an order must come from one restaurant.");
  }
  if (found.some(({ quantity }) => !Number.isInteger(quantity) || quantity < 1)) {
    throw new OrderRefused(`Quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
  }
  if (found.length === 0) throw new OrderRefused("An order must contain at least one item.");
  // the same item twice becomes one line, and the limit holds for the line
  const lines = new Map<string, Line>();
  for (const line of found) {
    const existing = lines.get(line.item.id);
    if (existing) existing.quantity += line.quantity;
    else lines.set(line.item.id, { ...line });
  }
  if ([...lines.values()].some(({ quantity }) => quantity > MAX_QUANTITY)) {
    throw new OrderRefused(`Quantity must be a whole number from 1 to ${MAX_QUANTITY}.`);
  }
  return [...lines.values()];
}

/** The pickup time asked for, if the restaurant is open then and it is not too soon or too late. */
export function checkPickup(
  catalog: Catalog,
  restaurant: RestaurantRow,
  pickupAtText: string,
  now: Date,
  hoursZone: Zone,
): Date {
  const pickupMs = isoDateTime.test(pickupAtText) ? Date.parse(pickupAtText) : Number.NaN;
  if (Number.isNaN(pickupMs)) {
    throw new OrderRefused("pickupAt must be an ISO 8601 date-time with a time zone.");
  }
  if (pickupMs < now.getTime() + leadMinutes(restaurant) * 60_000 - PICKUP_TOLERANCE_MS) {
    throw new OrderRefused("InvalidPickupTime", "INVALID_PICKUP_TIME");
  }
  const pickupAt = new Date(pickupMs);
  const hours = catalog.openingHours(restaurant.id);
  // Nothing later than the app offers; the tolerance keeps a phone clock a little ahead at
  // midnight from being refused the next day's offer.
  const latest = latestPickup(hours, new Date(now.getTime() + PICKUP_TOLERANCE_MS), hoursZone);
  if (
    restaurant.closed ||
    !isWithinOpeningHours(hours, pickupAt, hoursZone) ||
    pickupMs > latest.getTime()
  ) {
    throw new OrderRefused(
      "PickupTimeOutsideOfOpeningHours",
      "PICKUP_TIME_OUTSIDE_OF_OPENING_HOURS",
    );
  }
  return pickupAt;
}

/** The order's note: a parking spot at the drive-in cinema, else free text of a safe length. */
export function checkDescription(
  description: string | null,
  restaurantId: string,
  carCinemaId: string,
): void {
  if (restaurantId === carCinemaId && (description === null || !parkingSpots.has(description))) {
    throw new OrderRefused("InvalidParkingSpot", "INVALID_PARKING_SPOT");
  }
  if (description !== null && characterCount(description) > MAX_DESCRIPTION_LENGTH) {
    throw new OrderRefused(`description must be at most ${MAX_DESCRIPTION_LENGTH} characters.`);
  }
  // it is shown to the staff in a terminal, where such characters could hide or fake text
  if (description !== null && hasUnsafeCharacters(description)) {
    throw new OrderRefused("description must not contain control characters.");
  }
}
