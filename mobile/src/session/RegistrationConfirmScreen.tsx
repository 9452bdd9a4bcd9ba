import { useApolloClient } from "@apollo/client/react";
import { useRoute, type RouteProp } from "@react-navigation/native";
import { Formik } from "formik";
import { useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { SAVE_PROFILE } from "../api";
import type { RootParamList } from "../routes/types";
import { BannerType, Button, Spacing, Text, TextField, useBanner, useTheme } from "../ui";
import { Logo } from "../ui/Logo";
import { useAuth } from "./AuthContext";
import { cognito, errorCode, errorMessage } from "./cognito";
import { confirmationSchema, hasError, translateError } from "./errors";

export function RegistrationConfirmScreen() {
  const { params } = useRoute<RouteProp<RootParamList, "RegistrationConfirm">>();
  const { loginSuccess } = useAuth();
  const client = useApolloClient();
  const showBanner = useBanner();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);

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
    try {
      await cognito().confirmSignUp(username, code);
    } catch (error) {
      // The pool's code names a wrong code exactly; its message varies.
      showBanner({
        title: translateError(errorCode(error) ?? errorMessage(error)),
        type: BannerType.ERROR,
      });
      finish();
      return;
    }
    showBanner({ title: "Ověřeno", type: BannerType.SUCCESS });
    try {
      const answer = await cognito().signIn(username, password);
      if (answer.session) {
        await loginSuccess(answer.session.accessToken.jwt);
        showBanner({ title: "Vítej", type: BannerType.SUCCESS });
      }
    } catch (error) {
      showBanner({ title: translateError(errorMessage(error)), type: BannerType.ERROR });
    }
    try {
      await client.mutate({
        mutation: SAVE_PROFILE,
        variables: { input: { gdprAccept: terms, termsAccept: terms } },
      });
    } catch (error) {
      // A failed mutation carries no user-pool code, so its message is what there is to show.
      showBanner({ title: translateError(errorMessage(error)), type: BannerType.ERROR });
    }
    finish();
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
        <Text bold accessibilityRole="header" style={styles.headline}>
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
  code: { height: 60, fontSize: 40 },
  // No glyph sits over this field, so it needs only a small indent.
  codeContent: { paddingLeft: Spacing.XS },
  submit: { marginTop: Spacing.L },
});
