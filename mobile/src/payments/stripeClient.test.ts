/*
 * Exercises the payment client's exported calls over real HTTP against a local server that plays
 * both the card provider and the gateway. Each test makes a call, then checks either what the
 * server recorded (path, form, headers) or what the caller gets back. The server is shared by the
 * whole file, while its log, its reply, the settings and the session token are set again before
 * each test. A test may therefore change any of these freely, as long as it does so before the
 * call it checks.
 */
import { overrideSettings } from "../settings/config";
import { setCognitoClient } from "../session/cognito";
import {
  NO_SESSION,
  UNREACHABLE,
  UNREADABLE,
  createCardToken,
  createCustomerCard,
  createCustomerWithCard,
  deleteCustomerCard,
  getStripeCustomer,
} from "./stripeClient";
import { fakeCognito, poolSession } from "../test/fakeCognito";
import {
  startPaymentsServer,
  withNodeFetch,
  type PaymentsServer,
  type Service,
} from "../test/payments/paymentsServer";
import type { CardFormState, StripeReply } from "./types";

withNodeFetch();

let server: PaymentsServer;
/**
 * What the session yields at the moment of a call: a string is the ID token, an Error makes the
 * session lookup reject.
 */
let jwt: string | Error = "id-token-1";

beforeAll(async () => {
  server = await startPaymentsServer();
});
afterAll(() => server.close());

beforeEach(() => {
  // The server outlives the single test, so its log is emptied here; otherwise `only` would also
  // count requests of earlier tests.
  server.requests.length = 0;
  server.handle(() => ({ body: { id: "ok" } }));
  // Set before each test because the unreachable-service test points the gateway address
  // elsewhere.
  overrideSettings({
    STRIPE_API: server.providerUrl,
    STRIPE_PUBLISHABLE_KEY: "pk_test_lunchora",
    PAYMENTS_API: server.gatewayUrl,
  });
  jwt = "id-token-1";
  setCognitoClient(
    fakeCognito({
      // Reads `jwt` when called, not when the fake is built, so a test can switch tokens between
      // two calls without installing a new client.
      currentSession: () =>
        jwt instanceof Error ? Promise.reject(jwt) : Promise.resolve(poolSession({ id: jwt })),
    }),
  );
});
afterEach(() => setCognitoClient(null));

function card(number: string, expiry = "04/29", cvc = "123"): CardFormState {
  return { valid: true, values: { number, expiry, cvc, name: "Jana Nováková", postalCode: "" } };
}

/**
 * Call it after the client call has been awaited. The length check comes first, so the non-null
 * assertion holds, and a stray second request fails the test.
 */
function only() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

describe("form bodies", () => {
  // The expected form is a list of pairs compared whole, so order counts and an extra field fails.
  // That is also how the token rows show that the cardholder's name is not sent.
  it.each<[string, () => Promise<StripeReply>, Service, string, [string, string][]]>([
    [
      "a grouped card number goes without spaces, the expiry split at the slash",
      () => createCardToken(card("4242 4242 4242 4242", "04/29", "123")),
      "provider",
      "/tokens",
      [
        ["card[number]", "4242424242424242"],
        ["card[exp_month]", "04"],
        ["card[exp_year]", "29"],
        ["card[cvc]", "123"],
      ],
    ],
    [
      "an Amex number in its 4-6-5 groups",
      () => createCardToken(card("3782 822463 10005", "12/31", "1234")),
      "provider",
      "/tokens",
      [
        ["card[number]", "378282246310005"],
        ["card[exp_month]", "12"],
        ["card[exp_year]", "31"],
        ["card[cvc]", "1234"],
      ],
    ],
    [
      "a new customer with spaces and diacritics",
      () => createCustomerWithCard("tok_1", "Jana Nováková", "jana@example.cz"),
      "gateway",
      "/customers",
      [
        ["email", "jana@example.cz"],
        ["name", "Jana Nováková"],
        ["source", "tok_1"],
      ],
    ],
    [
      "a name and e-mail holding &, = and +",
      () => createCustomerWithCard("tok_2", "A&B=C+D E", "jana+obed&x=y@example.cz"),
      "gateway",
      "/customers",
      [
        ["email", "jana+obed&x=y@example.cz"],
        ["name", "A&B=C+D E"],
        ["source", "tok_2"],
      ],
    ],
    [
      "a card for an existing customer",
      () => createCustomerCard("cus_7", "tok_3"),
      "gateway",
      "/customers/cus_7/sources",
      [["source", "tok_3"]],
    ],
  ])("%s", async (_case, call, service, path, form) => {
    await call();
    const request = only();
    expect(request).toMatchObject({ service, method: "POST", path });
    expect(request.form).toEqual(form);
  });

  it("encodes the form as a browser would: space as +, and &, = and + escaped", async () => {
    await createCustomerWithCard("tok_2", "A&B=C+D E", "a+b@example.cz");
    expect(only().body).toBe("email=a%2Bb%40example.cz&name=A%26B%3DC%2BD+E&source=tok_2");
  });
});

describe("headers and authorisation", () => {
  // Only the token row expects the publishable key; the gateway rows expect the ID token, so
  // mixing up the two credentials fails here.
  it.each<[string, () => Promise<StripeReply>, Service, string, string, string]>([
    [
      "token",
      () => createCardToken(card("4242 4242 4242 4242")),
      "provider",
      "POST",
      "/tokens",
      "Bearer pk_test_lunchora",
    ],
    [
      "read customer",
      () => getStripeCustomer("cus_1"),
      "gateway",
      "GET",
      "/customers/cus_1",
      "Bearer id-token-1",
    ],
    [
      "new customer",
      () => createCustomerWithCard("tok_1", "Jana", "jana@example.cz"),
      "gateway",
      "POST",
      "/customers",
      "Bearer id-token-1",
    ],
    [
      "add card",
      () => createCustomerCard("cus_1", "tok_1"),
      "gateway",
      "POST",
      "/customers/cus_1/sources",
      "Bearer id-token-1",
    ],
    [
      "delete card",
      () => deleteCustomerCard("cus_1", "card_1"),
      "gateway",
      "DELETE",
      "/customers/cus_1/sources/card_1",
      "Bearer id-token-1",
    ],
  ])("%s carries the three headers", async (_case, call, service, method, path, authorization) => {
    await call();
    const request = only();
    expect(request).toMatchObject({ service, method, path });
    // A partial match: headers that fetch adds by itself are allowed.
    expect(request.headers).toMatchObject({
      accept: "application/json",
      "content-type": "application/x-www-form-urlencoded",
      authorization,
    });
  });

  it.each<[string, () => Promise<StripeReply>, string | undefined]>([
    ["a new customer", () => createCustomerWithCard("tok_1", "Jana", "j@e.cz", "key-1"), "key-1"],
    ["a card", () => createCustomerCard("cus_1", "tok_1", "key-2"), "key-2"],
    ["a card without a key", () => createCustomerCard("cus_1", "tok_1"), undefined],
    ["a read", () => getStripeCustomer("cus_1"), undefined],
  ])("sends the idempotency key given for %s", async (_case, call, key) => {
    await call();
    // Without a key the header must be missing altogether, not sent empty.
    expect(only().headers["idempotency-key"]).toBe(key);
  });

  it.each<[string, () => Promise<StripeReply>]>([
    ["GET", () => getStripeCustomer("cus_1")],
    ["DELETE", () => deleteCustomerCard("cus_1", "card_1")],
  ])("%s sends no body", async (_method, call) => {
    await call();
    const request = only();
    expect(request.body).toBe("");
    // A request without a body may leave the length out or state it as 0; both pass.
    expect(request.headers["content-length"] ?? "0").toBe("0");
    expect(request.headers["transfer-encoding"]).toBeUndefined();
  });

  it("asks for the ID token afresh on every gateway call", async () => {
    await getStripeCustomer("cus_1");
    jwt = "id-token-2";
    await getStripeCustomer("cus_1");
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      "Bearer id-token-1",
      "Bearer id-token-2",
    ]);
  });

  it("sends nothing to the gateway without a session", async () => {
    jwt = new Error("No current user");
    await expect(getStripeCustomer("cus_1")).rejects.toThrow(NO_SESSION);
    // The token is fetched before the request is sent, so a rejected session stops the call with
    // nothing reaching the server.
    expect(server.requests).toHaveLength(0);
  });
});

describe("replies", () => {
  // Error statuses resolve too, because callers read the refusal from the reply's `error` object
  // rather than from a rejection.
  it.each([200, 400, 402, 404, 500])(
    "returns a JSON reply with status %i as it is",
    async (status) => {
      const body = { error: { type: "card_error", code: "incorrect_cvc" }, status };
      server.handle(() => ({ status, body }));
      await expect(createCustomerCard("cus_1", "tok_1")).resolves.toEqual(body);
    },
  );

  // The list is valid JSON and gets past parsing; it is the separate check for an object that
  // turns it down, with the same message.
  it.each<[string, unknown]>([
    ["an HTML page", "<html>Bad gateway</html>"],
    ["an empty body", ""],
    ["a JSON list", [1, 2]],
  ])("fails with a clear message on %s", async (_case, body) => {
    server.handle(() => ({ status: 502, body }));
    await expect(getStripeCustomer("cus_1")).rejects.toThrow(UNREADABLE);
  });

  it("fails with a clear message when the service can't be reached", async () => {
    // Nothing is expected to listen on port 1, so fetch itself rejects before there is any reply
    // to parse.
    overrideSettings({ PAYMENTS_API: "http://127.0.0.1:1/v1" });
    await expect(getStripeCustomer("cus_1")).rejects.toThrow(UNREACHABLE);
  });
});
