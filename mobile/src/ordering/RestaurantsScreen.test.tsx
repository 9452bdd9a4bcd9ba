/*
 * Checks the restaurant list screen as a user meets it: order, open marks, failure and retry,
 * refresh, and the way into a menu or the cart. A test hands renderScreen a handler that plays the
 * backend, then reads the drawn screen, the requests recorded on the link, or the calls on the
 * shared navigation mock. Time stands still until tick() moves it by one second, so closing times
 * can be crossed exactly. The clock is set before each test, and the fixtures that build opening
 * hours for today rely on that.
 */
import "../test/environment";

import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Platform } from "react-native";

import type { Restaurant } from "../api/records";
import { setRenderListener } from "../test/ordering/renderCount";
import { RestaurantsScreen } from "./RestaurantsScreen";
import { hours, menuItem, restaurant, today } from "../test/ordering/fixtures";
import { S3, renderScreen, setClock, tick, controlTheClock } from "../test/ordering/harness";
import type { Cart } from "./cartStore";

/**
 * The name must begin with "mock": Jest lifts the jest.mock call below above this line and lets
 * its factory refer to outer variables only with that prefix. The object is read when the hook
 * runs, by which time it exists.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: "Restaurants", name: "Restaurants", params: undefined }),
}));

// The factory loads its helper through requireActual because it is lifted above the imports and
// cannot use them. The replacement card reports its draws to the listener set with
// setRenderListener.
jest.mock("./RestaurantCard", () =>
  jest.requireActual("../test/ordering/renderCount").countingRestaurantCard(),
);

controlTheClock();
beforeEach(() => {
  mockNavigation.navigate.mockClear();
  // 2025-07-15 is a Tuesday; Prague is at +02:00 in summer.
  setClock("2025-07-15T11:59:58.500+02:00");
});
// Without this, a listener set by one test would go on collecting draws from the tests after it.
afterEach(() => setRenderListener(null));

/**
 * These are functions, not constants, so that today() is asked inside a test, after beforeEach has
 * set the clock.
 */
const lunch = () => [hours(today(), "10:00", "12:00")];
const evening = () => [hours(today(), "17:00", "22:00")];
const allDay = () => [hours(today(), "00:00", "23:59")];

function answer(list: Restaurant[]) {
  return () => ({ data: { restaurants: list } });
}

/**
 * Skips the picture and veil ids, which share the prefix, by their first letter. A card whose own
 * id starts with "i" or "v", such as "vecer", is skipped too, so use it only with other ids.
 */
const names = () =>
  screen.getAllByTestId(/^restaurant-[^i|v]/).map((card) => card.props.testID as string);

describe("RestaurantsScreen", () => {
  it("lists the restaurants by name in the device's collation and leaves out closed ones", async () => {
    // Comparing plain character codes would put "Čajovna" after "Dobrota"; collation puts it
    // between A and D. "Bistro" is within its hours all day, so only its closed flag can remove
    // it.
    const list = [
      restaurant({ id: "dobrota", name: "Dobrota", openingHours: allDay() }),
      restaurant({ id: "alfa", name: "Alfa", openingHours: allDay() }),
      restaurant({ id: "zavreno", name: "Bistro", closed: true, openingHours: allDay() }),
      restaurant({ id: "cajovna", name: "Čajovna", openingHours: allDay() }),
    ];
    const { link } = renderScreen(<RestaurantsScreen />, { handler: answer(list) });
    expect(screen.getByText("Objev")).toBeOnTheScreen();
    expect(screen.getByText("PŘÍBRAM")).toBeOnTheScreen();
    await screen.findByText("Alfa");
    expect(names()).toEqual(["restaurant-alfa", "restaurant-cajovna", "restaurant-dobrota"]);
    expect(screen.queryByText("Bistro")).toBeNull();
    expect(screen.getByTestId("restaurant-image-alfa").props.source).toEqual({
      uri: `${S3}/alfa/alfa.jpg`,
    });
    expect(link.operations.map((o) => o.operationName)).toEqual(["restaurants"]);
  });

  it("without network and nothing kept, says so with a retry instead of an empty list", async () => {
    let network = false;
    const list = [restaurant({ id: "alfa", name: "Alfa", openingHours: allDay() })];
    renderScreen(<RestaurantsScreen />, {
      // The flag is read at each request, so the same handler fails first and answers the retry.
      // The TypeError stands for a lost connection, which has a message of its own, apart from the
      // generic one.
      handler: () => (network ? answer(list)() : new TypeError("Network request failed")),
    });
    expect(
      await screen.findByText("Nepodařilo se spojit se serverem, zkontroluj připojení"),
    ).toBeOnTheScreen();
    network = true;
    fireEvent.press(screen.getByRole("button", { name: "Zkusit znovu" }));
    expect(await screen.findByText("Alfa")).toBeOnTheScreen();
    expect(screen.queryByTestId("restaurants-failure")).toBeNull();
  });

  it("turns a restaurant closed within one second of its closing time, without a refresh", async () => {
    const list = [restaurant({ id: "obed", name: "Oběd", openingHours: lunch() })];
    const { link } = renderScreen(<RestaurantsScreen />, { handler: answer(list) });
    await screen.findByText("Oběd");
    expect(screen.queryByText("Zavřeno")).toBeNull();
    tick(); // 11:59:59.500
    expect(screen.queryByText("Zavřeno")).toBeNull();
    tick(); // 12:00:00.500
    expect(screen.getByText("Zavřeno")).toBeOnTheScreen();
    expect(screen.getByText("Oběd má zavřeno.")).toBeOnTheScreen();
    // Still a single request: the mark followed the clock, not a new answer.
    expect(link.operations).toHaveLength(1);
  });

  it("redraws only the cards whose mark changed, and none on an ordinary tick", async () => {
    const renders: string[] = [];
    setRenderListener((component, id) => {
      if (component === "RestaurantCard") renders.push(id);
    });
    const list = [
      restaurant({ id: "obed", name: "Oběd", openingHours: lunch() }),
      restaurant({ id: "vecer", name: "Večer", openingHours: evening() }),
      restaurant({ id: "stale", name: "Stále", openingHours: allDay() }),
    ];
    renderScreen(<RestaurantsScreen />, { handler: answer(list) });
    await screen.findByText("Oběd");
    // Forgets the first drawing. The array is emptied in place because the listener holds on to
    // this very array.
    renders.length = 0;
    tick(); // 11:59:59.500: the same minute
    expect(renders).toEqual([]);
    tick(); // 12:00:00.500: Oběd closes
    // The new minute recomputes all three marks, but only Oběd goes from open to closed: Večer is
    // closed and Stále open on both sides of noon. The unchanged cards get equal props and are not
    // drawn again.
    expect(renders).toEqual(["obed"]);
    renders.length = 0;
    // Runs from 12:00:00.500 to 12:00:30.500, within one minute, so no mark is recomputed.
    for (let i = 0; i < 30; i++) tick();
    expect(renders).toEqual([]);
  });

  it("runs one 1000 ms timer and stops it when the screen goes", async () => {
    const setInterval = jest.spyOn(globalThis, "setInterval");
    const clearInterval = jest.spyOn(globalThis, "clearInterval");
    const { unmount } = renderScreen(<RestaurantsScreen />, { handler: answer([]) });
    await screen.findByText("Objev");
    // Calls and results share an index, so this picks the handles of the timers started with 1000
    // ms and ignores other intervals. The handle is needed below to show that this same timer was
    // cleared.
    const clocks = setInterval.mock.results.filter(
      (_, i) => setInterval.mock.calls[i]?.[1] === 1000,
    );
    expect(clocks).toHaveLength(1);
    unmount();
    expect(clearInterval).toHaveBeenCalledWith(clocks[0]?.value);
  });

  it("opens the menu of an open or a closed restaurant alike", async () => {
    const open = restaurant({ id: "stale", name: "Stále", openingHours: allDay() });
    const closed = restaurant({ id: "vecer", name: "Večer", openingHours: evening() });
    renderScreen(<RestaurantsScreen />, { handler: answer([open, closed]) });
    fireEvent.press(await screen.findByRole("button", { name: "Večer, zavřeno" }));
    fireEvent.press(screen.getByRole("button", { name: "Stále" }));
    expect(mockNavigation.navigate.mock.calls).toEqual([
      [
        "Detail",
        { screen: "Menu", params: { restaurant: expect.objectContaining({ id: "vecer" }) } },
      ],
      [
        "Detail",
        { screen: "Menu", params: { restaurant: expect.objectContaining({ id: "stale" }) } },
      ],
    ]);
  });

  it("hides the cart button with an empty cart", async () => {
    renderScreen(<RestaurantsScreen />, { handler: answer([]) });
    await screen.findByText("Objev");
    expect(screen.queryByLabelText(/^Košík, /)).toBeNull();
  });

  describe("with a cart", () => {
    // Being closed, this restaurant gets no card, yet the cart must still find it: the lookup goes
    // through the whole answer, not the sorted and filtered list. The differing names tell which
    // record was passed on.
    const fresh = restaurant({
      id: "r1",
      name: "Nový název",
      closed: true,
      openingHours: allDay(),
    });
    const stale = restaurant({ id: "r1", name: "Starý název", openingHours: allDay() });
    const cart: Cart = {
      restaurantId: "r1",
      items: [
        { ...menuItem({ id: "a", restaurant: stale }), count: 2 },
        { ...menuItem({ id: "b", restaurant: stale }), count: 1 },
      ],
    };

    it("shows the count and opens the cart with the answer's record of the restaurant", async () => {
      renderScreen(<RestaurantsScreen />, { handler: answer([fresh]), cart });
      await screen.findByText("Objev");
      // No card will appear to wait for, and the heading is there before the data, so the clock is
      // moved instead.
      tick(); // the answer arrives
      const button = screen.getByLabelText("Košík, 3 položky");
      // The count shows in a badge on iOS; Android has it in the button's name only.
      expect(within(screen.getByTestId("floating-cart")).queryByText("3") !== null).toBe(
        Platform.OS === "ios",
      );
      expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
      fireEvent.press(button);
      expect(mockNavigation.navigate).toHaveBeenCalledWith("Detail", {
        screen: "Cart",
        params: { restaurant: expect.objectContaining({ id: "r1", name: "Nový název" }) },
      });
    });

    it("falls back to the cart's first line when the list failed, and shows no cards", async () => {
      renderScreen(<RestaurantsScreen />, { handler: () => new Error("offline"), cart });
      await screen.findByText("Objev");
      tick();
      // The hyphen in the pattern keeps "restaurants-list" and "restaurants-failure" from
      // matching.
      expect(screen.queryAllByTestId(/^restaurant-/)).toEqual([]);
      fireEvent.press(screen.getByLabelText(/^Košík, /));
      expect(mockNavigation.navigate).toHaveBeenCalledWith("Detail", {
        screen: "Cart",
        params: { restaurant: stale },
      });
    });
  });

  it("asks the backend again on pull-to-refresh and shows the new answer", async () => {
    let round = 0;
    const { link } = renderScreen(<RestaurantsScreen />, {
      handler: () => {
        round += 1;
        const name = round === 1 ? "První" : "Druhá";
        return { data: { restaurants: [restaurant({ id: "x", name, openingHours: allDay() })] } };
      },
    });
    await screen.findByText("První");
    const list = screen.getByTestId("restaurants-list");
    // Calls the refresh handler directly in place of a pull gesture; the async act lets the
    // updates it triggers settle.
    await act(async () => {
      (list.props.refreshControl.props.onRefresh as () => void)();
    });
    expect(await screen.findByText("Druhá")).toBeOnTheScreen();
    expect(link.operations.map((o) => o.operationName)).toEqual(["restaurants", "restaurants"]);
  });
});
