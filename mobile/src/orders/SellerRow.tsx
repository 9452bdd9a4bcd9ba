/*
 * Draws one row with the operator label and an icon for opening elsewhere, wrapped whole in a
 * DocumentLink so that label and icon are one target; the address comes from the SELLER setting.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, View } from "react-native";

import { DocumentLink } from "../session";
import { setting } from "../settings/config";
import { Spacing, Text, decorative, useTheme } from "../ui";

/** Who sells: the operator's page (name, IČO, address, complaints), opened outside the app. */
export function SellerRow() {
  const { theme } = useTheme();
  return (
    <View style={styles.root}>
      <DocumentLink url={setting("SELLER")}>
        <View style={styles.row}>
          <Text style={styles.label}>Provozovatel</Text>
          <MaterialCommunityIcons
            name="open-in-new"
            size={20}
            color={theme.colors.grey}
            {...decorative}
          />
        </View>
      </DocumentLink>
    </View>
  );
}

/**
 * flexShrink lets a long or enlarged label wrap instead of pushing the icon past the row's edge.
 */
const styles = StyleSheet.create({
  root: { marginBottom: Spacing.M },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  label: { fontSize: 16, flexShrink: 1 },
});
