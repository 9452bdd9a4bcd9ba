import { memo } from "react";
import { Image, StyleSheet, View } from "react-native";

import type { Restaurant } from "../api/records";
import { Paragraph, Spacing, Surface, Text, Touchable, useTheme } from "../ui";
import { imageUrl } from "./imageUrl";

export interface RestaurantCardProps {
  restaurant: Restaurant;
  isOpen: boolean;
  /** Called with the card's restaurant, so one stable action serves every card. */
  onPress: (restaurant: Restaurant) => void;
}

function RestaurantCardView({ restaurant, isOpen, onPress }: RestaurantCardProps) {
  const { theme } = useTheme();
  const press = () => onPress(restaurant);
  return (
    <Surface style={styles.surface}>
      {/* The whole card is the target; it lies over the card's content, which stays readable
          as text after the button instead of making up the button's name. */}
      <Touchable
        onPress={press}
        underlayColor={false}
        accessibilityLabel={isOpen ? restaurant.name : `${restaurant.name}, zavřeno`}
        testID={`restaurant-${restaurant.id}`}
        style={styles.target}
      />
      <View>
        <View style={styles.picture}>
          <Image
            source={{ uri: imageUrl(restaurant.id, restaurant.image) }}
            style={styles.image}
            resizeMode="cover"
            testID={`restaurant-image-${restaurant.id}`}
          />
          {isOpen ? null : (
            <View
              style={[
                styles.veil,
                { backgroundColor: theme.fills.primary },
                // A see-through veil lets the picture under the white text.
                theme.highContrast ? styles.solidVeil : null,
              ]}
              testID={`restaurant-veil-${restaurant.id}`}
            >
              <Text bold color={theme.onFill} style={styles.veilText}>
                {`${restaurant.name} má zavřeno.`}
              </Text>
            </View>
          )}
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text bold style={styles.name}>
              {restaurant.name}
            </Text>
            {isOpen ? null : (
              <Text bold color={theme.colors.blue}>
                Zavřeno
              </Text>
            )}
          </View>
          <Paragraph style={[styles.description, { color: theme.colors.grey }]}>
            {restaurant.description}
          </Paragraph>
        </View>
      </View>
    </Surface>
  );
}

/** Redrawn only when its restaurant record, its open mark or its action changes. */
export const RestaurantCard = memo(RestaurantCardView);

const styles = StyleSheet.create({
  surface: { marginHorizontal: Spacing.M, overflow: "hidden" },
  target: { ...StyleSheet.absoluteFill, zIndex: 1 },
  picture: { height: 200, width: "100%" },
  image: { height: 200, width: "100%" },
  veil: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0.8,
    alignItems: "center",
    justifyContent: "center",
  },
  solidVeil: { opacity: 1 },
  veilText: { fontSize: 18, textAlign: "center", paddingHorizontal: Spacing.M },
  body: { padding: Spacing.M },
  titleRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  name: { fontSize: 20, lineHeight: 28, flexShrink: 1 },
  description: { fontSize: 18, lineHeight: 24 },
});
