import { ActivityIndicator, StyleSheet, View } from "react-native";

import { useTheme } from "../ui/ThemeProvider";

/** Stands in while a part of the app is still on its way: an activity indicator, no text. */
export function WaitingScreen() {
  const { theme } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <ActivityIndicator
        size="large"
        color={theme.toolkit.colors.primary}
        accessibilityLabel="Načítání"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
});
