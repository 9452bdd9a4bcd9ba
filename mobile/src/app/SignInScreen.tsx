// The sign-in form is a chunk of its own, with the form libraries and the message table: the
// introduction needs none of them.
export { LoginScreen } from "../session/LoginScreen";
