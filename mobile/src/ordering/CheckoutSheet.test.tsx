/*
 * Exercises the checkout from the cart screen down to the order that is sent: choosing a pickup
 * time or parking spot, the reasons that disable sending, the question about alcohol, refusals by
 * the backend, Android's back button and devices in other time zones. Most tests go through
 * openCheckout, which renders the cart and presses its button, then choose a time through the
 * mocked picker and read the operations recorded by the harness. Others call the pure checkout
 * functions or render the sheet alone with given values. The clock, the card state, the route's
 * restaurant and the last picker props are shared module state, set again before each test, so a
 * test must change them before it renders.
 */
import "../test/environment";

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { DateTime, Settings, type Zone } from "luxon";
import { Platform, StyleSheet } from "react-native";

import type { MenuItem, Restaurant } from "../api/records";
import { CartScreen } from "./CartScreen";
import type { Cart } from "./cartStore";
import {
  checkoutState,
  leadMinutes,
  orderInput,
  pickerBounds,
  type CheckoutForm,
} from "./checkout";
import { CheckoutSheet } from "./CheckoutSheet";
import type { InfoRead } from "./infoFile";
import { PARKING_SPOTS } from "./parkingSpots";
import { resetInfoFiles } from "./useInfoFile";
import { SubmitOrderPanel } from "./SubmitOrderPanel";
import { contrastRatio, lightTheme } from "../ui/theme";
import { forgetLook, LOOKS, renderInLook } from "../test/looks";
import { itOn, pressBack } from "../test/platform";
import { hours, menuItem, restaurant, today } from "../test/ordering/fixtures";
import {
  CINEMA,
  controlTheClock,
  renderScreen,
  setClock,
  type Handler,
} from "../test/ordering/harness";

const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
let mockRestaurant: Restaurant;
// The route object is built at each call, so a test chooses the restaurant by assigning
// mockRestaurant before it renders.
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: "Cart", name: "Cart", params: { restaurant: mockRestaurant } }),
}));

/**
 * Three states matter: true, false, and null while the card is not known yet. For an ordinary
 * restaurant null disables sending just as false does.
 */
let mockHasCard: boolean | null = true;
// The factory runs before the imports of this module are ready, so it requires React and Text
// itself. The row's test id carries its height, which lets a test check the size that the checkout
// asks for.
jest.mock("../payments", () => {
  const { createElement } = jest.requireActual("react");
  const { Text } = jest.requireActual("react-native");
  return {
    CardRow: ({ height }: { height: number }) =>
      createElement(
        Text,
        { testID: `card-row-${height}` },
        mockHasCard ? "···· 4242" : "Přidej platební kartu",
      ),
    usePayment: () => ({ hasCard: mockHasCard }),
  };
});

/** The platform picker, replaced by its recorded inputs. */
let mockPicker: {
  isVisible: boolean;
  date: Date;
  minimumDate: Date;
  maximumDate: Date;
  /**
   * A test plays the user by calling this with the chosen date.
   */
  onConfirm: (date: Date) => void;
  onCancel: () => void;
  /**
   * Leaves room for the display props, such as mode and the button texts, that a test compares
   * without their being typed here.
   */
  [key: string]: unknown;
} | null = null;
jest.mock("react-native-modal-datetime-picker", () => ({
  __esModule: true,
  // Each render overwrites the recorded props and draws nothing. After an action the props must be
  // read again through picker(), because an object taken earlier still holds the old isVisible and
  // the old handlers.
  default: (props: NonNullable<typeof mockPicker>) => {
    mockPicker = props;
    return null;
  },
}));

controlTheClock();

/**
 * The seconds and milliseconds are not zero, so the tests can see where they are kept and where
 * dropped: the lower bound becomes 11:55:20.123, while a chosen 12:30:20.123 is sent with .000.
 */
const NOW = "2025-07-15T11:40:20.123+02:00"; // a Tuesday, Czech summer time
/**
 * At the default clock this restaurant is open, its earliest pickup is 11:55 and a pickup at 14:30
 * falls after closing.
 */
const ordinary = () =>
  restaurant({
    id: "bistro",
    name: "Bistro",
    pickupTimeDiffMinutes: 15,
    openingHours: [hours(today(), "10:00", "14:00")],
  });
/**
 * Closed at the default clock of 11:40, so the tests can show that the cinema warns about it and
 * still lets the order go once a spot is chosen.
 */
const cinema = () =>
  restaurant({
    id: CINEMA,
    name: "Autokino",
    pickupTimeDiffMinutes: 30,
    openingHours: [hours(today(), "20:00", "23:00")],
  });
/**
 * Fries come first here, while the sent order lists the burger first, so the expected inputs also
 * prove the sorting by name.
 */
function cartOf(r: Restaurant): Cart {
  const burger = menuItem({ id: "burger", name: "Burger", price: 89, restaurant: r });
  const fries = menuItem({ id: "fries", name: "Hranolky", price: 35, restaurant: r });
  return {
    restaurantId: r.id,
    items: [
      { ...fries, count: 1 },
      { ...burger, count: 2 },
    ],
  };
}
/**
 * Reads a wall time on the restaurants' clock, on the same day as NOW, whatever zone the device
 * has.
 */
const at = (wall: string) => DateTime.fromISO(`2025-07-15T${wall}`, { zone: "Europe/Prague" });

beforeEach(() => {
  setClock(NOW);
  mockHasCard = true;
  // Cleared so that picker() throws if a test never rendered the picker, instead of returning the
  // props of the test before.
  mockPicker = null;
  mockNavigation.navigate.mockClear();
  mockRestaurant = ordinary();
});

/**
 * Gives the same answer to every operation. A null submitOrder without errors counts as success.
 */
const ok: Handler = () => ({ data: { submitOrder: null } });
const sendButton = () => screen.getByRole("button", { name: "Odeslat objednávku" });
const picker = () => {
  if (!mockPicker) throw new Error("no time picker");
  return mockPicker;
};

/**
 * An omitted or undefined cart falls back to cartOf(r), which is why helpers may pass their own
 * optional cart straight through. The restaurant is set before rendering because the route mock
 * hands it to the screen.
 */
function openCheckout(r: Restaurant, handler: Handler = ok, cart = cartOf(r)) {
  mockRestaurant = r;
  const result = renderScreen(<CartScreen />, { handler, cart });
  fireEvent.press(screen.getByRole("button", { name: "Pokračovat v objednávce" }));
  return result;
}
/**
 * Goes through the box on the sheet, so it also checks that the picker opens. The confirmed time
 * then passes through the sheet's own limits: a time before the lower bound would not be kept as
 * given.
 */
function chooseTime(wall: string) {
  fireEvent.press(screen.getByTestId("checkout-time"));
  expect(picker().isVisible).toBe(true);
  act(() => picker().onConfirm(at(wall).toJSDate()));
}
/**
 * Leaves out reads such as menu and myOrders, so a test can count the orders sent and look at
 * their input.
 */
const submitted = (link: ReturnType<typeof renderScreen>["link"]) =>
  link.operations.filter((o) => o.operationName === "submitOrder").map((o) => o.variables);

describe("CheckoutSheet: the worked example", () => {
  it("offers 11:55 to the end of the day at 11:40, sends 12:30 as 10:30 UTC, lands on Orders", async () => {
    const { link } = openCheckout(ordinary());
    expect(screen.getByText("Potvrdit objednávku")).toBeOnTheScreen();
    expect(screen.getByText("Vybrat čas")).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();

    fireEvent.press(screen.getByTestId("checkout-time"));
    const shown = picker();
    expect(shown).toMatchObject({
      isVisible: true,
      mode: "time",
      display: "spinner",
      confirmTextIOS: "Potvrdit",
      cancelTextIOS: "Zrušit",
      isDarkModeEnabled: false,
    });
    // 11:40:20.123 plus the lead of 15 minutes; the seconds of the current time are carried along.
    expect(DateTime.fromJSDate(shown.date).toISO()).toBe("2025-07-15T11:55:20.123+02:00");
    expect(shown.minimumDate).toEqual(shown.date);
    // The upper bound is the end of the day and not closing time at 14:00. A time after closing
    // can therefore be chosen, and is answered with a warning.
    expect(DateTime.fromJSDate(shown.maximumDate).toISO()).toBe("2025-07-15T23:59:59.999+02:00");

    // The phone's picker keeps the seconds of its starting value.
    act(() => shown.onConfirm(at("12:30:20.123").toJSDate()));
    expect(picker().isVisible).toBe(false);
    expect(within(screen.getByTestId("checkout-time")).getByText("12:30")).toBeOnTheScreen();
    expect(sendButton()).not.toBeDisabled();
    expect(screen.queryByText("V tento čas má podnik zavřeno")).toBeNull();

    fireEvent.press(sendButton());
    await screen.findByText("Objednávka poslána");
    // 12:30 in Prague's summer time is 10:30 UTC. The seconds stay and the milliseconds are cut.
    expect(submitted(link)).toEqual([
      {
        input: {
          items: [
            { menuItemId: "burger", quantity: 2 },
            { menuItemId: "fries", quantity: 1 },
          ],
          pickupAt: "2025-07-15T10:30:20.000Z",
        },
      },
    ]);
    // toEqual treats a key holding undefined as absent, so the keys are checked on their own: an
    // ordinary order must not carry a description at all.
    expect(Object.keys(submitted(link)[0]?.input as object)).not.toContain("description");
    // With pop, React Navigation returns to a Main already in the stack instead of putting another
    // one on top.
    expect(mockNavigation.navigate).toHaveBeenCalledWith(
      "Main",
      { screen: "Orders" },
      { pop: true },
    );
    // Hidden elements are included so that an empty result means the rows are gone, and not just
    // covered by the sheet.
    expect(screen.queryAllByTestId(/^cart-row-[a-z]+$/, { includeHiddenElements: true })).toEqual(
      [],
    );
    expect(screen.getByTestId("cart-total", { includeHiddenElements: true })).toHaveTextContent(
      "0 Kč",
    );
  });

  it("shows the closed warning and disables the button for 14:30", () => {
    openCheckout(ordinary());
    chooseTime("14:30:20");
    expect(within(screen.getByTestId("checkout-time")).getByText("14:30")).toBeOnTheScreen();
    expect(screen.getByText("V tento čas má podnik zavřeno")).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
  });
});

describe("the cart and the checkout with the restaurant's info file", () => {
  // Turns plain objects into the Map and Set that a successful read delivers. Without a second
  // argument no item counts as alcohol.
  const found = (allergens: Record<string, number[]>, alcohol: string[] = []): InfoRead => ({
    status: "found",
    info: { allergens: new Map(Object.entries(allergens)), alcohol: new Set(alcohol) },
  });
  const QUESTION = "Objednávka obsahuje alkohol. Je ti alespoň 18 let?";
  function withBeer(r: Restaurant): Cart {
    const cart = cartOf(r);
    const beer = menuItem({ id: "pivo", name: "Pivo", price: 45, restaurant: r });
    return { ...cart, items: [...cart.items, { ...beer, count: 1 }] };
  }
  // The order matters: the fake reader has to be installed before the screen renders and asks for
  // the file. The empty async act lets its resolved promise reach the screen, and only then is a
  // time chosen, so a press on send meets the loaded info.
  async function ready(info: InfoRead, cart?: Cart) {
    const read = jest.fn((_id: string) => Promise.resolve(info));
    resetInfoFiles(read);
    const result = openCheckout(ordinary(), ok, cart);
    await act(async () => undefined);
    chooseTime("12:30:00");
    return { ...result, read };
  }
  const question = () => screen.queryByTestId("adult-question");

  it("shows each line's numbers, heard as names, and says that the prices are with VAT", async () => {
    const { read } = await ready(found({ burger: [1, 3, 7, 11], fries: [] }));
    // One read by the restaurant's id serves the whole screen, however many lines and components
    // use the result.
    expect(read.mock.calls).toEqual([["bistro"]]);
    const row = screen.getByTestId("cart-row-allergens-burger", { includeHiddenElements: true });
    // The numbers are what is seen, the label below is what a screen reader says, with the names
    // in the same order: 1, 3, 7, 11.
    expect(row).toHaveTextContent("Alergeny: 1, 3, 7, 11");
    expect(row.props.accessibilityLabel).toBe(
      "Alergeny: Obiloviny obsahující lepek, Vejce, Mléko, Sezamová semena",
    );
    // An empty list means that the file knows the item and it has no allergens. This differs from
    // a file that is missing, where no such line is shown.
    expect(
      screen.getByTestId("cart-row-allergens-fries", { includeHiddenElements: true }),
    ).toHaveTextContent("Bez alergenů");
    // Once in the cart's summary, once in the sheet over it.
    expect(
      screen.getAllByText("Ceny jsou včetně DPH", { includeHiddenElements: true }),
    ).toHaveLength(2);
    expect(
      within(screen.getByTestId("checkout-sheet")).getByText("Ceny jsou včetně DPH"),
    ).toBeOnTheScreen();
  });

  it("sends an order without alcohol at once, without the question", async () => {
    // The file names the beer as alcohol, but the cart holds none, so the question depends on the
    // lines and not on the restaurant's offer.
    const { link } = await ready(found({}, ["pivo"]));
    fireEvent.press(sendButton());
    expect(question()).toBeNull();
    await screen.findByText("Objednávka poslána");
    expect(submitted(link)).toHaveLength(1);
  });

  it("asks before an order with alcohol: Zrušit sends nothing, Ano, je mi 18 sends it", async () => {
    const { link } = await ready(found({ pivo: [1] }, ["pivo"]), withBeer(ordinary()));
    fireEvent.press(sendButton());
    const dialog = screen.getByTestId("adult-question");
    expect(within(dialog).getByText(QUESTION)).toBeOnTheScreen();
    fireEvent.press(within(dialog).getByRole("button", { name: "Zrušit" }));
    expect(question()).toBeNull();
    // Lets pending promises finish first, since an order sent a moment later would otherwise
    // escape the check.
    await act(async () => undefined);
    expect(submitted(link)).toEqual([]);

    // Asked again at the next send: the answer is kept nowhere.
    fireEvent.press(sendButton());
    fireEvent.press(
      within(screen.getByTestId("adult-question")).getByRole("button", { name: "Ano, je mi 18" }),
    );
    expect(question()).toBeNull();
    await screen.findByText("Objednávka poslána");
    expect(submitted(link)).toHaveLength(1);
    // Beer was added last and also sorts last by name, while the burger has moved ahead of the
    // fries.
    expect(
      (submitted(link)[0]?.input as { items: { menuItemId: string }[] }).items.map(
        (item) => item.menuItemId,
      ),
    ).toEqual(["burger", "fries", "pivo"]);
  });

  it.each<[string, InfoRead]>([
    ["the restaurant has no file", { status: "missing" }],
    ["the file could not be read", { status: "failed" }],
  ])("never blocks the send when %s", async (_name, info) => {
    // The cart does contain beer, but without a readable file nothing marks it as alcohol, so the
    // order goes without the question.
    const { link } = await ready(info, withBeer(ordinary()));
    expect(screen.queryByText(/^Alergeny:/, { includeHiddenElements: true })).toBeNull();
    fireEvent.press(sendButton());
    expect(question()).toBeNull();
    await screen.findByText("Objednávka poslána");
    expect(submitted(link)).toHaveLength(1);
  });
});

describe("checkout derived values", () => {
  // Both values default to empty, the state before the user has chosen anything. An ordinary
  // restaurant uses time and the cinema uses picker.
  const form = (time = "", picker = ""): CheckoutForm => ({ time, picker });
  // Gives a text with Prague's offset and no milliseconds, such as 2025-07-15T12:30:20+02:00.
  const iso = (wall: string) => at(wall).toISO({ suppressMilliseconds: true }) ?? "";

  // prettier-ignore
  it.each<[string, () => Restaurant, boolean | null, CheckoutForm, { openAtPickup: boolean; timeNotPast: boolean; disabled: boolean }]>([
    ["ordinary, card, open time",          ordinary, true,  form(iso("12:30:20")),      { openAtPickup: true,  timeNotPast: true,  disabled: false }],
    ["ordinary, no card, open time",       ordinary, false, form(iso("12:30:20")),      { openAtPickup: true,  timeNotPast: true,  disabled: true }],
    ["ordinary, card unknown yet",         ordinary, null,  form(iso("12:30:20")),      { openAtPickup: true,  timeNotPast: true,  disabled: true }],
    ["ordinary, card, closed at the time", ordinary, true,  form(iso("14:30:20")),      { openAtPickup: false, timeNotPast: true,  disabled: true }],
    ["ordinary, card, no time, open now",  ordinary, true,  form(),                     { openAtPickup: true,  timeNotPast: false, disabled: true }],
    ["ordinary, card, a time that passed", ordinary, true,  form(iso("11:39:20")),      { openAtPickup: true,  timeNotPast: false, disabled: true }],
    ["ordinary, card, time equal to now",  ordinary, true,  form(iso("11:40:20")),      { openAtPickup: true,  timeNotPast: true,  disabled: false }],
    ["cinema, no card, no spot",           cinema,   false, form(),                     { openAtPickup: false, timeNotPast: false, disabled: true }],
    ["cinema, no card, a spot, closed",    cinema,   false, form("", "C7"),             { openAtPickup: false, timeNotPast: false, disabled: false }],
    ["cinema, card, a spot",               cinema,   true,  form("", "A1"),             { openAtPickup: false, timeNotPast: false, disabled: false }],
  ])("%s", (_, make, hasCard, values, expected) => {
    // Whole seconds here, unlike NOW: the case with 11:40:20 must equal the current moment, and an
    // equal time still counts as not past. With .123 on the clock it would already lie behind.
    setClock("2025-07-15T11:40:20.000+02:00");
    // An empty time is judged at the current moment, hence open for the ordinary restaurant and
    // closed for the cinema. For the cinema neither the card, the hours nor the time decides here:
    // the spot alone enables sending.
    const state = checkoutState({ restaurant: make(), form: values, hasCard, cinemaId: CINEMA });
    expect(state).toMatchObject(expected);
  });

  // Zero, null and undefined all end at 5 minutes, so no restaurant gets a lead of nothing.
  it.each([
    [15, 15],
    [20, 20],
    [0, 5],
    [null, 5],
    [undefined, 5],
  ])("lead minutes for pickupTimeDiffMinutes %p: %p", (value, lead) => {
    expect(leadMinutes({ pickupTimeDiffMinutes: value })).toBe(lead);
    // The lead is handed in separately, so the 15 minutes of the ordinary restaurant play no part.
    // For 20 the lower bound must lie 1,200,000 ms after the current moment.
    const bounds = pickerBounds(ordinary(), lead, at("11:40:20.123"));
    expect(bounds.start.getTime() - at("11:40:20.123").toMillis()).toBe(lead * 60_000);
  });

  // The cinema's own lead of 30 minutes is not used: 11:40:25.678 plus 5 minutes is 11:45:25.678,
  // or 09:45:25.678 UTC. The milliseconds survive here, unlike those of a time chosen on the
  // wheel.
  it("sends the cinema's pickup 5 minutes after sending, with the current milliseconds", () => {
    const lines = cartOf(cinema()).items;
    const input = orderInput({
      lines,
      form: form("", "C7"),
      cinema: true,
      at: at("11:40:25.678"),
    });
    expect(input).toEqual({
      items: lines.map((l) => ({ menuItemId: l.id, quantity: l.count })),
      pickupAt: "2025-07-15T09:45:25.678Z",
      description: "C7",
    });
  });

  it("has the 52 spots A1-A10, B1-B14, C1-C15, D1-D13", () => {
    // 10 + 14 + 15 + 13 = 52.
    expect(PARKING_SPOTS).toHaveLength(52);
    // The pattern tries 10 before a single digit, so the string splits into 1 to 9 and 10 rather
    // than ending in 1 and 0. Ten A spots followed by B1 also prove the order and that the numbers
    // start at 1.
    expect(PARKING_SPOTS.slice(0, 11)).toEqual([
      ..."12345678910".match(/10|\d/g)!.map((n) => `A${n}`),
      "B1",
    ]);
    expect(["A10", "B14", "C15", "D13"].map((s) => PARKING_SPOTS.includes(s))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    // These lie one step outside the ranges of their rows.
    expect(["A0", "A11", "B15", "C16", "D14"].some((s) => PARKING_SPOTS.includes(s))).toBe(false);
    expect(PARKING_SPOTS.at(-1)).toBe("D13");
  });
});

describe("CheckoutSheet on screen", () => {
  // Renders the sheet alone, without the cart screen. The form is given from outside and no change
  // handler is passed, so the values stay as the case states them. The card and the restaurant
  // must be set before the render reads them.
  function renderSheet(r: Restaurant, values: CheckoutForm, hasCard: boolean | null) {
    mockHasCard = hasCard;
    mockRestaurant = r;
    return renderScreen(
      <CheckoutSheet restaurant={r} isVisible onHide={jest.fn()} form={values} />,
      { handler: ok, cart: cartOf(r) },
    );
  }
  it.each(LOOKS)(
    "in the %s look, the sheet has an outline and a grab handle",
    async (look, theme) => {
      await renderInLook(look, () => renderSheet(ordinary(), { time: "", picker: "" }, true));
      const sheet = StyleSheet.flatten(screen.getByTestId("checkout-sheet").props.style);
      expect(sheet).toMatchObject({ borderColor: theme.edge, borderWidth: 1 });
      // A ratio of 3 to 1 is the usual accessibility minimum for the outlines of controls, which
      // keeps the sheet's edge visible in every look.
      expect(contrastRatio(theme.edge, theme.toolkit.colors.background)).toBeGreaterThanOrEqual(3);
      const handle = StyleSheet.flatten(
        screen.getByTestId("sheet-handle", { includeHiddenElements: true }).props.style,
      );
      // The handle shares the edge colour, so the contrast checked above holds for it as well.
      expect(handle.backgroundColor).toBe(theme.edge);
      await forgetLook();
    },
  );

  const time = (wall: string) => at(wall).toISO({ suppressMilliseconds: true }) ?? "";

  // prettier-ignore
  it.each<[string, () => Restaurant, boolean | null, CheckoutForm, boolean, boolean, boolean, boolean, string | null]>([
    // case, restaurant, card, form, button disabled, time box shown, closed warning, lead line on Android, line under the button
    ["ordinary with card and an open time", ordinary, true,  { time: time("12:30:00"), picker: "" }, false, true,  false, false, null],
    ["ordinary without card",               ordinary, false, { time: time("12:30:00"), picker: "" }, true,  false, false, true,  "Přidej platební kartu"],
    ["ordinary, closed at the time",        ordinary, true,  { time: time("14:30:00"), picker: "" }, true,  true,  true,  false, null],
    ["ordinary, a time that has passed",    ordinary, true,  { time: time("11:00:00"), picker: "" }, true,  true,  false, true,  "Vyber čas"],
    ["ordinary, no time yet",               ordinary, true,  { time: "", picker: "" },               true,  true,  false, true,  "Vyber čas"],
    ["cinema without spot",                 cinema,   true,  { time: "", picker: "" },               true,  false, true,  false, "Vyber parkoviště"],
    ["cinema with a spot and no card",      cinema,   false, { time: "", picker: "D13" },            false, false, true,  false, null],
  ])("%s", (_, make, card, values, disabled, timeBox, closedWarning, leadOnAndroid, missing) => {
    renderSheet(make(), values, card);
    expect(sendButton().props.accessibilityState.disabled).toBe(disabled);
    // The time box needs an ordinary restaurant with a card. Without a card there is no box,
    // although the form still holds a time.
    expect(screen.queryByTestId("checkout-time") !== null).toBe(timeBox);
    // The warning and the disabled button are separate matters: an ordinary restaurant closed at
    // the chosen time shows both, while a cinema with a spot shows the warning and can still send.
    // In the first case nothing more is named under the button.
    expect(screen.queryByText("V tento čas má podnik zavřeno") !== null).toBe(closedWarning);
    // iOS never shows the lead line.
    expect(screen.queryByText(/^Minimálně/) !== null).toBe(leadOnAndroid && Platform.OS === "android");
    // What is missing is named under the send button.
    if (missing === null) expect(screen.queryByTestId("checkout-missing")).toBeNull();
    else expect(screen.getByTestId("checkout-missing")).toHaveTextContent(missing);
  });

  it("reads the card from the payment store: without one the row invites to add it", () => {
    renderSheet(ordinary(), { time: "", picker: "" }, false);
    expect(
      within(screen.getByTestId("checkout-card")).getByText("Přidej platební kartu"),
    ).toBeOnTheScreen();
    expect(screen.getByTestId("card-row-40")).toBeOnTheScreen();
    // Without a card, the press on the row leads to the screen where one is added.
    fireEvent.press(screen.getByTestId("checkout-card"));
    expect(mockNavigation.navigate).toHaveBeenCalledWith("CreditCard");
  });

  it("notices at the next redraw that a chosen time has passed", () => {
    openCheckout(ordinary());
    // One minute above the lower bound of 11:55:20, so the time is kept as chosen.
    chooseTime("11:56:20");
    expect(sendButton()).not.toBeDisabled();
    setClock("2025-07-15T11:57:00.000+02:00");
    expect(sendButton()).not.toBeDisabled(); // no timer: nothing redraws yet
    // Opening and cancelling the picker changes nothing in the form but redraws the sheet, and the
    // redraw compares 11:56:20 with the new clock. The passed time stays visible in its box and is
    // not cleared.
    fireEvent.press(screen.getByTestId("checkout-time"));
    act(() => picker().onCancel());
    expect(sendButton()).toBeDisabled();
    expect(within(screen.getByTestId("checkout-time")).getByText("11:56")).toBeOnTheScreen();
  });

  it("keeps the chosen time across closing and reopening; Zrušit and the dimmed area close it", () => {
    openCheckout(ordinary());
    chooseTime("12:30:20");
    fireEvent.press(within(screen.getByTestId("checkout-sheet")).getByText("Zrušit"));
    // The sheet stays mounted while it closes. Moving the fake timers 2000 ms on lets that finish
    // before the test looks for its title.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText("Potvrdit objednávku")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Pokračovat v objednávce" }));
    // The value survives because the cart screen holds the form, not the sheet that was closed.
    expect(within(screen.getByTestId("checkout-time")).getByText("12:30")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("checkout-dim"));
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByText("Potvrdit objednávku")).toBeNull();
  });
});

describe("CheckoutSheet: pickup bounds", () => {
  // Friday 18 July 2025; the bar is open 18:00 to 02:00 on Saturday.
  const lateBar = () =>
    restaurant({
      id: "bar",
      name: "Bar",
      pickupTimeDiffMinutes: 15,
      openingHours: [hours(5, "18:00", "02:00")],
    });
  const allDay = () => restaurant({ id: "bistro", pickupTimeDiffMinutes: 15 });
  // A fixed Friday, since the late bar's single entry belongs to weekday 5. Prague's zone makes
  // the wall times those of the bar.
  const friday = (wall: string) =>
    DateTime.fromISO(`2025-07-18T${wall}`, { zone: "Europe/Prague" });
  const confirm = (date: DateTime) => act(() => picker().onConfirm(date.toJSDate()));
  const box = () => within(screen.getByTestId("checkout-time"));

  // prettier-ignore
  it.each<[string, string, string]>([
    ["a time before the lower bound becomes the lower bound", "10:00:20.123", "11:55"],
    ["a time just after midnight becomes the end of the day",     "00:10:00", "23:59"],
  ])("%s", (_, picked, shown) => {
    // Both picks lie before 11:55 on the same date, yet they end at opposite bounds. 10:00 is
    // taken as too early and moves up to 11:55, while 00:10 is taken as just past midnight and
    // moves back to 23:59.
    openCheckout(ordinary());
    fireEvent.press(screen.getByTestId("checkout-time"));
    confirm(at(picked));
    expect(box().getByText(shown)).toBeOnTheScreen();
  });

  it("offers the night after midnight for an entry that runs past it, and sends that night", async () => {
    // At 21:00 with a lead of 15 minutes the range runs from 21:15 on Friday to the last minute
    // before 02:00 on Saturday.
    setClock("2025-07-18T21:00:00.000+02:00");
    const { link } = openCheckout(lateBar());
    fireEvent.press(screen.getByTestId("checkout-time"));
    // No time-of-day wheel can offer a range across midnight: the sheet clamps every choice.
    expect(picker().minimumDate).toBeUndefined();
    expect(picker().maximumDate).toBeUndefined();
    // A time-of-day picker answers on the date of its start.
    confirm(friday("17:00:00"));
    // 17:00 precedes the range and becomes its start.
    expect(box().getByText("21:15")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("checkout-time"));
    confirm(friday("03:00:00"));
    // 03:00 lies after closing and becomes 01:59, the last minute of an entry that ends at 02:00.
    expect(box().getByText("01:59")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("checkout-time"));
    confirm(friday("01:30:00"));
    // 01:30 lies inside the range and stays. The picker gave it with Friday's date, and the sheet
    // has to move it to Saturday.
    expect(box().getByText("01:30")).toBeOnTheScreen();
    expect(sendButton()).not.toBeDisabled();
    fireEvent.press(sendButton());
    await screen.findByText("Objednávka poslána");
    // Saturday 01:30 in Prague is Friday 23:30 UTC. Had the date stayed as picked, this would be a
    // whole day earlier.
    expect(submitted(link)[0]).toMatchObject({ input: { pickupAt: "2025-07-18T23:30:00.000Z" } });
  });

  it("says that nothing can be picked up today when the lead reaches past the day's end", () => {
    // 23:50 plus 15 minutes is 00:05 of the next day, beyond the last moment that can be offered.
    setClock("2025-07-15T23:50:00.000+02:00");
    openCheckout(allDay());
    expect(screen.getByText("Dnes už si nelze nic vyzvednout")).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
    fireEvent.press(screen.getByTestId("checkout-time"));
    // The range is empty, so pressing the box must not open a picker that has nothing to choose
    // from.
    expect(picker().isVisible).toBe(false);
  });

  it("keeps the last minutes of the day while the lead still fits", () => {
    // 23:40 plus 15 minutes is 23:55, so a few minutes of the day remain and 23:58 is among them.
    setClock("2025-07-15T23:40:00.000+02:00");
    openCheckout(allDay());
    expect(screen.queryByText("Dnes už si nelze nic vyzvednout")).toBeNull();
    chooseTime("23:58:00");
    expect(sendButton()).not.toBeDisabled();
  });

  it("says so at the drive-in cinema too, whose pickup is 5 minutes after sending", () => {
    mockHasCard = false;
    // 23:56 plus the cinema's 5 minutes is 00:01 of the next day.
    setClock("2025-07-15T23:56:00.000+02:00");
    openCheckout(restaurant({ id: CINEMA, openingHours: [hours(today(), "00:00", "23:59")] }));
    fireEvent.press(screen.getByTestId("checkout-parking"));
    // Confirms the wheel where it starts, at A1, so a missing spot cannot be what disables the
    // button below.
    fireEvent.press(within(screen.getByTestId("parking-picker")).getByText("Potvrdit"));
    expect(screen.getByText("Dnes už si nelze nic vyzvednout")).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
  });

  it("disables sending a time chosen for the night once that night's entry is over", () => {
    // It is Saturday 01:50 and the form holds Sunday 01:30. That moment is still ahead, so it has
    // not passed, but the bar's one entry covers the night from Friday to Saturday and not the
    // next one.
    setClock("2025-07-19T01:50:00.000+02:00");
    renderScreen(
      <CheckoutSheet
        restaurant={lateBar()}
        isVisible
        onHide={jest.fn()}
        form={{ time: "2025-07-20T01:30:00+02:00", picker: "" }}
      />,
      { handler: ok, cart: cartOf(lateBar()) },
    );
    expect(sendButton()).toBeDisabled();
  });
});

describe("CheckoutSheet at the drive-in cinema", () => {
  it("has a parking box instead of a time, starts the wheel at A1 on each opening, sends the spot", async () => {
    mockHasCard = false;
    const { link } = openCheckout(cinema());
    expect(screen.queryByTestId("checkout-time")).toBeNull();
    expect(screen.getByText("V tento čas má podnik zavřeno")).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();

    fireEvent.press(screen.getByText("Vybrat parkoviště"));
    const wheel = () => screen.getByTestId("parking-picker-picker");
    // The native wheel holds the chosen value on iOS, the chosen item's index on Android.
    expect(
      wheel().props.selectedValue ?? wheel().props.selectedIndex ?? wheel().props.selected,
    ).toBeDefined();
    expect(
      within(screen.getByTestId("parking-picker")).getByText("Vybrat parkoviště"),
    ).toBeOnTheScreen();
    expect(selected()).toBe("A1");
    // Turning the wheel is not yet a choice: the spot reaches the form with the confirm button.
    act(() => pickSpot("C7"));
    fireEvent.press(within(screen.getByTestId("parking-picker")).getByText("Potvrdit"));
    expect(screen.queryByTestId("parking-picker")).toBeNull();
    expect(within(screen.getByTestId("checkout-parking")).getByText("C7")).toBeOnTheScreen();
    expect(sendButton()).not.toBeDisabled();

    // Close and reopen: the spot stays, the wheel starts again at A1.
    fireEvent.press(within(screen.getByTestId("checkout-sheet")).getByText("Zrušit"));
    act(() => jest.advanceTimersByTime(2000));
    fireEvent.press(screen.getByRole("button", { name: "Pokračovat v objednávce" }));
    expect(within(screen.getByTestId("checkout-parking")).getByText("C7")).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("checkout-parking"));
    // The box keeps C7, but the wheel does not take it over as its starting value.
    expect(selected()).toBe("A1");
    // A spot turned to and then cancelled is dropped, and the confirmed C7 stays.
    act(() => pickSpot("D2"));
    fireEvent.press(within(screen.getByTestId("parking-picker")).getByText("Zrušit"));
    expect(within(screen.getByTestId("checkout-parking")).getByText("C7")).toBeOnTheScreen();

    // The clock moves on after the spot was chosen. The expected 09:46:07.456 UTC is 11:41:07.456
    // plus 5 minutes, so the pickup is counted from the press on send and not from the opening of
    // the sheet.
    setClock("2025-07-15T11:41:07.456+02:00");
    fireEvent.press(sendButton());
    await screen.findByText("Objednávka poslána");
    expect(submitted(link)).toEqual([
      {
        input: {
          items: [
            { menuItemId: "burger", quantity: 2 },
            { menuItemId: "fries", quantity: 1 },
          ],
          pickupAt: "2025-07-15T09:46:07.456Z",
          description: "C7",
        },
      },
    ]);
  });

  // Looks up the React component by its props rather than the native element, whose props differ
  // between iOS and Android. On the component the chosen spot is found under selectedValue on
  // both.
  function pickerNode() {
    return screen.UNSAFE_getByProps({ testID: "parking-picker-picker", prompt: "Parkoviště" });
  }
  function selected(): string {
    return pickerNode().props.selectedValue as string;
  }
  // Calls the change handler with the value and its index, the two arguments that the picker
  // component passes.
  function pickSpot(spot: string) {
    (pickerNode().props.onValueChange as (v: string, i: number) => void)(
      spot,
      PARKING_SPOTS.indexOf(spot),
    );
  }
});

describe("Android's back button over the checkout", () => {
  const sheetShown = () => screen.queryByTestId("checkout-sheet") !== null;
  // Runs out the closing of the sheet, which is still mounted right after the press.
  const settle = () => act(() => jest.advanceTimersByTime(2000));

  itOn("android")("closes the parking-spot picker, then the sheet, then reaches the screen", () => {
    openCheckout(cinema());
    fireEvent.press(screen.getByText("Vybrat parkoviště"));
    expect(screen.getByTestId("parking-picker")).toBeOnTheScreen();

    // One press closes one layer, the topmost first. The sheet under the parking picker must still
    // be there afterwards.
    expect(pressBack()).toBe("handled");
    expect(screen.queryByTestId("parking-picker")).toBeNull();
    expect(sheetShown()).toBe(true);

    expect(pressBack()).toBe("handled");
    settle();
    expect(sheetShown()).toBe(false);
    expect(screen.getByRole("button", { name: "Pokračovat v objednávce" })).toBeOnTheScreen();
    // Nothing of the checkout holds the button any more: it is the screen's to go back.
    expect(pressBack()).toBe("left the app");
    // The screen behind the sheet is not asked to go back by the presses that closed the checkout,
    // nor by the last one, which nothing here took.
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  itOn("android")("closes the time picker first, keeping the sheet and its time", () => {
    openCheckout(ordinary());
    chooseTime("12:30:20");
    fireEvent.press(screen.getByTestId("checkout-time"));
    expect(picker().isVisible).toBe(true);

    // The mocked picker draws nothing and cannot react to the button, so it is the checkout's own
    // code that handles the press and hides the picker.
    expect(pressBack()).toBe("handled");
    expect(picker().isVisible).toBe(false);
    expect(sheetShown()).toBe(true);
    expect(within(screen.getByTestId("checkout-time")).getByText("12:30")).toBeOnTheScreen();

    expect(pressBack()).toBe("handled");
    settle();
    expect(sheetShown()).toBe(false);
  });

  itOn("android")("opens again after a back with the wheel at A1", () => {
    openCheckout(cinema());
    fireEvent.press(screen.getByText("Vybrat parkoviště"));
    // C7 is turned to but never confirmed. The first press back closes the wheel and the second
    // closes the sheet.
    act(() => pickSpot("C7"));
    expect(pressBack()).toBe("handled");
    expect(pressBack()).toBe("handled");
    settle();
    fireEvent.press(screen.getByRole("button", { name: "Pokračovat v objednávce" }));
    fireEvent.press(screen.getByText("Vybrat parkoviště"));
    expect(selected()).toBe("A1");
  });

  function pickerNode() {
    return screen.UNSAFE_getByProps({ testID: "parking-picker-picker", prompt: "Parkoviště" });
  }
  function selected(): string {
    return pickerNode().props.selectedValue as string;
  }
  function pickSpot(spot: string) {
    (pickerNode().props.onValueChange as (v: string, i: number) => void)(
      spot,
      PARKING_SPOTS.indexOf(spot),
    );
  }
});

describe("CheckoutSheet failures", () => {
  it("drops the disabled lines and says so when the backend reports disabled items", async () => {
    const r = ordinary();
    // The count belongs to the cart and not to a menu item, so it is taken off. The fries come
    // back as no longer enabled.
    const menu: MenuItem[] = cartOf(r).items.map(({ count: _, ...item }) => ({
      ...item,
      enabled: item.id !== "fries",
    }));
    // Refuses the order and answers the read that follows with the changed menu.
    const handler: Handler = (op) =>
      op.operationName === "submitOrder"
        ? { errors: [{ message: "MenuItemsDisabled" }], data: null }
        : { data: { menu } };
    const { link } = openCheckout(r, handler);
    chooseTime("12:30:20");
    fireEvent.press(sendButton());
    expect(await screen.findByText("Položka už není dostupná")).toBeOnTheScreen();
    await waitFor(() =>
      expect(
        screen
          .queryAllByTestId(/^cart-row-[a-z]+$/, { includeHiddenElements: true })
          .map((n) => n.props.testID),
      ).toEqual(["cart-row-burger"]),
    );
    // The refusal does not say which items are disabled, so the menu is read once after it and the
    // cart is compared with that.
    expect(link.operations.map((o) => o.operationName)).toEqual(["submitOrder", "menu"]);
    expect(screen.getByText("Potvrdit objednávku")).toBeOnTheScreen();
    // The burger is left and the time still holds, so the user can send the smaller order without
    // choosing again.
    expect(sendButton()).not.toBeDisabled();
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
  });

  it("never sends an order without items: a refusal that empties the cart disables sending", async () => {
    const r = ordinary();
    // Here the whole cart is disabled, so clearing the refused lines leaves nothing to send.
    const menu: MenuItem[] = cartOf(r).items.map(({ count: _, ...item }) => ({
      ...item,
      enabled: false,
    }));
    const handler: Handler = (op) =>
      op.operationName === "submitOrder"
        ? { errors: [{ message: "MenuItemsDisabled" }], data: null }
        : { data: { menu } };
    const { link } = openCheckout(r, handler);
    chooseTime("12:30:20");
    fireEvent.press(sendButton());
    expect(await screen.findByText("Položka už není dostupná")).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryAllByTestId(/^cart-row-[a-z]+$/)).toEqual([]));
    expect(sendButton()).toBeDisabled();
    fireEvent.press(sendButton());
    // The second press added no operation: the list still holds the one refused order and the one
    // read of the menu.
    expect(link.operations.map((o) => o.operationName)).toEqual(["submitOrder", "menu"]);
  });

  // Pairs what the server or the network returns with the title shown to the user. Messages with
  // their own text get it, and one without, such as Forbidden, falls back to the general sentence.
  // When the error carries a code, the code decides: "Too soon" with INVALID_PICKUP_TIME reads as
  // an invalid pickup time.
  it.each([
    [
      { errors: [{ message: "PickupTimeOutsideOfOpeningHours" }], data: null },
      "Restaurace v tomto čase má zavřeno",
    ],
    [
      { errors: [{ message: "InvalidPickupTime" }], data: null },
      "Ve vybraném čase nelze objednávku objednat vyber pozdější čas",
    ],
    [
      new TypeError("Network request failed"),
      "Nepodařilo se spojit se serverem, zkontroluj připojení",
    ],
    [{ errors: [{ message: "Forbidden" }], data: null }, "Něco se pokazilo, zkus to znovu"],
    [
      { errors: [{ message: "TooManyActiveOrders" }], data: null },
      "Máš moc aktivních objednávek, nejdřív si některou vyzvedni",
    ],
    [
      { errors: [{ message: "TooManyOrders" }], data: null },
      "Příliš mnoho objednávek za krátkou dobu zkus to za chvíli",
    ],
    [
      { errors: [{ message: "NoFreePickupCode" }], data: null },
      "Restaurace teď nepřijímá další objednávky zkus to později",
    ],
    // the backend's code is read before its text
    [
      {
        errors: [{ message: "Too soon", extensions: { code: "INVALID_PICKUP_TIME" } }],
        data: null,
      },
      "Ve vybraném čase nelze objednávku objednat vyber pozdější čas",
    ],
    [
      {
        errors: [{ message: "ServiceUnavailable", extensions: { code: "SERVICE_UNAVAILABLE" } }],
        data: null,
      },
      "Objednávku teď nejde uložit, zkus to prosím za chvíli",
    ],
  ])("shows the refusal %p as %p in an error banner and stays", async (result, title) => {
    // A send without an answer reads the orders, which hold no such order here.
    const { link } = openCheckout(ordinary(), (operation) =>
      operation.operationName === "myOrders" ? { data: { myOrders: [] } } : result,
    );
    chooseTime("12:30:20");
    fireEvent.press(sendButton());
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByRole("alert")).toHaveStyle({
      backgroundColor: lightTheme.toolkit.colors.error,
    });
    // A network failure does not tell whether the order arrived, so the orders are read to find
    // out. An answer from the backend is already clear and needs no second operation.
    expect(link.operations.map((o) => o.operationName)).toEqual(
      result instanceof TypeError ? ["submitOrder", "myOrders"] : ["submitOrder"],
    );
    // A refusal that names no disabled items must leave both cart lines in place.
    expect(
      screen.getAllByTestId(/^cart-row-[a-z]+$/, { includeHiddenElements: true }),
    ).toHaveLength(2);
    // In each of these cases the order is known not to exist, so sending again cannot create a
    // second one.
    expect(sendButton()).not.toBeDisabled();
  });

  it("keeps the button disabled while nobody knows whether a send without an answer went through", async () => {
    // Every operation fails, including the read of the orders that should settle the question. The
    // outcome stays unknown, and an enabled button could then lead to the same order being sent
    // twice.
    openCheckout(ordinary(), () => new TypeError("Network request failed"));
    chooseTime("12:30:20");
    fireEvent.press(sendButton());
    expect(await screen.findByText("Nevíme, jestli objednávka odešla")).toBeOnTheScreen();
    expect(screen.getByText("Než ji pošleš znovu, podívej se do Objednávek")).toBeOnTheScreen();
    expect(sendButton()).toBeDisabled();
  });

  it("disables the button while the order is on its way", async () => {
    // Holds the function that completes the pending request. It does nothing until the handler
    // runs and puts the promise's own resolve here, so the test decides when the server answers.
    let answer: (value: { data: { submitOrder: null } }) => void = () => undefined;
    const { link } = openCheckout(ordinary(), () => new Promise((resolve) => (answer = resolve)));
    chooseTime("12:30:20");
    fireEvent.press(sendButton());
    expect(sendButton()).toBeDisabled();
    // Checked right after the press: the button turns to its loading state without waiting for the
    // request to reach the link.
    expect(screen.UNSAFE_queryAllByProps({ mode: "contained", loading: true })).toHaveLength(1);
    // The handler has to be reached before answer is called, or the call would go to the empty
    // placeholder and the order would stay pending.
    await waitFor(() => expect(link.operations).toHaveLength(1));
    expect(sendButton()).toBeDisabled();
    await act(async () => answer({ data: { submitOrder: null } }));
    await screen.findByText("Objednávka poslána");
  });
});

describe("SubmitOrderPanel", () => {
  // prettier-ignore
  it.each<[string, "ios" | "android", boolean, boolean, string, string[]]>([
    ["iOS never shows the lead line",                  "ios",     true,  true,  "bistro", []],
    ["Android, disabled and open: lead line",          "android", true,  true,  "bistro", ["Minimálně 20 minut předem"]],
    ["Android, enabled: no lead line",                 "android", false, true,  "bistro", []],
    ["Android, closed: the closed line only",          "android", true,  false, "bistro", ["V tento čas má podnik zavřeno"]],
    ["Android cinema: no lead line",                   "android", true,  true,  CINEMA,   []],
    ["iOS, closed: the closed line",                   "ios",     true,  false, "bistro", ["V tento čas má podnik zavřeno"]],
  ])("%s", (_, os, disabled, isOpen, id, lines) => {
    // Lets both platforms' rules be checked in a single run, whichever platform the test project
    // stands for.
    jest.replaceProperty(Platform, "OS", os);
    renderScreen(
      <SubmitOrderPanel disabled={disabled} loading={false} visible onSubmit={jest.fn()} isOpen={isOpen} id={id} pickupDiff={20} />,
      { handler: ok },
    );
    // Takes the texts from the alerts, so the cases also prove that these lines are announced and
    // that the closed line and the lead line never appear together.
    const shown = screen.queryAllByRole("alert").map((node) => within(node).getByText(/^(Minimálně|V tento čas)/).props.children);
    expect(shown).toEqual(lines);
    // Puts back the replaced Platform.OS, which later tests read as well.
    jest.restoreAllMocks();
  });
});

// The restaurants and the operator read Prague's clock; a phone in another zone offers and shows
// the pickup on that clock too, so that 12:30 in the app is 12:30 at the counter.
describe.each(["Europe/Prague", "UTC", "America/New_York"])(
  "CheckoutSheet on a device in %s",
  (deviceZone) => {
    let originalZone: Zone;
    // Luxon's default zone is global to the module and stands for the device's zone here. It is
    // saved before it is changed, so the zone of one run does not leak into the next.
    beforeEach(() => {
      originalZone = Settings.defaultZone;
      Settings.defaultZone = deviceZone;
    });
    afterEach(() => {
      Settings.defaultZone = originalZone;
    });
    // What the device's own clock face reads: the platform wheel knows no other.
    const face = (date: Date) => DateTime.fromJSDate(date).toFormat("yyyy-MM-dd HH:mm:ss");
    // No zone is named, so the text is read in the device's zone, as the wheel would do. On a New
    // York device 12:30:20 is really 16:30:20 UTC.
    const onFace = (wall: string) => DateTime.fromISO(`2025-07-15T${wall}`).toJSDate();

    it("offers the wheel from 11:55 to 23:59 of the restaurants' clock and sends 12:30 as 10:30 UTC", async () => {
      const { link } = openCheckout(ordinary());
      fireEvent.press(screen.getByTestId("checkout-time"));
      const shown = picker();
      // The wheel shows the device's clock, so the sheet hands it a date whose digits there match
      // Prague's. On a device in UTC that is 11:55:20 UTC, although the earliest pickup is really
      // at 09:55:20 UTC.
      expect(face(shown.date)).toBe("2025-07-15 11:55:20");
      expect(face(shown.minimumDate)).toBe("2025-07-15 11:55:20");
      expect(face(shown.maximumDate)).toBe("2025-07-15 23:59:59");

      act(() => shown.onConfirm(onFace("12:30:20.123")));
      expect(within(screen.getByTestId("checkout-time")).getByText("12:30")).toBeOnTheScreen();
      expect(screen.queryByText("V tento čas má podnik zavřeno")).toBeNull();
      fireEvent.press(sendButton());
      await screen.findByText("Objednávka poslána");
      // The digits are read back as Prague time: 12:30 becomes 10:30 UTC in all three zones.
      // Sending the wheel's date as it stands would give 16:30 UTC from New York.
      expect(submitted(link)).toEqual([
        expect.objectContaining({
          input: expect.objectContaining({ pickupAt: "2025-07-15T10:30:20.000Z" }),
        }),
      ]);
    });

    it("warns at 14:30 of the restaurants' clock, when the restaurant has closed", () => {
      openCheckout(ordinary());
      fireEvent.press(screen.getByTestId("checkout-time"));
      // The opening hours are compared after the same conversion, so 14:30 on the wheel is after
      // closing at 14:00 in every zone.
      act(() => picker().onConfirm(onFace("14:30:20")));
      expect(within(screen.getByTestId("checkout-time")).getByText("14:30")).toBeOnTheScreen();
      expect(screen.getByText("V tento čas má podnik zavřeno")).toBeOnTheScreen();
      expect(sendButton()).toBeDisabled();
    });
  },
);
