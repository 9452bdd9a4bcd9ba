// Records for the tests and the benchmark of this folder; the app never imports them.
import { DateTime } from "luxon";

import { MenuItemType, type MenuItem, type OpeningHours, type Restaurant } from "../../api/records";

export function hours(day: number, from: string, to: string, isClosed = false): OpeningHours {
  const parse = (text: string) => {
    const [h, m] = text.split(":").map(Number);
    return { __typename: "Time", hours: h ?? 0, minutes: m ?? 0 } as OpeningHours["from"];
  };
  return {
    __typename: "OpeningHours",
    dayNumber: day,
    isClosed,
    from: parse(from),
    to: parse(to),
    note: "",
  } as OpeningHours;
}

/** Open every day from `from` to `to` (Prague's wall clock). */
export function everyDay(from: string, to: string): OpeningHours[] {
  return [1, 2, 3, 4, 5, 6, 7].map((day) => hours(day, from, to));
}

/** Today's ISO weekday on Prague's wall clock, whatever the (emulated) device zone. */
export const today = () => DateTime.now().setZone("Europe/Prague").weekday;

export function restaurant(overrides: Partial<Restaurant> & { id: string }): Restaurant {
  return {
    __typename: "Restaurant",
    name: overrides.id,
    image: `${overrides.id}.jpg`,
    description: `Popis ${overrides.id}`,
    closed: false,
    openingHours: everyDay("00:00", "23:59"),
    pickupTimeDiffMinutes: 15,
    ...overrides,
  };
}

export function menuItem(
  overrides: Partial<MenuItem> & { id: string; restaurant: Restaurant },
): MenuItem {
  return {
    __typename: "MenuItem",
    image: `${overrides.id}.jpg`,
    name: overrides.id,
    description: `Popis ${overrides.id}`,
    note: "",
    price: 100,
    enabled: true,
    type: MenuItemType.Main,
    ...overrides,
  };
}
