/*
 * Renders the shared components through `renderWithUi` and checks what ends up in the tree:
 * flattened styles, accessibility props and press handlers. Only the disabled button goes through
 * `renderInLook`, once for each entry of LOOKS, since its colours have to hold in all of them.
 * Expected colours are read from the theme where it has them, while sizes are plain numbers that
 * must change along with the components. `titleSize` and `animationStart` are called directly,
 * without rendering.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Formik } from "formik";
import { Animated, StyleSheet } from "react-native";

import { renderWithUi } from "../../test/render";
import { lightTheme } from "../theme";
import { Button } from "./Button";
import { forgetLook, LOOKS, renderInLook } from "../../test/looks";
import { ScreenHeader, animationStart } from "./ScreenHeader";
import { Text } from "./Text";
import { TextField } from "./TextField";
import { Touchable } from "./Touchable";
import { titleSize } from "./Typography";

// A classic phone: a 20-unit status bar, so the header band is 80 high.
jest.mock("expo-constants", () => {
  // Jest hoists the mock above the imports, so the factory fetches the real module itself instead
  // of using a name imported here.
  const actual = jest.requireActual<{ default: object }>("expo-constants");
  // The spreads keep the other constants as they are. `__esModule` makes a default import resolve
  // to this `default` object rather than to the whole module.
  return { ...actual, __esModule: true, default: { ...actual.default, statusBarHeight: 20 } };
});

/**
 * A style prop may be a nested array in which later entries win; flattening gives the one value
 * that is in effect for each property.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe("Text", () => {
  it("uses the theme's text colour when color is null", () => {
    renderWithUi(<Text color={null}>Ahoj</Text>);
    expect(flat(screen.getByText("Ahoj").props.style).color).toBe(lightTheme.toolkit.colors.text);
  });

  it("lets a colour in style beat color, and bold sets the Bold family", () => {
    renderWithUi(
      <Text bold color="red" style={{ color: "blue" }}>
        Ahoj
      </Text>,
    );
    const style = flat(screen.getByText("Ahoj").props.style);
    // Blue survives only if the caller's style is merged after the colour from the prop; in the
    // opposite order this would read red.
    expect(style.color).toBe("blue");
    expect(style.fontFamily).toBe("Bold");
    expect(style.letterSpacing).toBe(0.5);
  });
});

describe("Button", () => {
  // Registered for the whole block, so it also runs after a case that failed or that chose no
  // look.
  afterEach(forgetLook);

  it("still runs onPress while loading", () => {
    const onPress = jest.fn();
    renderWithUi(
      <Button loading onPress={onPress}>
        Uložit
      </Button>,
    );
    // Finding the button by its name also requires that the label stays its accessible name while
    // loading.
    fireEvent.press(screen.getByRole("button", { name: "Uložit" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each(LOOKS)(
    "in the %s look, a disabled button blocks presses, lies flat and looks apart from an enabled one",
    async (look, theme) => {
      // Both buttons share this mock, but only the disabled one is pressed, so a single call is
      // enough to fail the test.
      const onPress = jest.fn();
      await renderInLook(
        look,
        <>
          <Button disabled onPress={onPress}>
            Uložit
          </Button>
          <Button onPress={onPress}>Zpět</Button>
        </>,
      );
      const button = screen.getByRole("button", { name: "Uložit" });
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(button).toBeDisabled();
      // Matches come in tree order: the disabled button is rendered first, the enabled one second.
      // This needs exactly one node per button to carry `mode`; a wrapper passing the prop on
      // would shift the second match.
      const [disabled, enabled] = screen
        .UNSAFE_queryAllByProps({ mode: "contained" })
        .map((node) => flat(node.props.style));
      expect(disabled).toMatchObject({ backgroundColor: theme.disabled.fill, elevation: 0 });
      expect(enabled?.backgroundColor).toBe(theme.fills.primary);
      const label = (name: string) => flat(screen.getByText(name).props.style).color;
      // apart by the fill, and where the fill is the page's own, by the label and an outline
      expect([disabled?.backgroundColor, label("Uložit")]).not.toEqual([
        enabled?.backgroundColor,
        label("Zpět"),
      ]);
      expect(disabled?.backgroundColor).not.toBe(enabled?.backgroundColor);
      // A fill equal to the page's background would leave the button without a visible shape. In
      // other looks `borderWidth` is not checked and may be undefined.
      if (theme.disabled.fill === theme.toolkit.colors.background) {
        expect(disabled?.borderWidth).toBeGreaterThan(0);
      }
    },
  );
});

describe("TextField", () => {
  // Formik holds the value under `password`, and `initial` prefills it. `extra` is spread last, so
  // a case can also override the name or the label.
  function field(extra: Record<string, unknown> = {}, initial = "") {
    return renderWithUi(
      <Formik initialValues={{ password: initial }} onSubmit={() => undefined}>
        <TextField name="password" label="Heslo" {...extra} />
      </Formik>,
    );
  }

  it("ties an error to its input and tells that the field is required and invalid", () => {
    field({ required: true, error: "Heslo je povinné" });
    const input = screen.getByLabelText("Heslo");
    expect(input.props["aria-required"]).toBe(true);
    expect(input.props["aria-invalid"]).toBe(true);
    const message = screen.getByText("Heslo je povinné");
    // Checked before the comparison below: if both ids were undefined, they would be equal and the
    // link would seem to exist.
    expect(message.props.nativeID).toBeTruthy();
    expect(input.props["aria-describedby"]).toBe(message.props.nativeID);
  });

  it("marks nothing invalid while there is no error", () => {
    // An empty string counts as no error. The props must then be absent, not false, which is why
    // undefined is expected.
    field({ error: "" });
    const input = screen.getByLabelText("Heslo");
    expect(input.props["aria-invalid"]).toBeUndefined();
    expect(input.props["aria-describedby"]).toBeUndefined();
    expect(input.props["aria-required"]).toBeUndefined();
  });

  it("marks a required label with an asterisk and shows no error row for an empty error", () => {
    field({ required: true, error: "" });
    // The label may be drawn more than once, so one match or several will do.
    expect(screen.getAllByText("Heslo *").length).toBeGreaterThan(0);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the error line when an error is given", () => {
    field({ error: "povinné pole" });
    // `exact: false` accepts a substring, so anything else drawn in the alert row does not break
    // the match.
    expect(screen.getByRole("alert")).toHaveTextContent("povinné pole", { exact: false });
  });

  it("switches the label from backdrop to grey with the first character and back", async () => {
    field();
    // Collects the colours of all copies of the label. Comparing with a set of one colour
    // therefore demands that every copy has it, and `getAllByText` throws when there is no copy at
    // all.
    const label = () =>
      new Set(screen.getAllByText("Heslo").map((node) => flat(node.props.style).color));
    const only = (color: string) => new Set([color]);
    expect(label()).toEqual(only(lightTheme.toolkit.colors.backdrop));
    fireEvent.changeText(screen.getByLabelText("Heslo"), "a");
    expect(label()).toEqual(only(lightTheme.colors.grey));
    fireEvent.changeText(screen.getByLabelText("Heslo"), "");
    expect(label()).toEqual(only(lightTheme.toolkit.colors.backdrop));
    // The form validates each change a moment later; that lands before the test ends.
    await act(() => Promise.resolve());
  });

  it("lays a glyph hidden from screen readers and pointers over the field's edge", () => {
    field({ glyph: "lock" });
    const [glyph] = screen.UNSAFE_getAllByProps({ name: "lock" });
    expect(glyph?.props).toMatchObject({ "aria-hidden": true, accessibilityElementsHidden: true });
    // The glyph lies over the field, so its wrapper has to let touches through to the input below.
    expect(glyph?.parent?.props).toMatchObject({ pointerEvents: "none" });
    expect(screen.getByLabelText("Heslo")).toBeOnTheScreen();
  });

  it("begins label and text 8 units past the glyph, so that the glyph never touches them", () => {
    field({ glyph: "lock" });
    const [glyph] = screen.UNSAFE_getAllByProps({ name: "lock" });
    const left = flat(glyph?.parent?.props.style).left as number;
    // the field's outer view indents it; the toolkit's own padding comes inside
    const input = screen.getByLabelText("Heslo");
    let outer = input.parent;
    // Climbs to the nearest host view that sets a left padding; comparing with the string "View"
    // skips composite components. If none is found, `outer` ends up null, the sum below becomes
    // NaN and the expectation fails.
    while (outer && (outer.type !== "View" || flat(outer.props.style).paddingLeft === undefined))
      outer = outer.parent;
    const start =
      (flat(outer?.props.style).paddingLeft as number) +
      (flat(input.props.style).paddingLeft as number);
    // `left + 24` is the glyph's right edge and 8 the gap after it. A glyph at 12, for example,
    // would need the text to start at 12 + 24 + 8 = 44.
    expect(start).toBe(left + 24 + 8);
  });

  it("draws no glyph unless given one", () => {
    field();
    expect(screen.UNSAFE_queryAllByProps({ name: "lock" })).toEqual([]);
  });

  it("counts a prefilled form value as text", () => {
    // The value comes from Formik's initial values without any change event, so the label has to
    // be grey from the first render.
    field({}, "secret");
    for (const node of screen.getAllByText("Heslo")) {
      expect(flat(node.props.style).color).toBe(lightTheme.colors.grey);
    }
  });
});

describe("Title", () => {
  // The rows fit a tenth of the width, rounded and held between 20 and 36: 207 gives 20.7 and so
  // 21, 150 would give 15 but stops at 20, and 414 would give 41 but stops at 36.
  it.each<[number, number]>([
    [414, 36],
    [360, 36],
    [320, 32],
    [207, 21],
    [150, 20],
  ])("on a %d-unit wide window is %d units high, so that long words stay whole", (width, size) => {
    expect(titleSize(width)).toBe(size);
  });
});

describe("Touchable", () => {
  it("always draws the theme roundness over a caller's radius", () => {
    renderWithUi(
      <Touchable style={{ borderRadius: 30 }} accessibilityLabel="Karta">
        <Text>x</Text>
      </Touchable>,
    );
    // The caller asks for 30 and 4 must come out, so the roundness has to be applied after the
    // caller's style.
    expect(flat(screen.getByRole("button", { name: "Karta" }).props.style).borderRadius).toBe(4);
  });
});

describe("ScreenHeader", () => {
  it("gives the back and right actions targets of at least 44 units", () => {
    renderWithUi(<ScreenHeader title="Košík" onGoBack={jest.fn()} onRightAction={jest.fn()} />);
    // No `rightLabel` is passed, so "Akce" is the name the right action has to fall back to.
    for (const name of ["Zpět", "Akce"]) {
      const style = flat(screen.getByRole("button", { name }).props.style);
      expect(style.width).toBeGreaterThanOrEqual(44);
      expect(style.height).toBeGreaterThanOrEqual(44);
    }
  });

  it.each<[string, boolean]>([
    ["a still header's title is the screen's heading", false],
    ["a scrolling screen's header only repeats its own title", true],
  ])("%s", (_name, animated) => {
    renderWithUi(
      <ScreenHeader
        title="Objednávky"
        animationProps={animated ? { offset: 80, scrollValue: new Animated.Value(0) } : undefined}
      />,
    );
    // `queryAllByRole` returns an empty list instead of throwing, so one assertion serves both the
    // heading that must exist and the one that must not.
    expect(screen.queryAllByRole("header", { name: "Objednávky" })).toHaveLength(animated ? 0 : 1);
  });

  it("shows no touchable glyphs without actions", () => {
    renderWithUi(<ScreenHeader title="Profil" />);
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("shows back and right actions when given", () => {
    const back = jest.fn();
    const right = jest.fn();
    renderWithUi(
      <ScreenHeader title="Košík" onGoBack={back} onRightAction={right} rightLabel="Smazat" />,
    );
    fireEvent.press(screen.getByRole("button", { name: "Zpět" }));
    fireEvent.press(screen.getByRole("button", { name: "Smazat" }));
    expect(back).toHaveBeenCalled();
    expect(right).toHaveBeenCalled();
  });

  it("computes where the large title has gone under the band from its end and the band's height", () => {
    // The start is the title's end less the band's height: 80 - 60 = 20. NaN has to be caught
    // explicitly, because it passes through both subtraction and `Math.max`.
    expect(animationStart(80, 80)).toBe(0);
    expect(animationStart(80, 60)).toBe(20);
    expect(animationStart(Number.NaN, 60)).toBe(0);
  });

  it("brings band and title in together once the large title has gone under the band", () => {
    const scroll = new Animated.Value(0);
    // the large title ends 151 units down the content: under the 80-unit band at a scroll of 71
    renderWithUi(
      <ScreenHeader title="Alfa" animationProps={{ offset: 151, scrollValue: scroll }} />,
    );
    // Read anew on each call, because the styles change with every scroll value.
    const band = () => flat(screen.getByTestId("screen-header-band").props.style);
    const title = () => flat(screen.getByTestId("screen-header-title").props.style);
    // The fade ends where the title is fully under the band, at 151 - 80 = 71. It is still at zero
    // at 59 and half done at 65, so it spans 12 units; the shift runs from 16 to 0 in step with
    // it. The row at 500 checks that neither value overshoots.
    const cases: [number, number, number][] = [
      // scroll, band and title opacity, title shift
      [0, 0, 16],
      [30, 0, 16],
      [59, 0, 16],
      [65, 0.5, 8],
      [71, 1, 0],
      [500, 1, 0],
    ];
    for (const [value, opacity, shift] of cases) {
      // `act` lets the update caused by the new scroll value reach the tree before the styles are
      // read.
      act(() => scroll.setValue(value));
      expect(band().opacity).toBeCloseTo(opacity);
      // never a half-faded title over an opaque band
      expect(title().opacity).toBeCloseTo(opacity);
      expect((title().transform as { translateY: number }[])[0]?.translateY).toBeCloseTo(shift);
    }
  });

  it("stands still and fully visible without animation props", () => {
    renderWithUi(<ScreenHeader title="Editace profilu" />);
    // Without a scroll value nothing would ever fade the header in, so it has to start opaque.
    expect(flat(screen.getByTestId("screen-header-band").props.style).opacity).toBe(1);
    expect(flat(screen.getByTestId("screen-header-title").props.style).opacity).toBe(1);
  });
});
