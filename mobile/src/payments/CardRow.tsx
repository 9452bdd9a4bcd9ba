/*
 * Draws one row summing up the payment state that usePayment shares: the last digits and brand of
 * the card on file, or an invitation to add one. The row keeps no state of its own, so it follows
 * that shared state whenever it changes.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";

import { decorative, Spacing, Text, useTheme } from "../ui";
import { CardBrandPicture } from "./CardBrandPicture";
import { usePayment } from "./PaymentProvider";
import { firstCard } from "./types";

/** One line about the card on file; the caller puts it into a touchable that opens the cards. */
export function CardRow({ height }: { height: number }) {
  const { theme } = useTheme();
  const { hasCard, stripeData } = usePayment();
  // Only an exact true counts as having a card; with any other value of hasCard, or when firstCard
  // finds nothing, the row falls back to the invitation.
  const card = hasCard === true ? firstCard(stripeData) : undefined;

  if (!card) {
    const colour = theme.colors.primaryLight;
    return (
      <View style={[styles.row, { height }]}>
        <MaterialCommunityIcons
          name="credit-card-outline"
          size={24}
          color={colour}
          {...decorative}
        />
        <Text style={styles.empty}>Přidej platební kartu</Text>
        <MaterialCommunityIcons name="chevron-right" size={24} color={colour} {...decorative} />
      </View>
    );
  }
  const colour = theme.toolkit.colors.primary;
  // The height is a minimum here, unlike the fixed one of the empty row, so that wrapped parts get
  // a second line.
  return (
    // At 200 % zoom the brand and the arrow move under the number instead of sticking out.
    <View style={[styles.row, styles.wrapping, { minHeight: height }]}>
      <MaterialCommunityIcons name="credit-card" size={24} color={colour} {...decorative} />
      <Text bold style={styles.number}>
        {"····" + (card.last4 ?? "")}
      </Text>
      <CardBrandPicture brandName={card.brand} />
      <MaterialCommunityIcons name="chevron-right" size={24} color={colour} {...decorative} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center" },
  empty: { flex: 1, textAlign: "center", opacity: 0.5 },
  wrapping: { flexWrap: "wrap", rowGap: Spacing.XS },
  number: { flexGrow: 1, flexShrink: 1, marginLeft: Spacing.M, letterSpacing: 3 },
});
