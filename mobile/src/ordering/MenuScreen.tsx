/*
 * Shows one restaurant's menu in sections, with its opening state, allergens and a floating cart
 * button. MenuScreen first turns the route's param into a restaurant record; only then is
 * RestaurantMenu mounted, which queries the menu and reads the info file side by side.
 * menuSections filters and sorts the answer, and the cart supplies the count on each card and
 * decides whether ordering is allowed here. The whole screen redraws every second to notice
 * opening and closing, so the derived data is memoised and the cards get stable props.
 */
import { useQuery } from "@apollo/client/react";
import { useCallback, useEffect, useMemo } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { MENU } from "../api/documents";
import { isNetworkFailure } from "../api/keptAnswers";
import { MenuItemType, type MenuItem, type Restaurant } from "../api/records";
import {
  Button,
  RefreshScroll,
  ScreenHeader,
  Spacing,
  Text,
  sizing,
  useHeaderScroll,
  useTheme,
} from "../ui";
import { FailureMessages } from "../session/errors";
import { MenuAllergens } from "./AllergenKey";
import { useCart } from "./CartProvider";
import { FloatingCartButton } from "./FloatingCartButton";
import { MenuItemCard } from "./MenuItemCard";
import { useMenuNavigation, useMenuRoute } from "./navigation";
import { isRestaurantOpen, opensText } from "./openingHours";
import { RestaurantInfo } from "./RestaurantInfo";
import { useRestaurantOfAddress, useRouteRestaurant } from "./routeRestaurant";
import { useTickingClock } from "./TickingClock";
import { useInfoFile } from "./useInfoFile";

/**
 * The order here is the order on the screen. An item whose type is not listed falls into no
 * section and is therefore not shown.
 */
export const SECTIONS: readonly { type: MenuItemType; title: string }[] = [
  { type: MenuItemType.Main, title: "Hlavní nabídka" },
  { type: MenuItemType.Drink, title: "Nápoje" },
  { type: MenuItemType.Snack, title: "Svačiny" },
];

/**
 * As returned by menuSections, items holds at least one item.
 */
export interface MenuSection {
  type: MenuItemType;
  title: string;
  items: MenuItem[];
}

/** Enabled items by section in the order MAIN, DRINK, SNACK, Czech name order; empty ones left out. */
export function menuSections(menu: readonly MenuItem[]): MenuSection[] {
  // Czech rules differ from comparing code units: "ch" sorts after "h", so Hranolky comes before
  // Chlebíček.
  const collator = new Intl.Collator("cs");
  // filter makes a new array, so the sort leaves the menu itself, which belongs to the query's
  // result, untouched. The strict comparison with true also hides items whose enabled is null.
  return SECTIONS.map(({ type, title }) => ({
    type,
    title,
    items: menu
      .filter((item) => item.type === type && item.enabled === true)
      .sort((a, b) => collator.compare(a.name, b.name)),
  })).filter((section) => section.items.length > 0);
}

/**
 * Resolves the restaurant and leaves the rest to RestaurantMenu. The split keeps the hooks legal:
 * the menu query needs an id, and a hook can't be called after the early return.
 */
export function MenuScreen() {
  const navigation = useMenuNavigation();
  // Either the whole record, or just an id when the route was opened from an address, or
  // undefined.
  const param = useMenuRoute().params.restaurant;
  const found = useRouteRestaurant(param);
  const { restaurant, missing } = found;
  useRestaurantOfAddress(param, found, navigation);
  // A menu route without any restaurant at all leads to the list itself.
  useEffect(() => {
    // Runs in an effect because navigating during a render is not allowed. An id that was given
    // but not found is not handled here.
    if (missing && param === undefined) navigation.navigate("Main", { screen: "Restaurants" });
  }, [missing, param, navigation]);
  // Also covers the moment between finding the restaurant missing and leaving the screen.
  if (!restaurant) return <MenuLoading />;
  return <RestaurantMenu restaurant={restaurant} />;
}

function MenuLoading() {
  const { theme } = useTheme();
  return (
    <View style={[styles.center, { backgroundColor: theme.toolkit.colors.background }]}>
      <ActivityIndicator
        size="large"
        color={theme.toolkit.colors.primary}
        accessibilityLabel="Načítám menu"
        testID="menu-loading"
      />
    </View>
  );
}

/**
 * Calls its hooks first and only then chooses between loading, failure and the list; a hook added
 * below the early returns would break React's order of hooks.
 */
function RestaurantMenu({ restaurant }: { restaurant: Restaurant }) {
  const navigation = useMenuNavigation();
  const { theme } = useTheme();
  const { cart, addItem, getCountItems, getCartItems, isExactRestaurant } = useCart();
  const { data, loading, error, refetch } = useQuery(MENU, {
    variables: { restaurantId: restaurant.id },
  });
  // Read beside the menu, never waited for: without it the menu shows no allergens.
  const infoFile = useInfoFile(restaurant.id);
  const refreshInfo = infoFile.refresh;
  // For the pull gesture: the returned promise settles when both reads are done, or rejects as
  // soon as one of them rejects.
  const refetchAll = useCallback(
    () => Promise.all([refetch(), refreshInfo()]),
    [refetch, refreshInfo],
  );
  // Undefined until the file has been read, and the cards then get no groups at all.
  const allergens = infoFile.info?.allergens;
  // Redraws the screen every second; the mark tests the current time read together with the
  // bounds (see RestaurantsScreen).
  useTickingClock();
  const { scrollValue, onScroll, offset, setOffset } = useHeaderScroll();
  // The title's bottom edge is reported from inside the scrolled content, which starts below its
  // top padding, so that padding is added to get the scroll offset for the header.
  const onTitleEnd = useCallback((bottom: number) => setOffset(CONTENT_TOP + bottom), [setOffset]);

  // Computed anew on each render, without memo, because the result changes with the time and not
  // with the restaurant.
  const isOpen = isRestaurantOpen(restaurant);
  const exact = isExactRestaurant(restaurant.id);
  // Both conditions must hold to order. An open restaurant is still disabled while the cart holds
  // another one's items, and an empty cart blocks nothing.
  const disabled = !isOpen || !exact;

  const menu = data?.menu;
  // Keyed on the menu alone, so the redraw every second does not filter and sort again. Before the
  // data arrives the list is simply empty.
  const sections = useMemo(() => menuSections(menu ?? []), [menu]);
  const cartItems = getCartItems();
  // Lets each card look up its count by item id instead of searching the cart's lines.
  const counts = useMemo(
    () => new Map(cartItems.map((line) => [line.id, line.count] as const)),
    [cartItems],
  );

  // The cart's lines come from one restaurant, so the first line tells whose cart it is. With no
  // lines it falls back to the restaurant on the screen.
  const cartRestaurant = cart?.items[0]?.restaurant ?? restaurant;
  const openCart = useCallback(
    () => navigation.navigate("Cart", { restaurant: cartRestaurant }),
    [navigation, cartRestaurant],
  );
  // The retry on the failure page, which asks for the menu only. The catch is needed because
  // nothing waits for this promise, and a second failure would end as an unhandled rejection.
  const refresh = useCallback(() => {
    refetch().catch(() => undefined); // reported by the GraphQL client
  }, [refetch]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);

  // Only a load with nothing to show replaces the screen; a refresh with data at hand keeps the
  // list in place.
  if (loading && !data) return <MenuLoading />;

  // Three outcomes share this page: a network failure, another error, and an answer without data
  // or error. A menu that is an empty array does not come here; it shows the list without
  // sections.
  if (!data) {
    return (
      <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
        <ScreenHeader title={restaurant.name} subtitle={restaurant.description} onGoBack={goBack} />
        <View style={styles.center} accessibilityRole="alert">
          {error && isNetworkFailure(error) ? (
            // A menu that was not kept on the device needs the network.
            <Text bold style={styles.errorTitle}>
              {FailureMessages.network}
            </Text>
          ) : (
            <>
              <Text bold style={styles.errorTitle}>
                Menu se nepodařilo načíst.
              </Text>
              <Text color={theme.colors.grey} style={styles.errorText}>
                {error ? "Zkontroluj připojení k internetu a zkus to znovu." : "Menu je prázdné."}
              </Text>
            </>
          )}
          <Button onPress={refresh} loading={loading}>
            Zkusit znovu
          </Button>
        </View>
      </View>
    );
  }

  // The header receives the same scroll value that the list feeds and the offset reported by
  // RestaurantInfo. addItem goes to the cards as it is, since a wrapper made here would redraw all
  // of them every second. The notice about another cart depends on exact alone, so it also shows
  // while the restaurant is closed.
  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <ScreenHeader
        title={restaurant.name}
        subtitle={restaurant.description}
        onGoBack={goBack}
        animationProps={{ offset, scrollValue }}
      />
      <RefreshScroll
        testID="menu-list"
        refetch={refetchAll}
        loading={loading}
        onScroll={onScroll}
        progressViewOffset={sizing.statusBarHeight}
        contentContainerStyle={styles.content}
      >
        <RestaurantInfo
          restaurant={restaurant}
          isOpen={isOpen}
          opens={isOpen ? null : opensText(restaurant)}
          onTitleEnd={onTitleEnd}
        />
        <MenuAllergens read={infoFile.read} />
        {sections.map((section) => (
          <View key={section.type} testID={`menu-section-${section.type}`}>
            <Text bold style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
              {section.title}
            </Text>
            {section.items.map((item) => {
              // Undefined means the item is not in the cart, and the card then gets no badge; a
              // line with count 2 gives a badge reading 2.
              const count = counts.get(item.id);
              return (
                <MenuItemCard
                  key={item.id}
                  product={item}
                  visibleBadge={count !== undefined}
                  itemInCartCount={count ?? 0}
                  disabled={disabled}
                  addProduct={addItem}
                  allergens={allergens?.get(item.id)}
                />
              );
            })}
          </View>
        ))}
      </RefreshScroll>
      <FloatingCartButton
        isVisible={getCountItems() > 0}
        productCount={getCountItems()}
        onNavigate={openCart}
        visibleSnackbar={!exact}
        navigation={navigation}
        restaurant={cartRestaurant}
      />
    </View>
  );
}

/**
 * Used both as the content's top padding and in the header's offset. The two must stay equal, or
 * the header would react at the wrong scroll position.
 */
const CONTENT_TOP = sizing.statusBarHeight + Spacing.M;

const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: "center", justifyContent: "center", padding: Spacing.L },
  content: {
    paddingTop: CONTENT_TOP,
    paddingBottom: Spacing.XXL + sizing.saveAreaViewBottomHeight,
  },
  sectionTitle: { fontSize: 24, marginHorizontal: Spacing.M, marginBottom: Spacing.M },
  errorTitle: { fontSize: 20, textAlign: "center", marginBottom: Spacing.S },
  errorText: { textAlign: "center", marginBottom: Spacing.L },
});
