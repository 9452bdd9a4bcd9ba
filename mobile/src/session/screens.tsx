// The signed-out identity screens besides sign-in and the confirmation, as the root stack
// registers them.
export { ForgottenPasswordScreen } from "./ForgottenPasswordScreen";
export { RegistrationScreen } from "./RegistrationScreen";
export { TermsScreen } from "./TermsScreen";
