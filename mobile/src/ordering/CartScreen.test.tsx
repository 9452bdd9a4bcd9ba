/*
 * Renders the cart screen through the shared test harness with a two-line cart and checks what a
 * user sees and presses: row order, line prices, the total, the empty state and the calls made to
 * navigation. The navigation and payment modules are replaced by mocks, so pressing a control ends
 * in a recorded call and no real change of screen. The tests share the navigation mock and the
 * route's restaurant, which are reset before each test, while the cart is built anew for each
 * render. The expected sums follow from two burgers at 89 and one portion of fries at 35.
 */
import "../test/environment";

import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { Dimensions } from "react-native";

import type { Restaurant } from "../api/records";
import { CartScreen } from "./CartScreen";
import type { Cart } from "./cartStore";
import { menuItem, restaurant } from "../test/ordering/fixtures";
import { controlTheClock, renderScreen, setClock } from "../test/ordering/harness";

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer to outer
 * variables only when the names begin with "mock", so this prefix must stay.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn(), setParams: jest.fn() };
let mockRestaurant: Restaurant;
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ key: "Cart", name: "Cart", params: { restaurant: mockRestaurant } }),
}));
jest.mock("../payments", () => ({
  CardRow: () => null,
  usePayment: () => ({ hasCard: true }),
}));

controlTheClock();
/**
 * Same id as the cart's restaurant but another name, so an assertion can tell whether the screen
 * used the route's object or the one held by the cart lines.
 */
const route = restaurant({ id: "bistro", name: "Bistro (z trasy)" });
const record = restaurant({ id: "bistro", name: "Bistro" });
const burger = menuItem({
  id: "burger",
  name: "Burger",
  description: "Hovězí",
  price: 89,
  restaurant: record,
});
const fries = menuItem({ id: "fries", name: "Hranolky", price: 35, restaurant: record });
/**
 * Fries stand before the burger, so a list that merely kept the cart's order would fail the checks
 * for name order.
 */
const cart = (): Cart => ({
  restaurantId: "bistro",
  items: [
    { ...fries, count: 1 },
    { ...burger, count: 2 },
  ],
});

beforeEach(() => {
  setClock("2025-07-15T11:40:00.000+02:00");
  mockNavigation.navigate.mockClear();
  mockNavigation.goBack.mockClear();
  mockRestaurant = route;
});

/**
 * The pattern allows letters only after the prefix, so longer ids such as
 * cart-row-allergens-burger are not counted as rows.
 */
const rows = () => screen.queryAllByTestId(/^cart-row-[a-z]+$/).map((row) => row.props.testID);
const row = (id: string) => within(screen.getByTestId(`cart-row-${id}`));
const continueButton = () => screen.getByRole("button", { name: "Pokračovat v objednávce" });

describe("CartScreen", () => {
  // The screen's limit is 560: a height of 844 keeps the total below the list, 422 moves it
  // inside.
  it.each([
    [844, false],
    [422, true],
  ])("on a window %d high scrolls the total with the lines: %p", (height, inList) => {
    const before = Dimensions.get("window");
    act(() => Dimensions.set({ window: { ...before, width: 195, height } }));
    renderScreen(<CartScreen />, { handler: () => ({ data: {} }), cart: cart() });
    const list = screen.getByTestId("cart-list");
    expect(within(list).queryByTestId("cart-summary") !== null).toBe(inList);
    expect(screen.getByTestId("cart-summary")).toBeOnTheScreen();
    // The window size is global to React Native, so the old one is put back for the tests that
    // follow.
    act(() => Dimensions.set({ window: before }));
  });

  it("lists the lines by name with counts, line prices and the total", () => {
    renderScreen(<CartScreen />, { handler: () => ({ data: {} }), cart: cart() });
    expect(screen.getByText("Košík")).toBeOnTheScreen();
    // The match is exact, so the subtitle must come from the cart's restaurant and not from
    // "Bistro (z trasy)".
    expect(screen.getByText("Bistro")).toBeOnTheScreen();
    expect(rows()).toEqual(["cart-row-burger", "cart-row-fries"]);
    expect(row("burger").getByText("2 x")).toBeOnTheScreen();
    expect(row("burger").getByText("178 Kč")).toBeOnTheScreen();
    expect(row("burger").getByText("Hovězí")).toBeOnTheScreen();
    expect(row("fries").getByText("1 x")).toBeOnTheScreen();
    expect(row("fries").getByText("35 Kč")).toBeOnTheScreen();
    expect(screen.getByText("Celková cena")).toBeOnTheScreen();
    // 2 x 89 + 1 x 35 = 213.
    expect(screen.getByTestId("cart-total")).toHaveTextContent("213 Kč");
    expect(continueButton()).not.toBeDisabled();
  });

  it("keeps the rows in name order while quantities change", () => {
    renderScreen(<CartScreen />, { handler: () => ({ data: {} }), cart: cart() });
    fireEvent.press(row("fries").getByLabelText("Přidat Hranolky"));
    fireEvent.press(row("burger").getByLabelText("Odebrat Burger"));
    fireEvent.press(row("fries").getByLabelText("Přidat Hranolky"));
    expect(rows()).toEqual(["cart-row-burger", "cart-row-fries"]);
    expect(row("fries").getByText("3 x")).toBeOnTheScreen();
    expect(row("fries").getByText("105 Kč")).toBeOnTheScreen();
    // Fries go from 1 to 3 (105) and the burger from 2 to 1 (89), which gives 194.
    expect(screen.getByTestId("cart-total")).toHaveTextContent("194 Kč");
  });

  it("removes a row at 0; the last one leaves an empty cart, subtitle and a disabled button", () => {
    renderScreen(<CartScreen />, { handler: () => ({ data: {} }), cart: cart() });
    fireEvent.press(row("fries").getByLabelText("Odebrat Hranolky"));
    expect(rows()).toEqual(["cart-row-burger"]);
    fireEvent.press(row("burger").getByLabelText("Odebrat Burger"));
    fireEvent.press(row("burger").getByLabelText("Odebrat Burger"));
    expect(rows()).toEqual([]);
    // The subtitle follows the first cart line, so it vanishes with the last one even though the
    // route still names a restaurant.
    expect(screen.queryByText("Bistro")).toBeNull();
    expect(screen.getByTestId("cart-total")).toHaveTextContent("0 Kč");
    expect(continueButton()).toBeDisabled();
  });

  it("empties the cart at once with the delete icon and stays", () => {
    renderScreen(<CartScreen />, { handler: () => ({ data: {} }), cart: cart() });
    fireEvent.press(screen.getByLabelText("Smazat"));
    expect(rows()).toEqual([]);
    expect(screen.getByText("Košík")).toBeOnTheScreen();
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
  });

  it("opens the menu of the first line's restaurant, or of the route's on an empty cart", () => {
    renderScreen(<CartScreen />, { handler: () => ({ data: {} }), cart: cart() });
    fireEvent.press(screen.getByRole("button", { name: "Přidat další jídlo" }));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith("Menu", { restaurant: record });
    fireEvent.press(screen.getByLabelText("Smazat"));
    fireEvent.press(screen.getByRole("button", { name: "Přidat další jídlo" }));
    // With no lines left the route's restaurant takes over, recognised here by its different name.
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith("Menu", { restaurant: route });
  });

  it("goes back with the down-pointing back control", () => {
    renderScreen(<CartScreen />, { handler: () => ({ data: {} }), cart: cart() });
    fireEvent.press(screen.getByLabelText("Zpět"));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  it("raises the checkout over itself", () => {
    renderScreen(<CartScreen />, { handler: () => ({ data: {} }), cart: cart() });
    expect(screen.queryByText("Potvrdit objednávku")).toBeNull();
    fireEvent.press(continueButton());
    expect(screen.getByText("Potvrdit objednávku")).toBeOnTheScreen();
  });
});
