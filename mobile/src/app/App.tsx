import { ActivityIndicator, View } from "react-native";

import { ErrorBoundary } from "./ErrorBoundary";
import { useAppFonts } from "./fonts";
import { HolderChain } from "./HolderChain";

export function App() {
  const loaded = useAppFonts();
  // Nothing of the app shows until both faces are there.
  if (!loaded) {
    return (
      <View style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
        <ActivityIndicator accessibilityLabel="Načítání" />
      </View>
    );
  }
  return (
    <ErrorBoundary>
      <HolderChain />
    </ErrorBoundary>
  );
}
