import { Platform, StyleSheet, type StyleProp, type TextStyle } from "react-native";

import { Text, useTheme } from "../ui";
import { allergenSpeech, allergenText } from "./allergens";

/**
 * "Alergeny: 1, 7" under an item's description, or "Bez alergenů"; nothing for an item the
 * restaurant's file does not list. A screen reader hears the groups' names instead of the
 * numbers (in the browser the line is an image named so, as a label on plain text is not read).
 */
export function AllergenLine({
  groups,
  testID,
  style,
}: {
  groups: readonly number[] | undefined;
  testID?: string;
  style?: StyleProp<TextStyle>;
}) {
  const { theme } = useTheme();
  if (groups === undefined) return null;
  return (
    <Text
      color={theme.colors.grey}
      style={[styles.line, style]}
      accessibilityLabel={allergenSpeech(groups)}
      {...(Platform.OS === "web" ? { role: "img" as const } : {})}
      testID={testID}
    >
      {allergenText(groups)}
    </Text>
  );
}

const styles = StyleSheet.create({ line: { fontSize: 13 } });
