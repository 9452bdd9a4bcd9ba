import { memo, useEffect, useRef, useState } from "react";
import { Animated, Platform, StyleSheet, View } from "react-native";
import { Badge, FAB } from "react-native-paper";

import type { Restaurant } from "../api/records";
import { Spacing, useTheme } from "../ui";
import { itemCount } from "./format";
import { OneRestaurantNotice } from "./OneRestaurantNotice";

export interface FloatingCartButtonProps {
  isVisible: boolean;
  productCount: number;
  onNavigate: () => void;
  /** Whether the one-restaurant notice starts shown; read once, when the button is created. */
  visibleSnackbar?: boolean;
  /** The calling screen's navigation, used by the notice's action. */
  navigation?: { navigate: (route: "Cart", params: { restaurant: Restaurant }) => void };
  /** The `restaurant` param the notice's action passes to `Cart`. */
  restaurant?: Restaurant;
}

const HEIGHT = 90;

function FloatingCartButtonView({
  isVisible,
  productCount,
  onNavigate,
  visibleSnackbar = false,
  navigation,
  restaurant,
}: FloatingCartButtonProps) {
  const { theme } = useTheme();
  // One-shot: on at creation when asked, and once off it stays off for this button's life.
  const [notice, setNotice] = useState(visibleSnackbar);
  const [shown] = useState(() => new Animated.Value(isVisible ? 1 : 0));
  // Stays drawn while it fades out (hidden from touch and from assistive technology at once).
  // A spring's end may be reported after the wish has changed again: only the latest counts.
  const [drawn, setDrawn] = useState(isVisible);
  if (isVisible && !drawn) setDrawn(true);
  const present = isVisible || drawn;
  const visible = useRef(isVisible);
  useEffect(() => {
    visible.current = isVisible;
    const spring = Animated.spring(shown, {
      toValue: isVisible ? 1 : 0,
      useNativeDriver: false,
      friction: 7,
    });
    spring.start(({ finished }) => {
      if (finished && !visible.current) setDrawn(false);
    });
    return () => spring.stop();
  }, [isVisible, shown]);

  const press = () => {
    setNotice(false);
    onNavigate();
  };
  const openCart = () => {
    setNotice(false);
    if (navigation && restaurant) navigation.navigate("Cart", { restaurant });
  };

  const height = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [0, HEIGHT],
    extrapolate: "clamp",
  });
  const opacity = shown.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: "clamp",
  });

  return (
    <>
      <Animated.View
        style={[styles.root, { height, opacity }]}
        pointerEvents={isVisible ? "box-none" : "none"}
        accessibilityElementsHidden={!isVisible}
        importantForAccessibility={isVisible ? "auto" : "no-hide-descendants"}
        testID="floating-cart"
      >
        {present ? (
          <View style={styles.holder}>
            <FAB
              icon="basket"
              color={theme.onFill}
              style={[styles.fab, { backgroundColor: theme.fills.primary }]}
              onPress={press}
              accessibilityLabel={`Košík, ${itemCount(productCount)}`}
              testID="floating-cart-button"
            />
            {Platform.OS === "ios" ? (
              <Badge
                size={28}
                style={[styles.badge, { backgroundColor: theme.fills.blue, color: theme.onFill }]}
                testID="floating-cart-badge"
              >
                {productCount}
              </Badge>
            ) : null}
          </View>
        ) : null}
      </Animated.View>
      <OneRestaurantNotice
        visible={notice && productCount !== 0}
        onDismiss={() => setNotice(false)}
        onOpenCart={openCart}
        clearance={Spacing.L + HEIGHT}
      />
    </>
  );
}

export const FloatingCartButton = memo(FloatingCartButtonView);

const styles = StyleSheet.create({
  root: {
    position: "absolute",
    right: Spacing.M,
    bottom: Spacing.L,
    width: HEIGHT,
    justifyContent: "flex-end",
    alignItems: "center",
    zIndex: 15,
  },
  holder: { width: 72, height: 72, alignItems: "center", justifyContent: "center" },
  fab: { borderRadius: 36, width: 64, height: 64, alignItems: "center", justifyContent: "center" },
  badge: { position: "absolute", top: 0, right: 0, fontWeight: "bold" },
});
