/*
 * Pins down how Box's shorthand properties turn into one style object, above all which property
 * wins when two touch the same edge. Each row gives a name, the props and the complete style
 * expected from boxStyle, without drawing anything.
 */
import { boxStyle, type BoxProps } from "./Box";

describe("Box style composition", () => {
  it.each<[string, BoxProps, Record<string, unknown>]>([
    [
      "paddingHorizontal after paddingTop clears the top",
      { paddingTop: 10, paddingHorizontal: 16 },
      { paddingTop: 0, paddingBottom: 0, paddingLeft: 16, paddingRight: 16 },
    ],
    [
      "paddingVertical after paddingHorizontal clears the sides",
      { paddingHorizontal: 16, paddingVertical: 4 },
      { paddingTop: 4, paddingBottom: 4, paddingLeft: 0, paddingRight: 0 },
    ],
    [
      "paddingLeft after padding wins for the left edge",
      { padding: 8, paddingLeft: 2 },
      { paddingTop: 8, paddingBottom: 8, paddingLeft: 2, paddingRight: 8 },
    ],
    [
      "margin overrides marginLeft and marginRight",
      { marginLeft: 8, marginRight: 6, margin: 4 },
      { marginTop: 4, marginBottom: 4, marginLeft: 4, marginRight: 4 },
    ],
    [
      "fullWidth and fullHeight",
      { fullWidth: true, fullHeight: true },
      { width: "100%", height: "100%" },
    ],
    ["width after fullWidth wins", { fullWidth: true, width: 40 }, { width: 40 }],
    ["roundness is the corner radius", { roundness: 4 }, { borderRadius: 4 }],
    [
      "layout and colour properties",
      {
        flex: 1,
        justify: "center",
        direction: "row",
        alignItems: "flex-end",
        backgroundColor: "red",
      },
      {
        flex: 1,
        justifyContent: "center",
        flexDirection: "row",
        alignItems: "flex-end",
        backgroundColor: "red",
      },
    ],
    ["nothing given adds nothing", {}, {}],
    ["fullWidth false adds nothing", { fullWidth: false }, {}],
  ])("%s", (_name, props, expected) => {
    // The whole object is compared, so a stray extra property fails a row as much as a wrong value
    // does. The "after" in the row names means the order of the declaration table in Box, not the
    // order in which the props are written: paddingTop 10 with paddingHorizontal 16 gives a top of
    // 0 either way round.
    expect(boxStyle(props)).toEqual(expected);
  });
});
