import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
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
  const [themeType, setTheme] = useState<ThemeType>(() => themeTypeFor(appearance));

  // Each change of the system appearance wins over an earlier setTheme.
  useEffect(() => {
    setTheme(themeTypeFor(appearance));
  }, [appearance]);

  const value = useMemo(
    () => ({ theme: themeFor(themeType), themeType, setTheme }),
    [themeType],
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
