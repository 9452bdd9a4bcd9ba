// Placeholders until registration, password reset and the document viewer are built.
import { PlaceholderScreen } from "../ui";

export const RegistrationScreen = () => <PlaceholderScreen title="Vytvoření Lunchora účtu" />;
export const RegistrationConfirmScreen = () => <PlaceholderScreen title="Ověření pomocí kódu" />;
export const ForgottenPasswordScreen = () => <PlaceholderScreen title="Zapomenuté heslo" />;
export const TermsScreen = () => <PlaceholderScreen title="Dokument" />;
