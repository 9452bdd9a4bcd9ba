import AntDesign from "@expo/vector-icons/AntDesign";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps } from "react";
import { StyleSheet, View } from "react-native";

import { decorative, Touchable, useTheme } from "../ui";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

/** Lies over the left edge of the text field before it, in the room the field leaves free. */
export function FieldGlyph({ name }: { name: Glyph }) {
  const { theme } = useTheme();
  return (
    <View style={styles.field} pointerEvents="none">
      <MaterialCommunityIcons name={name} size={24} color={theme.colors.yellow} {...decorative} />
    </View>
  );
}

/** The arrow at the bottom of the identity forms ("arrowleft" before the icon set renamed it). */
export function BackGlyph({ onPress }: { onPress: () => void }) {
  const { theme } = useTheme();
  return (
    <Touchable
      underlayColor={false}
      accessibilityRole="button"
      accessibilityLabel="Zpět"
      onPress={onPress}
      style={styles.back}
    >
      <AntDesign name="arrow-left" size={28} color={theme.toolkit.colors.primary} {...decorative} />
    </Touchable>
  );
}

const styles = StyleSheet.create({
  field: { position: "absolute", left: 20, top: 22 },
  back: { padding: 4 },
});
