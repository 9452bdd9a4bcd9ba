/*
 * Checks when useAppFonts lets the app draw, with expo-font's useFonts mocked to give each pair of
 * loaded and error.
 */
import { renderHook } from "@testing-library/react-native";
import { useFonts } from "expo-font";

import { useAppFonts } from "./fonts";

jest.mock("expo-font", () => ({ useFonts: jest.fn() }));
const mockUseFonts = useFonts as jest.MockedFunction<typeof useFonts>;

describe("useAppFonts", () => {
  // In the last row loaded is false but error is set, so false || true gives ready.
  it.each<[string, boolean, Error | null, boolean]>([
    ["still loading", false, null, false],
    ["both faces loaded", true, null, true],
    ["a face failed: the system font stands in", false, new Error("no file"), true],
  ])("%s", (_case, loaded, error, ready) => {
    mockUseFonts.mockReturnValue([loaded, error]);
    expect(renderHook(() => useAppFonts()).result.current).toBe(ready);
  });
});
