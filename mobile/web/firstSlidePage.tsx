import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { getServerResources, resetServerContext } from "expo-font/build/server";
import { renderToStaticMarkup, renderToString } from "react-dom/server";
import type { ReactElement } from "react";
import { AppRegistry, StyleSheet, View } from "react-native";

import {
  IntroPagination,
  IntroSlide,
  SLIDES,
  introPagination,
  introPink,
} from "../src/session/IntroSlides";
import { ThemeProvider } from "../src/ui/ThemeProvider";
import { declareAppFonts } from "../src/app/fonts.web";

// Run by the web export (first-slide.js), never in the browser or on a phone: the introduction's first slide,
// drawn by the app's own components into the page, with the declarations of the app's faces.

/**
 * The slides that come before the last one, side by side in a strip, and their rows of dots:
 * the page moves the strip on a press of "Další" itself, while the app's code is on its way (the
 * last slide's button needs the app). Sized by the page; the first slide as the app draws it.
 */
function FirstSlides({ highContrast }: { highContrast: boolean }) {
  const pink = introPink(highContrast);
  const before = SLIDES.slice(0, PAGE_SLIDES);
  return (
    <ThemeProvider>
      <View style={styles.root}>
        <View style={styles.strip} testID="first-slide-strip">
          {before.map((slide) => (
            <IntroSlide key={slide.key} slide={slide} pink={pink} style={styles.slide} />
          ))}
        </View>
        {before.map((slide, i) => (
          <View
            key={slide.key}
            style={introPagination}
            pointerEvents="box-none"
            testID={`first-slide-row-${i}`}
          >
            <IntroPagination active={i} pink={pink} />
          </View>
        ))}
      </View>
    </ThemeProvider>
  );
}

/** How many slides the page shows before the app is there. */
const PAGE_SLIDES = SLIDES.length - 1;

/** React Native Web's part of the registry: an app as an element, and its style sheet. */
interface WebAppRegistry {
  getApplication(
    key: string,
    options: { initialProps: object },
  ): { element: ReactElement; getStyleElement(): ReactElement };
}
const registry = AppRegistry as unknown as WebAppRegistry;

export interface FirstSlidePage {
  /** How many slides the page itself can show. */
  slides: number;
  /** The slides in the ordinary look and in the high-contrast one, each in an element of its own. */
  plain: string;
  highContrast: string;
  /** The style sheet of both (React Native Web's, under its own id). */
  styles: string;
  /** The declarations of every face the app draws with, as the app's font loader looks for them. */
  fonts: string;
  /** The faces the slide draws with (CSS font shorthands): the page waits for them to paint it. */
  faces: string[];
}

/** Renders the page's slide (the faces' addresses are the export's, given by its bundler). */
export function renderFirstSlide(): FirstSlidePage {
  resetServerContext();
  void declareAppFonts();
  AppRegistry.registerComponent("FirstSlide", () => FirstSlides);
  const render = (highContrast: boolean) => {
    const { element } = registry.getApplication("FirstSlide", {
      initialProps: { highContrast },
    });
    return renderToString(element);
  };
  const plain = render(false);
  const highContrast = render(true);
  // The sheet holds the rules of everything rendered so far.
  const { getStyleElement } = registry.getApplication("FirstSlide", {
    initialProps: { highContrast: false },
  });
  return {
    slides: PAGE_SLIDES,
    plain,
    highContrast,
    styles: renderToStaticMarkup(getStyleElement()),
    fonts: getServerResources()
      .filter((resource) => resource.startsWith("<style"))
      .join(""),
    faces: ['34px "Bold"', `42px "${MaterialCommunityIcons.getFontFamily()}"`],
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "white", overflow: "hidden" },
  strip: { flex: 1, flexDirection: "row" },
  slide: { width: "100%", flexShrink: 0 },
});
