import AsyncStorage from "@react-native-async-storage/async-storage";
import { act } from "@testing-library/react-native";
import type { ReactElement } from "react";
// eslint-disable-next-line no-restricted-imports -- the whole module, to stub the appearance
import * as RN from "react-native";

import {
  darkHighContrastTheme,
  darkTheme,
  HIGH_CONTRAST_KEY,
  lightHighContrastTheme,
  lightTheme,
  type Theme,
} from "../ui";
import { renderWithUi } from "./render";

export type Look = "light" | "dark" | "contrast-light" | "contrast-dark";

export const LOOKS: [Look, Theme][] = [
  ["light", lightTheme],
  ["dark", darkTheme],
  ["contrast-light", lightHighContrastTheme],
  ["contrast-dark", darkHighContrastTheme],
];

/**
 * Renders in one of the four looks, as the system appearance and the stored high-contrast
 * choice give it; the stored choice is read after the first drawing.
 */
let scheme: jest.SpyInstance | null = null;

export async function renderInLook<T>(look: Look, ui: ReactElement | (() => T)) {
  scheme?.mockRestore();
  scheme = jest
    .spyOn(RN, "useColorScheme")
    .mockReturnValue(look.endsWith("dark") ? "dark" : "light");
  await AsyncStorage.setItem(HIGH_CONTRAST_KEY, look.startsWith("contrast") ? "1" : "0");
  const result = typeof ui === "function" ? ui() : renderWithUi(ui);
  await act(() => Promise.resolve());
  return result;
}

/** Back to the look every other test draws in. */
export async function forgetLook() {
  scheme?.mockRestore();
  scheme = null;
  await AsyncStorage.removeItem(HIGH_CONTRAST_KEY);
}
