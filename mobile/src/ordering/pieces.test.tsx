/*
 * Checks small pieces of the ordering screens from the outside: the pure helpers through input and
 * output tables, the components through what they render and call. The helper tables also pin edge
 * cases such as an empty image name, float noise and Czech plurals. Component tests query by test
 * id, label or visible text and read the resolved styles, so a changed label or id fails them just
 * as changed behaviour does. The last two groups need more set up first: a look with its theme, or
 * a client whose connectivity store is filled before rendering.
 */
import "../test/environment";

import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { overrideSettings } from "../settings/config";
import { itOn } from "../test/platform";
import { renderWithUi } from "../test/render";
import { contrastRatio, lightTheme } from "../ui";
import { forgetLook, LOOKS, renderInLook } from "../test/looks";
import { ApolloProvider } from "@apollo/client/react";

import { createClient } from "../api/client";
import { storesOf } from "../api/clientStores";
import { FloatingCartButton } from "./FloatingCartButton";
import { OfflineNotice } from "./OfflineNotice";
import { formatPrice, itemCount } from "./format";
import { imageUrl } from "./imageUrl";
import { MenuItemCard } from "./MenuItemCard";
import { RestaurantCard } from "./RestaurantCard";
import { restaurant } from "../test/ordering/fixtures";

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so a test
 * can read one property directly.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe("imageUrl", () => {
  beforeEach(() => overrideSettings({ S3_URL: "https://s3.example/assets" }));

  // The menu flag inserts a `menu/` segment between id and image. Spaces and accents stay
  // unencoded, and an empty image still leaves the trailing slash.
  it.each([
    ["R1", "a.jpg", false, "https://s3.example/assets/R1/a.jpg"],
    ["R1", "a.jpg", true, "https://s3.example/assets/R1/menu/a.jpg"],
    ["R1", "", false, "https://s3.example/assets/R1/"],
    ["R 1", "á b.jpg", true, "https://s3.example/assets/R 1/menu/á b.jpg"],
  ])("%s + %s (menu %p) gives %s", (id, image, menu, url) => {
    expect(imageUrl(id, image, menu)).toBe(url);
  });

  it("leaves forMenu false when it is not given", () => {
    expect(imageUrl("R1", "a.jpg")).toBe("https://s3.example/assets/R1/a.jpg");
  });
});

describe("formatPrice", () => {
  // In floating point 0.1 * 3 is 0.30000000000000004, so that row demands rounding, while 12.5
  // must keep its decimal and 1234567 gets no thousands separator.
  it.each([
    [89, "89"],
    [12.5, "12.5"],
    [0.1 * 3, "0.3"],
    [1234567, "1234567"],
    [0, "0"],
  ])("%p is written %s", (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });
});

describe("itemCount", () => {
  // Czech has three forms here: 1 takes "položka", 2 to 4 "položky", 0 and 5 upwards "položek".
  // The 22 row guards against choosing by the last digit.
  it.each<[number, string]>([
    [0, "0 položek"],
    [1, "1 položka"],
    [2, "2 položky"],
    [4, "4 položky"],
    [5, "5 položek"],
    [12, "12 položek"],
    [22, "22 položek"],
  ])("%d gives %s", (count, text) => {
    expect(itemCount(count)).toBe(text);
  });
});

describe("memoised cards", () => {
  it("are React.memo components", () => {
    // React.memo returns an object tagged with this registered symbol, so the check fails if a
    // card is exported without the wrapper.
    const memo = Symbol.for("react.memo");
    expect((RestaurantCard as unknown as { $$typeof: symbol }).$$typeof).toBe(memo);
    expect((MenuItemCard as unknown as { $$typeof: symbol }).$$typeof).toBe(memo);
  });
});

describe("FloatingCartButton", () => {
  afterEach(() => jest.restoreAllMocks());

  itOn("ios")("shows the count in a blue badge of size 28 on iOS", () => {
    renderWithUi(<FloatingCartButton isVisible productCount={3} onNavigate={jest.fn()} />);
    const badge = screen.getByTestId("floating-cart-badge");
    expect(badge).toHaveTextContent("3");
    const style = flat(badge.props.style);
    expect(style.backgroundColor).toBe(lightTheme.colors.blue);
    // Takes the first of the three properties that is set, so the badge may be sized by any of
    // them.
    expect(style.width ?? style.height ?? style.minWidth).toBe(28);
  });

  itOn("android")("shows no badge on Android", () => {
    renderWithUi(<FloatingCartButton isVisible productCount={3} onNavigate={jest.fn()} />);
    // Without the badge the count is still in the button's name.
    expect(screen.getByRole("button", { name: "Košík, 3 položky" })).toBeOnTheScreen();
    expect(screen.queryByTestId("floating-cart-badge")).toBeNull();
  });

  it("is hidden while not visible", () => {
    renderWithUi(<FloatingCartButton isVisible={false} productCount={0} onNavigate={jest.fn()} />);
    expect(screen.queryByLabelText(/^Košík, /)).toBeNull();
  });

  it("runs onNavigate and hides the notice on a tap; the notice needs a count", () => {
    const onNavigate = jest.fn();
    const { rerender } = renderWithUi(
      <FloatingCartButton isVisible productCount={0} onNavigate={onNavigate} visibleSnackbar />,
    );
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
    // The flag was already set at creation with a count of 0; raising the count alone must bring
    // the notice up.
    rerender(
      <FloatingCartButton isVisible productCount={2} onNavigate={onNavigate} visibleSnackbar />,
    );
    expect(screen.getByText("Dokonči objednávku!")).toBeOnTheScreen();
    // Fake timers go in before the press, so that timers it starts can be run by hand below.
    jest.useFakeTimers();
    fireEvent.press(screen.getByLabelText(/^Košík, /));
    expect(onNavigate).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
    // One-shot: it does not come back while this button lives.
    rerender(
      <FloatingCartButton isVisible productCount={3} onNavigate={onNavigate} visibleSnackbar />,
    );
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
    jest.useRealTimers();
  });

  it("reads visibleSnackbar only when it is created", () => {
    const { rerender } = renderWithUi(
      <FloatingCartButton isVisible productCount={2} onNavigate={jest.fn()} />,
    );
    // Rerendering the same component in the same place keeps its instance and state, so the newly
    // added flag arrives too late to count.
    rerender(
      <FloatingCartButton isVisible productCount={2} onNavigate={jest.fn()} visibleSnackbar />,
    );
    expect(screen.queryByText("Dokonči objednávku!")).toBeNull();
  });

  it("lets the notice's arrow open the cart of the given restaurant", () => {
    const navigation = { navigate: jest.fn() };
    const r = restaurant({ id: "A" });
    renderWithUi(
      <FloatingCartButton
        isVisible
        productCount={1}
        onNavigate={jest.fn()}
        visibleSnackbar
        navigation={navigation}
        restaurant={r}
      />,
    );
    fireEvent.press(screen.getByLabelText("Otevřít košík"));
    expect(navigation.navigate).toHaveBeenCalledWith("Cart", { restaurant: r });
  });
});

describe("a closed restaurant's card", () => {
  afterEach(forgetLook);

  it.each(LOOKS)("in the %s look, its veil keeps the name readable", async (look, theme) => {
    await renderInLook(
      look,
      <RestaurantCard
        restaurant={restaurant({ id: "dobrota", name: "Dobrota" })}
        isOpen={false}
        onPress={jest.fn()}
      />,
    );
    const veil = flat(screen.getByTestId("restaurant-veil-dobrota").props.style);
    const text = flat(screen.getByText("Dobrota má zavřeno.").props.style);
    expect(veil.backgroundColor).toBe(theme.fills.primary);
    if (theme.highContrast) {
      // nothing of the picture shows through: the text stands on the fill alone
      expect(veil.opacity).toBe(1);
      // 4.5 is the WCAG AA minimum for normal text. Comparing the two plain colours is valid only
      // because the veil is opaque here; a see-through one would blend with the picture.
      expect(
        contrastRatio(String(text.color), String(veil.backgroundColor)),
      ).toBeGreaterThanOrEqual(4.5);
    } else {
      // the design's see-through pink veil and white text
      expect(veil.opacity).toBe(0.8);
      expect(text.color).toBe("#ffffff");
    }
  });
});

describe("the offline strip", () => {
  it.each([
    ["orders", "Objednávky z 14:07"],
    ["restaurants", "Restaurace z 13:52"],
  ] as const)("over the %s tells the time of their kept copy: %s", (list, text) => {
    const client = createClient({ idToken: () => Promise.resolve(null) });
    // Prague's clock, summer time
    storesOf(client).connectivity.set({
      offline: true,
      ordersAt: Date.parse("2024-05-01T12:07:30Z"),
      restaurantsAt: Date.parse("2024-05-01T11:52:10Z"),
    });
    renderWithUi(
      <ApolloProvider client={client}>
        <OfflineNotice list={list} />
      </ApolloProvider>,
    );
    expect(screen.getByText("Bez připojení")).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
