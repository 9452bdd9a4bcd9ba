// The sign-in form is a chunk of its own: the introduction needs none of it. The form checks its
// two fields by hand, so the form libraries stay in the signed-in area's chunk.
export { LoginScreen } from "../session/LoginScreen";
