// The pool library's network watch on the phones requires rxjs for its Observable alone; a
// require takes a module whole, so it gets this one name and the rest of rxjs can be shaken off.
export { Observable } from "rxjs";
