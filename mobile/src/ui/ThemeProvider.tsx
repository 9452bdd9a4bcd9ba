import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ReactNode,
} from "react";
import { StyleSheet, useColorScheme } from "react-native";
import { PaperProvider } from "react-native-paper";

import { decorative } from "./decorative";
import { useFocusRing } from "./focusRing";
import { useSystemHighContrast } from "./systemContrast";
import { themeFor, themeTypeFor, type Theme, type ThemeType } from "./theme";

/** The device's own choice of the high-contrast look: "1" on, anything else off. */
export const HIGH_CONTRAST_KEY = "highContrast";

export interface ThemeContextValue {
  theme: Theme;
  themeType: ThemeType;
  setTheme: (type: ThemeType) => void;
  /** The look in force: the system's request for more contrast, or the switch in the app. */
  highContrast: boolean;
  /** True while the system asks for more contrast; the app's switch has no say then. */
  systemHighContrast: boolean;
  setHighContrast: (on: boolean) => void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

interface ToolkitIconProps {
  name: ComponentProps<typeof MaterialCommunityIcons>["name"];
  color?: string;
  size: number;
  direction: "rtl" | "ltr";
  testID?: string;
}

/**
 * The toolkit's glyphs (checkbox marks, the cart's plus and minus, the cart button's basket)
 * are decoration inside controls that carry their own names; on the web the toolkit would
 * otherwise hand them to screen readers as unnamed pictures.
 */
function ToolkitIcon({ name, color, size, direction, testID }: ToolkitIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      testID={testID}
      style={direction === "rtl" ? styles.mirrored : undefined}
      {...decorative}
    />
  );
}

const settings = { icon: ToolkitIcon };

export function ThemeProvider({ children }: { children: ReactNode }) {
  const appearance = useColorScheme();
  // A kind set by hand lasts only until the system appearance changes again, even if it
  // changes back later.
  const [override, setOverride] = useState<ThemeType | null>(null);
  const [seenAppearance, setSeenAppearance] = useState(appearance);
  if (seenAppearance !== appearance) {
    setSeenAppearance(appearance);
    setOverride(null);
  }
  const themeType = override ?? themeTypeFor(appearance);
  const setTheme = useCallback((type: ThemeType) => setOverride(type), []);

  const systemHighContrast = useSystemHighContrast();
  const [chosen, setChosen] = useState(false);
  useEffect(() => {
    let live = true;
    AsyncStorage.getItem(HIGH_CONTRAST_KEY).then(
      (stored) => {
        if (live && stored === "1") setChosen(true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const setHighContrast = useCallback((on: boolean) => {
    setChosen(on);
    AsyncStorage.setItem(HIGH_CONTRAST_KEY, on ? "1" : "0").catch(() => undefined);
  }, []);
  const highContrast = systemHighContrast || chosen;
  const theme = themeFor(themeType, highContrast);
  // The text colour edged with the page's background colour: far apart in every look.
  useFocusRing(theme.toolkit.colors.onBackground, theme.toolkit.colors.background);

  const value = useMemo(
    () => ({
      theme,
      themeType,
      setTheme,
      highContrast,
      systemHighContrast,
      setHighContrast,
    }),
    [theme, themeType, setTheme, highContrast, systemHighContrast, setHighContrast],
  );
  return (
    <ThemeContext.Provider value={value}>
      <PaperProvider theme={value.theme.toolkit} settings={settings}>
        {children}
      </PaperProvider>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used inside ThemeProvider");
  return value;
}

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
