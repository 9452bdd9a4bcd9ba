import { StyleSheet, View } from "react-native";
import { Snackbar } from "react-native-paper";

import { Text, useTheme } from "../ui";

export const NOTICE_DURATION_MS = 700000;

export interface OneRestaurantNoticeProps {
  visible: boolean;
  onDismiss: () => void;
  /** Opens the cart of the restaurant the cart belongs to; absent: the action only hides. */
  onOpenCart?: () => void;
  /** Height kept free under the notice: the cart button it points to stays in sight. */
  clearance?: number;
}

/** Explains that one cart holds one restaurant's items; its arrow leads to that cart. */
export function OneRestaurantNotice({
  visible,
  onDismiss,
  onOpenCart,
  clearance = 0,
}: OneRestaurantNoticeProps) {
  const { theme } = useTheme();
  return (
    <Snackbar
      visible={visible}
      onDismiss={onDismiss}
      duration={NOTICE_DURATION_MS}
      style={{ backgroundColor: theme.fills.blue }}
      wrapperStyle={[styles.wrapper, { bottom: clearance }]}
      testID="one-restaurant-notice"
      action={{
        label: "",
        icon: "arrow-down",
        // The design's pink arrow; on the high-contrast fills it is drawn as their labels are.
        textColor: theme.highContrast ? theme.onFill : theme.toolkit.colors.primary,
        accessibilityLabel: "Otevřít košík",
        onPress: () => onOpenCart?.(),
      }}
    >
      <View>
        <Text bold color={theme.onFill}>
          Dokonči objednávku!
        </Text>
        <Text color={theme.onFill}>Nemůžeš objednat z více podniků najednou.</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 20 },
});
