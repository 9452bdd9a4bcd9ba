import { memo, type ComponentType, type MemoExoticComponent } from "react";

import type * as MenuItemCardModule from "../../ordering/MenuItemCard";
import type * as RestaurantCardModule from "../../ordering/RestaurantCard";

/**
 * Counts renders of the list cards for the tests and the tick benchmark. The card module is
 * replaced by one whose card reports each render that gets past the card's own memo:
 *
 *   jest.mock("./RestaurantCard", () =>
 *     jest.requireActual("../test/ordering/renderCount").countingRestaurantCard());
 */
export type CountedCard = "RestaurantCard" | "MenuItemCard";
export type RenderListener = (component: CountedCard, id: string) => void;

let listener: RenderListener | null = null;

export function setRenderListener(next: RenderListener | null): void {
  listener = next;
}

type Compare<P> = (previous: Readonly<P>, next: Readonly<P>) => boolean;

function counted<P extends object>(
  card: MemoExoticComponent<ComponentType<P>>,
  component: CountedCard,
  id: (props: P) => string,
) {
  const View = card.type;
  // The same comparison as the card's own memo, so it lets exactly the same renders through.
  const compare = (card as unknown as { compare: Compare<P> | null }).compare ?? undefined;
  function Counted(props: P) {
    listener?.(component, id(props));
    return <View {...props} />;
  }
  return memo(Counted, compare);
}

/** @public Reached through `jest.mock`, which knip cannot follow. */
export function countingRestaurantCard(): typeof RestaurantCardModule {
  const actual = jest.requireActual<typeof RestaurantCardModule>("../../ordering/RestaurantCard");
  return {
    ...actual,
    RestaurantCard: counted(actual.RestaurantCard, "RestaurantCard", (p) => p.restaurant.id),
  };
}

/** @public Reached through `jest.mock`, which knip cannot follow. */
export function countingMenuItemCard(): typeof MenuItemCardModule {
  const actual = jest.requireActual<typeof MenuItemCardModule>("../../ordering/MenuItemCard");
  return {
    ...actual,
    MenuItemCard: counted(actual.MenuItemCard, "MenuItemCard", (p) => p.product.id),
  };
}
