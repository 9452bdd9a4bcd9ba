/*
 * Renders the card row and the card screen under the payments harness and checks what a customer's
 * action leads to: the calls made, the banners shown and whether the screen goes back. Tests seed
 * `payments` and `profile` first, because opening the screens already reads the profile and the
 * customer it names. Many then note the length of the shared `log`, act, and compare the entries
 * since that mark, so the order of calls is part of what is checked. Replies can be overridden or
 * held back to bring about refusals, lost answers and overlapping presses.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { PROFILE } from "../api";
import { AuthState } from "../session/AuthContext";
import { BannerType } from "../ui";
import { CardRow } from "./CardRow";
import { CreditCardScreen } from "./CreditCardScreen";
import { FailureMessages } from "../session/errors";
import { usePayment, type PaymentContextValue } from "./PaymentProvider";
import * as stripeClient from "./stripeClient";
import { UNREACHABLE, UNREADABLE } from "./stripeClient";
import { futureExpiry, settle, typeCard } from "../test/payments/cardTyping";
import { EMAIL, paymentsHarness } from "../test/payments/harness";
import type { RecordedRequest } from "../test/payments/paymentsServer";
import type { CardFormState } from "./types";

// Jest lifts this call above the imports, so the factory loads the recording module itself with
// `requireActual` instead of using an imported binding.
jest.mock("../ui/banner/BannerProvider", () =>
  jest.requireActual("../test/bannerRecorder").recordingBannerModule(),
);
/**
 * The `mock` prefix is required: Jest's hoisting lets a factory refer to an outer variable only
 * when its name starts that way.
 */
const mockGoBack = jest.fn();
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  // `mockGoBack` is read inside the hook, thus when a component renders. Read directly in the
  // factory, it could be reached before its `const` is initialised, since the mocked module is
  // loaded by the imports above.
  useNavigation: () => ({ goBack: mockGoBack, setOptions: jest.fn() }),
}));

describe("PaymentProvider", () => {
  // One harness serves the whole suite and its parts are taken out once. Tests therefore change
  // the profile through `profile.current` or `profile.fail` and never put another object in its
  // place.
  const harness = paymentsHarness();
  const { log, payments, profile } = harness;

  const VISA = { id: "card_visa", brand: "Visa", last4: "4242" };
  const MASTERCARD = { id: "card_mc", brand: "MasterCard", last4: "4444" };

  // The mock lives at module level, so without this its count would carry over and the
  // `toHaveBeenCalledTimes(1)` checks would depend on the order of the tests.
  beforeEach(() => mockGoBack.mockClear());

  // Settles before returning, so that the first profile read and customer load are already in the
  // log when a test takes its mark. Anything that should affect this first load has to be set up
  // before the call.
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

  // Sets up both halves of a known customer: the provider's record and the profile's `stripeToken`
  // that points to it. The token is what makes the app ask for `/customers/cus_1`, and the record
  // is what that request finds.
  function withCustomer(
    cards: (typeof VISA)[] = [],
    extra: { default_source?: string | null } = {},
  ) {
    payments.addCustomer({ id: "cus_1", email: EMAIL, cards, ...extra });
    profile.current = { ...profile.current!, stripeToken: "cus_1" };
  }

  const success = (title: string) => ({ title, type: BannerType.SUCCESS, duration: 1300 });
  // With one argument this is the banner `cardBanner` builds for a "failed" outcome, where the
  // message is the title. With two it is the one for "refused", where the title is fixed and the
  // reason goes into the subtitle. The 1300 has to agree with `BANNER_MS` in the provider.
  const failure = (title: string, subtitle?: string) => ({
    title,
    ...(subtitle === undefined ? {} : { subtitle }),
    type: BannerType.ERROR,
    duration: 1300,
  });

  // A function rather than a stored element, so each use queries the tree as it is after the
  // latest render.
  const saveButton = () => screen.getByRole("button", { name: "Uložit kartu" });
  const deleteButton = () => screen.getByRole("button", { name: "Smazat kartu" });
  // Profile reads run on their own timing and may land between other calls. Leaving them out lets
  // the remaining calls be compared in exact order.
  const withoutProfileReads = (calls: string[]) => calls.filter((call) => call !== "profile");
  // Card tokens are requested from the other service, so this holds just the posts that create a
  // customer or add a card, which are the ones whose idempotency keys are compared.
  const gatewayPosts = () =>
    harness
      .requests()
      .filter((request) => request.service === "gateway" && request.method === "POST");

  /** Holds replies to the path back; the returned function lets them go. */
  function holdReplies(path: string): () => void {
    // The promise executor runs at once and replaces this placeholder, but TypeScript can't tell
    // that, so the variable needs a starting value. Call the function before the action whose
    // reply should wait.
    let release = () => undefined as void;
    harness.hold(path, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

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

    // The provider skips its profile query unless the state is VERIFIED, and without a profile
    // there is no customer id to load. A customer is seeded all the same, so the empty log comes
    // from the session state and not from a lack of data.
    it.each([AuthState.NOT_INTRODUCED, AuthState.NOT_VERIFIED, AuthState.PENDING])(
      "asks nothing of anyone while the session is %s, and reads the profile once it is verified",
      async (state) => {
        withCustomer([VISA]);
        harness.render(
          <>
            <CardRow height={40} />
            <CreditCardScreen />
          </>,
          { state, token: null },
        );
        await settle(log);
        expect(log).toEqual([]);
        expect(screen.getByText("Přidej platební kartu")).toBeOnTheScreen();

        harness.setAuth({ state: AuthState.VERIFIED, token: "token" });
        // The wait names the customer request because it is the last link of the chain: the new
        // state starts the profile read, and the id found there starts the load. That is also why
        // "profile" must be the first entry.
        await settle(log, () => log.includes("GET /customers/cus_1"));
        expect(log[0]).toBe("profile");
        expect(screen.getByText("····4242")).toBeOnTheScreen();
      },
    );

    it("stops reading the profile when the session ends", async () => {
      const { client } = await openCards();
      harness.setAuth({ state: AuthState.NOT_VERIFIED, token: null });
      await settle(log);
      // Marked after the sign-out has settled, so that its own effects don't count. `resetStore`
      // refetches active queries, and a skipped query isn't one, so nothing may follow.
      const mark = log.length;
      await act(() => client.resetStore());
      await settle(log);
      expect(harness.since(mark)).toEqual([]);
    });

    it("reads the profile afresh when the cache is reset at sign-in", async () => {
      const { client } = await openCards();
      // Seeded after opening on purpose: the first read found no customer, so the card can appear
      // only if the reset makes the profile query run again.
      withCustomer([VISA]);
      await act(() => client.resetStore());
      await settle(log);
      expect(screen.getByText("····4242")).toBeOnTheScreen();
    });

    it("follows a profile that another screen writes into the cache", async () => {
      const { client } = await openCards();
      // The customer is added to the provider alone, without `withCustomer`, so the harness's
      // profile doesn't name it. The id "cus_9" reaches the app just through the cache write,
      // which changes the record key in PaymentProvider and so triggers a new load.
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
      // The characters `&`, `=`, `+` and the spaces have a meaning in form encoding. The name must
      // come out of the decoded form below unchanged, which it would not if it were joined into
      // the body unescaped.
      await typeCard({ name: "Jana & Petr = 2+" });
      fireEvent.press(saveButton());
      expect(await harness.banner("Karta uložena")).toEqual(success("Karta uložena"));

      // The profile is read again once the save completes; that read runs on its own.
      const calls = harness.since(mark);
      // The first four calls have a fixed order: the customer must exist before its id can be
      // saved, and the id is saved before the customer is read. `indexOf` finds the first
      // "profile", so the later check also proves that no profile read came before the save.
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
      // The set folds repeats together, so one further load or several pass. None at all fails,
      // because an empty set is not equal to a set with one entry.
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

      // No `saveProfile` here, unlike with a first card: the profile already names cus_1, so the
      // card is attached to it and the customer is read again to show it.
      expect(harness.since(mark)).toEqual([
        "POST /tokens",
        "POST /customers/cus_1/sources",
        "GET /customers/cus_1",
      ]);
      expect(screen.getByText("····4444")).toBeOnTheScreen();
      expect(mockGoBack).toHaveBeenCalledTimes(1);
    });

    // The calls after a refusal depend on the customer. An existing one is read again, while a
    // refused first card ends in `saveProfile {}`: there is no customer id to save, and an
    // undefined `stripeToken` leaves no key in the JSON.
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
      // Returning undefined leaves the request to the normal reply. The prefix covers both
      // `/customers` and `/customers/cus_1/sources`, so one override refuses either path, while
      // `/tokens` still succeeds and the refusal comes at the second step.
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

    // The reason shown follows from the code: a bad year has wording of its own, a bad month gets
    // the general refusal. The flag mixes new and existing customers, because neither path may go
    // past the token once that is refused.
    it.each<[string, boolean, string, string]>([
      ["incorrect_number", false, "number", "Špatné číslo karty"],
      ["invalid_expiry_year", true, "exp_year", "Špatná validace na datum expirace karty"],
      ["incorrect_cvc", false, "cvc", "Špatné číslo cvc"],
      ["invalid_expiry_month", true, "exp_month", "Karta byla odmítnuta"],
    ])(
      "stops at the token when the provider refuses the card data (%s)",
      async (code, existing, param, reason) => {
        if (existing) withCustomer([]);
        payments.override((request) =>
          request.path === "/tokens"
            ? {
                status: 402,
                body: { error: { type: "card_error", code, param, message: "Refused." } },
              }
            : undefined,
        );
        await openCards();
        const mark = log.length;
        await typeCard();
        fireEvent.press(saveButton());
        expect(await harness.banner("Karta neuložena")).toEqual(failure("Karta neuložena", reason));
        // Settling after the banner gives a late call or a second banner time to appear, so the
        // exact list and the count of one below mean something.
        await settle(log);

        expect(withoutProfileReads(harness.since(mark))).toEqual(["POST /tokens"]);
        expect(harness.banners).toHaveLength(1);
        expect(mockGoBack).not.toHaveBeenCalled();
        expect(saveButton()).toBeEnabled();
      },
    );

    it("saves once however often the button is tapped while it saves", async () => {
      const release = holdReplies("/tokens");
      await openCards();
      const mark = log.length;
      await typeCard();
      fireEvent.press(saveButton());
      // Waits until the token request is out while its reply is held, so the two further taps
      // surely fall within the running save. Tapped after the release, they could count as new
      // saves.
      await settle(log, () => log.includes("POST /tokens"));
      fireEvent.press(saveButton());
      fireEvent.press(saveButton());
      release();
      await harness.banner("Karta uložena");
      await settle(log);

      const own = withoutProfileReads(harness.since(mark));
      expect(own.filter((call) => call === "POST /tokens")).toHaveLength(1);
      expect(own.filter((call) => call === "POST /customers")).toHaveLength(1);
      expect(payments.customers.size).toBe(1);
      expect(harness.banners.map((banner) => banner.title)).toEqual(["Karta uložena"]);
      expect(mockGoBack).toHaveBeenCalledTimes(1);
    });

    it("refuses a second save or a delete while a save runs", async () => {
      withCustomer([VISA]);
      const release = holdReplies("/tokens");
      const store: { current: PaymentContextValue | null } = { current: null };
      // Hands out the context value itself, so the calls go past the buttons. This checks that the
      // store refuses overlapping work even when no disabled button stands in the way.
      function Probe() {
        store.current = usePayment();
        return null;
      }
      harness.render(<Probe />);
      await settle(log);
      const mark = log.length;
      const form: CardFormState = {
        valid: true,
        values: {
          number: "5555 5555 5555 4444",
          expiry: "12/" + futureExpiry().slice(2),
          cvc: "123",
          name: "Jana Nováková",
          postalCode: "",
        },
      };
      let first: Promise<void> = Promise.resolve();
      let others: Promise<unknown> = Promise.resolve();
      // All three calls start in the same synchronous step, the save first, so the other two meet
      // a flow that is already running.
      act(() => {
        first = store.current!.addNewCard(form);
        others = Promise.all([store.current!.addNewCard(form), store.current!.deleteCard()]);
      });
      // Awaited before the release, which proves that refused calls end at once. Had they queued
      // behind the first save, this would never finish, as that save is still waiting for its
      // token. They end as "ignored", for which `cardBanner` gives no banner, hence the single
      // title below.
      await act(() => others);
      release();
      await act(() => first);
      await settle(log);

      expect(withoutProfileReads(harness.since(mark))).toEqual([
        "POST /tokens",
        "POST /customers/cus_1/sources",
        "GET /customers/cus_1",
      ]);
      expect(harness.banners.map((banner) => banner.title)).toEqual(["Karta uložena"]);
    });

    it("retries a save that got no answer with the same key and token, so it is made once", async () => {
      await openCards();
      let lost = true;
      // `lost` lets exactly one gateway post fail: the first gets an error page and clears the
      // flag, the retry gets the normal reply. The token request passes untouched, so the first
      // attempt already holds a token that the second can use again.
      payments.override((request) => {
        if (request.service !== "gateway" || request.method !== "POST" || !lost) return undefined;
        lost = false;
        return { status: 502, body: "<html>Bad gateway</html>" };
      });
      await typeCard();
      fireEvent.press(saveButton());
      await harness.banner(UNREADABLE);
      fireEvent.press(saveButton());
      await harness.banner("Karta uložena");

      const [first, retry] = gatewayPosts();
      expect(gatewayPosts()).toHaveLength(2);
      const key = first?.headers["idempotency-key"];
      // Besides checking the shape of a version 4 UUID, this fails for a missing header. Without
      // it, the comparison below would also pass if neither request carried a key.
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(retry?.headers["idempotency-key"]).toBe(key);
      // Equal forms mean the same card token as well as the same details, in keeping with the
      // single `/tokens` request counted below.
      expect(retry?.form).toEqual(first?.form);
      expect(harness.requests().filter((request) => request.path === "/tokens")).toHaveLength(1);
      expect(payments.customers.size).toBe(1);
    });

    // Each row isolates one cause. In the first, the card is refused and the form stays as typed,
    // so only the refusal can bring a new key. In the second, the 502 alone would keep the key for
    // a retry, so the changed name must be what replaces it.
    it.each<[string, (request: RecordedRequest) => boolean, () => Promise<void>]>([
      ["the provider refused the card", () => true, () => Promise.resolve()],
      ["the card was typed anew", () => false, () => typeCard({ name: "Jana Nováková ml." })],
    ])("starts a new attempt with a new key once %s", async (_case, refused, change) => {
      await openCards();
      let first = true;
      payments.override((request) => {
        if (request.service !== "gateway" || request.method !== "POST" || !first) return undefined;
        first = false;
        return refused(request)
          ? { status: 402, body: { error: { type: "card_error", code: "card_declined" } } }
          : { status: 502, body: "<html>Bad gateway</html>" };
      });
      await typeCard();
      fireEvent.press(saveButton());
      // Waits for the count and not for a title, because the two rows end in different banners.
      await settle(log, () => harness.banners.length === 1);
      await change();
      fireEvent.press(saveButton());
      await harness.banner("Karta uložena");

      const keys = gatewayPosts().map((request) => request.headers["idempotency-key"]);
      expect(keys).toHaveLength(2);
      expect(keys[1]).not.toBe(keys[0]);
      expect(harness.requests().filter((request) => request.path === "/tokens")).toHaveLength(2);
    });

    // A connection that fails gives UNREACHABLE, while a reply that arrives but can't be read as
    // JSON gives UNREADABLE, whether it comes from the gateway or from the card provider.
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
      // May come before opening the screens: this profile names no customer, so the first request
      // to either service is made by the save.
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
      // The spy takes effect because PaymentProvider's gateway looks `createCardToken` up at each
      // call and doesn't hold on to the function. The rejection is a plain TypeError, which brings
      // no text meant for customers, so the general Czech message has to stand in.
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

      // The exact list also shows that the profile is neither saved nor read: deleting a card
      // leaves the customer, and so the stored id, in place.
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

      // Shows that the provider really has moved on to the second card, so the offer to add one
      // below comes from the app treating the card as gone and not from an empty customer.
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

      // The customer outlives its card, so the new one goes to `/customers/cus_1/sources`. A `POST
      // /customers` here would mean that a second customer had been made.
      expect(harness.since(mark)).toEqual([
        "POST /tokens",
        "POST /customers/cus_1/sources",
        "GET /customers/cus_1",
      ]);
      expect(screen.getByText("····4444")).toBeOnTheScreen();
    });

    // The second row has status 502 like the error pages above, but its body is JSON with an
    // `api_error`, so it is told as UNREACHABLE and not as UNREADABLE. A card the provider doesn't
    // know gets the generic message.
    it.each<[string, { status: number; body: object }, string]>([
      [
        "the provider no longer knows the card",
        {
          status: 404,
          body: {
            error: {
              type: "invalid_request_error",
              code: "resource_missing",
              message: "No such source: 'card_visa'",
              param: "id",
            },
          },
        },
        FailureMessages.generic,
      ],
      [
        "the provider did not answer the gateway",
        {
          status: 502,
          body: {
            error: { type: "api_error", message: "The card provider did not answer as expected." },
          },
        },
        UNREACHABLE,
      ],
    ])("keeps the card as the provider holds it when %s", async (_case, reply, reason) => {
      withCustomer([VISA]);
      await openCards();
      const mark = log.length;
      // Set after opening and limited to DELETE, so both the first load and the read after the
      // failure get real replies. That second read is why the card is still shown: the screen
      // follows what the provider holds, not what was attempted.
      payments.override((request) => (request.method === "DELETE" ? reply : undefined));
      fireEvent.press(deleteButton());
      expect(await harness.banner(reason)).toEqual(failure(reason));
      await settle(log);

      expect(harness.since(mark)).toEqual([
        "DELETE /customers/cus_1/sources/card_visa",
        "GET /customers/cus_1",
      ]);
      expect(harness.banners.map((banner) => banner.title)).toEqual([reason]);
      expect(mockGoBack).not.toHaveBeenCalled();
      expect(screen.getByText("····4242")).toBeOnTheScreen();
      expect(deleteButton()).toBeEnabled();
    });

    it("deletes once however often the button is tapped while it deletes", async () => {
      // Two cards make a repeated delete visible: had the second tap gone through after the first
      // finished, it could have removed the MasterCard, which must be the one left at the end.
      withCustomer([VISA, MASTERCARD]);
      await openCards();
      const release = holdReplies("/customers/cus_1/sources/card_visa");
      const mark = log.length;
      fireEvent.press(deleteButton());
      await settle(log, () => log.includes("DELETE /customers/cus_1/sources/card_visa"));
      fireEvent.press(deleteButton());
      release();
      await harness.banner("Karta smazána");
      await settle(log);

      expect(harness.since(mark)).toEqual([
        "DELETE /customers/cus_1/sources/card_visa",
        "GET /customers/cus_1",
      ]);
      expect(payments.customers.get("cus_1")?.cards).toEqual([MASTERCARD]);
    });

    it("shows a banner when the gateway can't be reached", async () => {
      withCustomer([VISA]);
      await openCards();
      // Installed once the card is on screen and matching DELETE alone, so the card expected at
      // the end was loaded by normal replies and has to survive the failed attempt.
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
