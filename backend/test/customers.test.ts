/*
 * Checks how profiles are created, changed and guarded, and that two customers on one stack never
 * see each other's data. The tests work through the app's own documents: `save` writes part of a
 * profile and `profileOf` reads it back, so each change is seen both in the mutation's reply and
 * in a fresh query. Fields that the profile reply does not show are read from the database. The
 * stack is shared, so each test makes its own customers.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  afterMinutes,
  documents,
  gatewayCustomer,
  newCustomer,
  startTestStack,
  submitOrder,
  type Customer,
  type OrderView,
} from "./helpers.js";

const stack = await startTestStack();

interface Profile {
  email: string;
  name: string;
  /**
   * Holds the id of the customer at the payments gateway, not a card token; an empty string means
   * there is none.
   */
  stripeToken: string;
}

/**
 * Gives undefined when the reply has no data, so a refused query fails the comparison instead of
 * throwing here.
 */
const profileOf = async (customer: Customer): Promise<Profile | undefined> =>
  (await customer.gql<{ profile: Profile }>(documents.profile)).data?.profile;

/**
 * The input goes out as given, which lets a test leave a field out, send null or send an empty
 * string, three cases the profile treats differently.
 */
const save = (customer: Customer, input: Record<string, unknown>) =>
  customer.gql<{ saveProfile: Profile }>(documents.saveProfile, { input });

describe("profiles", () => {
  it("starts with the token's e-mail and empty name and card customer", async () => {
    const customer = await newCustomer(stack);
    assert.deepEqual(await profileOf(customer), {
      email: customer.email,
      name: "",
      stripeToken: "",
      __typename: "Profile",
    });
  });

  it("changes only the fields the input carries", async () => {
    const customer = await newCustomer(stack);
    const stripeToken = await gatewayCustomer(stack, customer);
    // The steps run in order on one profile, so each expectation includes what earlier steps
    // saved. A null name leaves "Jana Nováková" in place, while an empty `stripeToken` clears the
    // stored one.
    const steps: { input: Record<string, unknown>; expected: Partial<Profile> }[] = [
      { input: { name: "Jana Nováková" }, expected: { name: "Jana Nováková", stripeToken: "" } },
      { input: { stripeToken }, expected: { name: "Jana Nováková", stripeToken } },
      {
        input: { expoToken: "ExponentPushToken[abc]" },
        expected: { name: "Jana Nováková", stripeToken },
      },
      {
        input: { gdprAccept: true, termsAccept: true },
        expected: { name: "Jana Nováková", stripeToken },
      },
      { input: { name: null }, expected: { name: "Jana Nováková", stripeToken } },
      { input: { stripeToken: "" }, expected: { name: "Jana Nováková", stripeToken: "" } },
    ];
    for (const { input, expected } of steps) {
      const reply = await save(customer, input);
      assert.equal(reply.errors, undefined, JSON.stringify(input));
      // The reply is compared whole, so a field that changed without being in the input fails the
      // step.
      assert.deepEqual(
        { ...reply.data?.saveProfile },
        { email: customer.email, __typename: "Profile", ...expected },
      );
      // Reading again shows that the reply was stored and not just echoed.
      assert.deepEqual(await profileOf(customer), reply.data?.saveProfile);
    }
    // The push token and the two consents are missing from the profile reply. The consents are
    // sent as `true` but kept as times, so the check is that both times are set.
    const stored = stack.db
      .prepare(
        "SELECT expo_token, gdpr_accepted_at, terms_accepted_at FROM profiles WHERE email = ?",
      )
      .get(customer.email) as {
      expo_token: string;
      gdpr_accepted_at: string | null;
      terms_accepted_at: string | null;
    };
    assert.equal(stored.expo_token, "ExponentPushToken[abc]");
    assert.ok(stored.gdpr_accepted_at && stored.terms_accepted_at);
  });

  it("refuses a card customer that belongs to someone else or does not exist", async () => {
    const owner = await newCustomer(stack);
    const other = await newCustomer(stack);
    const ownersCustomer = await gatewayCustomer(stack, owner);
    // Someone else's real customer, an unknown id and a text that reads as a relative path all get
    // the same answer, so the refusal doesn't tell whether the customer exists.
    for (const stripeToken of [ownersCustomer, "cus_doesnotexist", "../customers"]) {
      const reply = await save(other, { stripeToken });
      assert.deepEqual(
        reply.errors?.map((error) => error.message),
        ["Forbidden"],
        stripeToken,
      );
    }
    // After three refusals the profile still has no card customer.
    assert.equal((await profileOf(other))?.stripeToken, "");
  });
});

describe("one customer's data is invisible to another", () => {
  it("keeps orders and profiles apart", async () => {
    const jana = await newCustomer(stack);
    const petr = await newCustomer(stack);
    await save(jana, { name: "Jana Nováková" });
    const placed = await submitOrder(jana, {
      items: [{ menuItemId: "alfa-burger", quantity: 1 }],
      pickupAt: afterMinutes(stack, 20),
    });
    // Besides checking the order, this tells TypeScript that `placed.data` is set, which the
    // comparison below relies on.
    assert.ok(placed.data?.submitOrder.id);

    const janas = await jana.gql<{ myOrders: OrderView[] }>(documents.myOrders);
    const petrs = await petr.gql<{ myOrders: OrderView[] }>(documents.myOrders);
    assert.deepEqual(
      janas.data?.myOrders.map((order) => order.id),
      [placed.data.submitOrder.id],
    );
    // Petr gets an empty list, not an error.
    assert.deepEqual(petrs.data?.myOrders, []);

    // Petr's name is saved after Jana's and hers is read again afterwards, so a save that touched
    // the wrong profile would show.
    await save(petr, { name: "Petr Svoboda" });
    assert.equal((await profileOf(jana))?.name, "Jana Nováková");
    assert.deepEqual(await profileOf(petr), {
      email: petr.email,
      name: "Petr Svoboda",
      stripeToken: "",
      __typename: "Profile",
    });
  });
});
