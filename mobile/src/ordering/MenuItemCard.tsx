import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Image, StyleSheet, View } from "react-native";

import type { MenuItem } from "../api/records";
import { Spacing, Surface, Text, Touchable, decorative, useTheme } from "../ui";
import { AllergenLine } from "./AllergenLine";
import { withCurrency } from "./format";
import { imageUrl } from "./imageUrl";

export interface MenuItemCardProps {
  product: MenuItem;
  visibleBadge: boolean;
  itemInCartCount: number;
  disabled: boolean;
  /** Called with the card's item, so one stable action serves every card. */
  addProduct: (product: MenuItem) => void;
  /** The item's allergen groups from the restaurant's info file; absent when not listed. */
  allergens?: readonly number[];
}

function MenuItemCardView({
  product,
  visibleBadge,
  itemInCartCount,
  disabled,
  addProduct,
  allergens,
}: MenuItemCardProps) {
  const { theme } = useTheme();
  const primary = theme.toolkit.colors.primary;
  return (
    <View style={styles.root}>
      <Surface style={styles.surface}>
        {/* The whole card adds the item; the target lies over the content, so that name,
            description and price stay readable as text after the button. */}
        <Touchable
          onPress={() => addProduct(product)}
          disabled={disabled}
          underlayColor={false}
          accessibilityLabel={`Přidat ${product.name}`}
          testID={`menu-item-${product.id}`}
          style={styles.target}
        />
        <View style={styles.row}>
          {product.image ? (
            <Image
              source={{ uri: imageUrl(product.restaurant.id, product.image, true) }}
              style={[styles.image, { borderRadius: theme.toolkit.roundness * 2 }]}
              testID={`menu-item-image-${product.id}`}
            />
          ) : (
            // An item without a picture keeps the picture's place, so its text starts in the
            // same column as every other item's.
            <View
              style={[
                styles.image,
                styles.noImage,
                {
                  borderRadius: theme.toolkit.roundness * 2,
                  backgroundColor: theme.colors.greyLight,
                },
              ]}
              testID={`menu-item-placeholder-${product.id}`}
            >
              <MaterialCommunityIcons
                name="silverware-fork-knife"
                size={32}
                color={theme.colors.grey}
                {...decorative}
              />
            </View>
          )}
          <View style={styles.middle}>
            <Text bold style={styles.name}>
              {product.name}
            </Text>
            <Text color={theme.colors.grey} style={styles.description}>
              {product.description}
            </Text>
            <AllergenLine
              groups={allergens}
              style={styles.allergens}
              testID={`menu-item-allergens-${product.id}`}
            />
            <Text bold style={styles.price}>
              {withCurrency(product.price)}
            </Text>
          </View>
          <MaterialCommunityIcons
            name="plus"
            size={28}
            color={disabled ? theme.colors.grey : primary}
            testID={`menu-item-plus-${product.id}`}
            {...decorative}
          />
        </View>
      </Surface>
      {visibleBadge ? (
        <View
          style={[styles.badge, { backgroundColor: theme.fills.primary }]}
          testID={`menu-item-badge-${product.id}`}
          pointerEvents="none"
          accessibilityLabel={`V košíku ${itemInCartCount}`}
          accessibilityRole="image"
        >
          <Text bold color={theme.onFill} style={styles.badgeText}>
            {String(itemInCartCount)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Redrawn only when its item, badge, disabling or action changes. */
export const MenuItemCard = memo(MenuItemCardView);

const BADGE = 26;
const styles = StyleSheet.create({
  root: { marginHorizontal: Spacing.M },
  surface: { overflow: "hidden" },
  target: { ...StyleSheet.absoluteFill, zIndex: 1 },
  // At 200 % zoom the text goes under the picture rather than shrinking to a letter a line.
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", padding: Spacing.S },
  image: { width: 100, height: 100, marginRight: Spacing.M },
  noImage: { alignItems: "center", justifyContent: "center" },
  middle: { flexGrow: 1, flexShrink: 1, flexBasis: 100 },
  name: { fontSize: 16 },
  description: { fontSize: 14, marginVertical: Spacing.XS },
  allergens: { marginBottom: Spacing.XS },
  price: { fontSize: 16 },
  badge: {
    position: "absolute",
    top: -BADGE / 3,
    left: -BADGE / 3,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    alignItems: "center",
    justifyContent: "center",
    zIndex: 2,
  },
  badgeText: { fontSize: 13 },
});
