import { useApolloClient } from "@apollo/client/react";
import { useRoute, type RouteProp } from "@react-navigation/native";
import { Formik } from "formik";
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { saveProfile } from "../api/profile";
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
import { keepConsent, sendKeptConsent } from "./consent";
import { hasError, translateError } from "./errors";
import { confirmAndSignIn, resendSignUpCode } from "./identityFlows";
import { confirmationSchema } from "./schemas";

export function RegistrationConfirmScreen() {
  const { params } = useRoute<RouteProp<RootParamList, "RegistrationConfirm">>();
  const { loginSuccess } = useAuth();
  const client = useApolloClient();
  const showBanner = useBanner();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const resending = useRef(false);

  // The sign-in turns the session VERIFIED and removes this screen while the steps still run,
  // so they hold nothing of the screen but the route's params and long-lived holders.
  async function confirm({ code }: { code: string }) {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    const { username, password, terms } = params;
    const finish = () => {
      setBusy(false);
      running.current = false;
    };
    let kept = false;
    const outcome = await confirmAndSignIn({ username, password, code }, async () => {
      showBanner({ title: "Ověřeno", type: BannerType.SUCCESS });
      // Kept on the device until the profile has it: without a session it can't be saved.
      kept = await keepConsent(username, terms).then(
        () => true,
        () => false,
      );
    });
    if (outcome.kind === "failed") {
      showBanner({ title: outcome.message, type: BannerType.ERROR });
      finish();
      return;
    }
    // No session yet: the kept consent goes with the customer's next sign-in.
    if (outcome.kind === "confirmedWithoutSession") {
      finish();
      return;
    }
    try {
      await loginSuccess(outcome.accessToken);
      showBanner({ title: "Vítej", type: BannerType.SUCCESS });
    } catch (error) {
      showBanner({ title: translateError(error), type: BannerType.ERROR });
      finish();
      return;
    }
    const showFailure = (error: unknown) =>
      showBanner({ title: translateError(error), type: BannerType.ERROR });
    if (kept) {
      await sendKeptConsent(client, username, showFailure);
    } else {
      await saveProfile(client, { gdprAccept: terms, termsAccept: terms }).catch(showFailure);
    }
    finish();
  }

  // A new code replaces one that was spent or ran out; one request at a time, as codes are rationed.
  async function resendCode() {
    if (resending.current) return;
    resending.current = true;
    const outcome = await resendSignUpCode(params.username);
    showBanner(
      outcome.kind === "done"
        ? { title: "Kód jsme poslali znovu", type: BannerType.SUCCESS }
        : { title: outcome.message, type: BannerType.ERROR },
    );
    resending.current = false;
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.logo}>
          <Logo size={80} />
        </View>
        <Text bold accessibilityRole="header" aria-level={1} style={styles.headline}>
          Ověření pomocí kódu
        </Text>
        <Text style={styles.hint}>Zadejte kód z emailu</Text>
        <Formik
          initialValues={{ code: "" }}
          validationSchema={confirmationSchema}
          onSubmit={confirm}
        >
          {({ handleSubmit, touched, errors, isValid }) => (
            <View>
              <TextField
                name="code"
                label="Kód"
                onSubmitEditing={() => {
                  if (isValid) handleSubmit();
                }}
                keyboardType="numeric"
                maxLength={6}
                textAlignVertical="center"
                mode="flat"
                style={styles.code}
                contentStyle={styles.codeContent}
                error={hasError(touched, errors)("code")}
              />
              <View style={styles.submit}>
                <Button loading={busy} disabled={!isValid} onPress={() => handleSubmit()}>
                  Ověřit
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
          )}
        </Formik>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: Spacing.M, paddingBottom: Spacing.L },
  logo: { alignItems: "center", marginTop: Spacing.M, marginBottom: Spacing.S },
  headline: { fontSize: 20, textAlign: "center", marginBottom: Spacing.S },
  hint: { textAlign: "center", marginBottom: Spacing.M },
  // The typed digits are large; the field's label keeps the size of every other label (the
  // toolkit scales a label to the field's own font size).
  code: { height: 60 },
  // No glyph sits over this field, so it needs only a small indent.
  codeContent: { paddingLeft: Spacing.XS, fontSize: 32 },
  submit: { marginTop: Spacing.L },
  resend: { textAlign: "center", paddingVertical: Spacing.S, marginTop: Spacing.S },
});
