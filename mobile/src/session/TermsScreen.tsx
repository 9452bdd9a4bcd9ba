/*
 * Takes a title and an address from the route and shows the page under a header whose back button
 * leaves the screen.
 */
import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import type { RootParamList } from "../routes/types";
import { ScreenHeader, useTheme } from "../ui";
import { WebDocument } from "./WebDocument";

/** Shows one of the operator's documents, given without its scheme, over HTTPS. */
export function TermsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootParamList>>();
  const { params } = useRoute<RouteProp<RootParamList, "Terms">>();
  const { theme } = useTheme();
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.toolkit.colors.background }]}>
      <ScreenHeader title={params.title} onGoBack={() => navigation.goBack()} />
      <View style={styles.page}>
        <WebDocument uri={`https://${params.url}`} title={params.title} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The page area stays white in any theme; only the surround follows the theme's background.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1, width: "100%", marginTop: 60, backgroundColor: "#ffffff" },
});
