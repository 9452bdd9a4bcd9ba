/*
 * Takes a user who forgot the password from an address to a signed-in session, in two steps of one
 * screen. The first form asks the pool for a code and, once that succeeds, keeps the address and
 * gives way to the second, which sends the code with a new password or asks for another code.
 * After the reset call, whether it succeeded or not, a sign-in with the new password follows and
 * its access token goes to loginSuccess. The two code requests and the reset share one lock, so a
 * press during one of them starts nothing.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { Formik } from "formik";
import { useRef, useState } from "react";
import { Platform, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { RootParamList } from "../routes/types";
import {
  BannerType,
  Button,
  Spacing,
  Text,
  TextField,
  Touchable,
  useBanner,
  useTheme,
} from "../ui";
import { Logo } from "../ui/Logo";
import { useAuth } from "./AuthContext";
import { KeyboardScroll } from "./KeyboardScroll";
import { cognito } from "./cognito";
import { hasError, translateError } from "./errors";
import { resetCodeSchema, resetEmailSchema } from "./schemas";
import { BackGlyph } from "./RegistrationGlyphs";

export function ForgottenPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList>>();
  const { loginSuccess } = useAuth();
  const showBanner = useBanner();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [codeStep, setCodeStep] = useState(false);
  // The address the last code was asked for. The e-mail form is unmounted in the code step, so
  // resending, resetting and signing in all read it from here.
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  // A ref beside the busy state, because a second press can come before the next render: the ref
  // already reads true then, while a handler of the old render would still see the old state.
  const running = useRef(false);

  // Also handed to the promise catches of the sign-in, whose rejections can arrive after
  // resetPassword has returned.
  const showFailure = (error: unknown) =>
    showBanner({ title: translateError(error), type: BannerType.ERROR });

  // Nothing on this screen is trimmed: the pool gets what was typed.
  async function requestCode(values: { email: string }) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await cognito().forgotPassword(values.email);
      // Reached only when the pool took the request; after a refusal the e-mail form stays mounted
      // and keeps what was typed.
      setCodeStep(true);
      setEmail(values.email);
      showBanner({ title: "Pokračovat", type: BannerType.SUCCESS });
    } catch (error) {
      showFailure(error);
    }
    // Runs after success and failure alike, since the catch swallows the error. Left set, the lock
    // would turn away each later request.
    setBusy(false);
    running.current = false;
  }

  // A new code replaces one that was spent or ran out.
  async function resendCode() {
    if (running.current) return;
    // Takes the lock but leaves busy alone, so the submit button shows no progress for a resend. A
    // reset pressed meanwhile is dropped.
    running.current = true;
    try {
      await cognito().forgotPassword(email);
      showBanner({ title: "Kód jsme poslali znovu", type: BannerType.SUCCESS });
    } catch (error) {
      showFailure(error);
    }
    running.current = false;
  }

  // Two separate attempts, each with its own catch: first the reset, then the sign-in. A wrong
  // code with a password that does not fit the account therefore shows two error banners, one
  // after the other.
  async function resetPassword(values: { code: string; newPassword: string }) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await cognito().forgotPasswordSubmit(email, values.code, values.newPassword);
      showBanner({ title: "Hotovo", type: BannerType.SUCCESS });
    } catch (error) {
      showFailure(error);
    }
    // Cleared before the sign-in, so the button's progress covers the reset alone.
    setBusy(false);
    running.current = false;

    // Tried whatever the reset said: the new password may already be the account's password.
    try {
      const answer = await cognito().signIn(email, values.newPassword);
      // The pool wants a new password set before the account is usable; the one just typed is used
      // for that as well.
      if (answer.challenge === "NEW_PASSWORD_REQUIRED") {
        // Not awaited: when the answer already carries a session, the login below goes ahead and a
        // later refusal only shows a banner.
        const completion = cognito().completeNewPassword(values.newPassword, { email });
        if (answer.session) {
          completion.catch(showFailure);
        } else {
          // Without a session yet, the token comes from the one the completion opens.
          completion
            .then(() => cognito().currentSession())
            .then((session) => loginSuccess(session.accessToken.jwt))
            .catch(showFailure);
        }
      }
      // Skipped without a session, where the chain above reports the token instead, so
      // loginSuccess runs once for either kind of answer. Awaited, so that its rejection reaches
      // the catch below.
      if (answer.session) await loginSuccess(answer.session.accessToken.jwt);
    } catch (error) {
      showFailure(error);
    }
  }

  // On Android the code step gives false || false, so no glyph; on iOS the first operand is true
  // in both steps.
  const backShown = Platform.OS === "ios" || !codeStep;
  // From the code step this only swaps the forms. The stored address stays until the next
  // successful request overwrites it, but the e-mail field starts empty.
  const goBack = () => (codeStep ? setCodeStep(false) : navigation.goBack());

  return (
    <View
      style={[
        styles.root,
        { backgroundColor: theme.toolkit.colors.background, paddingBottom: insets.bottom },
      ]}
    >
      <KeyboardScroll top={insets.top}>
        <View style={styles.logo}>
          <Logo size={80} />
        </View>
        <Text bold accessibilityRole="header" style={styles.headline}>
          Zapomenuté heslo
        </Text>
        <View style={styles.form}>
          {codeStep ? (
            // Keyed by step, so that each return to a step starts with empty fields.
            <Formik
              key="code"
              initialValues={{ code: "", newPassword: "" }}
              validationSchema={resetCodeSchema}
              onSubmit={resetPassword}
            >
              {({ handleSubmit, touched, errors }) => {
                // Bound to Formik's current state on each render, then asked by field name.
                const fieldError = hasError(touched, errors);
                return (
                  <View>
                    <TextField
                      name="code"
                      label="Kód"
                      keyboardType="numeric"
                      autoCapitalize="none"
                      mode="flat"
                      error={fieldError("code")}
                      glyph="shield-lock-outline"
                    />
                    <TextField
                      name="newPassword"
                      label="Nové heslo"
                      secureTextEntry
                      autoCapitalize="none"
                      mode="flat"
                      onSubmitEditing={() => handleSubmit()}
                      error={fieldError("newPassword")}
                      glyph="lock"
                    />
                    <View style={styles.submit}>
                      <Button loading={busy} onPress={() => handleSubmit()}>
                        Dokončit
                      </Button>
                    </View>
                    <Touchable
                      underlayColor={false}
                      accessibilityRole="button"
                      accessibilityLabel="Poslat kód znovu"
                      onPress={resendCode}
                    >
                      <Text bold color={theme.toolkit.colors.primary} style={styles.resend}>
                        Poslat kód znovu
                      </Text>
                    </Touchable>
                  </View>
                );
              }}
            </Formik>
          ) : (
            <Formik
              key="email"
              initialValues={{ email: "" }}
              validationSchema={resetEmailSchema}
              onSubmit={requestCode}
            >
              {({ handleSubmit, touched, errors }) => (
                <View>
                  <TextField
                    name="email"
                    label="Email"
                    autoCapitalize="none"
                    keyboardType="email-address"
                    mode="flat"
                    onSubmitEditing={() => handleSubmit()}
                    error={hasError(touched, errors)("email")}
                    glyph="email"
                  />
                  <View style={styles.submit}>
                    <Button loading={busy} onPress={() => handleSubmit()}>
                      Pokračovat
                    </Button>
                  </View>
                </View>
              )}
            </Formik>
          )}
        </View>
      </KeyboardScroll>
      {backShown ? (
        <View style={styles.bottom}>
          <BackGlyph onPress={goBack} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The bottom row lies outside the scrolling body, so the back glyph stays in place while the form
 * scrolls.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  logo: { alignItems: "center", marginTop: Spacing.M, marginBottom: Spacing.S },
  headline: { fontSize: 20, textAlign: "center" },
  form: { marginTop: Spacing.XL },
  submit: { marginTop: Spacing.L },
  resend: { textAlign: "center", paddingVertical: Spacing.S, marginTop: Spacing.S },
  bottom: { flexDirection: "row", paddingHorizontal: Spacing.M, paddingBottom: Spacing.S },
});
