// Registration, the password reset and the documents: a chunk fetched when one of them opens.
// The registration's confirmation comes with the signed-in area: it is the first screen that
// asks the API, right after the first sign-in.
export { ForgottenPasswordScreen, RegistrationScreen, TermsScreen } from "../session/screens";
