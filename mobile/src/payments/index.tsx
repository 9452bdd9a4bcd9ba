export { CardRow } from "./CardRow";
export { usePayment } from "./PaymentProvider";
export { ERASURE_MESSAGES } from "./paymentStore";
