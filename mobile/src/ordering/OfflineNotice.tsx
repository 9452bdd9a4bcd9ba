import { StyleSheet, View } from "react-native";

import { useConnectivity } from "../api/clientStores";
import { Spacing, Text, useTheme } from "../ui";
import { onWallClock } from "./openingHours";

/**
 * An inline strip at the top of a list while the last request did not reach the server: the
 * list shows what was kept, with the time of the kept copy of that list on the restaurants'
 * clock. It is no banner, so that banners keep working while it shows; it goes once a request
 * succeeds.
 */
export function OfflineNotice({ list = "orders" }: { list?: "orders" | "restaurants" }) {
  const { offline, ordersAt, restaurantsAt } = useConnectivity();
  const at = list === "orders" ? ordersAt : restaurantsAt;
  const what = list === "orders" ? "Objednávky" : "Restaurace";
  const { theme } = useTheme();
  if (!offline) return null;
  return (
    <View
      testID="offline-notice"
      role="status"
      aria-live="polite"
      accessibilityLiveRegion="polite"
      style={[
        styles.strip,
        { backgroundColor: theme.toolkit.colors.surface, borderColor: theme.colors.grey },
      ]}
    >
      <Text bold>Bez připojení</Text>
      {at !== null ? <Text>{`${what} z ${onWallClock(at).toFormat("HH:mm")}`}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    marginHorizontal: Spacing.M,
    marginBottom: Spacing.M,
    paddingHorizontal: Spacing.M,
    paddingVertical: Spacing.S,
    borderRadius: Spacing.S,
    borderWidth: 1,
  },
});
