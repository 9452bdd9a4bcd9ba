/*
 * Drives the card entry the way a customer would, finding fields by label and typing through the
 * shared helpers. The checks then look at one of three results: the text a field displays, the
 * state last handed to onChange, or what the card picture shows. Each test renders its own form,
 * so no typed values carry over. The picture is hidden from assistive technology, so queries that
 * reach into it must ask for hidden elements.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { renderWithUi } from "../test/render";
import { lightTheme } from "../ui";
import { CardInput } from "./CardInput";
import { futureExpiry, typeCard, typeInto } from "../test/payments/cardTyping";
import type { CardFormState } from "./types";

/**
 * Here last() reads the mock when it is called, so it gives the newest report at that moment, and
 * undefined while nothing has been reported.
 */
function renderInput() {
  const onChange = jest.fn<void, [CardFormState]>();
  renderWithUi(<CardInput onChange={onChange} />);
  const last = () => onChange.mock.calls.at(-1)?.[0];
  return { onChange, last };
}

const field = (label: string) => screen.getByLabelText(label);

describe("CardInput", () => {
  // The digits decide the grouping, not the typed separators, so the dashed number ends up like
  // the plain one. In the last row 20 digits go in and the first 16 stay.
  it.each<[string, string, string]>([
    ["Visa in fours", "4242424242424242", "4242 4242 4242 4242"],
    ["Mastercard in fours", "5555555555554444", "5555 5555 5555 4444"],
    ["Amex in 4-6-5", "378282246310005", "3782 822463 10005"],
    ["pasted with dashes", "4242-4242-4242-4242", "4242 4242 4242 4242"],
    ["half a number", "424242", "4242 42"],
    ["no more digits than the brand has", "55555555555544441234", "5555 5555 5555 4444"],
  ])("groups the card number as typed: %s", async (_case, typed, shown) => {
    renderInput();
    await typeInto("Číslo karty", typed);
    expect(field("Číslo karty")).toHaveDisplayValue(shown);
  });

  // Each step is the whole text of the field after an edit, not a single key. In the deletion row
  // the first "12" is shown as "12/"; the second "12" is then shorter than what was shown, so the
  // slash stays away.
  it.each<[string, string[], string]>([
    ["adds the slash once the month is complete", ["1", "12"], "12/"],
    ["keeps typing after the slash", ["12/", "12/2", "12/29"], "12/29"],
    ["takes a digit above 1 as a one-digit month", ["4"], "04/"],
    ["lets the slash be deleted", ["1", "12", "12"], "12"],
    ["puts the slash into typed digits", ["1229"], "12/29"],
  ])("formats the expiry: %s", async (_case, steps, shown) => {
    renderInput();
    for (const step of steps) await typeInto("MM/YY", step);
    expect(field("MM/YY")).toHaveDisplayValue(shown);
  });

  // The number goes in first because the allowed length depends on its brand: the same "12345" is
  // cut to "123" for Visa and to "1234" for Amex.
  it.each<[string, string, string]>([
    ["three digits for Visa", "4242424242424242", "123"],
    ["four digits for Amex", "378282246310005", "1234"],
  ])("limits the CVC to the brand's length: %s", async (_case, number, shown) => {
    renderInput();
    await typeInto("Číslo karty", number);
    await typeInto("CVC", "12345");
    expect(field("CVC")).toHaveDisplayValue(shown);
  });

  // Everything but the expiry is filled first, so the turn from invalid to valid can only come
  // from the expiry. The reported values are the formatted ones, with the spaces and the slash.
  it("reports the whole form, valid once number, expiry, CVC and name are complete", async () => {
    const { last } = renderInput();
    await typeCard({ number: "4242424242424242", expiry: "", cvc: "123", name: "Jana Nováková" });
    expect(last()?.valid).toBe(false);
    await typeInto("MM/YY", futureExpiry());
    expect(last()).toEqual({
      valid: true,
      values: {
        number: "4242 4242 4242 4242",
        expiry: `${futureExpiry().slice(0, 2)}/${futureExpiry().slice(2)}`,
        cvc: "123",
        name: "Jana Nováková",
        postalCode: "",
      },
    });
    // The postal code is reported but not required: the form was already valid with it empty.
    await typeInto("PSČ", "602 00");
    expect(last()).toMatchObject({ valid: true, values: { postalCode: "602 00" } });
  });

  // Each row spoils one field and leaves the others to the helper's defaults. "0120" means January
  // 2020, and a name of spaces counts as no name.
  it.each<[string, Parameters<typeof typeCard>[0]]>([
    ["a number failing the check digit", { number: "4242424242424241" }],
    ["a past expiry", { expiry: "0120" }],
    ["a short CVC", { cvc: "12" }],
    ["no name", { name: "" }],
    ["a name of spaces", { name: "   " }],
  ])("is not valid with %s", async (_case, card) => {
    const { last } = renderInput();
    await typeCard({ ...card, postalCode: "60200" });
    expect(last()?.valid).toBe(false);
  });

  // These entries are complete yet impossible: the number fails its check digit, and 13 is not a
  // month.
  it.each<[string, string, string]>([
    ["Číslo karty", "4242424242424241", "Špatné číslo karty"],
    ["MM/YY", "1320", "Špatné datum expirace"],
  ])("tells what can't be right in %s", async (label, typed, message) => {
    renderInput();
    await typeInto(label, typed);
    expect(screen.getByRole("alert")).toHaveTextContent(message, { exact: false });
  });

  // Amex is recognised for grouping and CVC length, but has no mark of its own, so the picture
  // falls back to the plain card.
  it.each<[string, string]>([
    ["4242424242424242", "Visa"],
    ["5555555555554444", "Mastercard"],
    ["378282246310005", "Platební karta"],
  ])("shows the brand of %s on the card picture", async (number, brand) => {
    renderInput();
    await typeInto("Číslo karty", number);
    expect(screen.getByLabelText(brand, { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // Text queries don't match the value of an input, so finding "987" or the grouped number proves
  // that the picture shows it, not the field.
  it("turns the card picture to its back while the CVC is typed", async () => {
    renderInput();
    const hidden = { includeHiddenElements: true };
    await typeInto("Číslo karty", "4242424242424242");
    fireEvent(field("CVC"), "focus");
    await typeInto("CVC", "987");
    expect(screen.getByText("987", hidden)).toBeOnTheScreen();
    expect(screen.queryByText("4242 4242 4242 4242", hidden)).toBeNull();
    fireEvent(field("CVC"), "blur");
    expect(screen.getByText("4242 4242 4242 4242", hidden)).toBeOnTheScreen();
    expect(screen.queryByText("987", hidden)).toBeNull();
  });

  it("says nothing before the customer types", async () => {
    const { onChange } = renderInput();
    expect(onChange).not.toHaveBeenCalled();
  });

  // The set folds equal colours together, so a one-element result means every drawn copy of the
  // label has the backdrop colour; one differing copy would add a second entry.
  it("keeps its labels in the backdrop colour while a field is focused and once it holds text", async () => {
    renderInput();
    // The toolkit draws the label twice (resting and floating); both must keep the colour.
    const labelColour = () => [
      ...new Set(
        screen
          .getAllByText("Číslo karty", { includeHiddenElements: true })
          .map((label) => StyleSheet.flatten(label.props.style).color),
      ),
    ];
    const backdrop = lightTheme.toolkit.colors.backdrop;
    expect(labelColour()).toEqual([backdrop]);
    fireEvent(field("Číslo karty"), "focus");
    expect(labelColour()).toEqual([backdrop]);
    await typeInto("Číslo karty", "4242");
    fireEvent(field("Číslo karty"), "blur");
    expect(labelColour()).toEqual([backdrop]);
  });
});
