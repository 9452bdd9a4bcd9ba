import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Image, StyleSheet, View } from "react-native";

import type { MenuItem } from "../api/records";
import { Spacing, Surface, Text, Touchable, useTheme } from "../ui";
import { withCurrency } from "./format";
import { imageUrl } from "./imageUrl";

export interface MenuItemCardProps {
  product: MenuItem;
  visibleBadge: boolean;
  itemInCartCount: number;
  disabled: boolean;
  /** Called with the card's item, so one stable action serves every card. */
  addProduct: (product: MenuItem) => void;
}

function MenuItemCardView({
  product,
  visibleBadge,
  itemInCartCount,
  disabled,
  addProduct,
}: MenuItemCardProps) {
  const { theme } = useTheme();
  const primary = theme.toolkit.colors.primary;
  return (
    <View style={styles.root}>
      <Surface style={styles.surface}>
        <Touchable
          onPress={() => addProduct(product)}
          disabled={disabled}
          accessibilityLabel={`Přidat ${product.name}`}
          testID={`menu-item-${product.id}`}
        >
          <View style={styles.row}>
            {product.image ? (
              <Image
                source={{ uri: imageUrl(product.restaurant.id, product.image, true) }}
                style={[styles.image, { borderRadius: theme.toolkit.roundness * 2 }]}
                testID={`menu-item-image-${product.id}`}
              />
            ) : null}
            <View style={styles.middle}>
              <Text bold style={styles.name}>
                {product.name}
              </Text>
              <Text color={theme.colors.grey} style={styles.description}>
                {product.description}
              </Text>
              <Text bold style={styles.price}>
                {withCurrency(product.price)}
              </Text>
            </View>
            <MaterialCommunityIcons
              name="plus"
              size={28}
              color={disabled ? theme.colors.grey : primary}
              testID={`menu-item-plus-${product.id}`}
            />
          </View>
        </Touchable>
      </Surface>
      {visibleBadge ? (
        <View
          style={[styles.badge, { backgroundColor: primary }]}
          testID={`menu-item-badge-${product.id}`}
          pointerEvents="none"
        >
          <Text bold color={theme.colors.white} style={styles.badgeText}>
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
  row: { flexDirection: "row", alignItems: "center", padding: Spacing.S },
  image: { width: 100, height: 100, marginRight: Spacing.M },
  middle: { flex: 1 },
  name: { fontSize: 16 },
  description: { fontSize: 14, marginVertical: Spacing.XS },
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
