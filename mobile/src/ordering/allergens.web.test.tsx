/*
 * Renders the allergen line, the allergen key and the adult question to the DOM and finds their
 * parts mainly by role and accessible name, as assistive technology would. Each test renders its
 * own component, and jest mocks record the answers to the adult question.
 */
import { fireEvent, screen } from "@testing-library/react";

import { renderWithUi } from "../test/render";
import { AdultQuestion } from "./AdultQuestion";
import { AllergenLine } from "./AllergenLine";
import { MenuAllergens } from "./AllergenKey";

describe("allergens and the adult question in the browser", () => {
  it("names an item's line by the groups, as an image a screen reader reads by its name", () => {
    renderWithUi(<AllergenLine groups={[1, 7]} testID="line" />);
    const line = screen.getByTestId("line");
    expect(line.textContent).toBe("Alergeny: 1, 7");
    expect(line.getAttribute("role")).toBe("img");
    // The visible text keeps the numbers while the accessible name spells out groups 1 and 7;
    // `toBe` checks that both belong to the same element.
    expect(screen.getByRole("img", { name: "Alergeny: Obiloviny obsahující lepek, Mléko" })).toBe(
      line,
    );
  });

  it("opens the key as a dialog named Alergeny, with all fourteen groups", () => {
    renderWithUi(
      <MenuAllergens
        read={{ status: "found", info: { allergens: new Map(), alcohol: new Set() } }}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Alergeny" }));
    expect(screen.getByText("Obiloviny obsahující lepek")).toBeTruthy();
    expect(screen.getByText("Měkkýši")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Alergeny" })).toBeTruthy();
  });

  it("asks the adult question with its two answers", () => {
    const confirm = jest.fn();
    const cancel = jest.fn();
    renderWithUi(<AdultQuestion visible onConfirm={confirm} onCancel={cancel} />);
    expect(
      screen.getByRole("heading", { name: "Objednávka obsahuje alkohol. Je ti alespoň 18 let?" }),
    ).toBeTruthy();
    // `visible` stays set whatever is pressed, so one render serves both answers.
    fireEvent.click(screen.getByRole("button", { name: "Zrušit" }));
    expect(cancel).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Ano, je mi 18" }));
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});
