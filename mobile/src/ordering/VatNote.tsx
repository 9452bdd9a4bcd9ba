import { StyleSheet, type StyleProp, type TextStyle } from "react-native";

import { Text, useTheme } from "../ui";

/** The line that says the prices are final: the cart and the checkout show it. */
export function VatNote({ style }: { style?: StyleProp<TextStyle> }) {
  const { theme } = useTheme();
  return (
    <Text color={theme.colors.grey} style={[styles.note, style]} testID="vat-note">
      Ceny jsou včetně DPH
    </Text>
  );
}

const styles = StyleSheet.create({ note: { fontSize: 13 } });
