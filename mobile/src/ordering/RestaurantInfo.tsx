import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { StyleSheet, View } from "react-native";

import type { Restaurant } from "../api/records";
import { Spacing, Subheading, Text, Title, decorative, useTheme } from "../ui";

/** Name, description and the live open mark of the menu screen; closed, when it opens next. */
function RestaurantInfoView({
  restaurant,
  isOpen,
  opens = null,
  onTitleEnd,
}: {
  restaurant: Restaurant;
  isOpen: boolean;
  /** "Otevře dnes v 18:00" and the like; null: not within a week, or open. */
  opens?: string | null;
  /** Where the large title ends, from the top of this block. */
  onTitleEnd?: (bottom: number) => void;
}) {
  const { theme } = useTheme();
  return (
    <View style={[styles.root, { borderBottomColor: theme.colors.greyLight }]}>
      <View
        onLayout={(event) => {
          const { y, height } = event.nativeEvent.layout;
          onTitleEnd?.(y + height);
        }}
      >
        <Title>{restaurant.name}</Title>
      </View>
      <Subheading>{restaurant.description}</Subheading>
      <View style={styles.state}>
        <MaterialCommunityIcons
          name="clock-outline"
          size={20}
          color={theme.toolkit.colors.primary}
          {...decorative}
        />
        <Text
          bold
          color={isOpen ? theme.colors.completed : theme.colors.cancelled}
          style={styles.stateText}
          testID="restaurant-state"
        >
          {isOpen ? "Otevřeno" : "Zavřeno"}
        </Text>
        {opens ? (
          <Text style={styles.opens} testID="restaurant-opens">
            {opens}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The comparison is shallow: a parent that renders on each clock tick costs nothing here while it
 * passes the same restaurant object and an equal isOpen. A record copied on each render would
 * defeat it.
 */
export const RestaurantInfo = memo(RestaurantInfoView);

const styles = StyleSheet.create({
  root: {
    paddingHorizontal: Spacing.M,
    paddingBottom: Spacing.M,
    marginBottom: Spacing.M,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  state: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", marginTop: Spacing.S },
  stateText: { marginLeft: Spacing.S },
  opens: { marginLeft: Spacing.S },
});
