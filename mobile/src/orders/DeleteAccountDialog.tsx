import { useQuery } from "@apollo/client/react";
import { Modal, Pressable, StyleSheet, View } from "react-native";

import { MY_ORDERS } from "../api/documents";
import { MIN_TARGET, Paragraph, Spacing, Text, useFocusWhen, useTheme } from "../ui";
import { ACTIVE_ORDER_REFUSAL } from "./accountDeletion";
import { isActiveOrder } from "./orderFunctions";

export const DIALOG_TITLE = "Smazat účet?";
export const DIALOG_TEXT =
  "Smažeme tvůj účet, uloženou kartu a jméno. Objednávky si provozovatel ponechá jen pro účetnictví.";

/**
 * The question before the account is deleted. "Zrušit" comes first and takes the focus, so that
 * a hasty confirm does not erase anything; the system back and Escape cancel. In the browser the
 * modal is a dialog named by its title that keeps the keyboard inside. While the orders last read
 * hold an active one, it offers no deletion that would only be refused: it says why, with
 * "Zavřít" alone. Without orders read the deletion checks them itself.
 */
export function DeleteAccountDialog({
  visible,
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  const { theme } = useTheme();
  const cancelRef = useFocusWhen(visible);
  // The kept orders at once, and a fresh read: an order handed over since then no longer blocks.
  const orders = useQuery(MY_ORDERS, { fetchPolicy: "cache-and-network", skip: !visible });
  const blocked = visible && (orders.data?.myOrders ?? []).some(isActiveOrder);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      aria-label={DIALOG_TITLE}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.backgroundOpacity.default }]}>
        <View
          style={[
            styles.panel,
            { backgroundColor: theme.toolkit.colors.surface, borderColor: theme.edge },
          ]}
          accessibilityViewIsModal
          testID="delete-account-dialog"
        >
          <Text bold accessibilityRole="header" style={styles.title}>
            {DIALOG_TITLE}
          </Text>
          <Paragraph>{blocked ? ACTIVE_ORDER_REFUSAL : DIALOG_TEXT}</Paragraph>
          <View style={styles.actions}>
            <Pressable
              ref={cancelRef}
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.action}
            >
              <Text bold color={theme.toolkit.colors.primary}>
                {blocked ? "Zavřít" : "Zrušit"}
              </Text>
            </Pressable>
            {blocked ? null : (
              <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.action}>
                <Text bold color={theme.toolkit.colors.error}>
                  Smazat
                </Text>
              </Pressable>
            )}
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
    borderWidth: 1,
    borderRadius: Spacing.S,
    padding: Spacing.M,
  },
  title: { fontSize: 20, marginBottom: Spacing.S },
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: Spacing.M },
  action: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    justifyContent: "center",
    paddingHorizontal: Spacing.M,
  },
});
