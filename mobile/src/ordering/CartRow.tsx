import { memo } from "react";
import { StyleSheet, View } from "react-native";
import { IconButton } from "react-native-paper";

import { MIN_TARGET, Spacing, Text, useTheme } from "../ui";
import { AllergenLine } from "./AllergenLine";
import type { CartItem } from "./cartStore";
import { withCurrency } from "./format";

export interface CartRowProps {
  product: CartItem;
  onAdd: (product: CartItem) => void;
  onRemove: (product: CartItem) => void;
  /** The line's allergen groups from the restaurant's info file; absent when not listed. */
  allergens?: readonly number[];
}

// A plain row rather than the toolkit's list item: the list item without a press of its own
// marks itself disabled, and assistive technology would then take its buttons for disabled too.
function CartRowView({ product, onAdd, onRemove, allergens }: CartRowProps) {
  const { theme } = useTheme();
  return (
    <View style={styles.row} testID={`cart-row-${product.id}`}>
      <View style={styles.count}>
        <Text bold>{`${product.count} x`}</Text>
      </View>
      <View style={styles.middle}>
        <Text bold style={styles.title}>
          {product.name}
        </Text>
        <Text color={theme.toolkit.colors.placeholder} style={styles.description}>
          {product.description}
        </Text>
        <AllergenLine groups={allergens} testID={`cart-row-allergens-${product.id}`} />
      </View>
      <View style={styles.right}>
        <Text bold style={styles.price}>
          {withCurrency(product.price * product.count)}
        </Text>
        <View style={styles.buttons}>
          <IconButton
            icon="minus"
            iconColor={theme.toolkit.colors.primary}
            size={20}
            containerColor="transparent"
            style={styles.icon}
            onPress={() => onRemove(product)}
            accessibilityLabel={`Odebrat ${product.name}`}
            testID={`cart-row-remove-${product.id}`}
          />
          <IconButton
            icon="plus"
            iconColor={theme.colors.success}
            size={20}
            containerColor="transparent"
            style={styles.icon}
            onPress={() => onAdd(product)}
            accessibilityLabel={`Přidat ${product.name}`}
            testID={`cart-row-add-${product.id}`}
          />
        </View>
      </View>
    </View>
  );
}

export const CartRow = memo(CartRowView);

const styles = StyleSheet.create({
  // On a narrow screen the price and buttons move under the name instead of squeezing it.
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", padding: Spacing.S },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 100, paddingHorizontal: Spacing.S },
  title: { fontSize: 16 },
  description: { fontSize: 12 },
  count: { justifyContent: "center", paddingLeft: Spacing.S, minWidth: 40 },
  right: { alignItems: "flex-end", justifyContent: "center", marginLeft: "auto" },
  price: { fontSize: 16 },
  buttons: { flexDirection: "row" },
  // Big enough for a finger although the glyph is small; no fill of its own in any look (the
  // dark toolkit theme would give it a grey square).
  icon: { margin: 0, width: MIN_TARGET, height: MIN_TARGET, backgroundColor: "transparent" },
});
