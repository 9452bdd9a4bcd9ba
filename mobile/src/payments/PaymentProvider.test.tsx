import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { PROFILE } from "../api";
import { BannerType } from "../ui";
import { CardRow } from "./CardRow";
import { CreditCardScreen } from "./CreditCardScreen";
import * as stripeClient from "./stripeClient";
import { UNREACHABLE, UNREADABLE } from "./stripeClient";
import { settle, typeCard } from "./testing/cardTyping";
import { EMAIL, paymentsHarness } from "./testing/harness";

jest.mock("../ui/banner/BannerProvider", () =>
  jest.requireActual("./testing/bannerRecorder").recordingBannerModule(),
);
const mockGoBack = jest.fn();
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => ({ goBack: mockGoBack }),
}));

describe("PaymentProvider", () => {
  const harness = paymentsHarness();
  const { log, payments, profile } = harness;

  const VISA = { id: "card_visa", brand: "Visa", last4: "4242" };
  const MASTERCARD = { id: "card_mc", brand: "MasterCard", last4: "4444" };

  beforeEach(() => mockGoBack.mockClear());

  async function openCards() {
    const rendered = harness.render(
      <>
        <CardRow height={40} />
        <CreditCardScreen />
      </>,
    );
    await settle(log);
    return rendered;
  }

  function withCustomer(
    cards: (typeof VISA)[] = [],
    extra: { default_source?: string | null } = {},
  ) {
    payments.addCustomer({ id: "cus_1", email: EMAIL, cards, ...extra });
    profile.current = { ...profile.current!, stripeToken: "cus_1" };
  }

  const success = (title: string) => ({ title, type: BannerType.SUCCESS, duration: 1300 });
  const failure = (title: string, subtitle?: string) => ({
    title,
    ...(subtitle === undefined ? {} : { subtitle }),
    type: BannerType.ERROR,
    duration: 1300,
  });

  const saveButton = () => screen.getByRole("button", { name: "Uložit kartu" });

  describe("following the profile", () => {
    it("asks the provider nothing for a profile without a customer and offers to add a card", async () => {
      await openCards();
      expect(harness.requests()).toHaveLength(0);
      expect(screen.getByText("Přidej platební kartu")).toBeOnTheScreen();
      expect(saveButton()).toBeDisabled();
    });

    it("loads the customer the profile names and shows its card", async () => {
      withCustomer([VISA]);
      await openCards();
      expect(log).toContain("GET /customers/cus_1");
      expect(screen.getByText("····4242")).toBeOnTheScreen();
    });

    it("shows nothing and asks the provider nothing when the profile can't be read", async () => {
      profile.fail = true;
      await openCards();
      expect(harness.requests()).toHaveLength(0);
      expect(screen.getByText("Přidej platební kartu")).toBeOnTheScreen();
      expect(harness.banners).toEqual([]);
    });

    it("reads the profile afresh when the cache is reset at sign-in", async () => {
      const { client } = await openCards();
      withCustomer([VISA]);
      await act(() => client.resetStore());
      await settle(log);
      expect(screen.getByText("····4242")).toBeOnTheScreen();
    });

    it("follows a profile that another screen writes into the cache", async () => {
      const { client } = await openCards();
      payments.addCustomer({ id: "cus_9", cards: [MASTERCARD] });
      act(() =>
        client.writeQuery({
          query: PROFILE,
          data: {
            profile: { __typename: "Profile", email: EMAIL, name: "Jana", stripeToken: "cus_9" },
          },
        }),
      );
      await settle(log);
      expect(screen.getByText("····4444")).toBeOnTheScreen();
      expect(screen.getAllByRole("image", { name: "Mastercard" }).length).toBeGreaterThan(0);
    });
  });

  describe("saving a card", () => {
    it("makes a first card into a new customer and saves it in the profile", async () => {
      await openCards();
      const mark = log.length;
      await typeCard({ name: "Jana & Petr = 2+" });
      fireEvent.press(saveButton());
      expect(await harness.banner("Karta uložena")).toEqual(success("Karta uložena"));

      // The profile is read again once the save completes; that read runs on its own.
      const calls = harness.since(mark);
      const own = calls.filter((call) => call !== "profile");
      expect(own.slice(0, 4)).toEqual([
        "POST /tokens",
        "POST /customers",
        'saveProfile {"stripeToken":"cus_1"}',
        "GET /customers/cus_1",
      ]);
      // Reading the saved profile back only loads the same customer again.
      expect(calls.indexOf("profile")).toBeGreaterThan(
        calls.indexOf('saveProfile {"stripeToken":"cus_1"}'),
      );
      expect(new Set(own.slice(4))).toEqual(new Set(["GET /customers/cus_1"]));
      const created = harness.requests().find((request) => request.path === "/customers");
      expect(created?.form).toEqual([
        ["email", EMAIL],
        ["name", "Jana & Petr = 2+"],
        ["source", "tok_1"],
      ]);
      expect(screen.getByText("····4242")).toBeOnTheScreen();
      expect(mockGoBack).toHaveBeenCalledTimes(1);
    });

    it("adds a card to the customer the profile already names", async () => {
      withCustomer([]);
      await openCards();
      const mark = log.length;
      await typeCard({ number: "5555555555554444" });
      fireEvent.press(saveButton());
      expect(await harness.banner("Karta uložena")).toEqual(success("Karta uložena"));

      expect(harness.since(mark)).toEqual([
        "POST /tokens",
        "POST /customers/cus_1/sources",
        "GET /customers/cus_1",
      ]);
      expect(screen.getByText("····4444")).toBeOnTheScreen();
      expect(mockGoBack).toHaveBeenCalledTimes(1);
    });

    it.each<[string, boolean, string, string, string[]]>([
      [
        "an existing customer's card",
        true,
        "incorrect_cvc",
        "Špatné číslo cvc",
        ["POST /tokens", "POST /customers/cus_1/sources", "GET /customers/cus_1"],
      ],
      [
        "a new customer's first card",
        false,
        "expired_card",
        "Karta je expirovaná",
        ["POST /tokens", "POST /customers", "saveProfile {}"],
      ],
    ])("tells why %s was refused and stays", async (_case, existing, code, reason, calls) => {
      if (existing) withCustomer([]);
      payments.override((request) =>
        request.method === "POST" && request.path.startsWith("/customers")
          ? { status: 402, body: { error: { type: "card_error", code } } }
          : undefined,
      );
      await openCards();
      const mark = log.length;
      await typeCard();
      fireEvent.press(saveButton());
      expect(await harness.banner("Karta neuložena")).toEqual(failure("Karta neuložena", reason));

      expect(harness.since(mark).filter((call) => call !== "profile")).toEqual(calls);
      expect(mockGoBack).not.toHaveBeenCalled();
      expect(screen.getByText("Přidej platební kartu")).toBeOnTheScreen();
      expect(screen.getByLabelText("Číslo karty")).toHaveDisplayValue("4242 4242 4242 4242");
      expect(saveButton()).toBeEnabled();
    });

    it.each<[string, () => void, string]>([
      ["the gateway can't be reached", () => harness.breakGateway(), UNREACHABLE],
      [
        "the gateway answers with an error page",
        () =>
          payments.override((request) =>
            request.service === "gateway" && request.method === "POST"
              ? { status: 502, body: "<html>Bad gateway</html>" }
              : undefined,
          ),
        UNREADABLE,
      ],
      [
        "the provider answers with something that isn't JSON",
        () =>
          payments.override((request) =>
            request.path === "/tokens" ? { status: 500, body: "oops" } : undefined,
          ),
        UNREADABLE,
      ],
    ])("shows a banner and keeps the form when %s", async (_case, breakIt, message) => {
      breakIt();
      await openCards();
      await typeCard();
      fireEvent.press(saveButton());
      expect(await harness.banner(message)).toEqual(failure(message));
      expect(within(saveButton()).queryByRole("progressbar")).toBeNull();
      expect(screen.getByLabelText("Číslo karty")).toHaveDisplayValue("4242 4242 4242 4242");
      expect(mockGoBack).not.toHaveBeenCalled();
    });

    it("shows a failure of its own making in Czech, never its English text", async () => {
      jest
        .spyOn(stripeClient, "createCardToken")
        .mockRejectedValueOnce(new TypeError("Cannot read properties of undefined (reading 'id')"));
      await openCards();
      await typeCard();
      fireEvent.press(saveButton());
      const shown = "Něco se pokazilo, zkus to znovu";
      expect(await harness.banner(shown)).toEqual(failure(shown));
      expect(screen.getByLabelText("Číslo karty")).toHaveDisplayValue("4242 4242 4242 4242");
    });
  });

  describe("deleting the card", () => {
    it("deletes the default card, reads the customer again and goes back", async () => {
      withCustomer([VISA]);
      await openCards();
      const mark = log.length;
      fireEvent.press(screen.getByRole("button", { name: "Smazat kartu" }));
      expect(await harness.banner("Karta smazána")).toEqual(success("Karta smazána"));

      expect(harness.since(mark)).toEqual([
        "DELETE /customers/cus_1/sources/card_visa",
        "GET /customers/cus_1",
      ]);
      expect(screen.getByText("Přidej platební kartu")).toBeOnTheScreen();
      expect(mockGoBack).toHaveBeenCalledTimes(1);
    });

    it("counts the card as gone even when the provider still lists another", async () => {
      withCustomer([VISA, MASTERCARD]);
      await openCards();
      fireEvent.press(screen.getByRole("button", { name: "Smazat kartu" }));
      expect(await harness.banner("Karta smazána")).toEqual(success("Karta smazána"));

      expect(payments.customers.get("cus_1")?.default_source).toBe("card_mc");
      expect(screen.getByText("Přidej platební kartu")).toBeOnTheScreen();
      expect(saveButton()).toBeOnTheScreen();
    });

    it("adds the next card to the same customer", async () => {
      withCustomer([VISA]);
      await openCards();
      fireEvent.press(screen.getByRole("button", { name: "Smazat kartu" }));
      expect(await harness.banner("Karta smazána")).toEqual(success("Karta smazána"));
      const mark = log.length;
      await typeCard({ number: "5555555555554444" });
      fireEvent.press(saveButton());
      expect(await harness.banner("Karta uložena")).toEqual(success("Karta uložena"));

      expect(harness.since(mark)).toEqual([
        "POST /tokens",
        "POST /customers/cus_1/sources",
        "GET /customers/cus_1",
      ]);
      expect(screen.getByText("····4444")).toBeOnTheScreen();
    });

    it("shows a banner when the gateway can't be reached", async () => {
      withCustomer([VISA]);
      await openCards();
      payments.override((request) =>
        request.method === "DELETE" ? { status: 503, body: "" } : undefined,
      );
      fireEvent.press(screen.getByRole("button", { name: "Smazat kartu" }));
      expect(await harness.banner(UNREADABLE)).toEqual(failure(UNREADABLE));
      expect(mockGoBack).not.toHaveBeenCalled();
      expect(screen.getByText("····4242")).toBeOnTheScreen();
    });
  });
});
