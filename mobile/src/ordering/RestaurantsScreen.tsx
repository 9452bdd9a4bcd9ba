import { useQuery } from "@apollo/client/react";
import { useCallback, useEffect, useMemo } from "react";
import { StyleSheet, View } from "react-native";

import { RESTAURANTS } from "../api/documents";
import { isNetworkFailure } from "../api/keptAnswers";
import type { Restaurant } from "../api/records";
import { restaurantsDrawn } from "../routes/restaurantsDrawn";
import {
  Button,
  Text,
  RefreshScroll,
  ScreenHeader,
  Spacing,
  Title,
  sizing,
  useHeaderScroll,
  useTheme,
} from "../ui";
import { FailureMessages } from "../session/errors";
import { useCart } from "./CartProvider";
import { FloatingCartButton } from "./FloatingCartButton";
import { useRestaurantsNavigation } from "./navigation";
import { isRestaurantOpen } from "./openingHours";
import { OfflineNotice } from "./OfflineNotice";
import { RestaurantCard } from "./RestaurantCard";
import { useTickingClock } from "./TickingClock";

const MINUTE_MS = 60_000;

/** Sorted by name in the device locale's collation, without the `closed` restaurants. */
export function listedRestaurants(restaurants: readonly Restaurant[]): Restaurant[] {
  const collator = new Intl.Collator(undefined);
  return [...restaurants]
    .sort((a, b) => collator.compare(a.name, b.name))
    .filter((restaurant) => restaurant.closed !== true);
}

export function RestaurantsScreen() {
  const navigation = useRestaurantsNavigation();
  const { theme } = useTheme();
  const { cart, getCountItems } = useCart();
  const { data, loading, refetch, error } = useQuery(RESTAURANTS);
  const clock = useTickingClock();
  const { scrollValue, onScroll, offset, onTitleLayout } = useHeaderScroll();

  const all = data?.restaurants;
  // Once per answer, not once per tick.
  const restaurants = useMemo(() => listedRestaurants(all ?? []), [all]);

  // Each tick tests the current time (isRestaurantOpen without an instant). The bounds lie on
  // whole minutes, so a mark depends only on the minute of the clock, and the rule runs for every
  // card once a minute; on the other ticks the marks, and with them the card elements, stay the
  // very same objects and React skips the list. A tick costs the same for 20 restaurants as for
  // 200.
  const minute = Math.floor(clock.toMillis() / MINUTE_MS);
  const marks = useMemo(
    () => restaurants.map((restaurant) => isRestaurantOpen(restaurant)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the clock's minute is what the marks follow, see above
    [restaurants, minute],
  );

  const openMenu = useCallback(
    (restaurant: Restaurant) =>
      navigation.navigate("Detail", { screen: "Menu", params: { restaurant } }),
    [navigation],
  );
  const cards = useMemo(
    () =>
      restaurants.map((restaurant, index) => (
        <RestaurantCard
          key={restaurant.id}
          restaurant={restaurant}
          isOpen={marks[index] ?? false}
          onPress={openMenu}
        />
      )),
    [restaurants, marks, openMenu],
  );

  // Drawn with its restaurants (kept or answered): what waited for the list may follow.
  useEffect(() => {
    if (all) restaurantsDrawn();
  }, [all]);

  const cartRestaurant =
    (cart && all?.find((restaurant) => restaurant.id === cart.restaurantId)) ??
    cart?.items[0]?.restaurant;
  const openCart = useCallback(() => {
    if (cartRestaurant) {
      navigation.navigate("Detail", { screen: "Cart", params: { restaurant: cartRestaurant } });
    }
  }, [cartRestaurant, navigation]);

  const heading = useMemo(
    () => (
      // Two lines of one heading.
      <View style={styles.heading} role="heading" aria-level={1} onLayout={onTitleLayout}>
        <Title level={false} style={{ color: theme.toolkit.colors.text }}>
          Objev
        </Title>
        <Title level={false}>PŘÍBRAM</Title>
      </View>
    ),
    [theme, onTitleLayout],
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <ScreenHeader title="Příbram" animationProps={{ offset, scrollValue }} />
      <RefreshScroll
        testID="restaurants-list"
        // A failed refetch is reported by the GraphQL client.
        refetch={refetch}
        loading={loading}
        onScroll={onScroll}
        progressViewOffset={sizing.statusBarHeight}
        contentContainerStyle={styles.content}
      >
        {heading}
        <OfflineNotice list="restaurants" />
        {cards}
        {!all && error && !loading ? (
          // Nothing kept on the device and no answer: an empty list would look like no
          // restaurants at all.
          <View style={styles.failure} accessibilityRole="alert" testID="restaurants-failure">
            <Text bold style={styles.failureText}>
              {isNetworkFailure(error) ? FailureMessages.network : FailureMessages.generic}
            </Text>
            <Button onPress={() => refetch().catch(() => undefined)}>Zkusit znovu</Button>
          </View>
        ) : null}
      </RefreshScroll>
      <FloatingCartButton
        isVisible={cart !== null && cart.items.length > 0}
        productCount={getCountItems()}
        onNavigate={openCart}
        visibleSnackbar={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingTop: sizing.statusBarHeight, paddingBottom: Spacing.XXL },
  heading: { paddingHorizontal: Spacing.M, paddingBottom: Spacing.M },
  failure: { paddingHorizontal: Spacing.M, paddingTop: Spacing.L },
  failureText: { fontSize: 18, textAlign: "center", marginBottom: Spacing.L },
});
