import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from "react";
import { useColorScheme } from "react-native";
import { PaperProvider } from "react-native-paper";

import { themeFor, themeTypeFor, type Theme, type ThemeType } from "./theme";

export interface ThemeContextValue {
  theme: Theme;
  themeType: ThemeType;
  setTheme: (type: ThemeType) => void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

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
      <PaperProvider theme={value.theme.toolkit}>{children}</PaperProvider>
    </ThemeContext.Provider>
  );
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error("useTheme must be used inside ThemeProvider");
  return value;
}
