import { useEffect, useRef, useState } from "react";
import { StyleSheet, View, useWindowDimensions } from "react-native";
import AppIntroSlider from "react-native-app-intro-slider";

// The ui kit's components by file: its index would bring the form fields into the first load.
import { useTheme } from "../ui/ThemeProvider";
import { Button } from "../ui/components/Button";
import { Text } from "../ui/components/Text";
import { useFocusWhen } from "../ui/focus";
import { onHardwareBack } from "../ui/hardwareBack";
import { useAuth } from "./AuthContext";
import { useFirstSlideHandOver } from "./firstSlidePresses";
import {
  IntroPagination,
  IntroSlide,
  SLIDES,
  introPagination,
  introPink,
  type Slide,
} from "./IntroSlides";

export { SLIDES };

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
  const pink = introPink(theme.highContrast);
  // The slide shown now (or being moved to): presses made on the page's copy count on from it.
  const shown = useRef(0);
  // The width of the slides side by side, as the list last said, and the move still to be made
  // once it is wide enough: until the list is laid out a move goes nowhere. On the web the list
  // learns its width some frames after it has it, so the move may have been made meanwhile; it is
  // then made again the same way, since a jump while the browser animates a move leaves the slides
  // off a whole slide.
  const contentWidth = useRef(0);
  const pendingMove = useRef<"animated" | "at once" | null>(null);
  const moveList = (animated: boolean) =>
    slider.current?.getListRef()?.scrollToOffset({ offset: shown.current * width, animated });
  const goTo = (next: number, animated = true) => {
    shown.current = next;
    slider.current?.goToSlide(next, true);
    // The slider moves with an animation; where the page showed the slide already, at once.
    if (!animated) moveList(false);
    if (contentWidth.current < (next + 1) * width)
      pendingMove.current = animated ? "animated" : "at once";
  };
  useFirstSlideHandOver((pageShown, presses) => {
    if (pageShown > shown.current) goTo(pageShown, false);
    if (presses > 0) goTo(Math.min(shown.current + presses, LAST));
  });
  const finish = () => {
    void introFinished();
  };
  // Android's back goes a slide back, as a swipe does; from the first it leaves the app.
  useEffect(() => {
    const current = index ?? 0;
    if (current === 0) return;
    return onHardwareBack(() => {
      slider.current?.goToSlide(current - 1, true);
      return true;
    });
  }, [index]);

  return (
    <View style={styles.root}>
      <AppIntroSlider<Slide>
        ref={slider}
        data={SLIDES}
        keyExtractor={(slide) => slide.key}
        onSlideChange={(next) => {
          shown.current = next;
          setIndex(next);
        }}
        onDone={finish}
        onContentSizeChange={(laidOut) => {
          contentWidth.current = laidOut;
          const move = pendingMove.current;
          if (!move || laidOut < (shown.current + 1) * width) return;
          pendingMove.current = null;
          moveList(move === "animated");
        }}
        // The slides scroll sideways; a keyboard can reach and scroll them too.
        focusable
        renderItem={({ item }) => <IntroSlide slide={item} pink={pink} style={{ width, height }} />}
        renderPagination={(active) => (
          <View style={introPagination} pointerEvents="box-none">
            {onLast ? (
              <View style={styles.done} ref={doneRef}>
                <Button onPress={finish} accessibilityLabel="Spustit Lunchoru">
                  <Text bold color="white" style={styles.doneText}>
                    Spustit Lunchoru
                  </Text>
                </Button>
              </View>
            ) : (
              <IntroPagination active={active} pink={pink} onNext={() => goTo(active + 1)} />
            )}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "white" },
  done: { paddingHorizontal: 16 },
  doneText: { fontSize: 16 },
});
