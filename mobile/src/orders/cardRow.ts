// The payment card row belongs to the payments subsystem; the profile shows it as it is.
export { CardRow } from "../payments";
