/*
 * Shows the cart's total with its VAT note and the button that leads on to the checkout. It keeps
 * no state and calculates nothing: the caller passes the sum, decides when the button is disabled
 * and receives the press.
 */
import { StyleSheet, View } from "react-native";

import { Button, Spacing, Text, useTheme } from "../ui";
import { withCurrency } from "./format";
import { VatNote } from "./VatNote";

export interface CartSummaryProps {
  totalPrice: number;
  /**
   * The cart screen sets this when there are no lines, so an empty cart shows a zero total and
   * cannot reach the checkout.
   */
  disabled: boolean;
  onContinue: () => void;
}

export function CartSummary({ totalPrice, disabled, onContinue }: CartSummaryProps) {
  const { theme } = useTheme();
  return (
    <View style={[styles.root, { borderTopColor: theme.colors.grey }]} testID="cart-summary">
      <View style={styles.line}>
        <Text bold style={styles.label}>
          Celková cena
        </Text>
        <Text bold color={theme.colors.success} style={styles.total} testID="cart-total">
          {withCurrency(totalPrice)}
        </Text>
      </View>
      <VatNote style={styles.vat} />
      <Button onPress={onContinue} disabled={disabled}>
        Pokračovat v objednávce
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { borderTopWidth: StyleSheet.hairlineWidth, padding: Spacing.M },
  line: {
    flexDirection: "row",
    justifyContent: "space-between",
    alignItems: "center",
  },
  vat: { textAlign: "right", marginBottom: Spacing.M },
  label: { fontSize: 20, letterSpacing: 1 },
  total: { fontSize: 16 },
});
