/*
 * Renders the card mark for several brand names and finds it by its accessible label: "Visa" and
 * "MasterCard" match exactly as spelled, while other casing or no name gets the plain card.
 */
import { screen } from "@testing-library/react-native";

import { renderWithUi } from "../test/render";
import { CardBrandPicture } from "./CardBrandPicture";

describe("CardBrandPicture", () => {
  it.each<[string | undefined, string]>([
    ["Visa", "Visa"],
    ["MasterCard", "Mastercard"],
    ["American Express", "Platební karta"],
    ["visa", "Platební karta"],
    ["Mastercard", "Platební karta"],
    [undefined, "Platební karta"],
  ])("shows %p as %p", (brandName, picture) => {
    renderWithUi(<CardBrandPicture brandName={brandName} />);
    expect(screen.getByRole("image", { name: picture })).toBeOnTheScreen();
  });
});
