/*
 * Resets a forgotten password in two steps and then signs the customer in. The e-mail form submits
 * to `requestCode`, which asks for a code and, once it is sent, brings up the code form; that one
 * submits to `resetPassword`, which sets the new password and hands the resulting access token to
 * `loginSuccess`. The address is kept in the screen's state, as the first form is gone by the time
 * the second needs it. Failures come back from the flows as outcomes and end in a banner. One
 * lock, `running`, is shared by both submits and the resend.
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
import { hasError, translateError } from "./errors";
import {
  requestReset,
  submitResetAndSignIn,
  type CompletionOutcome,
  type StepOutcome,
} from "./identityFlows";
import { resetCodeSchema, resetEmailSchema } from "./schemas";
import { BackGlyph } from "./RegistrationGlyphs";

export function ForgottenPasswordScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList>>();
  const { loginSuccess } = useAuth();
  const showBanner = useBanner();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [codeStep, setCodeStep] = useState(false);
  // The address the last code was sent to, set only when a request from the e-mail step succeeds.
  // Resending and resetting read it from here, not from a field.
  const [email, setEmail] = useState("");
  const [busy, setBusy] = useState(false);
  // A ref, because it changes at once: two presses before the next render would both still read
  // `busy` as false. It also covers the resend, which doesn't set `busy`, so a resend during a
  // request or a reset is dropped.
  const running = useRef(false);

  const showFailure = (message: string) => showBanner({ title: message, type: BannerType.ERROR });
  /** The session holder's failure to keep the token, in the customer's words. */
  const signInFailure = (error: unknown) => showFailure(translateError(error));
  const show = (outcome: StepOutcome, success: string) =>
    outcome.kind === "done"
      ? showBanner({ title: success, type: BannerType.SUCCESS })
      : showFailure(outcome.message);

  // Nothing on this screen is trimmed: the pool gets what was typed.
  async function requestCode(values: { email: string }) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const outcome = await requestReset(values.email);
    if (outcome.kind === "done") {
      setCodeStep(true);
      setEmail(values.email);
    }
    show(outcome, "Pokračovat");
    setBusy(false);
    running.current = false;
  }

  // A new code replaces one that was spent or ran out.
  async function resendCode() {
    if (running.current) return;
    running.current = true;
    show(await requestReset(email), "Kód jsme poslali znovu");
    running.current = false;
  }

  /** A completed new password brings the token when the sign-in had none. */
  const completed = (completion: Promise<CompletionOutcome>) =>
    completion
      .then(async (outcome) => {
        // A completion that succeeds without a token needs nothing more. The `catch` below covers
        // a rejected `loginSuccess` too, which matters because the callers don't await this chain.
        if (outcome.kind === "failed") showFailure(outcome.message);
        else if (outcome.accessToken) await loginSuccess(outcome.accessToken);
      })
      .catch(signInFailure);

  async function resetPassword(values: { code: string; newPassword: string }) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The callback runs when the reset itself is answered, before the sign-in that follows, and
    // also when the code was refused. Releasing `busy` and `running` there lets the customer
    // resend a code or submit again while the sign-in is still under way.
    const outcome = await submitResetAndSignIn({ email, ...values }, (reset) => {
      show(reset, "Hotovo");
      setBusy(false);
      running.current = false;
    });
    // With `completing` no token is at hand yet, so signing in is left to `completed`. With
    // `signedIn` the token is there already and is used without waiting for the completion.
    if (outcome.kind === "failed") showFailure(outcome.message);
    else if (outcome.kind === "completing") void completed(outcome.completion);
    else if (outcome.kind === "signedIn") {
      // Started before the await below, so that its failure is handled even while `loginSuccess`
      // is pending.
      if (outcome.completion) void completed(outcome.completion);
      await loginSuccess(outcome.accessToken).catch(signInFailure);
    }
  }

  // iOS shows the glyph in both steps; elsewhere it goes once the code form is up: on Android
  // `false || !true` gives false.
  const backShown = Platform.OS === "ios" || !codeStep;
  // Leaving the code step only swaps the form; `email` stays stored until another request
  // succeeds. From the e-mail step the route itself is popped.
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
            <CodeStepForm key="code" busy={busy} onSubmit={resetPassword} onResend={resendCode} />
          ) : (
            <EmailStepForm key="email" busy={busy} onSubmit={requestCode} />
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

/** The code step: the mailed code and the new password, and a new code on request. */
function CodeStepForm({
  busy,
  onSubmit,
  onResend,
}: {
  busy: boolean;
  /**
   * Called only when the schema accepts the fields; Formik passes on the values as typed, not as
   * the schema may have converted them.
   */
  onSubmit: (values: { code: string; newPassword: string }) => Promise<void>;
  /**
   * Goes round Formik, so a new code can be asked for while both fields are empty or invalid.
   */
  onResend: () => Promise<void>;
}) {
  const { theme } = useTheme();
  return (
    <Formik
      initialValues={{ code: "", newPassword: "" }}
      validationSchema={resetCodeSchema}
      onSubmit={onSubmit}
    >
      {({ handleSubmit, touched, errors }) => {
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
              onPress={onResend}
            >
              <Text bold color={theme.toolkit.colors.primary} style={styles.resend}>
                Poslat kód znovu
              </Text>
            </Touchable>
          </View>
        );
      }}
    </Formik>
  );
}

/** The e-mail step: the address the code goes to. */
function EmailStepForm({
  busy,
  onSubmit,
}: {
  busy: boolean;
  /**
   * Reached from the button and from the keyboard's submit key alike, both through `handleSubmit`,
   * so neither skips the validation.
   */
  onSubmit: (values: { email: string }) => Promise<void>;
}) {
  return (
    <Formik initialValues={{ email: "" }} validationSchema={resetEmailSchema} onSubmit={onSubmit}>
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
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  logo: { alignItems: "center", marginTop: Spacing.M, marginBottom: Spacing.S },
  headline: { fontSize: 20, textAlign: "center" },
  form: { marginTop: Spacing.XL },
  submit: { marginTop: Spacing.L },
  resend: { textAlign: "center", paddingVertical: Spacing.S, marginTop: Spacing.S },
  bottom: { flexDirection: "row", paddingHorizontal: Spacing.M, paddingBottom: Spacing.S },
});
