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
  // A kind set by hand lasts only until the system appearance changes again.
  const [override, setOverride] = useState<{ type: ThemeType; appearance: unknown } | null>(null);
  const themeType =
    override && override.appearance === appearance ? override.type : themeTypeFor(appearance);
  const setTheme = useCallback(
    (type: ThemeType) => setOverride({ type, appearance }),
    [appearance],
  );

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
