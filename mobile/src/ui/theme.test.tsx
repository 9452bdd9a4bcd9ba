/*
 * Pins the values of the light and dark theme records and the way the provider picks between them.
 * The record tests read the exported objects directly. The provider tests replace the system
 * appearance with a stub and render a probe that prints the theme kind and its warning colour,
 * which differs between the two records.
 */
import { act, render, screen } from "@testing-library/react-native";
import Constants from "expo-constants";
// eslint-disable-next-line no-restricted-imports -- a bare probe outside the ui kit
import { Text } from "react-native";
// eslint-disable-next-line no-restricted-imports -- the whole module, to stub the appearance
import * as RN from "react-native";

import { ThemeProvider, useTheme } from "./ThemeProvider";
import { ThemeType, darkTheme, lightTheme, sizing, Spacing, themeTypeFor } from "./theme";

describe("theme records", () => {
  // Each row holds a label, a reader that takes one value out of a theme, and the value expected
  // from the light and the dark record.
  it.each([
    ["toolkit primary", (t: typeof lightTheme) => t.toolkit.colors.primary, "#f363b2", "#f363b2"],
    ["toolkit backdrop", (t) => t.toolkit.colors.backdrop, "#000000", "#ffffff"],
    ["toolkit error", (t) => t.toolkit.colors.error, "#ff5252", "#f44336"],
    ["toolkit dark flag", (t) => t.toolkit.dark, false, true],
    ["roundness", (t) => t.toolkit.roundness, 4, 4],
    ["mode", (t) => t.toolkit.mode, "adaptive", "adaptive"],
    ["success", (t) => t.colors.success, "#66bb6a", "#66bb6a"],
    ["warning", (t) => t.colors.warning, "#fbc02d", "#ffca28"],
    ["grey", (t) => t.colors.grey, "#757575", "#9e9e9e"],
    ["greyLight", (t) => t.colors.greyLight, "#e0e0e0", "#424242"],
    ["ready", (t) => t.colors.ready, "#64b5f6", "#64b5f6"],
    ["completed", (t) => t.colors.completed, "#4caf50", "#4caf50"],
    ["cancelled", (t) => t.colors.cancelled, "#f44336", "#f44336"],
    ["yellow", (t) => t.colors.yellow, "#f1c41d", "#f1c41d"],
    ["primaryLight", (t) => t.colors.primaryLight, "rgba(243,99,178,0.3)", "rgba(243,99,178,0.2)"],
    ["powderPink", (t) => t.colors.powderPink, "rgba(243,99,178,1)", "rgba(243,99,178,0.1)"],
    ["blue", (t) => t.colors.blue, "#213055", "#213055"],
    ["dimming", (t) => t.backgroundOpacity.default, "rgba(0, 0, 0, 0.7)", "rgba(0, 0, 0, 0.7)"],
  ] as [string, (t: typeof lightTheme) => unknown, unknown, unknown][])(
    "%s: light %p, dark %p",
    (_name, read, light, dark) => {
      expect(read(lightTheme)).toBe(light);
      expect(read(darkTheme)).toBe(dark);
    },
  );

  it("keeps the toolkit's own light surface and dark background", () => {
    expect(lightTheme.toolkit.colors.background).toBe("#ffffff");
    expect(darkTheme.toolkit.colors.surface).toBe("#212121");
    // Each record overrides just one of these two colours and takes the other from the toolkit, so
    // an override copied into the wrong record fails here.
    expect(lightTheme.toolkit.colors.surface).not.toBe("#212121");
    expect(darkTheme.toolkit.colors.background).not.toBe("#ffffff");
  });

  it("shares the token tables between both records", () => {
    // Compares identity, not content: both records must hold the same object.
    expect(lightTheme.sizing).toBe(darkTheme.sizing);
    expect(sizing.saveAreaViewBottomHeight).toBe(34);
    // Order counts too: the steps run from XXS to XXL, each after the second at least double the
    // one before.
    expect(Object.values(Spacing)).toEqual([2, 4, 8, 16, 32, 64, 128]);
  });

  it("makes the header band the device's own status bar plus 60, also under a notch", () => {
    // The test device is an iPhone whose status bar (with its notch) is 54 high.
    expect(Constants.statusBarHeight).toBe(54);
    // 54 of status bar plus the fixed 60 gives 114.
    expect(sizing.statusBarHeight).toBe(114);
  });

  // Only the exact word "dark" picks the dark theme; everything else, null included, falls to
  // light.
  it.each([
    ["dark", ThemeType.DARK],
    ["light", ThemeType.LIGHT],
    ["no-preference", ThemeType.LIGHT],
    [null, ThemeType.LIGHT],
  ])("appearance %p gives %s", (appearance, type) => {
    expect(themeTypeFor(appearance)).toBe(type);
  });
});

describe("ThemeProvider", () => {
  function Probe() {
    const { theme, themeType } = useTheme();
    return <Text testID="probe">{`${themeType} ${theme.colors.warning}`}</Text>;
  }

  it("follows the system appearance while the app runs", () => {
    const spy = jest.spyOn(RN, "useColorScheme").mockReturnValue("light");
    const view = render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.getByTestId("probe")).toHaveTextContent("light #fbc02d");
    spy.mockReturnValue("dark");
    // The stub can't announce a change as the system would, so a new render makes the provider ask
    // for the appearance again.
    act(() =>
      view.rerender(
        <ThemeProvider>
          <Probe />
        </ThemeProvider>,
      ),
    );
    expect(screen.getByTestId("probe")).toHaveTextContent("dark #ffca28");
    spy.mockRestore();
  });

  it("keeps a kind set by hand only until the next change of the system appearance", () => {
    const spy = jest.spyOn(RN, "useColorScheme").mockReturnValue("light");
    // Filled in while Setter renders, so the test can call the provider's function from outside
    // the tree.
    let setTheme: (type: ThemeType) => void = () => undefined;
    function Setter() {
      setTheme = useTheme().setTheme;
      return null;
    }
    // Builds new elements on each call; React may skip rendering when it is handed the very same
    // element again.
    const tree = () => (
      <ThemeProvider>
        <Setter />
        <Probe />
      </ThemeProvider>
    );
    const view = render(tree());
    act(() => setTheme(ThemeType.DARK));
    // The probe prints the warning colour after the kind, so only part of its text is matched.
    expect(screen.getByTestId("probe")).toHaveTextContent("dark", { exact: false });
    // light → dark → light: the hand-set kind ended with the first change.
    for (const [appearance, shown] of [
      ["dark", "dark"],
      ["light", "light"],
    ] as const) {
      // The step to dark shows the same kind as the one set by hand and proves little alone. The
      // step back to light is the telling one: a kind still held from before would keep showing
      // dark.
      spy.mockReturnValue(appearance);
      act(() => view.rerender(tree()));
      expect(screen.getByTestId("probe")).toHaveTextContent(shown, { exact: false });
    }
    spy.mockRestore();
  });
});
