import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useEffect, useRef, useState, type ComponentType } from "react";
import { BackHandler, StyleSheet, TouchableOpacity, View, useWindowDimensions } from "react-native";
import AppIntroSlider from "react-native-app-intro-slider";

import {
  BoyOrdering,
  GirlJumping,
  PaymentCard,
  PeopleWaiting,
} from "../assets/intro/illustrations";
// The ui kit's components by file: its index would bring the form fields into the first load.
import { useTheme } from "../ui/ThemeProvider";
import { Button } from "../ui/components/Button";
import { Text } from "../ui/components/Text";
import { decorative } from "../ui/decorative";
import { useFocusWhen } from "../ui/focus";
import { lightHighContrastTheme } from "../ui/theme";
import { useAuth } from "./AuthContext";

// The slides keep their own fixed pink and white in both themes; the high-contrast look takes
// the deeper pink of its light theme, which holds 4.5:1 on white.
const PINK = "#f363b2";

interface Slide {
  key: string;
  title: string;
  Picture: ComponentType<{ size: number }>;
}

export const SLIDES: Slide[] = [
  { key: "1", title: "Nečekej ve frontě", Picture: PeopleWaiting },
  { key: "2", title: "Objednávej předem", Picture: BoyOrdering },
  { key: "3", title: "Plať online", Picture: PaymentCard },
  { key: "4", title: "Využívej bonusy", Picture: GirlJumping },
];

const LAST = SLIDES.length - 1;

export function IntroductionScreen() {
  const { introFinished } = useAuth();
  const { width, height } = useWindowDimensions();
  const slider = useRef<AppIntroSlider<Slide>>(null);
  const [index, setIndex] = useState<number | undefined>(undefined);
  const onLast = index === LAST;
  // "Další" is gone on the last slide; focus goes on to the button that took its place.
  const doneRef = useFocusWhen(onLast);
  const { theme } = useTheme();
  const pink = theme.highContrast ? lightHighContrastTheme.toolkit.colors.primary : PINK;
  const finish = () => {
    void introFinished();
  };
  // Android's back goes a slide back, as a swipe does; from the first it leaves the app.
  useEffect(() => {
    const shown = index ?? 0;
    if (shown === 0) return;
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      slider.current?.goToSlide(shown - 1, true);
      return true;
    });
    return () => subscription.remove();
  }, [index]);

  return (
    <View style={styles.root}>
      <AppIntroSlider<Slide>
        ref={slider}
        data={SLIDES}
        keyExtractor={(slide) => slide.key}
        onSlideChange={(next) => setIndex(next)}
        onDone={finish}
        // The slides scroll sideways; a keyboard can reach and scroll them too.
        focusable
        renderItem={({ item }) => (
          <View style={[styles.slide, { width, height }]}>
            <item.Picture size={Math.min(width, 420) * 0.8} />
            <Text bold color={pink} style={styles.title}>
              {item.title}
            </Text>
          </View>
        )}
        renderPagination={(active) => (
          <View style={styles.pagination} pointerEvents="box-none">
            {onLast ? (
              <View style={styles.done} ref={doneRef}>
                <Button onPress={finish} accessibilityLabel="Spustit Lunchoru">
                  <Text bold color="white" style={styles.doneText}>
                    Spustit Lunchoru
                  </Text>
                </Button>
              </View>
            ) : (
              <View style={styles.row}>
                <View style={styles.dots}>
                  {SLIDES.map((slide, i) => (
                    <View
                      key={slide.key}
                      style={[styles.dot, { backgroundColor: i === active ? pink : "#e0e0e0" }]}
                    />
                  ))}
                </View>
                <TouchableOpacity
                  accessibilityRole="button"
                  accessibilityLabel="Další"
                  onPress={() => {
                    slider.current?.goToSlide(active + 1, true);
                  }}
                >
                  <MaterialCommunityIcons
                    name="arrow-right-circle"
                    size={42}
                    color={pink}
                    {...decorative}
                  />
                </TouchableOpacity>
              </View>
            )}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "white" },
  slide: {
    backgroundColor: "white",
    alignItems: "center",
    justifyContent: "space-evenly",
    paddingBottom: 100,
  },
  title: { fontSize: 34, textAlign: "center" },
  pagination: { position: "absolute", left: 0, right: 0, bottom: 32 },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 24,
  },
  dots: { flexDirection: "row" },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4 },
  done: { paddingHorizontal: 16 },
  doneText: { fontSize: 16 },
});
