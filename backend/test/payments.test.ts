import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { loadSettings } from "../src/config.js";
import { cardForm, cardToken, providerCall, startTestStack } from "./helpers.js";

// the clock stands in June 2030, which decides what counts as an expired card
const stack = await startTestStack();
const secret = `Bearer ${loadSettings().stripeSecretKey}`;
const publishable = `Bearer ${stack.config.stripePublishableKey}`;
const api = stack.urls.payments;

const newCustomer = async (source?: string) =>
  providerCall(`${api}/customers`, secret, "POST", {
    email: "jana@example.cz",
    name: "Jana Nováková",
    ...(source === undefined ? {} : { source }),
  });

const customerCount = (): number =>
  (stack.db.prepare("SELECT count(*) AS n FROM payment_customers").get() as { n: number }).n;

describe("card provider emulator: the app's flow", () => {
  it("creates a token, a customer with the card, adds and deletes cards", async () => {
    const token = await providerCall(
      `${api}/tokens`,
      publishable,
      "POST",
      cardForm("4242 4242 4242 4242"),
    );
    assert.equal(token.status, 200);
    assert.match(String(token.body.id), /^tok_/);
    assert.equal(token.body.object, "token");
    const tokenCard = token.body.card as Record<string, unknown>;
    assert.deepEqual(
      [tokenCard.object, tokenCard.brand, tokenCard.last4, tokenCard.exp_month, tokenCard.exp_year],
      ["card", "Visa", "4242", 12, 2034],
    );
    assert.match(String(tokenCard.id), /^card_/);

    const created = await newCustomer(String(token.body.id));
    assert.equal(created.status, 200);
    const customerId = String(created.body.id);
    assert.match(customerId, /^cus_/);
    assert.equal(created.body.default_source, tokenCard.id);

    const second = await providerCall(`${api}/customers/${customerId}/sources`, secret, "POST", {
      source: await cardToken(stack, "5555555555554444"),
    });
    assert.equal(second.status, 200);
    assert.deepEqual(
      [second.body.brand, second.body.last4, second.body.customer],
      ["MasterCard", "4444", customerId],
    );

    const read = await providerCall(`${api}/customers/${customerId}?expand[]=sources`, secret);
    assert.equal(read.status, 200);
    const sources = read.body.sources as { object: string; data: { id: string; last4: string }[] };
    assert.equal(sources.object, "list");
    assert.deepEqual(sources.data.map((card) => card.last4).sort(), ["4242", "4444"]);
    assert.equal(read.body.default_source, tokenCard.id, "the first card stays the default");
    assert.equal(read.body.email, "jana@example.cz");

    const deleted = await providerCall(
      `${api}/customers/${customerId}/sources/${String(tokenCard.id)}`,
      secret,
      "DELETE",
    );
    assert.deepEqual(deleted, {
      status: 200,
      body: { id: tokenCard.id, object: "card", deleted: true },
    });
    const afterDelete = await providerCall(`${api}/customers/${customerId}`, secret);
    assert.equal(
      afterDelete.body.default_source,
      second.body.id,
      "the remaining card becomes the default",
    );
    await providerCall(
      `${api}/customers/${customerId}/sources/${String(second.body.id)}`,
      secret,
      "DELETE",
    );
    assert.equal(
      (await providerCall(`${api}/customers/${customerId}`, secret)).body.default_source,
      null,
    );
  });

  it("knows the brands of the test numbers", async () => {
    for (const [number, brand] of [
      ["4242424242424242", "Visa"],
      ["5555555555554444", "MasterCard"],
      ["378282246310005", "American Express"],
      ["6011111111111117", "Discover"],
    ] as const) {
      const reply = await providerCall(`${api}/tokens`, publishable, "POST", cardForm(number));
      assert.equal((reply.body.card as { brand: string }).brand, brand, number);
    }
  });
});

describe("card provider emulator: refusals", () => {
  const atToken: {
    name: string;
    form: Record<string, string>;
    status: number;
    code: string;
    param?: string;
  }[] = [
    {
      name: "failing the Luhn check",
      form: cardForm("4242424242424241"),
      status: 402,
      code: "incorrect_number",
      param: "number",
    },
    {
      name: "too short",
      form: cardForm("4242"),
      status: 402,
      code: "invalid_number",
      param: "number",
    },
    {
      name: "month 13",
      form: cardForm("4242424242424242", { "card[exp_month]": "13" }),
      status: 402,
      code: "invalid_expiry_month",
    },
    {
      name: "a past year",
      form: cardForm("4242424242424242", { "card[exp_year]": "2029" }),
      status: 402,
      code: "invalid_expiry_year",
    },
    {
      name: "a past two-digit year",
      form: cardForm("4242424242424242", { "card[exp_year]": "29" }),
      status: 402,
      code: "invalid_expiry_year",
    },
    {
      name: "a past month of this year",
      form: cardForm("4242424242424242", { "card[exp_month]": "05", "card[exp_year]": "30" }),
      status: 402,
      code: "invalid_expiry_month",
    },
    {
      name: "a two-digit security code",
      form: cardForm("4242424242424242", { "card[cvc]": "12" }),
      status: 402,
      code: "invalid_cvc",
    },
    {
      name: "a three-digit Amex code",
      form: cardForm("378282246310005", { "card[cvc]": "123" }),
      status: 402,
      code: "invalid_cvc",
    },
    {
      name: "no card number",
      form: { "card[exp_month]": "12", "card[exp_year]": "34" },
      status: 400,
      code: "parameter_missing",
      param: "card[number]",
    },
  ];
  for (const { name, form, status, code, param } of atToken) {
    it(`refuses a token for a card ${name} (${code})`, async () => {
      const reply = await providerCall(`${api}/tokens`, publishable, "POST", form);
      assert.equal(reply.status, status);
      assert.equal(reply.body.error?.type, status === 402 ? "card_error" : "invalid_request_error");
      assert.equal(reply.body.error?.code, code);
      if (param) assert.equal(reply.body.error?.param, param);
      assert.equal(typeof reply.body.error?.message, "string");
    });
  }

  const declines: { number: string; code: string; decline?: string }[] = [
    { number: "4000000000000002", code: "card_declined", decline: "generic_decline" },
    { number: "4000000000009995", code: "card_declined", decline: "insufficient_funds" },
    { number: "4000000000009987", code: "card_declined", decline: "lost_card" },
    { number: "4000000000009979", code: "card_declined", decline: "stolen_card" },
    { number: "4100000000000019", code: "card_declined", decline: "fraudulent" },
    { number: "4000000000000069", code: "expired_card" },
    { number: "4000000000000127", code: "incorrect_cvc" },
    { number: "4000000000000119", code: "processing_error" },
  ];
  for (const { number, code, decline } of declines) {
    it(`declines ${number} when it is attached (${decline ?? code})`, async () => {
      const before = customerCount();
      const onCreate = await newCustomer(await cardToken(stack, number));
      assert.equal(onCreate.status, 402);
      assert.equal(onCreate.body.error?.type, "card_error");
      assert.equal(onCreate.body.error?.code, code);
      assert.equal(onCreate.body.error?.decline_code, decline ?? code);
      assert.equal(customerCount(), before, "a refused card creates no customer");

      const existing = String((await newCustomer()).body.id);
      const onAdd = await providerCall(`${api}/customers/${existing}/sources`, secret, "POST", {
        source: await cardToken(stack, number),
      });
      assert.deepEqual(onAdd, onCreate);
    });
  }

  const requests: {
    name: string;
    call: () => ReturnType<typeof providerCall>;
    status: number;
    code: string;
    message?: string;
  }[] = [
    {
      name: "an unknown token",
      call: () => newCustomer("tok_doesnotexist"),
      status: 400,
      code: "resource_missing",
      message: "No such token: 'tok_doesnotexist'",
    },
    {
      name: "a token used twice",
      call: async () => {
        const token = await cardToken(stack);
        await newCustomer(token);
        return newCustomer(token);
      },
      status: 400,
      code: "token_already_used",
    },
    {
      name: "an empty source",
      call: () => newCustomer(""),
      status: 400,
      code: "parameter_invalid_empty",
    },
    {
      name: "a card without source",
      call: async () =>
        providerCall(
          `${api}/customers/${String((await newCustomer()).body.id)}/sources`,
          secret,
          "POST",
          {},
        ),
      status: 400,
      code: "parameter_missing",
    },
    {
      name: "an unknown customer",
      call: () => providerCall(`${api}/customers/cus_nope`, secret),
      status: 404,
      code: "resource_missing",
      message: "No such customer: 'cus_nope'",
    },
    {
      name: "deleting an unknown card",
      call: async () =>
        providerCall(
          `${api}/customers/${String((await newCustomer()).body.id)}/sources/card_nope`,
          secret,
          "DELETE",
        ),
      status: 404,
      code: "resource_missing",
      message: "No such source: 'card_nope'",
    },
    {
      name: "a bad e-mail",
      call: () => providerCall(`${api}/customers`, secret, "POST", { email: "jana" }),
      status: 400,
      code: "email_invalid",
    },
  ];
  for (const { name, call, status, code, message } of requests) {
    it(`refuses ${name} (${code})`, async () => {
      const reply = await call();
      assert.equal(reply.status, status);
      assert.equal(reply.body.error?.type, "invalid_request_error");
      assert.equal(reply.body.error?.code, code);
      if (message) assert.equal(reply.body.error?.message, message);
    });
  }
});

describe("card provider emulator: keys", () => {
  const cases: {
    name: string;
    authorization: string | undefined;
    path: string;
    method?: string;
    status: number;
    message?: RegExp;
  }[] = [
    {
      name: "publishable key creates tokens",
      authorization: publishable,
      path: "/tokens",
      method: "POST",
      status: 200,
    },
    {
      name: "secret key creates tokens",
      authorization: secret,
      path: "/tokens",
      method: "POST",
      status: 200,
    },
    {
      name: "publishable key cannot read customers",
      authorization: publishable,
      path: "/customers/cus_x",
      status: 401,
      message: /cannot be made with a publishable API key/,
    },
    {
      name: "publishable key cannot create customers",
      authorization: publishable,
      path: "/customers",
      method: "POST",
      status: 401,
      message: /publishable API key/,
    },
    {
      name: "no key",
      authorization: undefined,
      path: "/tokens",
      method: "POST",
      status: 401,
      message: /did not provide an API key/,
    },
    {
      name: "a wrong key, shown masked",
      authorization: "Bearer sk_test_wrongwrongwrong9876",
      path: "/customers/cus_x",
      status: 401,
      message: /^Invalid API Key provided: sk_test_\*{15}9876$/,
    },
    {
      name: "the secret key as Basic user name",
      authorization: `Basic ${Buffer.from(`${secret.slice(7)}:`).toString("base64")}`,
      path: "/customers/cus_x",
      status: 404,
    },
  ];
  for (const { name, authorization, path, method = "GET", status, message } of cases) {
    it(name, async () => {
      const form =
        method === "POST"
          ? path === "/tokens"
            ? cardForm("4242424242424242")
            : { email: "a@b.cz" }
          : undefined;
      const reply = await providerCall(`${api}${path}`, authorization, method, form);
      assert.equal(reply.status, status);
      if (message) {
        assert.equal(reply.body.error?.type, "invalid_request_error");
        assert.match(reply.body.error?.message ?? "", message);
        assert.doesNotMatch(JSON.stringify(reply.body), /wrongwrongwrong/);
      }
    });
  }
});
