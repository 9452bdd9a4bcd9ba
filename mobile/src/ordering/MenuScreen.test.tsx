/*
 * Renders MenuScreen against a faked GraphQL link, navigation and clock, and checks what a user
 * sees and where a press leads. beforeEach sets the clock to a second and a half before closing
 * time and builds a fresh open restaurant, which the mocked route then hands to the screen. A test
 * picks a handler for the link, optionally a cart or an answer for the info file, renders, waits
 * until the menu has loaded and then presses or ticks. The module-level mock variables are shared
 * by the tests, so they are reset before each one. The later groups cover a route that carries
 * only an id, and the allergens read beside the menu.
 */
import "../test/environment";

import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Platform, RefreshControl } from "react-native";

import { MenuItemType, type MenuItem, type Restaurant } from "../api/records";
import type { Cart } from "./cartStore";
import { MenuScreen } from "./MenuScreen";
import { NOTICE_DURATION_MS } from "./OneRestaurantNotice";
import { setRenderListener } from "../test/ordering/renderCount";
import { hours, menuItem, restaurant, today } from "../test/ordering/fixtures";
import { S3, renderScreen, setClock, tick, controlTheClock } from "../test/ordering/harness";
import { offSchema } from "../test/offSchema";
import type { FakeResult } from "../test/providers";
import type { InfoRead } from "./infoFile";
import { resetInfoFiles } from "./useInfoFile";

/**
 * One object serves all renders, because the screen's callbacks and effects list navigation among
 * their dependencies; a new object per call would rerun them on each render. The mock prefix
 * matters too: Jest moves jest.mock above the imports and lets its factory refer only to outer
 * variables named that way.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
/**
 * Read inside useRoute at render time, so a test may still change it before it calls renderScreen.
 */
let mockRestaurant: Restaurant;
/** Set for a route opened from an address: it carries only the id. */
let mockRestaurantId: string | null = null;
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  // Returns the variable lazily: the factory may run before mockNavigation is initialised, but the
  // hook runs only during a render.
  useNavigation: () => mockNavigation,
  // An id, when set, wins over the record. With mockRestaurantId "bistro" the param is that
  // string; with null it is the whole mockRestaurant.
  useRoute: () => ({
    key: "Menu",
    name: "Menu",
    params: { restaurant: mockRestaurantId ?? mockRestaurant },
  }),
}));

// Swaps in a card that reports its renders to the listener given to setRenderListener, which lets
// the closing-time test count redraws. The helper is required inside the factory because the
// file's imports are not yet available when the call is hoisted.
jest.mock("./MenuItemCard", () =>
  jest.requireActual("../test/ordering/renderCount").countingMenuItemCard(),
);

controlTheClock();
// Clears the recorded calls, so that toHaveBeenCalledTimes and the negative checks see one test's
// calls only. The clock is set before bistro() is called, since its opening hours are built for
// today().
beforeEach(() => {
  mockNavigation.navigate.mockClear();
  mockNavigation.goBack.mockClear();
  mockNavigation.setParams.mockClear();
  setClock("2025-07-15T13:59:58.500+02:00"); // a Tuesday
  mockRestaurant = bistro();
  mockRestaurantId = null;
});
// Drops the listener a test may have set, so cards drawn by later tests do not push into its
// array.
afterEach(() => setRenderListener(null));

/**
 * Open from 10:00 to 14:00 on the current day only. Being a function, it is evaluated in
 * beforeEach after the clock is set, whereas a constant would take its day at load time.
 */
const bistro = () =>
  restaurant({
    id: "bistro",
    name: "Bistro",
    description: "U nádraží",
    openingHours: [hours(today(), "10:00", "14:00")],
  });
const other = restaurant({ id: "other", name: "Jinde" });

/**
 * The items cover the filter and the sorting: two snacks whose Czech order differs from plain
 * alphabetical order, two main dishes given in the wrong order, one drink switched off, one drink
 * with a null enabled, and one item of a type outside the schema. Only the first four may be
 * shown. Guláš has an empty image, which leads to the placeholder.
 */
function menuOf(r: Restaurant): MenuItem[] {
  return [
    menuItem({
      id: "chleb",
      name: "Chlebíček",
      price: 35,
      type: MenuItemType.Snack,
      restaurant: r,
    }),
    menuItem({
      id: "hranolky",
      name: "Hranolky",
      price: 12.5,
      type: MenuItemType.Snack,
      restaurant: r,
    }),
    menuItem({ id: "svickova", name: "Svíčková", price: 189, restaurant: r }),
    menuItem({ id: "guláš", name: "Guláš", price: 159, image: "", restaurant: r }),
    menuItem({ id: "pivo", name: "Pivo", type: MenuItemType.Drink, enabled: false, restaurant: r }),
    menuItem({
      id: "voda",
      name: "Voda",
      type: MenuItemType.Drink,
      enabled: offSchema(null),
      restaurant: r,
    }),
    menuItem({ id: "tajne", name: "Tajné", type: offSchema("OTHER"), restaurant: r }),
  ];
}
/**
 * Ignores the operation and gives the same items to whichever query asks, so a refetch gets the
 * same menu again.
 */
const answer = (items: MenuItem[]) => () => ({ data: { menu: items } });

/**
 * Waits for the main section's title, which appears only when the menu has arrived and holds at
 * least one enabled main dish. A test whose menu lacks one would time out here.
 */
async function loaded() {
  await screen.findByText("Hlavní nabídka");
}
/**
 * Finds the pressable that lies over the card's content, not the card's root. It is the element
 * that carries the disabled state and takes the press.
 */
const cardOf = (id: string) => screen.getByTestId(`menu-item-${id}`);

describe("MenuScreen", () => {
  it("shows one large activity indicator while loading, then the sections", async () => {
    // The link records the operations it receives, which is how the test proves that one query was
    // sent, with the restaurant's id.
    const { link } = renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    expect(screen.getByTestId("menu-loading")).toBeOnTheScreen();
    // While loading, the indicator stands alone, without even the header with the restaurant's
    // name.
    expect(screen.queryByText("Bistro")).toBeNull();
    await loaded();
    expect(link.operations).toEqual([
      { operationName: "menu", variables: { restaurantId: "bistro" } },
    ]);
    // getAllByText is used because the name may stand in more than one place, and getByText throws
    // on a second match.
    expect(screen.getAllByText("Bistro").length).toBeGreaterThan(0);
    expect(screen.getAllByText("U nádraží").length).toBeGreaterThan(0);
    expect(screen.getByText("Otevřeno")).toBeOnTheScreen();
  });

  it("shows enabled items only, sections in order, none empty, in Czech collation", async () => {
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    await loaded();
    // Other headers may be on the screen too, so only the three possible section titles are kept
    // before comparing. Nápoje drops out because neither drink is enabled: one is false, the other
    // null.
    const headers = screen.getAllByRole("header").map((h) => h.props.children);
    expect(headers.filter((h) => ["Hlavní nabídka", "Nápoje", "Svačiny"].includes(h))).toEqual([
      "Hlavní nabídka",
      "Svačiny",
    ]);
    // The excluded first letters skip the image, placeholder, plus and badge ids that share the
    // prefix. They would also skip an item id such as pivo, which is why the hidden items are
    // checked by name below. In Czech "ch" is a letter of its own after "h", so Hranolky comes
    // before Chlebíček.
    const ids = screen.getAllByTestId(/^menu-item-[^ipb]/).map((n) => n.props.testID);
    expect(ids).toEqual([
      "menu-item-guláš",
      "menu-item-svickova",
      "menu-item-hranolky",
      "menu-item-chleb",
    ]);
    expect(screen.queryByText("Pivo")).toBeNull();
    expect(screen.queryByText("Voda")).toBeNull();
    expect(screen.queryByText("Tajné")).toBeNull();
    expect(screen.getByText("12.5 Kč")).toBeOnTheScreen();
    expect(screen.getByText("189 Kč")).toBeOnTheScreen();
    expect(screen.getByTestId("menu-item-image-svickova").props.source).toEqual({
      uri: `${S3}/bistro/menu/svickova.jpg`,
    });
    // An empty image string is falsy in the card, so no Image is drawn for this item.
    expect(screen.queryByTestId("menu-item-image-guláš")).toBeNull();
  });

  it("adds a unit per tap: the badge and the cart button count up", async () => {
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    await loaded();
    expect(screen.queryByLabelText(/^Košík, /)).toBeNull();
    // Two presses on the same item make one cart line with count 2, not two lines; the badge and
    // the cart button both show that 2.
    fireEvent.press(cardOf("svickova"));
    fireEvent.press(cardOf("svickova"));
    expect(within(screen.getByTestId("menu-item-badge-svickova")).getByText("2")).toBeOnTheScreen();
    // The count shows in a badge on iOS; Android has it in the button's name only.
    expect(within(screen.getByTestId("floating-cart")).queryByText("2") !== null).toBe(
      Platform.OS === "ios",
    );
    // The cart belongs to this very restaurant, so the notice about another restaurant's order
    // must stay away.
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
    fireEvent.press(screen.getByLabelText("Košík, 2 položky"));
    expect(mockNavigation.navigate).toHaveBeenCalledWith("Cart", {
      restaurant: expect.objectContaining({ id: "bistro" }),
    });
  });

  it("turns closed within one second of closing time and disables every card", async () => {
    const renders: string[] = [];
    // Collects the item id of each card render. The array is emptied through its length further
    // on, because the listener keeps pushing into this same array.
    setRenderListener((component, id) => component === "MenuItemCard" && renders.push(id));
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    await loaded();
    expect(cardOf("svickova")).not.toBeDisabled();
    // Forgets the renders made while loading, so that what follows counts only those caused by the
    // clock.
    renders.length = 0;
    tick(); // 13:59:59.5
    // The screen itself redraws with the tick, yet no card does: their props are unchanged and the
    // card is memoised. An inline callback passed as addProduct would break this.
    expect(renders).toEqual([]);
    tick(); // 14:00:00.5
    expect(screen.getByText("Zavřeno")).toBeOnTheScreen();
    // open on this weekday only: next week's opening
    expect(screen.getByTestId("restaurant-opens")).toHaveTextContent(/^Otevře ve? \S+ v 10:00$/);
    expect(cardOf("svickova")).toBeDisabled();
    // Closing flips disabled on the four cards, and each redraws exactly once. The sort makes the
    // comparison independent of render order.
    expect(renders.sort()).toEqual(["chleb", "guláš", "hranolky", "svickova"]);
    // A press on a disabled card must not reach the cart, so no badge appears, while the item
    // itself stays readable.
    fireEvent.press(cardOf("svickova"));
    expect(screen.queryByTestId("menu-item-badge-svickova")).toBeNull();
    expect(screen.getByText("Svíčková")).toBeOnTheScreen();
  });

  describe("while the cart holds another restaurant's items", () => {
    // Three units from another restaurant. The line carries its restaurant record, and that is
    // where the screen learns whose cart to open.
    const cart: Cart = {
      restaurantId: "other",
      items: [{ ...menuItem({ id: "x", restaurant: other }), count: 3 }],
    };

    it("disables the cards, shows no badge, explains, and leads to the other cart", async () => {
      renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)), cart });
      await loaded();
      expect(cardOf("svickova")).toBeDisabled();
      // The cart's line has id x, which is not on this menu, so no card finds a count for itself.
      expect(screen.queryAllByTestId(/^menu-item-badge-/)).toEqual([]);
      expect(screen.getByText("Dokonči objednávku!")).toBeOnTheScreen();
      expect(screen.getByText("Nemůžeš objednat z více podniků najednou.")).toBeOnTheScreen();
      expect(screen.getByLabelText("Košík, 3 položky")).toBeOnTheScreen();
      expect(within(screen.getByTestId("floating-cart")).queryByText("3") !== null).toBe(
        Platform.OS === "ios",
      );
      fireEvent.press(screen.getByLabelText("Otevřít košík"));
      // Both the notice's button and the cart button must open the cart of the restaurant whose
      // items it holds, not of the one on the screen.
      expect(mockNavigation.navigate).toHaveBeenLastCalledWith("Cart", { restaurant: other });
      fireEvent.press(screen.getByLabelText(/^Košík, /));
      expect(mockNavigation.navigate).toHaveBeenLastCalledWith("Cart", { restaurant: other });
    });

    it("stays 700 s, and once dismissed does not return until the screen is opened again", async () => {
      const first = renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)), cart });
      await loaded();
      // Stops one second short of the notice's duration; the next step of 2000 ms ends one second
      // past it. Together they pin the moment of dismissal to within two seconds.
      act(() => jest.advanceTimersByTime(NOTICE_DURATION_MS - 1000));
      expect(screen.getByText("Dokonči objednávku!")).toBeOnTheScreen();
      act(() => jest.advanceTimersByTime(2000));
      tick();
      expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
      // A further redraw of the screen must not bring the notice back.
      tick();
      expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
      // Unmounting discards the screen's state; with the same cart, the newly mounted screen shows
      // the notice again.
      first.unmount();
      renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)), cart });
      await loaded();
      expect(screen.getByText("Dokonči objednávku!")).toBeOnTheScreen();
    });
  });

  it("is locked by no cart that has lost all its lines", async () => {
    // A restaurant id with no lines left must count as no cart at all: the cards stay enabled and
    // the first press adds an item.
    const emptied: Cart = { restaurantId: "other", items: [] };
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)), cart: emptied });
    await loaded();
    expect(cardOf("svickova")).not.toBeDisabled();
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
    fireEvent.press(cardOf("svickova"));
    expect(within(screen.getByTestId("menu-item-badge-svickova")).getByText("1")).toBeOnTheScreen();
  });

  // The two rows take different branches of the failure page: a failed request shows the network
  // message, while an answer with GraphQL errors shows the general one. The failures are
  // functions, so each is created when the handler runs.
  it.each<[string, () => FakeResult, string]>([
    [
      "without a network",
      () => new TypeError("Network request failed"),
      "Nepodařilo se spojit se serverem, zkontroluj připojení",
    ],
    [
      "refused by the server",
      () => ({ errors: [{ message: "Forbidden" }], data: null }),
      "Menu se nepodařilo načíst.",
    ],
  ])(
    "shows an error with a retry when the menu cannot be loaded %s",
    async (_case, failure, shown) => {
      // The handler reads this flag on each call, so flipping it makes the retry succeed without
      // rendering again.
      let fail = true;
      const { link } = renderScreen(<MenuScreen />, {
        handler: () => (fail ? failure() : { data: { menu: menuOf(mockRestaurant) } }),
      });
      expect(await screen.findByText(shown)).toBeOnTheScreen();
      fail = false;
      fireEvent.press(screen.getByRole("button", { name: "Zkusit znovu" }));
      await loaded();
      // One failed request and one retry; a higher number would mean the screen repeats the query
      // by itself.
      expect(link.operations).toHaveLength(2);
    },
  );

  it("goes back with the back control", async () => {
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    await loaded();
    fireEvent.press(screen.getByLabelText("Zpět"));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe("MenuScreen opened from an address, with only the restaurant's id", () => {
  // Answers two queries: the list of restaurants, from which the id is resolved, and for other
  // operations the bistro's menu.
  const handler =
    (restaurants: Restaurant[]) =>
    (operation: { operationName: string; variables: Record<string, unknown> }) =>
      operation.operationName === "restaurants"
        ? { data: { restaurants } }
        : { data: { menu: menuOf(bistro()) } };

  it("finds the restaurant in the restaurants list and shows its menu", async () => {
    mockRestaurantId = "bistro";
    const { link } = renderScreen(<MenuScreen />, { handler: handler([other, bistro()]) });
    expect(screen.getByTestId("menu-loading")).toBeOnTheScreen();
    await loaded();
    expect(screen.getAllByText("Bistro").length).toBeGreaterThan(0);
    // The order matters: the menu is asked for only after the list has turned the id into a
    // record.
    expect(link.operations.map((op) => op.operationName)).toEqual(["restaurants", "menu"]);
    expect(link.operations[1]?.variables).toEqual({ restaurantId: "bistro" });
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    // The record takes the id's place, so the browser tab is named after the restaurant.
    expect(mockNavigation.setParams).toHaveBeenCalledWith({
      restaurant: expect.objectContaining({ id: "bistro", name: "Bistro" }),
    });
  });

  it("leads to the restaurants list when the list doesn't know the id", async () => {
    mockRestaurantId = "neni";
    renderScreen(<MenuScreen />, { handler: handler([other, bistro()]) });
    // Lets the pending promises settle inside act. There is no menu title to wait for here, as no
    // menu is ever loaded.
    await act(async () => undefined);
    // The effect in MenuScreen navigates only when the param is undefined. Here it is an unknown
    // id, so the redirect has to come from the route hooks that the screen calls.
    expect(mockNavigation.navigate).toHaveBeenCalledWith("Main", { screen: "Restaurants" });
    expect(screen.getByText("Restaurace nebyla nalezena")).toBeOnTheScreen();
    expect(mockNavigation.setParams).not.toHaveBeenCalled();
  });
});

describe("MenuScreen with the restaurant's info file", () => {
  // Builds a successful read in the shape the screen uses: a Map from item id to group numbers and
  // a Set for alcohol.
  const found = (allergens: Record<string, number[]>, alcohol: string[] = []): InfoRead => ({
    status: "found",
    info: { allergens: new Map(Object.entries(allergens)), alcohol: new Set(alcohol) },
  });
  /** The answers of the file's reads, in turn; the last one repeats. */
  function infoFile(...answers: (InfoRead | Promise<InfoRead>)[]) {
    // The first answers are shifted off until one remains. With two answers, the first read gets
    // the first one, and the second and later reads get the other. An answer may be a promise,
    // which Promise.resolve passes on as it is.
    const read = jest.fn((_id: string) =>
      Promise.resolve(answers.length > 1 ? answers.shift()! : answers[0]!),
    );
    // Called before renderScreen in these tests, so that the screen's first read already goes to
    // the fake.
    resetInfoFiles(read);
    return read;
  }
  // Gives null for an item without an allergen line, so both presence and absence can be checked.
  const allergensOf = (id: string) => screen.queryByTestId(`menu-item-allergens-${id}`);

  it("shows each listed item's numbers under its description, heard as the groups' names", async () => {
    // Three cases at once: listed with groups, listed with an empty array, and an id that is not
    // on the menu. The empty array means "no allergens" and is shown in words, unlike an item
    // missing from the file.
    const read = infoFile(found({ svickova: [1, 7], hranolky: [], nikde: [4] }));
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    await screen.findByText("Alergeny: 1, 7");
    // One read for one opening of the screen, by the restaurant's id.
    expect(read.mock.calls).toEqual([["bistro"]]);
    expect(allergensOf("svickova")).toHaveTextContent("Alergeny: 1, 7");
    expect(allergensOf("svickova")?.props.accessibilityLabel).toBe(
      "Alergeny: Obiloviny obsahující lepek, Mléko",
    );
    expect(screen.getByLabelText("Alergeny: Obiloviny obsahující lepek, Mléko")).toBeOnTheScreen();
    expect(allergensOf("hranolky")).toHaveTextContent("Bez alergenů");
    // Not listed: nothing at all, neither numbers nor "Bez alergenů".
    expect(allergensOf("guláš")).toBeNull();
    expect(allergensOf("chleb")).toBeNull();
    expect(screen.queryByText("Informace o alergenech ti sdělí obsluha restaurace")).toBeNull();
  });

  it("offers the key, which names all fourteen groups", async () => {
    infoFile(found({ svickova: [1] }));
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    fireEvent.press(await screen.findByRole("button", { name: "Alergeny" }));
    const key = screen.getByTestId("allergen-key");
    const names = [
      "Obiloviny obsahující lepek",
      "Korýši",
      "Vejce",
      "Ryby",
      "Arašídy (podzemnice olejná)",
      "Sójové boby",
      "Mléko",
      "Skořápkové plody",
      "Celer",
      "Hořčice",
      "Sezamová semena",
      "Oxid siřičitý a siřičitany",
      "Vlčí bob (lupina)",
      "Měkkýši",
    ];
    // The number of a group is its index plus one, so the order of names is part of the check.
    // Matching a string is exact: "1" does not match "10" or "14". The search stays within the key
    // because the cards show numbers too.
    names.forEach((name, index) => {
      expect(within(key).getByText(String(index + 1))).toBeOnTheScreen();
      expect(within(key).getByText(name)).toBeOnTheScreen();
    });
    fireEvent.press(within(key).getByRole("button", { name: "Zavřít" }));
    expect(screen.queryByTestId("allergen-key")).toBeNull();
  });

  it("says who tells the allergens when the restaurant has no file", async () => {
    // A missing file differs from a failed read: here the user is told whom to ask, after a
    // failure nothing is said.
    infoFile({ status: "missing" });
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    await screen.findByText("Informace o alergenech ti sdělí obsluha restaurace");
    expect(screen.queryByRole("button", { name: "Alergeny" })).toBeNull();
    expect(screen.queryByText(/^Alergeny:|^Bez alergenů$/)).toBeNull();
  });

  it("shows nothing new after a failed read, and the menu works as ever", async () => {
    const read = infoFile({ status: "failed" });
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    await loaded();
    // Lets the failed read settle first; otherwise the checks for absent texts could pass merely
    // because the answer had not come yet.
    await act(async () => undefined);
    expect(read).toHaveBeenCalled();
    expect(screen.queryByText("Informace o alergenech ti sdělí obsluha restaurace")).toBeNull();
    expect(screen.queryByRole("button", { name: "Alergeny" })).toBeNull();
    expect(screen.queryByText(/^Alergeny:|^Bez alergenů$/)).toBeNull();
    fireEvent.press(cardOf("svickova"));
    expect(within(screen.getByTestId("menu-item-badge-svickova")).getByText("1")).toBeOnTheScreen();
  });

  it("does not wait for the file: the menu shows while it is being read", async () => {
    // A promise that never settles keeps the read pending for the whole test, so the menu can
    // appear only if it does not depend on the file.
    infoFile(new Promise<InfoRead>(() => undefined));
    renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    await loaded();
    expect(screen.getByTestId("menu-item-svickova")).toBeOnTheScreen();
  });

  it("reads the file again on pull-to-refresh, with the menu", async () => {
    const read = infoFile(found({ svickova: [7] }), found({ svickova: [3, 7] }));
    const { link } = renderScreen(<MenuScreen />, { handler: answer(menuOf(mockRestaurant)) });
    await screen.findByText("Alergeny: 7");
    // Calls the handler straight from the RefreshControl's props in place of the pull gesture. The
    // async act waits for the updates that the refetch sets off.
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await screen.findByText("Alergeny: 3, 7");
    expect(read).toHaveBeenCalledTimes(2);
    // One query from opening and one from the pull, matching the two reads of the file.
    expect(link.operations.filter((o) => o.operationName === "menu")).toHaveLength(2);
  });
});
