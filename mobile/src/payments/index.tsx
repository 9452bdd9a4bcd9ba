export { CardBrandPicture } from "./CardBrandPicture";
export { CardRow } from "./CardRow";
export { CreditCardScreen } from "./CreditCardScreen";
export { PaymentProvider, usePayment, type PaymentContextValue } from "./PaymentProvider";
export { StripeCardErrorCodes, switchErrorCodes } from "./errorCodes";
export {
  createCardToken,
  createCustomerCard,
  createCustomerWithCard,
  deleteCustomerCard,
  getStripeCustomer,
} from "./stripeClient";
export type { CardFormState, CardFormValues, StripeReply } from "./types";
