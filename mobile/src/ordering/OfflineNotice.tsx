import { StyleSheet, View } from "react-native";

import { useConnectivity } from "../api/clientStores";
import { Spacing, Text, useTheme } from "../ui";
import { onWallClock } from "./openingHours";

/**
 * An inline strip at the top of a list while the last request did not reach the server: the
 * list shows what was kept, with the time of the kept orders on the restaurants' clock. It is
 * no banner, so that banners keep working while it shows; it goes once a request succeeds.
 */
export function OfflineNotice() {
  const { offline, ordersAt } = useConnectivity();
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
      {ordersAt !== null ? (
        <Text>{`Objednávky z ${onWallClock(ordersAt).toFormat("HH:mm")}`}</Text>
      ) : null}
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
