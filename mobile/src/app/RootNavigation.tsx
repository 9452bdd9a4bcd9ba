/*
 * Draws one centred screen whose button shows a success banner; the background colour and the
 * banner function come from hooks, so they are those of the theme and banner holders around it.
 */
import { StyleSheet, View } from "react-native";

import { BannerType, Button, Text, Title, useBanner, useTheme } from "../ui";

export function RootNavigation() {
  const { theme } = useTheme();
  const showBanner = useBanner();
  return (
    <View style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <Title>Lunchora</Title>
      <Text>Objednávej předem</Text>
      <Button onPress={() => showBanner({ title: "Vítej", type: BannerType.SUCCESS })}>
        Pokračovat
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center" },
});
