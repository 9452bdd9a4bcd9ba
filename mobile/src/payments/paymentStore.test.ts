/*
 * Runs the real card store against an in-memory gateway and checks three things for a flow: the
 * ordered log of gateway calls, the snapshot left behind and the outcome returned. A test queues
 * the replies it needs, sets a profile, starts a load or a flow and, where the store does not
 * await its own work, waits with `settle` before asserting. Setting the profile comes before
 * `profileChanged`, because the store loads whichever customer it holds at that moment. The table
 * at the end checks separately how an outcome becomes a banner.
 */
import { BannerType } from "../ui";
import { cardBanner } from "./PaymentProvider";
import {
  NO_CUSTOMER,
  NO_EMAIL,
  PaymentStore,
  type CardOutcome,
  type PaymentGateway,
} from "./paymentStore";
import { PaymentsRequestError, UNREACHABLE } from "./stripeClient";
import type { CardFormState, StripeReply } from "./types";

/**
 * Two calls with the same number give separate objects but the same save attempt, since the store
 * compares the card's values and not the object. Passing another number is how a test makes the
 * store see a changed card.
 */
const card = (number = "4242 4242 4242 4242"): CardFormState => ({
  valid: true,
  values: { number, expiry: "12/40", cvc: "123", name: "Jana Nováková", postalCode: "" },
});

/**
 * Without a card the default source is null and the list is empty, which the store has to read as
 * `hasCard: false`.
 */
const customer = (id: string, withCard = true): StripeReply => ({
  id,
  default_source: withCard ? "card_1" : null,
  sources: { data: withCard ? [{ id: "card_1", brand: "Visa", last4: "4242" }] : [] },
});

/**
 * The store takes the type `api_error` as "perhaps not finished": it keeps the save attempt, so
 * the next save of the same card reuses its token and key.
 */
const apiError = { error: { type: "api_error" } };
/**
 * A definite refusal, by contrast: its code is turned into the Czech reason "Karta je expirovaná",
 * and the attempt is dropped.
 */
const declined = { error: { type: "card_error", code: "expired_card" } };

/** A store over an in-memory provider; every call lands in `calls`. */
function setUp(replies: Partial<Record<keyof PaymentGateway, StripeReply[]>> = {}) {
  // Tests empty this array with `calls.length = 0` instead of replacing it, because the gateway's
  // closures keep writing to this very array.
  const calls: string[] = [];
  const reports: [string, unknown][] = [];
  const saved: (string | undefined)[] = [];
  let refreshes = 0;
  let keys = 0;
  // Queued replies are used up in order, one per call, and then the fallback answers. With
  // `[apiError]` queued, the first call fails and the second succeeds.
  const answer = (name: keyof PaymentGateway, fallback: StripeReply) =>
    Promise.resolve(replies[name]?.shift() ?? fallback);
  const gateway: PaymentGateway = {
    getCustomer: (id) => {
      calls.push(`get ${id}`);
      return answer("getCustomer", customer(id));
    },
    createCardToken: () => {
      calls.push("token");
      // The number is the length of the log after this call was pushed, not a count of tokens: a
      // token asked for as the fourth call is `tok_4`. Clearing the log therefore also restarts
      // the numbering.
      return answer("createCardToken", { id: `tok_${calls.length}` });
    },
    createCustomerCard: (id, token, key) => {
      calls.push(`card ${id} ${token} ${key}`);
      return answer("createCustomerCard", { id: "card_2" });
    },
    createCustomerWithCard: (token, name, email, key) => {
      calls.push(`customer ${token} ${name} ${email} ${key}`);
      return answer("createCustomerWithCard", { id: "cus_new" });
    },
    deleteCustomerCard: (id, source) => {
      calls.push(`delete ${id} ${source}`);
      return answer("deleteCustomerCard", { id: source, deleted: true });
    },
    deleteCustomer: (id) => {
      calls.push(`delete customer ${id}`);
      return answer("deleteCustomer", { id, object: "customer", deleted: true });
    },
  };
  const store = new PaymentStore({
    gateway,
    saveCustomerId: (id) => {
      // The id is recorded even when undefined, which the store passes on when a customer creation
      // brought back no id.
      saved.push(id);
      return Promise.resolve();
    },
    report: (message, context) => reports.push([message, context]),
    // Countable keys make a retry visible: a repeated `key_1` means the same attempt, `key_2` a
    // fresh one.
    newKey: () => `key_${++keys}`,
  });
  // A refresh is only counted and never feeds a profile back, so the store keeps the profile the
  // test set last, even after a save has written a new customer id.
  store.connect({ refreshProfile: () => refreshes++ });
  store.setProfile({ known: true, customerId: undefined, email: "jana@example.cz" });
  // `refreshes` is handed out as a function because a plain number would be copied here and stay
  // at 0.
  return { store, gateway, calls, reports, saved, refreshes: () => refreshes };
}

/** Lets the store's unawaited loads finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const failed = (message: string): CardOutcome => ({ kind: "failed", message });

describe("PaymentStore", () => {
  describe("following the profile", () => {
    it("holds no customer and no card for a profile without one, and reads the profile again", async () => {
      const { store, calls, refreshes } = setUp();
      store.profileChanged();
      await settle();
      // `loading` is still null, not false: it changes only when a save or a delete runs.
      expect(store.current).toEqual({ stripeData: null, hasCard: false, loading: null });
      expect(calls).toEqual([]);
      expect(refreshes()).toBe(1);
    });

    it.each([
      ["a card", customer("cus_1"), true],
      ["no card", customer("cus_1", false), false],
    ])("loads the customer the profile names, holding %s", async (_case, reply, hasCard) => {
      const { store, calls } = setUp({ getCustomer: [reply] });
      store.setProfile({ known: true, customerId: "cus_1", email: undefined });
      store.profileChanged();
      await settle();
      expect(calls).toEqual(["get cus_1"]);
      expect(store.current).toMatchObject({ stripeData: reply, hasCard });
    });

    it("reads the profile again only when it names another customer than the one held", async () => {
      const { store, refreshes } = setUp();
      store.setProfile({ known: true, customerId: "cus_1", email: undefined });
      store.profileChanged();
      await settle();
      // Nothing was held before the first load, so `cus_1` differed from it and caused a refresh.
      // On the second change `cus_1` is already held: the customer is loaded again, but the
      // profile is not.
      expect(refreshes()).toBe(1);
      store.profileChanged();
      await settle();
      expect(refreshes()).toBe(1);
    });

    it("asks nothing again of a profile not yet read", async () => {
      const { store, refreshes } = setUp();
      store.setProfile({ known: false, customerId: undefined, email: undefined });
      store.profileChanged();
      await settle();
      expect(refreshes()).toBe(0);
    });

    it("keeps the card's state but drops the customer when it can't be read", async () => {
      const { store, gateway } = setUp();
      store.setProfile({ known: true, customerId: "cus_1", email: undefined });
      store.profileChanged();
      await settle();
      // Replacing a method after set-up works because the store looks it up on the gateway object
      // at each call.
      gateway.getCustomer = () => Promise.reject(new Error("offline"));
      store.profileRead("cus_1");
      await settle();
      // A load that throws clears only `stripeData`. `hasCard` keeps its last known value, so a
      // lost connection does not look like a deleted card.
      expect(store.current).toMatchObject({ stripeData: null, hasCard: true });
    });

    it("tells its listeners of every change", async () => {
      const { store } = setUp();
      const listener = jest.fn();
      const stop = store.subscribe(listener);
      store.profileRead(undefined);
      // No `settle` is needed: without a customer id the snapshot is set synchronously, exactly
      // once.
      expect(listener).toHaveBeenCalledTimes(1);
      stop();
      store.profileRead(undefined);
      expect(listener).toHaveBeenCalledTimes(1);
    });
  });

  describe("saving a card", () => {
    it("makes a new customer, writes it into the profile and reads the profile again", async () => {
      const { store, calls, saved, refreshes } = setUp();
      const outcome = await store.addNewCard(card());
      // The save does not await the profile write, and the refresh follows only once that write
      // resolves, so it has to be waited for before it is counted.
      await settle();
      expect(calls).toEqual([
        "token",
        "customer tok_1 Jana Nováková jana@example.cz key_1",
        "get cus_new",
      ]);
      expect(saved).toEqual(["cus_new"]);
      expect(refreshes()).toBe(1);
      expect(store.current).toMatchObject({ hasCard: true, loading: false });
      expect(outcome).toEqual({ kind: "saved" });
    });

    it("adds the card to the customer it holds", async () => {
      const { store, calls, saved } = setUp();
      store.setProfile({ known: true, customerId: "cus_1", email: "jana@example.cz" });
      store.profileChanged();
      await settle();
      // Drops the `get cus_1` of the load above, so the log holds the save alone and its token is
      // `tok_1`.
      calls.length = 0;
      await store.addNewCard(card());
      expect(calls).toEqual(["token", "card cus_1 tok_1 key_1", "get cus_1"]);
      expect(saved).toEqual([]);
    });

    it("stops at the token when the provider refuses the card data, and starts afresh", async () => {
      const { store, calls } = setUp({ createCardToken: [declined] });
      expect(await store.addNewCard(card())).toEqual({
        kind: "refused",
        reason: "Karta je expirovaná",
      });
      // The log ends here because card data refused at the token never reaches a customer call.
      // The attempt is dropped too, which is why the next save has a new token and `key_2`.
      expect(calls).toEqual(["token"]);
      await store.addNewCard(card());
      expect(calls.slice(1, 3)).toEqual([
        "token",
        "customer tok_2 Jana Nováková jana@example.cz key_2",
      ]);
    });

    it("retries an unfinished save with the same token and key, and a changed card afresh", async () => {
      const { store, calls } = setUp({ createCustomerWithCard: [apiError, apiError] });
      // The saves are awaited one after another inside the array; started together, the later ones
      // would be ignored as duplicates of a running flow.
      const outcomes = [
        await store.addNewCard(card()),
        await store.addNewCard(card()),
        await store.addNewCard(card("5555 5555 5555 4444")),
      ];
      const creations = calls.filter((call) => call.startsWith("customer"));
      // The third token's number depends on how many calls were logged before it, so only its
      // shape is matched. The key is the exact part: a changed card must not go out under `key_1`.
      expect(creations).toEqual([
        "customer tok_1 Jana Nováková jana@example.cz key_1",
        "customer tok_1 Jana Nováková jana@example.cz key_1",
        expect.stringMatching(/^customer tok_\d+ Jana Nováková jana@example.cz key_2$/),
      ]);
      expect(outcomes.map((outcome) => outcome.kind)).toEqual(["refused", "refused", "saved"]);
    });

    it("says that an unfinished save cannot be made now, not that the card was declined", async () => {
      const { store } = setUp({ createCustomerWithCard: [apiError] });
      // This reply has no code, and a missing code would otherwise read as "Karta byla odmítnuta";
      // the store checks the type first to avoid that.
      expect(await store.addNewCard(card())).toEqual({
        kind: "refused",
        reason: "Teď to nejde uložit, zkus to prosím za chvíli",
      });
    });

    it("forgets a kept attempt when the session ends", async () => {
      const { store, calls } = setUp({ createCustomerWithCard: [apiError] });
      await store.addNewCard(card());
      store.signedOut();
      await store.addNewCard(card());
      expect(calls.filter((call) => call === "token")).toHaveLength(2);
    });

    it.each([
      ["a customer in the profile that isn't held", "cus_1", "jana@example.cz", NO_CUSTOMER],
      ["no e-mail for a new customer", undefined, undefined, NO_EMAIL],
    ])("refuses with %s, asking the provider nothing", async (_case, customerId, email, title) => {
      const { store, calls } = setUp();
      // `profileChanged` is left out on purpose of the first case: the profile names `cus_1` while
      // the snapshot holds nothing, and the store must not create a second customer then.
      store.setProfile({ known: true, customerId, email });
      expect(await store.addNewCard(card())).toEqual(failed(title));
      expect(calls).toEqual([]);
    });

    it("ignores a second save while one runs, and shows that one is running", async () => {
      const { store, gateway, calls } = setUp();
      let release = () => undefined as void;
      const token = gateway.createCardToken;
      // Holds the token call open until `release` is called. The store reaches this call
      // synchronously, so `release` is already assigned and `loading` already true when
      // `addNewCard` returns its promise.
      gateway.createCardToken = (form) =>
        new Promise((resolve) => (release = () => resolve(token(form))));
      const first = store.addNewCard(card());
      expect(store.current.loading).toBe(true);
      expect(await store.addNewCard(card())).toEqual({ kind: "ignored" });
      release();
      await first;
      expect(calls.filter((call) => call === "token")).toHaveLength(1);
      expect(store.current.loading).toBe(false);
    });

    it.each<[string, unknown, string]>([
      ["a request failure in Czech as it is", new PaymentsRequestError(UNREACHABLE), UNREACHABLE],
      [
        "any other failure as the generic message",
        new TypeError("x is undefined"),
        "Něco se pokazilo, zkus to znovu",
      ],
    ])("shows %s", async (_case, failure, title) => {
      const { store, gateway } = setUp();
      gateway.createCardToken = () => Promise.reject(failure);
      expect(await store.addNewCard(card())).toEqual(failed(title));
      expect(store.current.loading).toBe(false);
    });
  });

  describe("deleting the card", () => {
    async function withCustomer(replies: Parameters<typeof setUp>[0] = {}) {
      const set = setUp(replies);
      set.store.setProfile({ known: true, customerId: "cus_1", email: undefined });
      // `profileRead` loads the customer without asking for a profile refresh. This load uses up
      // the first queued `getCustomer` reply, if a test gave one.
      set.store.profileRead("cus_1");
      await settle();
      set.calls.length = 0;
      return set;
    }

    it("deletes the default card and reads the customer again", async () => {
      const { store, calls } = await withCustomer();
      expect(await store.deleteCard()).toEqual({ kind: "deleted" });
      expect(calls).toEqual(["delete cus_1 card_1", "get cus_1"]);
      // The in-memory provider still answers the reload with `card_1`, so false here comes from
      // the store's own update after the reload. Swapping the two steps would bring the card back.
      expect(store.current.hasCard).toBe(false);
    });

    it.each([
      [
        "the provider did not answer the gateway",
        apiError,
        UNREACHABLE,
        { type: "api_error", code: "none" },
      ],
      [
        "the provider refuses",
        { error: { type: "invalid_request_error", code: "resource_missing" } },
        "Něco se pokazilo, zkus to znovu",
        { type: "invalid_request_error", code: "resource_missing" },
      ],
    ])("keeps the card when %s, and reports it", async (_case, reply, title, tags) => {
      const { store, reports } = await withCustomer({ deleteCustomerCard: [reply] });
      expect(await store.deleteCard()).toEqual(failed(title));
      expect(store.current.hasCard).toBe(true);
      // The tags carry "none" where the reply has no code. Here `resource_missing` is a failure to
      // report, unlike in the customer's erasure, where it counts as success.
      expect(reports).toEqual([["Payment call refused", { tags }]]);
    });

    it("asks nothing without a customer", async () => {
      const { store, calls } = setUp();
      expect(await store.deleteCard()).toEqual(failed(NO_CUSTOMER));
      expect(calls).toEqual([]);
    });
  });

  describe("erasing the customer for the account's deletion", () => {
    async function withCustomer(replies: Parameters<typeof setUp>[0] = {}) {
      const set = setUp(replies);
      set.store.setProfile({ known: true, customerId: "cus_1", email: undefined });
      set.store.profileRead("cus_1");
      await settle();
      set.calls.length = 0;
      return set;
    }

    it.each([
      ["deletes it", { id: "cus_1", object: "customer", deleted: true }],
      // an earlier try deleted it already, and only its answer was lost
      [
        "takes one already gone as deleted",
        { error: { type: "invalid_request_error", code: "resource_missing" } },
      ],
    ])("%s, and holds no card any more", async (_case, reply) => {
      const { store, calls, reports } = await withCustomer({ deleteCustomer: [reply] });
      expect(store.current.hasCard).toBe(true);
      expect(await store.eraseCustomer("cus_1")).toEqual({ kind: "erased" });
      // No `get` follows the erasure: the store clears what it holds itself instead of reading a
      // deleted customer.
      expect(calls).toEqual(["delete customer cus_1"]);
      expect(store.current).toMatchObject({ stripeData: null, hasCard: false });
      expect(reports).toEqual([]);
    });

    it.each([
      ["the provider did not answer the gateway", apiError, UNREACHABLE],
      [
        "the gateway refuses",
        { error: { type: "invalid_request_error", code: "parameter_unknown" } },
        "Něco se pokazilo, zkus to znovu",
      ],
    ])("fails in Czech when %s, keeping the card, and reports it", async (_case, reply, title) => {
      const { store, reports } = await withCustomer({ deleteCustomer: [reply] });
      expect(await store.eraseCustomer("cus_1")).toEqual(failed(title));
      expect(store.current.hasCard).toBe(true);
      expect(reports).toHaveLength(1);
    });

    it.each([
      ["right after the erasure", false],
      ["after the profile was read again and the provider said it has no such customer", true],
    ])(
      "saves a new card to a new customer when the profile still names the erased one, %s",
      async (_case, readAgain) => {
        const missing = {
          error: { type: "invalid_request_error", code: "resource_missing" },
        };
        // The first reply serves the load in `withCustomer`. The second is taken by the repeated
        // read or, without one, by the load of `cus_new` after the save; `hasCard` still ends true
        // because the save sets it after that load.
        const { store, calls, saved } = await withCustomer({
          getCustomer: [customer("cus_1"), missing],
        });
        // `withCustomer` leaves the e-mail undefined, and a new customer cannot be made without
        // one: the save would end with `NO_EMAIL`.
        store.setProfile({ known: true, customerId: "cus_1", email: "jana@example.cz" });
        await store.eraseCustomer("cus_1");
        if (readAgain) {
          store.profileRead("cus_1");
          await settle();
        }
        calls.length = 0;
        await store.addNewCard(card());
        expect(calls[0]).toBe("token");
        expect(calls[1]).toMatch(/^customer tok_/);
        expect(saved).toEqual(["cus_new"]);
        expect(store.current.hasCard).toBe(true);
      },
    );

    it("gives a failure of the request itself as its message", async () => {
      const { store, gateway } = await withCustomer();
      // The erasure does not run through the wrapper that guards saves and deletes, so it has to
      // turn a thrown request error into an outcome itself, before it touches the snapshot.
      gateway.deleteCustomer = () => Promise.reject(new PaymentsRequestError(UNREACHABLE));
      expect(await store.eraseCustomer("cus_1")).toEqual(failed(UNREACHABLE));
      expect(store.current.hasCard).toBe(true);
    });
  });
});

describe("the banners the wiring shows for a card flow", () => {
  it.each<[CardOutcome, object | null]>([
    [{ kind: "saved" }, { title: "Karta uložena", type: BannerType.SUCCESS }],
    [{ kind: "deleted" }, { title: "Karta smazána", type: BannerType.SUCCESS }],
    [
      { kind: "refused", reason: "Karta je expirovaná" },
      { title: "Karta neuložena", subtitle: "Karta je expirovaná", type: BannerType.ERROR },
    ],
    [failed(UNREACHABLE), { title: UNREACHABLE, type: BannerType.ERROR }],
    [{ kind: "ignored" }, null],
  ])("%j shows %j", (outcome, banner) => {
    // The shared duration is added here to keep the table short; `banner &&` lets the null of an
    // ignored flow through, so that case expects no banner at all.
    expect(cardBanner(outcome)).toEqual(banner && { ...banner, duration: 1300 });
  });
});
