/*
 * Runs the official Stripe client for Node against the payments emulator and against the gateway,
 * to check that both answer in a form the real client accepts. It covers API versions, expanded
 * fields and idempotency keys. The helper sdk points the client at a local address, cardToken
 * supplies cards and refusal turns an expected rejection into a value to inspect. Calls to the
 * emulator use the provider's keys, while calls to the gateway use a customer's id token in their
 * place. The expiry of keys is tested on a separate emulator whose clock the test can move.
 */
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { after, describe, it } from "node:test";
import Stripe from "stripe";
import { loadSettings } from "../src/config.js";
import { openDatabase } from "../src/db/database.js";
import { createPaymentsEmulator } from "../src/payments/emulator.js";
import { PROVIDER_API_VERSION } from "../src/payments/gateway.js";
import { MONDAY_10, newCustomer, startTestStack, tempDir } from "./helpers.js";

// The card provider's own Node client, against the emulator and the gateway: what it sends and
// how it reads the replies is what the hosted provider answers.
const stack = await startTestStack();
const settings = loadSettings();
const owner = await newCustomer(stack);
const stranger = await newCustomer(stack);

/**
 * The official client talking plain HTTP to a local address. Its paths start at /v1; the gateway
 * serves the same paths under its own prefix, so the address's path is put in front of them.
 */
function sdk(base: string, key: string): Stripe {
  const url = new URL(base);
  // Cuts the trailing "/v1", because the client puts it in front of its own paths. An address
  // ending in "/pay/v1" leaves "/pay", and "/v1" alone leaves an empty prefix.
  const prefix = url.pathname.replace(/\/v1\/?$/, "");
  const local: typeof fetch = (input, init) => {
    // fetch may be given a Request, a URL or a string, and all three are brought to a URL whose
    // path can be changed. With the prefix "/pay", "/v1/customers" goes out as
    // "/pay/v1/customers".
    const target = new URL(input instanceof Request ? input.url : input.toString());
    target.pathname = prefix + target.pathname;
    return fetch(target, init);
  };
  // Retries are off so that each call is a single request and a failure reaches the test at once
  // instead of being covered by a second attempt.
  return new Stripe(key, {
    host: url.hostname,
    port: Number(url.port),
    protocol: "http",
    maxNetworkRetries: 0,
    telemetry: false,
    httpClient: Stripe.createFetchHttpClient(local),
  });
}

/**
 * Two clients of the same emulator: this one holds the secret key and works with customers, as a
 * server would. The next one holds the publishable key and is used only to turn card numbers into
 * tokens.
 */
const provider = sdk(stack.urls.payments, settings.stripeSecretKey);
const phone = sdk(stack.urls.payments, stack.config.stripePublishableKey);

async function cardToken(number = "4242424242424242"): Promise<string> {
  // Every call makes a new token. A test that repeats a request must fetch the token once and send
  // it both times, or the two requests would have different parameters.
  const token = await phone.tokens.create({
    card: { number, exp_month: "12", exp_year: "34", cvc: "123" },
  });
  return token.id;
}

/**
 * Counts the whole table, which the tests of this file share, so they compare with a count taken
 * beforehand and not with a fixed number.
 */
const customerCount = (): number =>
  (stack.db.prepare("SELECT count(*) AS n FROM payment_customers").get() as { n: number }).n;

/** The provider's own message, without the request id that the client puts in front of it. */
const said = (error: Stripe.errors.StripeError): string =>
  error.message.replace(/^\[req_\w+\] /, "");

/** The rejection of a call, for its class and fields. */
async function refusal(call: () => Promise<unknown>): Promise<Stripe.errors.StripeError> {
  try {
    await call();
  } catch (error) {
    // Only the client's own errors are handed back. Anything else, such as a mistake in the test,
    // is thrown on and fails it.
    if (error instanceof Stripe.errors.StripeError) return error;
    throw error;
  }
  // Reached only when the call succeeded. It stands outside the try, so the catch above can't take
  // it for a refusal.
  throw new Error("The call was not refused");
}

describe("the provider's client: API versions", () => {
  it("gets a customer without its cards in the client's own version unless it expands them", async () => {
    const created = await provider.customers.create({
      email: "jana@example.cz",
      source: await cardToken(),
    });
    assert.equal(created.sources, undefined);
    // The version reported with the reply. The client names its own version on each request unless
    // a call overrides it.
    assert.equal(created.lastResponse.apiVersion, Stripe.API_VERSION);

    const read = await provider.customers.retrieve(created.id);
    // Checks that the field is missing altogether, which is stricter than comparing it with
    // undefined.
    assert.equal("sources" in read, false);
    assert.match(String("default_source" in read && read.default_source), /^card_/);

    const expanded = await provider.customers.retrieve(created.id, { expand: ["sources"] });
    assert.ok(!expanded.deleted);
    // A customer's sources can be of other kinds than cards, so the type is checked before the
    // last four digits are read.
    assert.deepEqual(
      expanded.sources?.data.map((card) => card.object === "card" && card.last4),
      ["4242"],
    );
  });

  // The second value says whether the cards come without being asked for. The change falls between
  // 2020-03-02, which still lists them, and 2020-08-27, which doesn't, so both neighbours are in
  // the table.
  const versions: [string, boolean][] = [
    ["2019-12-03", true],
    ["2020-03-02", true],
    ["2020-08-27", false],
    ["2024-06-20", false],
    [Stripe.API_VERSION, false],
  ];
  for (const [version, listed] of versions) {
    it(`answers in version ${version} when a call names it (cards listed: ${listed})`, async () => {
      const { id } = await provider.customers.create({
        source: await cardToken("5555555555554444"),
      });
      const read = await provider.customers.retrieve(id, {}, { apiVersion: version });
      assert.equal(read.lastResponse.apiVersion, version);
      assert.equal("sources" in read, listed);
      // Expanding has to give the card in every version, including those that list it anyway.
      const expanded = await provider.customers.retrieve(
        id,
        { expand: ["sources", "default_source"] },
        { apiVersion: version },
      );
      // A retrieved customer may also be a deleted one, which has no cards. The check narrows the
      // type for the lines below.
      assert.ok(!expanded.deleted);
      assert.equal(expanded.sources?.data.length, 1);
      // Without expanding, this field is only the card's id; here it has to be the card object,
      // hence the cast.
      const card = expanded.default_source as Stripe.Card;
      assert.deepEqual([card.object, card.brand, card.last4], ["card", "MasterCard", "4444"]);
    });
  }

  it("refuses a version that is not one, and a field that can't be expanded", async () => {
    const { id } = await provider.customers.create({});
    // The month lacks its leading zero, so the value is close to a version but not in the form
    // YYYY-MM-DD.
    const badVersion = await refusal(() =>
      provider.customers.retrieve(id, {}, { apiVersion: "2020-8-27" }),
    );
    assert.ok(badVersion instanceof Stripe.errors.StripeInvalidRequestError);
    assert.equal(said(badVersion), "Invalid Stripe API version: 2020-8-27");
    assert.equal(badVersion.statusCode, 400);

    const badExpand = await refusal(() => provider.customers.retrieve(id, { expand: ["email"] }));
    assert.ok(badExpand instanceof Stripe.errors.StripeInvalidRequestError);
    assert.equal(said(badExpand), "This property cannot be expanded (email).");
  });
});

describe("the provider's client: idempotent requests", () => {
  it("replays the first answer to a repeated key and makes one customer", async () => {
    const before = customerCount();
    const key = randomUUID();
    // The token is fetched once, while the parameters are built, so both calls send exactly the
    // same content.
    const params = { email: "jana@example.cz", name: "Jana", source: await cardToken() };
    const first = await provider.customers.create(params, { idempotencyKey: key });
    const again = await provider.customers.create(params, { idempotencyKey: key });
    assert.equal(again.id, first.id);
    // The client attaches lastResponse as a property that isn't enumerable, so the comparison
    // covers the customer's data and not the headers, which do differ.
    assert.deepEqual(again, first);
    // The header marks a stored answer: it is absent on the first reply and "true" on the repeated
    // one.
    assert.equal(first.lastResponse.headers["idempotent-replayed"], undefined);
    assert.equal(again.lastResponse.headers["idempotent-replayed"], "true");
    assert.equal(again.lastResponse.idempotencyKey, key);
    assert.equal(customerCount(), before + 1);
  });

  it("replays a refusal too, without trying the card again", async () => {
    const key = randomUUID();
    // A public test number that passes as a card but is declined when it is charged or saved.
    const params = { email: "jana@example.cz", source: await cardToken("4000000000000002") };
    const first = await refusal(() => provider.customers.create(params, { idempotencyKey: key }));
    const again = await refusal(() => provider.customers.create(params, { idempotencyKey: key }));
    // The repeated refusal has to arrive as the same class of error with the same reason, not as a
    // conflict over the key.
    for (const error of [first, again]) {
      assert.ok(error instanceof Stripe.errors.StripeCardError);
      assert.equal(error.decline_code, "generic_decline");
    }
    assert.equal(again.headers?.["idempotent-replayed"], "true");
  });

  it("sends the client's own key with every POST, and a new one each time", async () => {
    const before = customerCount();
    // The parameters are equal but no key is given, so each call gets one made by the client.
    // Different keys mean two separate customers.
    const first = await provider.customers.create({ email: "jana@example.cz" });
    const second = await provider.customers.create({ email: "jana@example.cz" });
    assert.notEqual(first.id, second.id);
    assert.match(first.lastResponse.idempotencyKey ?? "", /^stripe-node-retry-/);
    assert.equal(customerCount(), before + 2);
  });

  // Each row describes a second call under a key already used to create a customer. It receives
  // that key and the customer's id, which only the row with another endpoint needs.
  const conflicts: {
    name: string;
    second: (key: string, customer: string) => Promise<unknown>;
    message: RegExp;
  }[] = [
    {
      name: "other parameters",
      second: (key) =>
        provider.customers.create({ email: "petr@example.cz" }, { idempotencyKey: key }),
      message:
        /^Keys for idempotent requests can only be used with the same parameters they were first used with\. Try using a key other than '[-0-9a-f]+' if you meant to execute a different request\.$/,
    },
    {
      name: "another endpoint",
      // Fetching the card token is a request of its own and doesn't use the key, so the call that
      // adds the card is the one that conflicts.
      second: async (key, customer) =>
        provider.customers.createSource(
          customer,
          { source: await cardToken() },
          { idempotencyKey: key },
        ),
      message:
        /^Keys for idempotent requests can only be used for the same endpoint they were first used for \('\/v1\/customers\/cus_\w+\/sources' vs '\/v1\/customers'\)\./,
    },
  ];
  for (const { name, second, message } of conflicts) {
    it(`refuses a repeated key with ${name}`, async () => {
      const key = randomUUID();
      const { id } = await provider.customers.create(
        { email: "jana@example.cz" },
        { idempotencyKey: key },
      );
      const error = await refusal(() => second(key, id));
      assert.ok(error instanceof Stripe.errors.StripeIdempotencyError, error.type);
      assert.equal(error.statusCode, 400);
      // The patterns start at the first character, so the request id in front of the message has
      // to be removed first.
      assert.match(said(error), message);
    });
  }

  it("keeps no answer for parameters it refused, so the key stays free", async () => {
    const key = randomUUID();
    // The address has no "@", so the request fails while its parameters are checked. Unlike the
    // declined card above, such a refusal is not stored.
    const invalid = await refusal(() =>
      provider.customers.create({ email: "jana" }, { idempotencyKey: key }),
    );
    assert.equal(invalid.code, "email_invalid");
    // Other parameters under a stored key would be refused as a conflict. That this call succeeds,
    // and without the replay header, shows the key was still free.
    const valid = await provider.customers.create(
      { email: "jana@example.cz" },
      { idempotencyKey: key },
    );
    assert.equal(valid.lastResponse.headers["idempotent-replayed"], undefined);
  });

  it("refuses a key longer than 255 characters", async () => {
    // One character over the limit; the message repeats the length it found.
    const error = await refusal(() =>
      provider.customers.create({}, { idempotencyKey: "k".repeat(256) }),
    );
    assert.ok(error instanceof Stripe.errors.StripeInvalidRequestError);
    assert.match(said(error), /^Idempotent key length is 256, .* 1-255 characters long/);
  });

  // Reading a customer twice changes nothing, so keys matter only for POST. A replayed read could
  // also show outdated data.
  it("ignores a key on a read", async () => {
    const { id } = await provider.customers.create({});
    const key = randomUUID();
    await provider.customers.retrieve(id, {}, { idempotencyKey: key });
    const again = await provider.customers.retrieve(id, {}, { idempotencyKey: key });
    assert.equal(again.lastResponse.headers["idempotent-replayed"], undefined);
  });
});

describe("the provider's client: idempotency keys last a day", () => {
  it("replays for 24 hours and then runs the request afresh", async () => {
    // The emulator and its database both read this variable through the clock, so a whole day
    // passes by adding to it.
    let now = Date.parse(MONDAY_10);
    const clock = { now: () => new Date(now) };
    const db = openDatabase(await tempDir(), { now: clock.now });
    const handler = createPaymentsEmulator({
      db,
      clock,
      publishableKey: settings.stripePublishableKey,
      secretKey: settings.stripeSecretKey,
      defaultApiVersion: "2020-03-02",
      isAllowedOrigin: () => false,
    });
    // createServer ignores what the listener returns, and void marks the handler's promise as
    // deliberately not awaited.
    const server = createServer((req, res) => void handler(req, res));
    // Port 0 lets the system pick a free one. It is known only once the server listens, so the
    // address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    after(async () => {
      // The server is closed first, so no request can still be running when the database goes.
      await new Promise((resolve) => server.close(resolve));
      db.close();
    });
    const { port } = server.address() as AddressInfo;
    const local = sdk(`http://127.0.0.1:${port}/v1`, settings.stripeSecretKey);

    const key = randomUUID();
    const create = () =>
      local.customers.create({ email: "jana@example.cz" }, { idempotencyKey: key });
    const first = await create();
    // One second short of 24 hours, so the first answer is still replayed.
    now += 24 * 3600_000 - 1000;
    const replayed = await create();
    assert.equal(replayed.id, first.id);
    assert.equal(replayed.lastResponse.headers["idempotent-replayed"], "true");
    // Now 24 hours and one second after the first call. The replay in between must not have
    // extended the key's life, or this request would be replayed as well.
    now += 2000;
    const fresh = await create();
    assert.notEqual(fresh.id, first.id);
    assert.equal(fresh.lastResponse.headers["idempotent-replayed"], undefined);
  });
});

describe("the gateway, driven by the provider's client", () => {
  it("answers in the version the app reads, whatever version the caller names", async () => {
    // The id token takes the place of the provider's key, so the client sends it in the
    // Authorization header and the gateway knows which customer is calling.
    const asOwner = sdk(stack.urls.gateway, owner.idToken);
    const created = await asOwner.customers.create({
      email: owner.email,
      name: "Jana Nováková",
      source: await cardToken(),
    });
    const read = await asOwner.customers.retrieve(created.id);
    // The client names its own version here too, yet the reply carries the gateway's, so the cards
    // come back below without being expanded.
    assert.equal(read.lastResponse.apiVersion, PROVIDER_API_VERSION);
    assert.ok(!read.deleted);
    const card = read.sources?.data[0];
    assert.ok(card?.object === "card");
    assert.deepEqual([card.id, card.brand, card.last4], [read.default_source, "Visa", "4242"]);
  });

  it("replays a repeated save for its caller, and never to another caller", async () => {
    const asOwner = sdk(stack.urls.gateway, owner.idToken);
    const asStranger = sdk(stack.urls.gateway, stranger.idToken);
    const key = randomUUID();
    // One token for both of the owner's calls, so that the second is a true repetition.
    const source = await cardToken();
    const before = customerCount();
    const first = await asOwner.customers.create(
      { email: owner.email, source },
      { idempotencyKey: key },
    );
    const again = await asOwner.customers.create(
      { email: owner.email, source },
      { idempotencyKey: key },
    );
    assert.equal(again.id, first.id);
    assert.equal(again.lastResponse.headers["idempotent-replayed"], "true");
    assert.equal(customerCount(), before + 1);

    // The same key from another signed-in customer has to start a request of its own. If keys were
    // shared between callers, the differing parameters would be refused as a conflict, and equal
    // ones would hand over the first caller's customer.
    const theirs = await asStranger.customers.create(
      { email: stranger.email, source: await cardToken() },
      { idempotencyKey: key },
    );
    assert.notEqual(theirs.id, first.id);
    assert.equal(theirs.lastResponse.headers["idempotent-replayed"], undefined);
    assert.equal(customerCount(), before + 2);
  });

  it("replays a repeated card of a customer", async () => {
    const asOwner = sdk(stack.urls.gateway, owner.idToken);
    // Created without a card, so that whatever is listed at the end comes from the two calls
    // below.
    const { id } = await asOwner.customers.create({ email: owner.email });
    const key = randomUUID();
    const source = await cardToken("5555555555554444");
    const first = await asOwner.customers.createSource(id, { source }, { idempotencyKey: key });
    const again = await asOwner.customers.createSource(id, { source }, { idempotencyKey: key });
    assert.equal(again.id, first.id);
    assert.equal(again.lastResponse.headers["idempotent-replayed"], "true");
    const read = await asOwner.customers.retrieve(id);
    assert.ok(!read.deleted);
    // The replay returned the first card and attached no second one.
    assert.equal(read.sources?.data.length, 1);
  });
});
