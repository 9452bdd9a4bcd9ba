/*
 * Shows the customer what the menu's allergen numbers mean, or whom to ask when the restaurant has
 * no info file. The status of the file's read decides between a notice, a button and nothing. The
 * button opens a dialog listing the groups, and whether it is open is state held beside the
 * button.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { QuestionDialog, Spacing, Text, Touchable, decorative, useTheme } from "../ui";
import { ALLERGEN_GROUPS } from "./allergens";
import type { InfoRead } from "./infoFile";

export const NO_INFO_FILE = "Informace o alergenech ti sdělí obsluha restaurace";

/** The key of the allergen numbers: each group's number and name. */
export function AllergenKeyDialog({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The button and the dialog's own way of closing both call onClose; the dialog keeps no state,
  // so the caller must then set visible to false.
  return (
    <QuestionDialog
      visible={visible}
      title="Alergeny"
      onClose={onClose}
      actions={[{ label: "Zavřít", onPress: onClose, tone: "primary" }]}
      testID="allergen-key"
    >
      <ScrollView style={styles.list}>
        {ALLERGEN_GROUPS.map((group) => (
          <View key={group.number} style={styles.row}>
            <Text bold style={styles.number}>
              {String(group.number)}
            </Text>
            <Text style={styles.name}>{group.name}</Text>
          </View>
        ))}
      </ScrollView>
    </QuestionDialog>
  );
}

/**
 * Under the restaurant's block on the menu: with its info file, "Alergeny", which opens the key;
 * without one, who tells the allergens instead. A read that failed shows nothing.
 */
export function MenuAllergens({ read }: { read: InfoRead | undefined }) {
  const { theme } = useTheme();
  // Hooks have to run in the same order on every render, so both stand before the early returns
  // below.
  const [open, setOpen] = useState(false);
  if (read?.status === "missing") {
    return (
      <Text color={theme.colors.grey} style={styles.notice} testID="allergens-notice">
        {NO_INFO_FILE}
      </Text>
    );
  }
  // Covers a read that has not arrived yet (undefined) as well as a failed one, so the notice
  // never appears before the file is known to be missing.
  if (read?.status !== "found") return null;
  const primary = theme.toolkit.colors.primary;
  return (
    <>
      <Touchable
        accessibilityRole="button"
        accessibilityLabel="Alergeny"
        underlayColor={false}
        onPress={() => setOpen(true)}
        style={styles.button}
        testID="allergens-open"
      >
        <View style={styles.buttonRow}>
          <MaterialCommunityIcons
            name="information-outline"
            size={20}
            color={primary}
            {...decorative}
          />
          <Text bold color={primary} style={styles.buttonText}>
            Alergeny
          </Text>
        </View>
      </Touchable>
      <AllergenKeyDialog visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * The numbers' minimum width lines the names up in a column, and a long name shrinks and wraps
 * beside its number. The button's alignSelf keeps its touch area as wide as its content instead of
 * the whole row.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 0 },
  row: { flexDirection: "row", paddingVertical: Spacing.XS },
  number: { minWidth: 28 },
  name: { flexShrink: 1 },
  notice: { marginHorizontal: Spacing.M, marginBottom: Spacing.M, fontSize: 14 },
  button: { alignSelf: "flex-start", marginHorizontal: Spacing.M, marginBottom: Spacing.S },
  buttonRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: Spacing.XS },
  buttonText: { marginLeft: Spacing.XS, fontSize: 16 },
});
