// What the checkout borrows from the payments subsystem, in one place: the
// card row and the payment store, of which the checkout reads only `hasCard`.
export { CardRow, usePayment } from "../payments";
