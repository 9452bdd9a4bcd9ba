import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { startTransition, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
// The registration link is the toolkit's own plain text button by design.
// eslint-disable-next-line no-restricted-imports
import { Button as ToolkitButton } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { signInAhead, signInFormAhead } from "../routes/signInAhead";
import type { RootParamList } from "../routes/types";
// The ui kit's components by file: its index would bring the form library into this chunk.
import { Logo } from "../ui/Logo";
import { useTheme } from "../ui/ThemeProvider";
import { useBanner } from "../ui/banner/BannerProvider";
import { BannerType } from "../ui/banner/types";
import { Button } from "../ui/components/Button";
import { InputField } from "../ui/components/InputField";
import { Text } from "../ui/components/Text";
import { Touchable } from "../ui/components/Touchable";
import { useAuth } from "./AuthContext";
import { KeyboardScroll } from "./KeyboardScroll";
import { hasError, translateError } from "./errors";
import { signIn as signInFlow } from "./identityFlows";
import { signInErrors, type SignInValues } from "./signInChecks";

/** Both fields count as touched once the form has been sent, as the other forms count them. */
const allTouched = { email: true, password: true };

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList>>();
  const { loginSuccess } = useAuth();
  const showBanner = useBanner();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);
  const [values, setValues] = useState<SignInValues>({ email: "", password: "" });
  // The latest values for a send in the same moment as the last keystroke, before a new render.
  const latest = useRef(values);
  const [sent, setSent] = useState(false);
  // The messages follow each change; they show once the form has been sent.
  const fieldError = hasError(sent ? allTouched : {}, signInErrors(values));

  function change(field: keyof SignInValues, text: string) {
    latest.current = { ...latest.current, [field]: text };
    setValues(latest.current);
  }

  function send() {
    // The form is drawn sent and busy after the first request to the pool has left: on a slow
    // phone that drawing would otherwise hold the request back.
    startTransition(() => setSent(true));
    const current = latest.current;
    if (Object.keys(signInErrors(current)).length === 0) void signIn(current);
  }

  async function signIn(typed: SignInValues) {
    startTransition(() => setBusy(true));
    const outcome = await signInFlow(typed.email, typed.password);
    switch (outcome.kind) {
      case "signedIn":
        try {
          await loginSuccess(outcome.accessToken);
          showBanner({ title: "Vítej", type: BannerType.SUCCESS });
        } catch (error) {
          showBanner({ title: translateError(error), type: BannerType.ERROR });
        }
        break;
      case "newPasswordRequired":
        // This screen handles no challenge; the customer resets the password instead.
        showBanner({ title: "Je potřeba nastavit nové heslo", type: BannerType.ERROR });
        break;
      case "unconfirmed": {
        const { username, password } = outcome;
        navigation.push("RegistrationConfirm", { username, password, terms: true });
        showBanner({ title: outcome.message, type: BannerType.ERROR });
        break;
      }
      case "failed":
        showBanner({ title: outcome.message, type: BannerType.ERROR });
    }
    setBusy(false);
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
        <View>
          <InputField
            name="email"
            label="Email"
            value={values.email}
            onChangeText={(text) => change("email", text)}
            autoCapitalize="none"
            keyboardType="email-address"
            onFocus={signInFormAhead}
            mode="flat"
            error={fieldError("email")}
            glyph="email"
          />
          <InputField
            name="password"
            label="Heslo"
            value={values.password}
            onChangeText={(text) => change("password", text)}
            secureTextEntry
            onFocus={signInAhead}
            keyboardType="default"
            autoCapitalize="none"
            mode="flat"
            onSubmitEditing={send}
            error={fieldError("password")}
            glyph="lock"
          />
          <View style={styles.submit}>
            <Button loading={busy} onPress={send}>
              Přihlásit se
            </Button>
          </View>
        </View>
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
