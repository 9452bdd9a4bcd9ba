// The signed-out identity screens besides sign-in, as the root stack registers them.
export { ForgottenPasswordScreen } from "./ForgottenPasswordScreen";
export { RegistrationConfirmScreen } from "./RegistrationConfirmScreen";
export { RegistrationScreen } from "./RegistrationScreen";
export { TermsScreen } from "./TermsScreen";
