/*
 * Draws the cart as a list of lines with a total, and raises the checkout sheet over it. Lines,
 * prices and the add and remove actions come from the shared cart, so a press on a row changes the
 * cart and the screen redraws from it. This component itself holds two things: whether the sheet
 * is shown, and the values typed into it. The restaurant can come from the route or from the first
 * cart line, and the two uses below prefer them in opposite order.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Fragment, useState } from "react";
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from "react-native";
import { Divider } from "react-native-paper";

import { decorative, ScreenHeader, Spacing, Surface, Text, sizing, useTheme } from "../ui";
import { useCart } from "./CartProvider";
import { CartRow } from "./CartRow";
import { CartSummary } from "./CartSummary";
import { EMPTY_FORM, type CheckoutForm } from "./checkout";
import { CheckoutSheet } from "./CheckoutSheet";
import { useCartNavigation, useCartRoute } from "./navigation";
import { useRestaurantOfAddress, useRouteRestaurant } from "./routeRestaurant";
import { useInfoFile } from "./useInfoFile";

export function CartScreen() {
  const navigation = useCartNavigation();
  // The route may have no params at all, so everything derived from this value has to cope with
  // undefined.
  const param = useCartRoute().params?.restaurant;
  const found = useRouteRestaurant(param);
  useRestaurantOfAddress(param, found, navigation);
  const routeRestaurant = found.restaurant;
  const { theme } = useTheme();
  const { cart, addItem, removeItem, removeAll, getCartItems, getTotalPrice } = useCart();
  const [checkoutShown, setCheckoutShown] = useState(false);
  // The checkout's values live as long as this screen, across closing and reopening the sheet.
  const [form, setForm] = useState<CheckoutForm>(EMPTY_FORM);

  // Rows, the disabled state of the button and the dividers all use this one list, not the raw
  // items of the cart.
  const lines = getCartItems();
  // On a short window (200 % zoom) the total scrolls with the lines instead of standing over
  // them, so that every line's − and + can be reached.
  const short = useWindowDimensions().height < SHORT_WINDOW;
  // Without a cart, a loaded file or an entry for the line this ends as undefined, and the row
  // simply gets no allergens.
  const allergens = useInfoFile(cart?.restaurantId).info?.allergens;
  const firstRestaurant = cart?.items[0]?.restaurant;
  // A cart opened from a web address may carry no restaurant: the cart's own then serves.
  const restaurant = routeRestaurant ?? firstRestaurant;
  // The cart's restaurant wins here, so more food is added from where the lines came from; the
  // route's serves when the cart is empty. With neither, the button leads to the list of
  // restaurants.
  const addMore = firstRestaurant ?? restaurant;
  const primary = theme.toolkit.colors.primary;

  // Built once and placed at one of two spots below, inside the scrolled list or under it, so the
  // total never appears twice.
  const summary = (
    <CartSummary
      totalPrice={getTotalPrice()}
      disabled={lines.length === 0}
      onContinue={() => setCheckoutShown(true)}
    />
  );

  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <ScreenHeader
        title="Košík"
        subtitle={firstRestaurant?.name ?? ""}
        onGoBack={() => navigation.goBack()}
        backDirection="down"
        onRightAction={removeAll}
        rightLabel="Smazat"
        rightIcon={
          <MaterialCommunityIcons name="delete" size={24} color={primary} {...decorative} />
        }
      />
      <ScrollView contentContainerStyle={styles.content} testID="cart-list">
        <Surface style={styles.surface}>
          {lines.map((line, index) => (
            <Fragment key={line.id}>
              {index > 0 ? <Divider /> : null}
              <CartRow
                product={line}
                onAdd={addItem}
                onRemove={removeItem}
                allergens={allergens?.get(line.id)}
              />
            </Fragment>
          ))}
        </Surface>
        <Pressable
          accessibilityRole="button"
          onPress={() =>
            addMore
              ? navigation.navigate("Menu", { restaurant: addMore })
              : navigation.navigate("Main", { screen: "Restaurants" })
          }
          style={styles.more}
        >
          <Text bold color={primary} style={styles.moreText}>
            Přidat další jídlo
          </Text>
        </Pressable>
        {short ? summary : null}
      </ScrollView>
      {short ? null : summary}
      {restaurant ? (
        <CheckoutSheet
          restaurant={restaurant}
          isVisible={checkoutShown}
          onHide={() => setCheckoutShown(false)}
          form={form}
          onFormChange={setForm}
        />
      ) : null}
    </View>
  );
}

/**
 * Compared with "less than": a window exactly 560 high still keeps the total outside the list.
 */
const SHORT_WINDOW = 560;

const styles = StyleSheet.create({
  root: { flex: 1, paddingBottom: sizing.saveAreaViewBottomHeight },
  content: { paddingTop: sizing.statusBarHeight + Spacing.M, paddingHorizontal: Spacing.M },
  surface: { overflow: "hidden" },
  more: { alignSelf: "center", padding: Spacing.M },
  moreText: { fontSize: 16, textTransform: "none" },
});
