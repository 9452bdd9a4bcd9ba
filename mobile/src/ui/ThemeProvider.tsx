import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  type ComponentProps,
  type ReactNode,
} from "react";
import { StyleSheet, useColorScheme } from "react-native";
import { PaperProvider } from "react-native-paper";

import { decorative } from "./decorative";

import { themeFor, themeTypeFor, type Theme, type ThemeType } from "./theme";

export interface ThemeContextValue {
  theme: Theme;
  themeType: ThemeType;
  setTheme: (type: ThemeType) => void;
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

  const value = useMemo(
    () => ({ theme: themeFor(themeType), themeType, setTheme }),
    [themeType, setTheme],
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
