import { QuestionDialog } from "../ui";

export const ADULT_QUESTION = "Objednávka obsahuje alkohol. Je ti alespoň 18 let?";

/**
 * Asked before an order with alcohol is sent, at every send. The answer is not kept: the staff
 * checks an ID at the counter. "Zrušit" comes first and takes the focus, so that a hasty tap
 * sends nothing.
 */
export function AdultQuestion({
  visible,
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <QuestionDialog
      visible={visible}
      title={ADULT_QUESTION}
      onClose={onCancel}
      actions={[
        { label: "Zrušit", onPress: onCancel },
        { label: "Ano, je mi 18", onPress: onConfirm, tone: "primary" },
      ]}
      testID="adult-question"
    />
  );
}
