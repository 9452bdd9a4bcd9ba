import { StyleSheet, View } from "react-native";

import { useTheme } from "../ThemeProvider";
import { Text } from "./Text";

/** Stands in for a screen that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  const { theme } = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <Text bold>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
});
