/*
 * Draws the end of the checkout: up to three warnings, the send button, and under it a line naming
 * what is still to be given. It keeps no state and decides nothing about the order itself; the
 * props say whether sending is possible, and a press goes straight to `onSubmit`. The button is
 * blocked both while the order is `disabled` and while it is `loading`, but the line under it
 * depends on `disabled` alone.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Platform, StyleSheet, View } from "react-native";

import { setting } from "../settings/config";
import { decorative, Button, Spacing, Text, useTheme } from "../ui";

export interface SubmitOrderPanelProps {
  disabled: boolean;
  loading: boolean;
  visible: boolean;
  onSubmit: () => void;
  /** Open at the pickup time. */
  isOpen: boolean;
  /** The restaurant's id. */
  id: string;
  /** The lead minutes. */
  pickupDiff: number;
  /** False when no pickup time is left today. */
  pickupLeft?: boolean;
  /** What is still to be given, named under the button while it is disabled. */
  missing?: string | null;
}

function Warning({ text }: { text: string }) {
  const { theme } = useTheme();
  const color = theme.toolkit.colors.error;
  return (
    <View style={styles.warning} accessible accessibilityRole="alert">
      <MaterialCommunityIcons name="alert" size={18} color={color} {...decorative} />
      <Text color={color} style={styles.warningText}>
        {text}
      </Text>
    </View>
  );
}

export function SubmitOrderPanel({
  disabled,
  loading,
  visible,
  onSubmit,
  isOpen,
  id,
  pickupDiff,
  pickupLeft = true,
  missing = null,
}: SubmitOrderPanelProps) {
  const { theme } = useTheme();
  // Returns only after `useTheme` has run, because React needs the same hooks on every render.
  if (!visible) return null;
  const cinema = id === setting("CAR_CINEMA_ID");
  // Gives way to the warnings for a closed restaurant and for a day without pickups. The cinema is
  // left out because `checkoutState` asks for a parking spot there, not a time.
  const leadWarning = Platform.OS === "android" && disabled && isOpen && !cinema && pickupLeft;
  return (
    <View style={styles.root}>
      {pickupLeft ? null : <Warning text="Dnes už si nelze nic vyzvednout" />}
      {leadWarning ? <Warning text={`Minimálně ${pickupDiff} minut předem`} /> : null}
      {isOpen ? null : <Warning text="V tento čas má podnik zavřeno" />}
      <Button onPress={onSubmit} disabled={disabled || loading} loading={loading}>
        Odeslat objednávku
      </Button>
      {disabled && missing ? (
        <Text color={theme.colors.grey} style={styles.missing} testID="checkout-missing">
          {missing}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { marginTop: Spacing.S },
  warning: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    marginBottom: Spacing.S,
  },
  warningText: { marginLeft: Spacing.XS },
  missing: { textAlign: "center", marginTop: Spacing.S },
});
