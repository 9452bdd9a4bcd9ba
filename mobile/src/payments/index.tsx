export { CardRow } from "./CardRow";
export { usePayment } from "./PaymentProvider";
