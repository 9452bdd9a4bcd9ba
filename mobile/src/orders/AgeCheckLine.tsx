import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";

import { Spacing, Text, decorative, useTheme } from "../ui";

export const AGE_CHECK_TEXT = "Při výdeji ukaž občanku nebo jiný doklad";

/** On the card of an order to pick up that holds alcohol: the staff checks the age there. */
export function AgeCheckLine() {
  const { theme } = useTheme();
  return (
    <View style={styles.row} testID="order-age-check">
      <MaterialCommunityIcons
        name="card-account-details-outline"
        size={20}
        color={theme.toolkit.colors.text}
        {...decorative}
      />
      <Text style={styles.text}>{AGE_CHECK_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", marginTop: Spacing.S },
  text: { marginLeft: Spacing.S, flexShrink: 1 },
});
