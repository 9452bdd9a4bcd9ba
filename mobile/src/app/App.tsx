import { Nunito_500Medium } from "@expo-google-fonts/nunito/500Medium";
import { Nunito_700Bold } from "@expo-google-fonts/nunito/700Bold";
import { useFonts } from "expo-font";
import { ActivityIndicator, View } from "react-native";

import { ErrorBoundary } from "./ErrorBoundary";
import { HolderChain } from "./HolderChain";

export const FONT_FACES = { Medium: Nunito_500Medium, Bold: Nunito_700Bold };

export function App() {
  const [loaded] = useFonts(FONT_FACES);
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
