/*
 * Checks how long banners stay, how they are announced, how they queue and where they lie on the
 * screen. Most cases press a button that asks for a banner through useBanner, then move a fake
 * clock to one millisecond before an expected change and over it, which pins the moment exactly.
 * The layout cases build the providers by hand instead, because they need known safe-area insets.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Platform, StyleSheet, View } from "react-native";
import { SafeAreaProvider, useSafeAreaInsets } from "react-native-safe-area-context";

import { renderWithUi } from "../../test/render";
import { Button } from "../components/Button";
import { Text } from "../components/Text";
import {
  BannerType,
  displayDuration,
  hasRing,
  standardDuration,
  type BannerRequest,
} from "./types";
import { BannerLayer, BannerProvider, useBanner } from "./BannerProvider";
import { ThemeProvider } from "../ThemeProvider";

describe("banner durations", () => {
  it.each([
    [BannerType.ERROR, 2000, true],
    [BannerType.SUCCESS, 500, false],
    [BannerType.WARNING, 2000, true],
    [BannerType.INFO, 2000, true],
  ])("%s: standard %d ms, ring %p", (type, duration, ring) => {
    expect(standardDuration[type]).toBe(duration);
    expect(hasRing(type)).toBe(ring);
  });

  // A duration of 0 counts as not given: the error banner falls back to its standard 2000 ms. Any
  // of the other durations listed here replaces the standard one, whether longer or shorter.
  it.each<[BannerRequest, number]>([
    [{ title: "a", type: BannerType.SUCCESS }, 500],
    [{ title: "a", type: BannerType.SUCCESS, duration: 1300 }, 1300],
    [{ title: "a", type: BannerType.ERROR, duration: 0 }, 2000],
    [{ title: "a", type: BannerType.ERROR, duration: 1300 }, 1300],
  ])("%p shows for %d ms", (request, ms) => {
    expect(displayDuration(request)).toBe(ms);
  });
});

describe("banner host", () => {
  // The provider compares Date.now with its deadlines as well as setting timeouts, so the clock
  // and the timers have to be faked together.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The hook throws outside the provider, so it has to be called in a component rendered below it,
  // not in the test itself.
  function Trigger({ request }: { request: BannerRequest }) {
    const show = useBanner();
    return <Button onPress={() => show(request)}>Ukázat</Button>;
  }

  // Leaves the clock where the banner appeared, so the callers' times count from its first moment.
  // The title is matched loosely because the banner's text also includes the subtitle when there
  // is one.
  function showAndMeasure(request: BannerRequest) {
    renderWithUi(<Trigger request={request} />);
    fireEvent.press(screen.getByRole("button", { name: "Ukázat" }));
    const role = request.type === BannerType.ERROR ? "alert" : "status";
    expect(screen.getByRole(role)).toHaveTextContent(request.title, { exact: false });
  }

  it.each([
    [BannerType.ERROR, "alert", "assertive"],
    [BannerType.SUCCESS, "status", "polite"],
    [BannerType.WARNING, "status", "polite"],
    [BannerType.INFO, "status", "polite"],
  ])("announces a %s banner as %s, %s", (type, role, live) => {
    renderWithUi(<Trigger request={{ title: "Zpráva", type }} />);
    fireEvent.press(screen.getByRole("button", { name: "Ukázat" }));
    const banner = screen.getByRole(role);
    expect(banner).toHaveTextContent("Zpráva", { exact: false });
    expect(banner.props.accessibilityLiveRegion).toBe(live);
    // The other role must be absent, or the same message could be announced twice with different
    // urgency.
    expect(screen.queryByRole(role === "alert" ? "status" : "alert")).toBeNull();
  });

  it("shows a success banner for 500 ms without a ring", () => {
    showAndMeasure({ title: "Vítej", type: BannerType.SUCCESS });
    // The ring is hidden from the accessibility tree, so without this option the query could find
    // nothing even if the ring were drawn.
    expect(screen.queryByTestId("banner-ring", { includeHiddenElements: true })).toBeNull();
    // The banner starts to slide out at 250 ms, as the move takes 250 of its 500, but it stays
    // mounted until the full time is up.
    act(() => jest.advanceTimersByTime(499));
    expect(screen.queryByText("Vítej")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText("Vítej")).toBeNull();
  });

  it("keeps a success banner with duration 1300 for 1300 ms, still without a ring", () => {
    showAndMeasure({ title: "Karta uložena", type: BannerType.SUCCESS, duration: 1300 });
    expect(screen.queryByTestId("banner-ring", { includeHiddenElements: true })).toBeNull();
    // The longer time moves only the end: the slide out starts at 1050 ms and the banner is
    // removed at 1300.
    act(() => jest.advanceTimersByTime(1299));
    expect(screen.queryByText("Karta uložena")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText("Karta uložena")).toBeNull();
  });

  it("shows an error banner for 2000 ms with the ring, and the subtitle when given", () => {
    showAndMeasure({
      title: "Karta neuložena",
      subtitle: "Špatné číslo cvc",
      type: BannerType.ERROR,
    });
    expect(screen.getByTestId("banner-ring", { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText("Špatné číslo cvc")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1999));
    expect(screen.queryByText("Karta neuložena")).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText("Karta neuložena")).toBeNull();
  });

  it("shows the title alone without a subtitle", () => {
    showAndMeasure({ title: "Odhlášeno", type: BannerType.SUCCESS });
    // A success banner has no ring, so the title is the only child left; an error banner would
    // have two here.
    expect(screen.getByRole("status").children).toHaveLength(1);
  });

  it("shows a banner asked for meanwhile after the current one, not instead of it", () => {
    function Two() {
      const show = useBanner();
      return (
        <Button
          onPress={() => {
            // Both requests are made in one press, before anything is redrawn, so the second must
            // find the first already in the queue and line up behind it.
            show({ title: "Ověřeno", type: BannerType.SUCCESS });
            show({ title: "Vítej", type: BannerType.SUCCESS });
          }}
        >
          Ukázat
        </Button>
      );
    }
    renderWithUi(<Two />);
    fireEvent.press(screen.getByRole("button", { name: "Ukázat" }));
    expect(screen.getByText("Ověřeno")).toBeOnTheScreen();
    expect(screen.queryByText("Vítej")).toBeNull();
    // The waiting banner doesn't shorten the first: its deadline of 1500 ms lies beyond the first
    // one's own end at 500.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText("Ověřeno")).toBeNull();
    expect(screen.getByText("Vítej")).toBeOnTheScreen();
    // The second one's time starts when it appears, not when it was asked for, so it goes at 1000
    // ms.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText("Vítej")).toBeNull();
  });

  it("lies over the screens, moving none of them and keeping their insets", () => {
    function Screen() {
      return <Text testID="screen-top">{String(useSafeAreaInsets().top)}</Text>;
    }
    // Fixed metrics make the insets known from the first render, without waiting for a native
    // measurement.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, bottom: 34, left: 0, right: 0 },
        }}
      >
        <ThemeProvider>
          <BannerProvider>
            <View testID="screens">
              <Trigger request={{ title: "Úspěšná registrace", type: BannerType.SUCCESS }} />
              <Screen />
            </View>
            <BannerLayer />
          </BannerProvider>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    const screens = screen.getByTestId("screens");
    // Taken before the press: a view wrapped around the screens when the banner comes would give
    // them a different parent.
    const before = screens.parent;
    fireEvent.press(screen.getByRole("button", { name: "Ukázat" }));
    // At 300 ms the banner is on its way out but is not removed until 500, so the layer can still
    // be inspected.
    act(() => jest.advanceTimersByTime(300));
    // nothing is added before or around the screens, and their inset stays theirs
    expect(screen.getByTestId("screens").parent).toBe(before);
    expect(screen.getByTestId("screen-top")).toHaveTextContent("47");
    // The style is an array of a static and a computed part, and flattening merges them into one
    // object to compare.
    const layer = StyleSheet.flatten(screen.getByTestId("banner-layer").props.style);
    expect(layer).toMatchObject({ position: "absolute", left: 0, right: 0 });
    expect(layer.backgroundColor).toBeUndefined();
    // The layer lies over the screens, so it has to let touches through to the controls under it.
    expect(screen.getByTestId("banner-layer").props.pointerEvents).toBe("none");
    expect(screen.queryByTestId("banner-room")).toBeNull();
  });

  describe("a banner shown longer than its standard time gives way to one asked for meanwhile", () => {
    // The second request goes out on the fake clock, counted from the press that shows the first
    // one.
    function Two({ secondAfter }: { secondAfter: number }) {
      const show = useBanner();
      return (
        <Button
          onPress={() => {
            show({ title: "Připraveno", type: BannerType.SUCCESS, duration: 6000 });
            setTimeout(
              () => show({ title: "Karta uložena", type: BannerType.SUCCESS }),
              secondAfter,
            );
          }}
        >
          Ukázat
        </Button>
      );
    }

    // The notice ends at the later of its standard end (500) and the earlier of its own end (6000)
    // and the request time plus 1500. Asked for at 1000, that is 2500; at 0, it is 1500; at 5000,
    // the deadline of 6500 is past the notice's own end, so 6000 holds.
    it.each([
      // asked for after a second: it waits 1500 ms
      [1000, 2500],
      // asked for at once: the notice keeps its standard 500 ms and gives way 1500 ms later
      [0, 1500],
      // asked for near the end: it waits only for the notice's own end
      [5000, 6000],
    ])("asked for at %d ms, it shows at %d ms", (secondAfter, shownAt) => {
      renderWithUi(<Two secondAfter={secondAfter} />);
      fireEvent.press(screen.getByRole("button", { name: "Ukázat" }));
      // This one step also passes the second request. Its deadline is counted from the moment show
      // was called, so it holds even if React applies the update only after the step.
      act(() => jest.advanceTimersByTime(shownAt - 1));
      expect(screen.getByText("Připraveno")).toBeOnTheScreen();
      expect(screen.queryByText("Karta uložena")).toBeNull();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText("Připraveno")).toBeNull();
      expect(screen.getByText("Karta uložena")).toBeOnTheScreen();
    });

    it("keeps it for its whole time when nothing else is asked for", () => {
      // The second request is set far beyond the 6000 ms looked at, so the queue holds the notice
      // alone and no deadline is set.
      renderWithUi(<Two secondAfter={60_000} />);
      fireEvent.press(screen.getByRole("button", { name: "Ukázat" }));
      act(() => jest.advanceTimersByTime(5999));
      expect(screen.getByText("Připraveno")).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText("Připraveno")).toBeNull();
    });
  });

  it("fills the area behind a notch with its colour and starts its text below it", () => {
    const notch = 47;
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: notch, bottom: 34, left: 0, right: 0 },
        }}
      >
        <ThemeProvider>
          <BannerProvider>
            <Trigger request={{ title: "Karta uložena", type: BannerType.SUCCESS }} />
            <BannerLayer />
          </BannerProvider>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    fireEvent.press(screen.getByRole("button", { name: "Ukázat" }));
    // Late enough for the slide in to be over and early enough for the banner to be still mounted.
    act(() => jest.advanceTimersByTime(300));
    const layer = StyleSheet.flatten(screen.getByTestId("banner-layer").props.style);
    const band = StyleSheet.flatten(screen.getByTestId("banner").props.style);
    // The layer starts at the inset, 47, and the band's margin of -47 pulls it back to the top
    // edge of the screen.
    const bandTop = Number(layer.top) + Number(band.marginTop);
    const textTop = bandTop + Number(band.paddingTop);
    expect(bandTop).toBe(0);
    // The text starts at 47 + 16 = 63, and at 79 on Android, where the band adds a second spacing
    // of 16.
    expect(textTop).toBe(notch + 16 + (Platform.OS === "android" ? 16 : 0));
  });
});
