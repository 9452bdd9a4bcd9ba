import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from "react-native";

import { MIN_TARGET, Spacing, Text } from "../ui";

export interface PickerActionsProps {
  onCancel: () => void;
  onConfirm: () => void;
  /** While nothing can be confirmed the press does nothing and says so. */
  confirmDisabled?: boolean;
  cancelColor: string;
  confirmColor: string;
  style?: StyleProp<ViewStyle>;
}

/** The "Zrušit" and "Potvrdit" row of the pickers, with targets large enough for a finger. */
export function PickerActions({
  onCancel,
  onConfirm,
  confirmDisabled = false,
  cancelColor,
  confirmColor,
  style,
}: PickerActionsProps) {
  return (
    <View style={[styles.actions, style]}>
      <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
        <Text color={cancelColor}>Zrušit</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: confirmDisabled }}
        disabled={confirmDisabled}
        onPress={onConfirm}
        style={styles.action}
      >
        <Text bold color={confirmColor}>
          Potvrdit
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: "row", justifyContent: "space-between" },
  action: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: "center",
    paddingVertical: Spacing.S,
    paddingHorizontal: Spacing.M,
  },
});
