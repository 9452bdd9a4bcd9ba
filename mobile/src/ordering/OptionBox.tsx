import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { ComponentProps, ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { decorative, Spacing, Text, Touchable, useTheme } from "../ui";

type Glyph = ComponentProps<typeof MaterialCommunityIcons>["name"];

export interface OptionBoxProps {
  onPress: () => void;
  /** A chosen option draws the border in the primary colour. */
  filled: boolean;
  disabled?: boolean;
  testID: string;
  /** The box's own content; without it, the glyph row below. */
  children?: ReactNode;
  glyph?: Glyph;
  /** The chosen option as shown, or "" for none. */
  value?: string;
  /** The invitation shown while nothing is chosen. */
  placeholder?: string;
}

/** One choice of the order (card, pickup time, parking spot): a bordered box that opens it. */
export function OptionBox({
  onPress,
  filled,
  disabled,
  testID,
  children,
  glyph,
  value = "",
  placeholder = "",
}: OptionBoxProps) {
  const { theme } = useTheme();
  const primary = theme.toolkit.colors.primary;
  return (
    <Touchable
      onPress={onPress}
      disabled={disabled}
      style={[styles.box, { borderColor: filled ? primary : theme.colors.primaryLight }]}
      testID={testID}
    >
      {children ?? (
        <View style={styles.boxRow}>
          {glyph === undefined ? null : (
            <MaterialCommunityIcons name={glyph} size={22} color={primary} {...decorative} />
          )}
          {value ? (
            <Text bold style={styles.boxText}>
              {value}
            </Text>
          ) : (
            <Text bold color={primary} style={styles.boxText}>
              {placeholder}
            </Text>
          )}
          <MaterialCommunityIcons name="chevron-right" size={22} color={primary} {...decorative} />
        </View>
      )}
    </Touchable>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    paddingHorizontal: Spacing.M,
    paddingVertical: Spacing.XS,
    marginBottom: Spacing.S,
  },
  boxRow: { flexDirection: "row", alignItems: "center", height: 40 },
  // Starts where the card row's number starts, so that the boxes of the sheet line up.
  boxText: { flex: 1, marginLeft: Spacing.M, fontSize: 16 },
});
