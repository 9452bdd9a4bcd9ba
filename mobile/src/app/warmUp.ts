import type { ApolloClient } from "@apollo/client";

import { createCache } from "../api/client";
import { MY_ORDERS, PROFILE, RESTAURANTS } from "../api/documents";
import type { Restaurant } from "../api/records";
import { now } from "../ordering/clock";
import { isRestaurantOpen } from "../ordering/openingHours";
import { listedRestaurants } from "../ordering/RestaurantsScreen";

/** An answer of the restaurant list's shape; it is only ever written to a cache of its own. */
const SAMPLE: Restaurant = {
  __typename: "Restaurant",
  id: "warm-up",
  name: "Warm-up",
  image: "",
  description: "",
  closed: false,
  pickupTimeDiffMinutes: 0,
  openingHours: [1, 2, 3, 4, 5, 6, 7].map((dayNumber) => ({
    __typename: "OpeningHours",
    dayNumber,
    isClosed: false,
    note: "",
    from: { __typename: "Time", hours: 8, minutes: 0 },
    to: { __typename: "Time", hours: 2, minutes: 0 },
  })),
};

/**
 * What the first signed-in screens would set up on their first drawing, done ahead while the
 * page idles: the client and its prepared documents, the cache's writing and reading of the
 * list's answer (on a cache of its own, so nothing of it shows), the clock's locale and the
 * restaurants' zone. A slow phone's script then spends that time before the customer signs in.
 */
export function warmUp(client: ApolloClient): void {
  for (const query of [RESTAURANTS, PROFILE, MY_ORDERS]) {
    // Neither is subscribed: nothing is asked of the network.
    client.watchQuery({ query });
    client.readQuery({ query });
  }
  const cache = createCache();
  cache.writeQuery({ query: RESTAURANTS, data: { restaurants: [SAMPLE] } });
  const read = cache.readQuery({ query: RESTAURANTS })?.restaurants ?? [];
  for (const restaurant of listedRestaurants(read)) {
    isRestaurantOpen(restaurant);
  }
  now();
}
