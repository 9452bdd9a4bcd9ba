import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { Formik } from "formik";
import { useState } from "react";
import { StyleSheet, View } from "react-native";
// The registration link is the toolkit's own plain text button by design.
// eslint-disable-next-line no-restricted-imports
import { Button as ToolkitButton } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { signInAhead, signInFormAhead } from "../routes/signInAhead";
import type { RootParamList } from "../routes/types";
import { BannerType, Button, Logo, Text, TextField, Touchable, useBanner, useTheme } from "../ui";
import { useAuth } from "./AuthContext";
import { KeyboardScroll } from "./KeyboardScroll";
import { cognito, errorCode } from "./cognito";
import { hasError, removeWhitespace, signInSchema, translateError } from "./errors";

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList>>();
  const { loginSuccess } = useAuth();
  const showBanner = useBanner();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);

  async function signIn(values: { email: string; password: string }) {
    setBusy(true);
    const username = removeWhitespace(values.email);
    const password = removeWhitespace(values.password);
    try {
      const result = await cognito().signIn(username, password);
      if (result.session) {
        await loginSuccess(result.session.accessToken.jwt);
        showBanner({ title: "Vítej", type: BannerType.SUCCESS });
      } else {
        // This screen handles no challenge; the customer resets the password instead.
        showBanner({ title: "Je potřeba nastavit nové heslo", type: BannerType.ERROR });
      }
    } catch (error) {
      if (errorCode(error) === "UserNotConfirmedException") {
        navigation.push("RegistrationConfirm", { username, password, terms: true });
      }
      showBanner({
        title: translateError(error, { secrets: [password] }),
        type: BannerType.ERROR,
      });
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <KeyboardScroll top={insets.top + 24}>
        <View style={styles.logo}>
          <Logo size={140} />
        </View>
        {/* The logo says where the customer is; screen readers get it as the heading. */}
        <Text accessibilityRole="header" aria-level={1} style={styles.heading}>
          Přihlášení
        </Text>
        <Formik
          initialValues={{ email: "", password: "" }}
          validationSchema={signInSchema}
          onSubmit={signIn}
        >
          {({ handleSubmit, touched, errors }) => {
            const fieldError = hasError(touched, errors);
            return (
              <View>
                <TextField
                  name="email"
                  label="Email"
                  autoCapitalize="none"
                  keyboardType="email-address"
                  onFocus={signInFormAhead}
                  mode="flat"
                  error={fieldError("email")}
                  glyph="email"
                />
                <TextField
                  name="password"
                  label="Heslo"
                  secureTextEntry
                  onFocus={signInAhead}
                  keyboardType="default"
                  autoCapitalize="none"
                  mode="flat"
                  onSubmitEditing={() => handleSubmit()}
                  error={fieldError("password")}
                  glyph="lock"
                />
                <View style={styles.submit}>
                  <Button loading={busy} onPress={() => handleSubmit()}>
                    Přihlásit se
                  </Button>
                </View>
              </View>
            );
          }}
        </Formik>
        <Touchable
          underlayColor={false}
          accessibilityRole="link"
          accessibilityLabel="Zapomněl/a jsi heslo?"
          onPress={() => navigation.navigate("ForgottenPassword")}
        >
          <Text color={theme.colors.grey} style={styles.forgotten}>
            Zapomněl/a jsi heslo?
          </Text>
        </Touchable>
      </KeyboardScroll>
      <View style={{ paddingBottom: insets.bottom + 8 }}>
        <ToolkitButton
          mode="text"
          uppercase={false}
          labelStyle={styles.register}
          onPress={() => navigation.navigate("Registration")}
          accessibilityLabel="Vytvoř si účet Lunchora"
        >
          Vytvoř si účet Lunchora
        </ToolkitButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  logo: { alignItems: "center", marginBottom: 24 },
  heading: { position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 },
  submit: { marginTop: 32, marginBottom: 16 },
  forgotten: { fontSize: 14, textAlign: "center", paddingVertical: 8 },
  register: { fontFamily: "Bold" },
});
