/*
 * Checks that answers are compressed as the caller's Accept-Encoding asks and still decode to the
 * same JSON. The module first fills one customer's history, so that `myOrders` gives a long,
 * repetitive answer. `graphql` builds a query request and `raw` sends it through node:http,
 * keeping both the bytes received and the decoded text; the tests compare sizes on the first and
 * content on the second. The gateway test calls `raw` directly.
 */
import assert from "node:assert/strict";
import { request } from "node:http";
import { describe, it } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { finishedHistory, insertOrders } from "../src/db/history.js";
import { documents, gatewayCustomer, newCustomer, startTestStack, subOf } from "./helpers.js";

const stack = await startTestStack();
const customer = await newCustomer(stack);
// Twenty finished orders are written straight to the database before any test runs; the
// plain-answer test counts on exactly that number.
insertOrders(
  stack.db,
  { sub: subOf(customer.idToken), email: customer.email },
  finishedHistory(stack.db, 20, stack.now()),
);

interface RawReply {
  status: number;
  encoding: string | undefined;
  /** The body as it crossed the socket. */
  wire: Buffer;
  /** The body once decoded. */
  text: string;
}

/** A request whose answer is read as it comes, without the decoding fetch would do. */
function raw(
  url: string,
  options: { method: string; headers: Record<string, string>; body?: string },
): Promise<RawReply> {
  // node:http hands the body over undecoded, so its compressed length can be measured. The chunks
  // are joined before decoding, since one chunk need not be a complete compressed stream.
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const wire = Buffer.concat(chunks);
        const encoding = res.headers["content-encoding"];
        // Decoding follows the header of the answer and not what was asked for; with no encoding
        // named, the bytes are taken as they are.
        const decoded =
          encoding === "br"
            ? brotliDecompressSync(wire)
            : encoding === "gzip"
              ? gunzipSync(wire)
              : wire;
        resolve({ status: res.statusCode ?? 0, encoding, wire, text: decoded.toString("utf8") });
      });
    });
    req.on("error", reject);
    req.end(options.body);
  });
}

function graphql(query: string, acceptEncoding: string | undefined): Promise<RawReply> {
  const body = JSON.stringify({ query, variables: {} });
  // The length is counted in bytes, because a character outside ASCII takes more than one in
  // UTF-8.
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    "Content-Length": String(Buffer.byteLength(body)),
    Authorization: customer.idToken,
  };
  // Undefined leaves the header out altogether, which is a different request from sending
  // "identity".
  if (acceptEncoding !== undefined) headers["Accept-Encoding"] = acceptEncoding;
  return raw(stack.urls.graphql, { method: "POST", headers, body });
}

describe("compressed answers", () => {
  it("sends the orders plain to a caller that accepts nothing else", async () => {
    const plain = await graphql(documents.myOrders, undefined);
    assert.equal(plain.status, 200);
    assert.equal(plain.encoding, undefined);
    assert.equal(
      (JSON.parse(plain.text) as { data: { myOrders: unknown[] } }).data.myOrders.length,
      20,
    );
  });

  // What browsers and the phones' HTTP stacks send; a compressed list of orders is at most a
  // tenth of the plain one, since every item repeats its restaurant.
  for (const { accepts, encoding, atMost } of [
    { accepts: "gzip, deflate, br", encoding: "br", atMost: 0.1 },
    { accepts: "gzip, deflate", encoding: "gzip", atMost: 0.1 },
    { accepts: "gzip", encoding: "gzip", atMost: 0.1 },
    { accepts: "br;q=0.5, gzip", encoding: "gzip", atMost: 0.1 },
    { accepts: "identity", encoding: undefined, atMost: 1 },
  ]) {
    // In "br;q=0.5, gzip" gzip has the default weight of 1 and must win over Brotli's 0.5. Sizes
    // are compared on the wire: if the plain answer is 50,000 bytes, a compressed one may have
    // 5,000 at most. The identity case has a factor of 1, so it need only be no longer than the
    // plain one.
    it(`answers "${accepts}" with ${encoding ?? "no encoding"}, the same orders`, async () => {
      const plain = await graphql(documents.myOrders, undefined);
      const reply = await graphql(documents.myOrders, accepts);
      assert.equal(reply.status, 200);
      assert.equal(reply.encoding, encoding);
      assert.deepEqual(JSON.parse(reply.text), JSON.parse(plain.text));
      assert.ok(
        reply.wire.length <= plain.wire.length * atMost,
        `${reply.wire.length} of ${plain.wire.length} bytes`,
      );
    });
  }

  it("leaves a small answer plain", async () => {
    // The body is about 30 bytes, and it stays plain although the caller accepts all three
    // encodings.
    const reply = await graphql("{ __typename }", "gzip, deflate, br");
    assert.equal(reply.status, 200);
    assert.equal(reply.encoding, undefined);
    assert.deepEqual(JSON.parse(reply.text), { data: { __typename: "Query" } });
  });

  it("compresses the payments gateway's answers too", async () => {
    const customerId = await gatewayCustomer(stack, customer);
    const headers = { Authorization: `Bearer ${customer.idToken}`, Accept: "application/json" };
    const url = `${stack.urls.gateway}/customers/${customerId}`;
    const plain = await raw(url, { method: "GET", headers });
    // Small answers are left plain, so this first makes sure the customer is a sizeable one;
    // otherwise a missing encoding below might be due to its size.
    assert.ok(plain.wire.length > 1024, `a customer with a card is ${plain.wire.length} bytes`);
    const reply = await raw(url, {
      method: "GET",
      headers: { ...headers, "Accept-Encoding": "gzip" },
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.encoding, "gzip");
    assert.deepEqual(JSON.parse(reply.text), JSON.parse(plain.text));
  });
});
