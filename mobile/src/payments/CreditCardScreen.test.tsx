/*
 * Tests the card screen as the customer meets it: offline, with no usable card, with a saved card,
 * and while a new card is typed and saved. Each test prepares the fake profile and provider,
 * renders through open(), and then reads the screen, the recorded banners and the log of requests.
 * Navigation is replaced by two mocks, so going back is only recorded and the screen stays mounted
 * for further checks.
 */
import { fireEvent, screen, within } from "@testing-library/react-native";

import { CreditCardScreen } from "./CreditCardScreen";
import { settle, typeCard, typeInto } from "../test/payments/cardTyping";
import type { FakeCard } from "../test/payments/fakePayments";
import { paymentsHarness } from "../test/payments/harness";

// Jest hoists this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock("../ui/banner/BannerProvider", () =>
  jest.requireActual("../test/bannerRecorder").recordingBannerModule(),
);
/**
 * The "mock" prefix lets the hoisted factory below refer to these constants. They are read only
 * when useNavigation is called, by which time they are set.
 */
const mockGoBack = jest.fn();
const mockSetOptions = jest.fn();
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => ({ goBack: mockGoBack, setOptions: mockSetOptions }),
}));

/** Went back once, the stack's animation switched off before. */
function expectWentBackWithoutAnimation() {
  expect(mockGoBack).toHaveBeenCalledTimes(1);
  expect(mockSetOptions).toHaveBeenCalledWith({ animation: "none" });
  // Jest numbers calls across all mocks from 1, so the two orders can be compared. With no goBack
  // call the fallback 0 makes the check fail.
  expect(mockSetOptions.mock.invocationCallOrder[0]).toBeLessThan(
    mockGoBack.mock.invocationCallOrder[0] ?? 0,
  );
}

describe("CreditCardScreen", () => {
  const harness = paymentsHarness();
  const { log, payments, profile } = harness;

  const VISA: FakeCard = { id: "card_1", brand: "Visa", last4: "4242" };

  // The mocks outlive a test; without clearing, calls from an earlier one would break the count of
  // exactly one goBack.
  beforeEach(() => {
    mockGoBack.mockClear();
    mockSetOptions.mockClear();
  });

  async function open(customer?: { cards: FakeCard[]; default_source?: string | null }) {
    // The customer and the profile's token must share the id "cus_1", and both are set before
    // rendering so that the first read finds them. Without an argument the profile stays as it is.
    if (customer) {
      payments.addCustomer({ id: "cus_1", ...customer });
      profile.current = { ...profile.current!, stripeToken: "cus_1" };
    }
    harness.render(<CreditCardScreen />);
    await settle(log);
  }

  const saveButton = () => screen.getByRole("button", { name: "Uložit kartu" });

  it("says it has no connection, with a retry, while the card cannot be known", async () => {
    profile.offline = true;
    await open();
    expect(
      await screen.findByText("Nepodařilo se spojit se serverem, zkontroluj připojení"),
    ).toBeOnTheScreen();
    expect(screen.queryByLabelText("Číslo karty")).toBeNull();
    // The connection returns before the press, so the retry itself has to bring the form.
    profile.offline = false;
    fireEvent.press(screen.getByRole("button", { name: "Zkusit znovu" }));
    expect(await screen.findByLabelText("Číslo karty")).toBeOnTheScreen();
    expect(screen.queryByText("Nepodařilo se spojit se serverem, zkontroluj připojení")).toBeNull();
  });

  it("goes back from the header", async () => {
    await open();
    expect(screen.getByRole("header", { name: "Platební karty" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Zpět" }));
    expectWentBackWithoutAnimation();
  });

  it("shows the saved card with its last digits and brand, and offers to delete it", async () => {
    await open({ cards: [VISA] });
    expect(screen.getByText("···· ···· ···· 4242")).toBeOnTheScreen();
    expect(screen.getByRole("image", { name: "Visa" })).toBeOnTheScreen();
    expect(screen.getByText("MONTH/YEAR")).toBeOnTheScreen();
    expect(screen.getByText("VALID THRU ··/··")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Smazat kartu" })).toBeEnabled();
    expect(screen.queryByLabelText("Číslo karty")).toBeNull();
  });

  // The last two rows are mismatches: "card_9" is the default but not listed, and card_1 is listed
  // but not the default. Either way the form must appear, not the saved card.
  it.each<[string, { cards: FakeCard[]; default_source?: string | null } | undefined]>([
    ["no customer", undefined],
    ["a customer without a card", { cards: [] }],
    ["a default card the provider doesn't list", { cards: [], default_source: "card_9" }],
    ["a listed card that isn't the default", { cards: [VISA], default_source: null }],
  ])("offers the form for %s", async (_case, customer) => {
    await open(customer);
    expect(screen.getByLabelText("Číslo karty")).toBeOnTheScreen();
    expect(saveButton()).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Smazat kartu" })).toBeNull();
  });

  it("enables saving only once the card is complete", async () => {
    await open();
    expect(saveButton()).toBeDisabled();
    await typeCard({ cvc: "", name: "" });
    expect(saveButton()).toBeDisabled();
    await typeInto("CVC", "123");
    expect(saveButton()).toBeDisabled();
    await typeInto("Celé jméno", "Jana Nováková");
    expect(saveButton()).toBeEnabled();
    // Shortening the CVC from three digits to two must disable the button again: validity follows
    // the current input, not the first time it was complete.
    await typeInto("CVC", "12");
    expect(saveButton()).toBeDisabled();
  });

  it("shows the save as busy while the store saves, then the saved card", async () => {
    // The promise's executor runs at once, so release already holds the real resolver before the
    // screen opens.
    let release = () => undefined as void;
    harness.hold("/tokens", new Promise<void>((resolve) => (release = resolve)));
    await open();
    await typeCard();
    fireEvent.press(saveButton());
    // Waits until the held request has been sent; only then is the save surely under way.
    await settle(log, () => log.includes("POST /tokens"));
    expect(within(saveButton()).getByRole("progressbar")).toBeOnTheScreen();
    // This press comes while the save is still held, and the count of one request at the end shows
    // that it started nothing.
    fireEvent.press(saveButton());
    release();
    await harness.banner("Karta uložena");
    expect(screen.getByText("···· ···· ···· 4242")).toBeOnTheScreen();
    expectWentBackWithoutAnimation();
    expect(log.filter((call) => call === "POST /tokens")).toHaveLength(1);
  });
});
