import { useQuery } from "@apollo/client/react";

import { MY_ORDERS } from "../api/documents";
import { Paragraph, QuestionDialog } from "../ui";
import { ACTIVE_ORDER_REFUSAL } from "./accountDeletion";
import { isActiveOrder } from "./orderFunctions";

/**
 * Serves as both the visible header and the modal's accessible name, so what is read aloud matches
 * what is drawn.
 */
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
  // The kept orders at once, and a fresh read: an order handed over since then no longer blocks.
  const orders = useQuery(MY_ORDERS, { fetchPolicy: "cache-and-network", skip: !visible });
  const blocked = visible && (orders.data?.myOrders ?? []).some(isActiveOrder);
  return (
    <QuestionDialog
      visible={visible}
      title={DIALOG_TITLE}
      onClose={onCancel}
      testID="delete-account-dialog"
      actions={
        blocked
          ? [{ label: "Zavřít", onPress: onCancel, tone: "primary" }]
          : [
              { label: "Zrušit", onPress: onCancel, tone: "primary" },
              { label: "Smazat", onPress: onConfirm, tone: "error" },
            ]
      }
    >
      <Paragraph>{blocked ? ACTIVE_ORDER_REFUSAL : DIALOG_TEXT}</Paragraph>
    </QuestionDialog>
  );
}
