/*
 * Checks on a running test stack that an ID token stops working once its account is deleted or its
 * session is ended. While loading, it signs an expired token with the pool's own key and records
 * how the API and the gateway refuse it; those two replies are the yardstick for all later
 * comparisons. Each test builds a fresh customer with stored data, ends the account or session
 * through the pool, then replays the app's calls and compares the stored state before and after.
 * The tests share one stack and database, so counts over a whole table hold only while nothing
 * else writes.
 */
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { describe, it } from "node:test";
import { decodeJwt, importJWK, SignJWT, type JWK } from "jose";
import { loadSettings } from "../src/config.js";
import {
  afterMinutes,
  cardToken,
  documents,
  gatewayCustomer,
  graphqlClient,
  newCustomer,
  poolCall,
  providerCall,
  startTestStack,
  subOf,
  submitOrder,
  type Customer,
  type ProviderReply,
} from "./helpers.js";

// A deleted account or an ended sign-in session: its ID token, still within its lifetime and
// already taken once, is refused on every call as an expired one is, and nothing is written.

const stack = await startTestStack();
const secret = `Bearer ${loadSettings().stripeSecretKey}`;
const pool = poolCall(stack);
const gateway = stack.urls.gateway;

// what an expired token of the pool gets: signed with the emulator's bundled key, an hour past
const require = createRequire(import.meta.url);
const poolKey = require("cognito-local/lib/keys/cognitoLocal.private.json") as { jwk: JWK };
const expired = await (async () => {
  const someone = await newCustomer(stack);
  // Counted from the stack's clock. With a now of 10000, iat is 2800 and exp is 6400, so the token
  // ran out 3600 seconds ago.
  const issuedAt = Math.floor(stack.now().getTime() / 1000) - 7200;
  // The other claims are copied from a real token, which leaves the lifetime as the reason for the
  // refusal.
  return new SignJWT({ ...decodeJwt(someone.idToken), iat: issuedAt, exp: issuedAt + 3600 })
    .setProtectedHeader({ alg: "RS256", kid: "CognitoLocal" })
    .sign(await importJWK(poolKey.jwk, "RS256"));
})();
const refusedApi = await graphqlClient(stack, expired)(documents.myOrders);
const refusedGateway = await providerCall(`${gateway}/customers/cus_x`, `Bearer ${expired}`);
// Without these two checks a yardstick that was itself accepted would go unnoticed, and the
// comparisons below would prove nothing.
assert.equal(refusedApi.status, 401);
assert.equal(refusedGateway.status, 401);

/**
 * The query has to name its count n; the cast does not check it.
 */
const countOf = (sql: string, ...params: string[]): number =>
  (stack.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * Reads with the secret key straight from the provider, so the state can still be seen after the
 * customer's own token is refused. The sources are expanded so that an added or deleted card shows
 * in the comparison.
 */
const providerCustomer = async (id: string) =>
  (await providerCall(`${stack.urls.payments}/customers/${id}?expand[]=sources`, secret)).body;

/** A customer with a profile, an order and a provider customer with a card, all made with their token. */
async function customerWithHistory(): Promise<Customer & { providerId: string }> {
  const customer = await newCustomer(stack);
  // The provider customer comes first because its id is saved in the profile as stripeToken.
  const providerId = await gatewayCustomer(stack, customer);
  const saved = await customer.gql(documents.saveProfile, {
    input: { name: "Jana Nováková", stripeToken: providerId },
  });
  assert.equal(saved.status, 200, JSON.stringify(saved));
  const order = await submitOrder(customer, {
    items: [{ menuItemId: "alfa-burger", quantity: 1 }],
    pickupAt: afterMinutes(stack, 40),
  });
  assert.equal(order.data?.submitOrder.status, "SENT", JSON.stringify(order));
  return { ...customer, providerId };
}

/** Every call the app makes with the ID token, and what each would write if it were taken. */
function callsOf(customer: Customer & { providerId: string }) {
  // The entries hold functions, so nothing is sent until the loop in assertAllRefused runs them in
  // this order. Each has either api or gateway, and that key decides which recorded refusal its
  // reply must match.
  const asCustomer = `Bearer ${customer.idToken}`;
  const customerUrl = `${gateway}/customers/${customer.providerId}`;
  return [
    {
      name: "myOrders",
      api: () => customer.gql(documents.myOrders),
    },
    {
      name: "submitOrder",
      api: () =>
        submitOrder(customer, {
          items: [{ menuItemId: "alfa-burger", quantity: 2 }],
          pickupAt: afterMinutes(stack, 50),
        }),
    },
    {
      name: "saveProfile",
      // Both values differ from what customerWithHistory saved, so an accepted save would show in
      // the profile row.
      api: () =>
        customer.gql(documents.saveProfile, {
          input: { name: "Někdo Jiný", expoToken: "ExponentPushToken[abcdefghij]" },
        }),
    },
    { name: "read the provider customer", gateway: () => providerCall(customerUrl, asCustomer) },
    {
      name: "create a provider customer",
      gateway: async () =>
        providerCall(`${gateway}/customers`, asCustomer, "POST", {
          email: customer.email,
          source: await cardToken(stack),
        }),
    },
    {
      name: "add a card",
      gateway: async () =>
        providerCall(`${customerUrl}/sources`, asCustomer, "POST", {
          source: await cardToken(stack),
        }),
    },
    {
      name: "delete a card",
      gateway: async () => {
        // The card's id is looked up when the call runs, with the secret key, as the customer's
        // token can no longer read it.
        const sources = (await providerCustomer(customer.providerId)).sources as {
          data: { id: string }[];
        };
        return providerCall(
          `${customerUrl}/sources/${sources.data[0]?.id ?? ""}`,
          asCustomer,
          "DELETE",
        );
      },
    },
    {
      name: "delete the provider customer",
      // Last in the list, since an accepted deletion would remove the customer that the calls
      // before it address.
      gateway: () => providerCall(customerUrl, asCustomer, "DELETE"),
    },
  ];
}

/** What the calls could have changed: the customer's orders and profile, the provider's customers. */
async function writtenState(customer: Customer & { providerId: string }) {
  // The orders and the profile are looked up by the token's sub, but payment_customers is counted
  // as a whole: a wrongly created provider customer would have an id this test does not know.
  const sub = subOf(customer.idToken);
  return {
    orders: countOf("SELECT count(*) AS n FROM orders WHERE customer_sub = ?", sub),
    profile: stack.db
      .prepare("SELECT name, stripe_token, expo_token FROM profiles WHERE sub = ?")
      .get(sub),
    providerCustomers: countOf("SELECT count(*) AS n FROM payment_customers"),
    provider: await providerCustomer(customer.providerId),
  };
}

async function assertAllRefused(customer: Customer & { providerId: string }): Promise<void> {
  // Taken after the account or session has ended, so whatever that step itself changed is not
  // blamed on the calls.
  const before = await writtenState(customer);
  for (const call of callsOf(customer)) {
    if (call.api) {
      const reply = await call.api();
      assert.equal(reply.status, 401, `${call.name}: ${JSON.stringify(reply)}`);
      // The whole reply is compared, not just the status, so a refusal that told a deleted account
      // from an expired token would fail here.
      assert.deepEqual(reply, refusedApi, `${call.name} is refused as an expired token is`);
    } else {
      const reply: ProviderReply = await call.gateway();
      assert.deepEqual(reply, refusedGateway, `${call.name} is refused as an expired token is`);
    }
  }
  assert.deepEqual(await writtenState(customer), before, "nothing was written");
}

describe("a deleted account's ID token", () => {
  it("is refused by the API and the gateway on every call, though taken just before", async () => {
    const customer = await customerWithHistory();
    // taken once more right before, so that the verifier holds it as good
    assert.equal((await customer.gql(documents.myOrders)).status, 200);
    // The gateway gets the same warm-up as the API, so both have accepted this token before the
    // deletion.
    assert.equal(
      (
        await providerCall(
          `${gateway}/customers/${customer.providerId}`,
          `Bearer ${customer.idToken}`,
        )
      ).status,
      200,
    );
    assert.deepEqual(await pool("DeleteUser", { AccessToken: customer.accessToken }), {});
    await assertAllRefused(customer);
  });

  it("stays refused for a token never seen before the deletion", async () => {
    const customer = await customerWithHistory();
    // This second sign-in has to come before the deletion, while the account still exists. Its ID
    // token is then left unused until the calls below.
    const other = await stack.signIn(customer.email, "heslo123");
    assert.deepEqual(await pool("DeleteUser", { AccessToken: customer.accessToken }), {});
    // The spread replaces the tokens, but the customer's gql still sends the first one, so it is
    // rebuilt for the new token. The providerId stays, as both sessions belong to one account.
    await assertAllRefused({ ...customer, ...other, gql: graphqlClient(stack, other.idToken) });
  });
});

describe("an ended session's ID token", () => {
  it("is refused after the session's sign-out, while another session of the account goes on", async () => {
    const customer = await customerWithHistory();
    const phone = await stack.signIn(customer.email, "heslo123");
    assert.equal((await customer.gql(documents.myOrders)).status, 200);
    // the app's sign-out revokes its own refresh token
    assert.deepEqual(
      await pool("RevokeToken", {
        ClientId: stack.config.userPoolClientId,
        Token: customer.refreshToken,
      }),
      {},
    );
    await assertAllRefused(customer);
    // Proves that the refusals above came from the ended session and not from the account as a
    // whole.
    const onPhone = await graphqlClient(stack, phone.idToken)(documents.myOrders);
    assert.equal(onPhone.status, 200, "the other device's session still stands");
    const read = await providerCall(
      `${gateway}/customers/${customer.providerId}`,
      `Bearer ${phone.idToken}`,
    );
    assert.equal(read.status, 200);
  });

  it("is refused on every device after a sign-out everywhere", async () => {
    const customer = await customerWithHistory();
    const phone = await stack.signIn(customer.email, "heslo123");
    // Asked for with the phone's access token, yet the first session must end too, which is why
    // both are checked.
    assert.deepEqual(await pool("GlobalSignOut", { AccessToken: phone.accessToken }), {});
    await assertAllRefused(customer);
    await assertAllRefused({ ...customer, ...phone, gql: graphqlClient(stack, phone.idToken) });
  });
});
