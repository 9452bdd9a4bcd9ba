/*
 * Takes a new customer's name, e-mail and password and signs them up with the user pool. Formik
 * holds the typed values and calls the submit handler once they pass the schema; the accepted
 * terms and the running sign-up are kept beside it in the component. The sign-up flow returns an
 * outcome, which either shows an error banner over the kept form or leads on to the confirmation
 * screen with the credentials. The button and the keyboard's submit key share that handler, and
 * both wait for the terms.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { Formik } from "formik";
import { useRef, useState } from "react";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Platform, Pressable, StyleSheet, View } from "react-native";
import { Checkbox } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { setting } from "../settings/config";
import type { RootParamList } from "../routes/types";
import {
  BannerType,
  Button,
  MIN_TARGET,
  Spacing,
  Text,
  TextField,
  decorative,
  pressKeys,
  useBanner,
  useTheme,
} from "../ui";
import { Logo } from "../ui/Logo";
import { DocumentLink } from "./DocumentLink";
import { KeyboardScroll } from "./KeyboardScroll";
import { hasError } from "./errors";
import { signUp as signUpFlow } from "./identityFlows";
import { registrationSchema } from "./schemas";
import { BackGlyph } from "./RegistrationGlyphs";

/**
 * The keys must match the name of each TextField. Formik also marks these keys as touched on
 * submit, so fields that the customer never visited can show their messages after the first press.
 */
const initialValues = {
  fullName: "",
  email: "",
  // Takes the system's password suggestion, so that the real fields stay as typed.
  "password-noused": "",
  password: "",
  passwordConfirmation: "",
};

type RegistrationValues = typeof initialValues;

export function RegistrationScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList>>();
  const showBanner = useBanner();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  // Kept outside Formik's values, so the schema can't check it; the button and the keyboard submit
  // each test it themselves.
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusy] = useState(false);
  // A second press while the first sign-up is under way would only meet "already exists".
  const running = useRef(false);

  // Formik passes the values as typed; trimming them is left to the flow.
  async function signUp(values: RegistrationValues) {
    // A ref changes at once, whereas busy reaches the handlers only with the next render, so two
    // quick presses would both see it as false.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The flow must report a failure as an outcome and not throw, since the two resets below run
    // only when it resolves.
    const outcome = await signUpFlow(values.fullName, values.email, values.password);
    // Both flags are cleared before the outcome is looked at, so the form can be sent again after
    // a failure.
    setBusy(false);
    running.current = false;
    if (outcome.kind === "failed") {
      showBanner({ title: outcome.message, type: BannerType.ERROR });
      return;
    }
    const { username, password } = outcome;
    // The push leaves this screen in the stack beneath the confirmation. The terms can be a
    // constant because the form is submitted only with the box ticked.
    navigation.push("RegistrationConfirm", { username, password, terms: true });
    showBanner({
      title: "Úspěšná registrace",
      subtitle: "Zadejte v dalším kroku ověřovací kód",
      type: BannerType.SUCCESS,
      duration: 2000,
    });
  }

  const toggleTerms = () => setTermsAccepted((accepted) => !accepted);
  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <KeyboardScroll top={insets.top}>
        <View style={styles.logo}>
          <Logo size={80} />
        </View>
        <Text bold accessibilityRole="header" style={styles.headline}>
          Vytvoření Lunchora účtu
        </Text>
        <Formik
          initialValues={initialValues}
          validationSchema={registrationSchema}
          onSubmit={signUp}
        >
          {({ handleSubmit, touched, errors }) => {
            // The result is a function asked by field name, made anew for the touched and errors
            // of each render. The hidden password field doesn't ask it, so it shows no message.
            const fieldError = hasError(touched, errors);
            return (
              <View>
                <TextField
                  name="fullName"
                  label="Jméno a příjmení"
                  required
                  autoCapitalize="words"
                  mode="flat"
                  error={fieldError("fullName")}
                  glyph="account-circle"
                />
                <TextField
                  name="email"
                  label="Zadej svůj email"
                  required
                  autoCapitalize="none"
                  keyboardType="email-address"
                  mode="flat"
                  error={fieldError("email")}
                  glyph="email"
                />
                <View
                  style={styles.hidden}
                  aria-hidden
                  importantForAccessibility="no-hide-descendants"
                >
                  <TextField
                    name="password-noused"
                    label="Heslo"
                    // Only for the password manager: out of the tab order like out of sight.
                    tabIndex={-1}
                    secureTextEntry
                    autoCapitalize="none"
                    mode="flat"
                    glyph="lock"
                  />
                </View>
                <TextField
                  name="password"
                  label="Heslo"
                  required
                  secureTextEntry
                  autoCapitalize="none"
                  mode="flat"
                  error={fieldError("password")}
                  glyph="lock"
                />
                <TextField
                  name="passwordConfirmation"
                  label="Zopakuj heslo znovu"
                  required
                  secureTextEntry
                  autoCapitalize="none"
                  mode="flat"
                  onSubmitEditing={() => {
                    // The keyboard's submit key doesn't pass through the button, so the button's
                    // disabled state can't stop it. Without this check the form could be sent with
                    // the terms unaccepted, and the next screen would still be told that they were
                    // accepted.
                    if (termsAccepted) handleSubmit();
                  }}
                  error={fieldError("passwordConfirmation")}
                  glyph="lock"
                />
                <TermsRow accepted={termsAccepted} onToggle={toggleTerms} />
                <Button loading={busy} disabled={!termsAccepted} onPress={() => handleSubmit()}>
                  Pokračovat
                </Button>
              </View>
            );
          }}
        </Formik>
        <View style={[styles.row, styles.bottom]}>
          <BackGlyph onPress={() => navigation.goBack()} />
          <DocumentLink url={setting("GDPR")}>
            <Text bold style={styles.link}>
              Informace o zpracování osobních údajů
            </Text>
          </DocumentLink>
        </View>
      </KeyboardScroll>
    </View>
  );
}

/** The terms with their link, and the box that accepts them. */
function TermsRow({ accepted, onToggle }: { accepted: boolean; onToggle: () => void }) {
  // The acceptance belongs to the screen; this row only shows it and reports a press. The link and
  // the box are separate press targets, so opening the terms doesn't tick the box, and the box
  // carries its own label because the visible text belongs to the link.
  const { theme } = useTheme();
  const yellow = theme.colors.yellow;
  return (
    <View style={styles.row}>
      <DocumentLink url={setting("TERMS")} underline>
        <Text bold style={styles.link}>
          Souhlasím s obchodními podmínkami
        </Text>
      </DocumentLink>
      <View
        style={[styles.checkbox, { borderColor: yellow, borderRadius: theme.toolkit.roundness }]}
      >
        {Platform.OS === "ios" ? (
          <Checkbox.IOS
            status={accepted ? "checked" : "unchecked"}
            onPress={onToggle}
            color={yellow}
            accessibilityLabel="Souhlas s obchodními podmínkami"
          />
        ) : (
          // The toolkit's Android box, drawn here so that it reports its state.
          <Pressable
            role="checkbox"
            aria-checked={accepted}
            accessibilityState={{ checked: accepted }}
            accessibilityLabel="Souhlas s obchodními podmínkami"
            onPress={onToggle}
            {...pressKeys(onToggle, "checkbox")}
            style={styles.box}
          >
            <MaterialCommunityIcons
              name={accepted ? "checkbox-marked" : "checkbox-blank-outline"}
              size={24}
              color={yellow}
              {...decorative}
            />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The row style serves both the terms and the line at the bottom of the screen. For the latter,
 * the bottom style replaces just the upper margin with Spacing.L, as marginTop wins over
 * marginVertical, and the lower margin stays Spacing.M. The box sets its press area by MIN_TARGET,
 * independent of the size of the glyph centred in it.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  logo: { alignItems: "center", marginTop: Spacing.M, marginBottom: Spacing.S },
  headline: { fontSize: 20, textAlign: "center", marginBottom: Spacing.M },
  // Zero height with clipping: nothing of the field shows or takes room.
  hidden: { height: 0, overflow: "hidden" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginVertical: Spacing.M,
  },
  link: { fontSize: 14 },
  checkbox: { borderWidth: 1 },
  box: { width: MIN_TARGET, height: MIN_TARGET, alignItems: "center", justifyContent: "center" },
  bottom: { marginTop: Spacing.L },
});
