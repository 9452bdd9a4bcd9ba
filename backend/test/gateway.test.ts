/*
 * Checks the payments gateway, which takes a customer's ID token and forwards calls to the card
 * provider under the secret key. The first group runs against the stack's own provider emulator
 * and compares the gateway's answers with direct calls made with the secret. The next two put
 * `createGateway` between two throwaway servers, so that the form fields and headers reaching the
 * provider can be read. The last starts one stack for each default API version of the provider
 * account and checks that the app can still read the card.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { decodeJwt } from "jose";
import { createGateway, PROVIDER_API_VERSION } from "../src/payments/gateway.js";
import { loadSettings } from "../src/config.js";
import {
  cardToken,
  gatewayCustomer,
  newCustomer,
  providerCall,
  startTestStack,
} from "./helpers.js";

const stack = await startTestStack();
/**
 * For calls made straight to the provider, past the gateway, to see what it really holds.
 */
const secret = `Bearer ${loadSettings().stripeSecretKey}`;
const owner = await newCustomer(stack);
const stranger = await newCustomer(stack);
const asOwner = `Bearer ${owner.idToken}`;
const gateway = stack.urls.gateway;

describe("payments gateway", () => {
  it("refuses calls without a valid ID token, in the provider's error shape", async () => {
    // Unlike the GraphQL endpoint, the gateway wants the Bearer word, so the bare ID token is
    // refused here. The last entry comes out equal to `secret`: slice(7) drops "Bearer " and the
    // template puts it back. The provider's own key is no way in.
    for (const authorization of [
      undefined,
      owner.idToken,
      `Bearer ${owner.accessToken}`,
      `Bearer ${secret.slice(7)}`,
    ]) {
      const reply = await providerCall(`${gateway}/customers/cus_x`, authorization);
      // The failure message shows just the first twelve characters, not a whole token.
      assert.equal(reply.status, 401, String(authorization).slice(0, 12));
      assert.equal(reply.body.error?.type, "invalid_request_error");
    }
  });

  it("marks a new customer as the caller's, whatever metadata the caller sent", async () => {
    // The name holds &, = and +, which have a meaning in form encoding, so it arrives intact only
    // if it is encoded properly on the way. The metadata claims another customer's sub next to a
    // harmless note.
    const reply = await providerCall(`${gateway}/customers`, asOwner, "POST", {
      email: owner.email,
      name: "Jana & Petr = 2 + 2",
      source: await cardToken(stack),
      "metadata[sub]": decodeJwt(stranger.idToken).sub ?? "",
      "metadata[note]": "kept",
    });
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body.metadata, { note: "kept", sub: decodeJwt(owner.idToken).sub });
    assert.equal(reply.body.name, "Jana & Petr = 2 + 2");
  });

  it("passes the provider's replies through unchanged", async () => {
    const customerId = await gatewayCustomer(stack, owner);
    const viaGateway = await providerCall(`${gateway}/customers/${customerId}`, asOwner);
    // The direct call has to ask for the sources, while the gateway call doesn't and must still
    // give the same result.
    const direct = await providerCall(
      `${stack.urls.payments}/customers/${customerId}?expand[]=sources`,
      secret,
    );
    assert.deepEqual(viaGateway, direct);

    // A card refusal has to arrive with the provider's own status and code, not as a general
    // gateway error.
    const declined = await providerCall(
      `${gateway}/customers/${customerId}/sources`,
      asOwner,
      "POST",
      {
        source: await cardToken(stack, "4000000000000127"),
      },
    );
    assert.equal(declined.status, 402);
    assert.equal(declined.body.error?.code, "incorrect_cvc");

    // Taken from the read made before the removal, so the id is that of the card `gatewayCustomer`
    // saved.
    const cards = (direct.body.sources as { data: { id: string }[] }).data;
    const removed = await providerCall(
      `${gateway}/customers/${customerId}/sources/${cards[0]?.id ?? ""}`,
      asOwner,
      "DELETE",
    );
    assert.deepEqual(removed.body, { id: cards[0]?.id, object: "card", deleted: true });

    // The error names the card and not the customer, which shows that the caller's ownership was
    // accepted and the provider itself answered.
    const unknownCard = await providerCall(
      `${gateway}/customers/${customerId}/sources/card_nope`,
      asOwner,
      "DELETE",
    );
    assert.equal(unknownCard.status, 404);
    assert.equal(unknownCard.body.error?.message, "No such source: 'card_nope'");
  });

  it("treats someone else's customer as missing", async () => {
    const customerId = await gatewayCustomer(stack, owner);
    const asStranger = `Bearer ${stranger.idToken}`;
    // Functions, so that the calls run one after another in the loop. Deleting the customer comes
    // last: had it gone through earlier, the calls after it would get their 404 for the wrong
    // reason.
    const calls = [
      () => providerCall(`${gateway}/customers/${customerId}`, asStranger),
      async () =>
        providerCall(`${gateway}/customers/${customerId}/sources`, asStranger, "POST", {
          source: await cardToken(stack),
        }),
      () => providerCall(`${gateway}/customers/${customerId}/sources/card_x`, asStranger, "DELETE"),
      () => providerCall(`${gateway}/customers/${customerId}`, asStranger, "DELETE"),
    ];
    for (const call of calls) {
      const reply = await call();
      assert.equal(reply.status, 404);
      // The same words as for a customer that doesn't exist, so a stranger can't learn which ids
      // are taken.
      assert.deepEqual(reply.body.error, {
        type: "invalid_request_error",
        code: "resource_missing",
        message: `No such customer: '${customerId}'`,
        param: "id",
      });
    }
    // Read with the secret, because a 404 to the stranger alone doesn't prove that nothing reached
    // the provider. One card is the one saved at the start, so the stranger's card wasn't added.
    const stillThere = await providerCall(
      `${stack.urls.payments}/customers/${customerId}?expand[]=sources`,
      secret,
    );
    assert.equal(
      (stillThere.body.sources as { total_count: number }).total_count,
      1,
      "the stranger changed nothing",
    );
  });

  it("deletes the caller's own customer with its cards, and a second delete changes nothing", async () => {
    const customerId = await gatewayCustomer(stack, owner);
    const deleted = await providerCall(`${gateway}/customers/${customerId}`, asOwner, "DELETE");
    assert.equal(deleted.status, 200);
    assert.deepEqual(deleted.body, { id: customerId, object: "customer", deleted: true });
    const missing = {
      type: "invalid_request_error",
      code: "resource_missing",
      message: `No such customer: '${customerId}'`,
      param: "id",
    };
    // Asked both through the gateway and at the provider, so the customer must be gone there and
    // not just hidden from the caller.
    for (const [url, authorization] of [
      [`${gateway}/customers/${customerId}`, asOwner],
      [`${stack.urls.payments}/customers/${customerId}`, secret],
    ] as const) {
      const read = await providerCall(url, authorization);
      assert.equal(read.status, 404, url);
      // Strict deepEqual tells a missing key from one set to undefined, so `doc_url` is
      // overwritten on both sides; the comparison then holds whether or not a reply carries one.
      assert.deepEqual(
        { ...read.body.error, doc_url: undefined },
        { ...missing, doc_url: undefined },
      );
    }
    const again = await providerCall(`${gateway}/customers/${customerId}`, asOwner, "DELETE");
    assert.equal(again.status, 404);
    assert.deepEqual(
      { ...again.body.error, doc_url: undefined },
      { ...missing, doc_url: undefined },
    );
    // No call can list the cards of a deleted customer, so the emulator's table is counted
    // directly.
    const cards = stack.db
      .prepare("SELECT count(*) AS n FROM payment_cards WHERE customer_id = ?")
      .get(customerId) as { n: number };
    assert.equal(cards.n, 0);
  });

  it("offers only the customer calls", async () => {
    // A path outside /customers gets a 404 in the provider's error shape, even with a valid token.
    const reply = await providerCall(`${gateway}/tokens`, asOwner, "POST", {
      "card[number]": "4242424242424242",
    });
    assert.equal(reply.status, 404);
    assert.equal(reply.body.error?.type, "invalid_request_error");
  });
});

describe("payments gateway before a provider", () => {
  it("passes only the customer's own details of a new customer", async () => {
    const received: URLSearchParams[] = [];
    const upstream = createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString("utf8")));
      req.on("end", () => {
        received.push(new URLSearchParams(body));
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ id: "cus_captured", object: "customer" }));
      });
    });
    // Port 0 lets the system pick a free port, which is known once the server listens; the wait
    // must therefore come before `address()` is read below.
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    const handler = createGateway({
      upstream: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`,
      secretKey: "sk_test_capture",
      // A replacement for token checking: "good" is the one token that names a caller, and
      // anything else gives undefined.
      auth: async (token) =>
        token === "good" ? { sub: "sub-of-caller", email: "", groups: [] } : undefined,
      isAllowedOrigin: () => false,
    });
    const front = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => front.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = front.address() as AddressInfo;
      const reply = await providerCall(
        `http://127.0.0.1:${port}/payments/v1/customers`,
        "Bearer good",
        "POST",
        {
          email: "jana@example.cz",
          name: "Jana",
          source: "tok_1",
          description: "stálý host",
          balance: "-500000",
          coupon: "FREE",
          tax_exempt: "exempt",
          "metadata[sub]": "someone-else",
          "metadata[note]": "kept",
        },
      );
      assert.equal(reply.status, 200);
      // One request in all: creating a customer involves no ownership read first.
      assert.equal(received.length, 1);
      // Compared as an ordered list, so an additional field or a repeated one would fail. Balance,
      // coupon and tax_exempt are dropped, and the caller's `metadata[sub]` is gone, with the sub
      // from the token added at the end.
      assert.deepEqual(
        [...received[0]!.entries()],
        [
          ["email", "jana@example.cz"],
          ["name", "Jana"],
          ["source", "tok_1"],
          ["description", "stálý host"],
          ["metadata[note]", "kept"],
          ["metadata[sub]", "sub-of-caller"],
        ],
      );
    } finally {
      // Closed in `finally`, since a server still listening after a failed assertion would keep
      // the process running.
      await new Promise((resolve) => front.close(resolve));
      await new Promise((resolve) => upstream.close(resolve));
    }
  });
});

describe("payments gateway: the headers it sends the provider", () => {
  it("names its API version on every call and makes idempotency keys the caller's own", async () => {
    const received: { method: string; version?: string; key?: string }[] = [];
    const upstream = createServer((req, res) => {
      // The body isn't needed, but it has to be read off for "end" to fire.
      req.resume();
      req.on("end", () => {
        // Node types a header as a string, a list or undefined; anything but a single string is
        // recorded as undefined.
        const header = (name: string) => {
          const value = req.headers[name];
          return typeof value === "string" ? value : undefined;
        };
        received.push({
          method: req.method ?? "",
          version: header("stripe-version"),
          key: header("idempotency-key"),
        });
        res.writeHead(200, { "Content-Type": "application/json", "Idempotent-Replayed": "true" });
        // Each answer names sub-a as the owner, so the ownership reads made for caller "a"
        // succeed.
        res.end(JSON.stringify({ id: "cus_1", object: "customer", metadata: { sub: "sub-a" } }));
      });
    });
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    const handler = createGateway({
      upstream: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`,
      secretKey: "sk_test_capture",
      auth: async (token) =>
        token === "a" || token === "b" ? { sub: `sub-${token}`, email: "", groups: [] } : undefined,
      isAllowedOrigin: () => false,
    });
    const front = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => front.listen(0, "127.0.0.1", resolve));
    try {
      const base = `http://127.0.0.1:${(front.address() as AddressInfo).port}/payments/v1`;
      // Sends a version of its own, which the gateway has to replace. Without a key the header is
      // left out, while an empty string still sends it, and the refusals below depend on that
      // difference.
      const call = (caller: string, method: string, path: string, key?: string) =>
        fetch(base + path, {
          method,
          headers: {
            Authorization: `Bearer ${caller}`,
            "Content-Type": "application/x-www-form-urlencoded",
            "Stripe-Version": "2099-01-01",
            ...(key === undefined ? {} : { "Idempotency-Key": key }),
          },
          ...(method === "POST" ? { body: "source=tok_1" } : {}),
        });

      const saved = await call("a", "POST", "/customers", "attempt-1");
      // The provider's header saying that an answer was replayed has to come back to the caller.
      assert.equal(saved.headers.get("idempotent-replayed"), "true");
      await call("a", "POST", "/customers", "attempt-1");
      await call("b", "POST", "/customers", "attempt-1");
      await call("a", "POST", "/customers/cus_1/sources", "attempt-2");
      await call("a", "DELETE", "/customers/cus_1/sources/card_1", "attempt-3");

      // Holds for the gateway's own ownership reads as well as for the forwarded calls.
      assert.ok(received.every((request) => request.version === PROVIDER_API_VERSION));
      const keys = received.map((request) => request.key);
      // Five calls make seven requests: three creations of one each, then a card added as a read
      // and a POST, then a card removed as a read and a DELETE. The names follow that order, so
      // another request in between would shift them all.
      const [first, retry, other, ownerCheck, card, deleteCheck, remove] = keys;
      // The key arrives changed, since two callers may pick the same text: "attempt-1" from "a"
      // and from "b" must not count as one attempt at the provider.
      assert.ok(first && first !== "attempt-1");
      assert.equal(retry, first, "a retry of one caller keeps its key");
      assert.notEqual(other, first, "another caller's same key is another key");
      assert.equal(ownerCheck, undefined, "the ownership read carries no key");
      assert.ok(card && card !== first);
      assert.deepEqual([deleteCheck, remove], [undefined, undefined], "a delete carries no key");

      // One key too short and one too long, at 0 and 256 characters. The message must give the
      // length that was sent.
      for (const key of ["", "k".repeat(256)]) {
        const refused = await call("a", "POST", "/customers", key);
        assert.equal(refused.status, 400);
        const body = (await refused.json()) as { error: { type: string; message: string } };
        assert.equal(body.error.type, "invalid_request_error");
        assert.match(body.error.message, new RegExp(`^Idempotent key length is ${key.length},`));
      }
      // Still the seven from before, so both refusals were given without asking the provider.
      assert.equal(received.length, 7, "a refused key reaches nobody");
    } finally {
      await new Promise((resolve) => front.close(resolve));
      await new Promise((resolve) => upstream.close(resolve));
    }
  });
});

describe("payments gateway whatever the provider account's default API version", () => {
  // The flag says whether a plain read of a customer lists its cards under that version.
  const defaults: [string, boolean][] = [
    ["2019-12-03", true],
    ["2020-03-02", true],
    ["2020-08-27", false],
    ["2026-12-16.endive", false],
  ];
  // Started once and shared: each test waits for all four stacks and takes its own by index, so
  // the order here must match `defaults`.
  const stacks = Promise.all(
    defaults.map(([version]) => startTestStack({ env: { STRIPE_EMULATOR_API_VERSION: version } })),
  );

  defaults.forEach(([version, listedByDefault], index) => {
    it(`gives the app the card it reads when the account answers in ${version}`, async () => {
      const local = (await stacks)[index]!;
      const customer = await newCustomer(local);
      const customerId = await gatewayCustomer(local, customer);

      // The provider itself follows the account's version for a call that names none.
      const direct = await providerCall(`${local.urls.payments}/customers/${customerId}`, secret);
      // Confirms that the emulator really follows the version it was given; without this, the
      // gateway check below could pass on four identical stacks.
      assert.equal("sources" in direct.body, listedByDefault);

      // What the card row reads: the default card and the first listed card's brand and digits.
      const read = await providerCall(
        `${local.urls.gateway}/customers/${customerId}`,
        `Bearer ${customer.idToken}`,
      );
      assert.equal(read.status, 200);
      const cards = (read.body.sources as { data?: { id: string; brand: string; last4: string }[] })
        ?.data;
      // The first listed card must also be the default one, and it has to look the same under all
      // four versions.
      assert.deepEqual(
        [cards?.[0]?.id, cards?.[0]?.brand, cards?.[0]?.last4],
        [read.body.default_source, "Visa", "4242"],
      );
    });
  });
});
