export { CardRow } from "./CardRow";
export { usePayment } from "./PaymentProvider";
export type { EraseOutcome } from "./paymentStore";
