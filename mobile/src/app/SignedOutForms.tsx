// Registration, the password reset and the documents: they come with the signed-in area's chunk,
// fetched when one of them opens, as the registration's confirmation does.
export { ForgottenPasswordScreen, RegistrationScreen, TermsScreen } from "../session/screens";
