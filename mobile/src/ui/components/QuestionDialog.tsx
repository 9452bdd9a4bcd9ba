import type { ReactNode } from "react";
import { Modal, Pressable, StyleSheet, View } from "react-native";

import { useFocusWhen } from "../focus";
import { useTheme } from "../ThemeProvider";
import { Spacing } from "../theme";
import { Text } from "./Text";
import { MIN_TARGET } from "./Touchable";

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** The label's colour: the primary one, the error one (an action that erases), else the text's. */
  tone?: "primary" | "error";
}

/**
 * A small modal dialog with a heading, its content and a row of actions; the first action takes
 * the screen reader's focus. The system back and Escape run `onClose`. In the browser the modal
 * is a dialog named by its title that keeps the keyboard inside.
 */
export function QuestionDialog({
  visible,
  title,
  onClose,
  actions,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  onClose: () => void;
  actions: readonly DialogAction[];
  testID?: string;
  children?: ReactNode;
}) {
  const { theme } = useTheme();
  const firstRef = useFocusWhen(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.backgroundOpacity.default }]}>
        <View
          style={[
            styles.panel,
            { backgroundColor: theme.toolkit.colors.surface, borderColor: theme.edge },
          ]}
          accessibilityViewIsModal
          testID={testID}
        >
          <Text bold accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {children}
          <View style={styles.actions}>
            {actions.map((action, index) => (
              <Pressable
                // By place: a label that changes while the dialog is open keeps its focus.
                key={index}
                ref={index === 0 ? firstRef : undefined}
                accessibilityRole="button"
                onPress={action.onPress}
                style={styles.action}
              >
                <Text bold color={action.tone ? theme.toolkit.colors[action.tone] : undefined}>
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: "center", justifyContent: "center", padding: Spacing.M },
  panel: {
    width: "100%",
    maxWidth: 400,
    maxHeight: "100%",
    // Seen against a page as dark as the panel in the dark looks.
    borderWidth: 1,
    borderRadius: Spacing.S,
    padding: Spacing.M,
  },
  title: { fontSize: 20, marginBottom: Spacing.S },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    marginTop: Spacing.M,
  },
  action: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: "center",
    paddingHorizontal: Spacing.M,
  },
});
