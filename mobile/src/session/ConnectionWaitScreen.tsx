import { useState } from "react";
import { StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

// The ui kit's components by file: its index would bring the form fields into the first load.
import { Logo } from "../ui/Logo";
import { useTheme } from "../ui/ThemeProvider";
import { Button } from "../ui/components/Button";
import { Text } from "../ui/components/Text";
import { Spacing } from "../ui/theme";
import { useAuth } from "./AuthContext";
import { FailureMessages } from "./failureMessages";

/**
 * Start-up's wait while the stored session can't be refreshed for want of a network: the
 * session stays on the device and the app goes on by itself once the user pool answers.
 */
export function ConnectionWaitScreen() {
  const { retry } = useAuth();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [busy, setBusy] = useState(false);

  function tryAgain() {
    if (busy) return;
    setBusy(true);
    retry().finally(() => setBusy(false));
  }

  return (
    <View
      style={[
        styles.root,
        { backgroundColor: theme.toolkit.colors.background, paddingTop: insets.top },
      ]}
    >
      {/* The column stretches the button; the logo sits in the middle like the text. */}
      <View style={styles.logo}>
        <Logo size={80} />
      </View>
      <Text bold accessibilityRole="header" style={styles.message}>
        {FailureMessages.network}
      </Text>
      <Button loading={busy} onPress={tryAgain}>
        Zkusit znovu
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "center", alignItems: "stretch", padding: Spacing.L },
  logo: { alignItems: "center" },
  message: { fontSize: 18, textAlign: "center", marginVertical: Spacing.L },
});
