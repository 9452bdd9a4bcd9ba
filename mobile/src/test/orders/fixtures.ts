// Complete records as the backend returns them (type names included), for tests and benchmarks.
import {
  MenuItemType,
  OrderStatus,
  type MenuItem,
  type Order,
  type OrderItem,
  type Restaurant,
} from "../../api/records";

/**
 * The overrides are spread last, so a given field replaces the default, even when it is given as
 * undefined.
 */
export function restaurant(overrides: Partial<Restaurant> = {}): Restaurant {
  return {
    __typename: "Restaurant",
    id: "r-1",
    name: "Bistro U Mostu",
    image: "bistro.jpg",
    description: "Polévky a hlavní jídla",
    closed: false,
    openingHours: [],
    pickupTimeDiffMinutes: 15,
    ...overrides,
  };
}

/**
 * The merge is shallow: an override of the restaurant replaces the whole nested record, and
 * without one each call builds a fresh restaurant "r-1".
 */
export function menuItem(overrides: Partial<MenuItem> = {}): MenuItem {
  return {
    __typename: "MenuItem",
    id: "m-1",
    image: "svickova.jpg",
    name: "Svíčková",
    description: "Se šesti",
    note: "",
    price: 45,
    enabled: true,
    type: MenuItemType.Main,
    restaurant: restaurant(),
    ...overrides,
  };
}

/**
 * The restaurant here and the one inside the default item are separate objects with equal content.
 * Overriding one leaves the other as it was, so a test that needs another restaurant in both
 * places must pass the items too.
 */
export function order(overrides: Partial<Order> = {}): Order {
  return {
    __typename: "Order",
    id: "o-1",
    submittedAt: "2024-05-01T08:00:00.000Z",
    pickupAt: "2024-05-01T09:00:00.000Z",
    pickupCode: "A12",
    status: OrderStatus.Sent,
    description: null,
    items: [line(menuItem(), 1)],
    restaurant: restaurant(),
    ...overrides,
  };
}

/** An order line with the type name the backend sends. */
export function line(item: MenuItem, quantity: number): OrderItem {
  // Returning a variable instead of the literal skips TypeScript's check for extra properties, so
  // the type name is accepted whether or not OrderItem declares it.
  const value = { __typename: "OrderItem" as const, menuItem: item, quantity };
  return value;
}

/** `count` orders with distinct ids, codes and times, cycling through the statuses. */
export function manyOrders(count: number): Order[] {
  const statuses = [
    OrderStatus.Sent,
    OrderStatus.Ready,
    OrderStatus.Completed,
    OrderStatus.Cancelled,
  ];
  return Array.from({ length: count }, (_, index) => {
    // Months count from zero in Date.UTC, so 4 is May. Index 5 is submitted at 08:05 UTC for
    // pickup at 08:35, with status Ready (5 % 4 = 1) and three pieces of "m-5" (1 + 5 % 3).
    const at = Date.UTC(2024, 4, 1, 8, 0) + index * 60_000;
    return order({
      id: `o-${index}`,
      pickupCode: `C${index}`,
      status: statuses[index % statuses.length] ?? OrderStatus.Sent,
      submittedAt: new Date(at).toISOString(),
      pickupAt: new Date(at + 30 * 60_000).toISOString(),
      items: [
        line(menuItem({ id: `m-${index % 7}`, name: `Jídlo ${index % 7}` }), 1 + (index % 3)),
      ],
    });
  });
}
