// The pool library requires uuid on the phones for v4 alone; a require takes a module whole, so
// it gets this one name and the rest of uuid can be shaken off.
export { v4 } from "uuid";
