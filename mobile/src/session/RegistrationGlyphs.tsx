import AntDesign from "@expo/vector-icons/AntDesign";
import { StyleSheet } from "react-native";

import { decorative, Touchable, useTheme } from "../ui";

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
  back: { padding: 4 },
});
