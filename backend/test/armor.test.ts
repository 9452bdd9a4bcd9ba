/*
 * Holds the GraphQL endpoint's request limits from both sides: the mobile app's own documents must
 * pass, and oversized queries must be refused with the message of one particular limit. The app's
 * documents are imported from its source and sent through `post` with the variables listed here,
 * so a document that grows past a limit fails under its own name. The oversized queries are
 * generated as text and go the same way. All requests use one customer on one stack.
 */
import assert from "node:assert/strict";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, it } from "node:test";
import { print, type DocumentNode } from "graphql";
import { addTypenameToDocument } from "@apollo/client/utilities";
import { afterMinutes, newCustomer, startTestStack } from "./helpers.js";

const stack = await startTestStack();
const customer = await newCustomer(stack);

// the app's own documents, as its client sends them (the cache adds __typename everywhere)
const documentsFile = fileURLToPath(new URL("../../mobile/src/api/documents.ts", import.meta.url));
const appModule = (await import(pathToFileURL(documentsFile).href)) as Record<string, unknown>;
/**
 * Keeps the exports that are parsed documents with at least one operation. A document made of
 * fragments alone is left out, since it can't be run by itself.
 */
const appDocuments = Object.entries(appModule).filter(
  (entry): entry is [string, DocumentNode] =>
    typeof entry[1] === "object" &&
    entry[1] !== null &&
    (entry[1] as DocumentNode).kind === "Document" &&
    (entry[1] as DocumentNode).definitions.some(
      (definition) => definition.kind === "OperationDefinition",
    ),
);

/**
 * Functions, so that the pickup time is worked out when the test runs. A document without an entry
 * here is sent with empty variables.
 */
const variablesFor: Record<string, () => Record<string, unknown>> = {
  MENU: () => ({ restaurantId: "alfa" }),
  SAVE_PROFILE: () => ({ input: { name: "Jana Nováková" } }),
  SUBMIT_ORDER: () => ({
    input: {
      items: [
        { menuItemId: "alfa-burger", quantity: 2 },
        { menuItemId: "alfa-kofola", quantity: 1 },
      ],
      pickupAt: afterMinutes(stack, 30),
    },
  }),
};

/**
 * Reads the answer as text before parsing it, because the tests also search the raw text and print
 * it when an assertion fails.
 */
async function post(query: string, variables: Record<string, unknown> = {}) {
  const response = await fetch(stack.urls.graphql, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: customer.idToken },
    body: JSON.stringify({ query, variables }),
  });
  const text = await response.text();
  return {
    status: response.status,
    text,
    body: JSON.parse(text) as { data?: unknown; errors?: { message: string }[] },
  };
}

/**
 * Joins the made pieces with spaces: a count of 2 with `p${index}: profile { name }` gives "p0:
 * profile { name } p1: profile { name }".
 */
const repeat = (count: number, make: (index: number) => string): string =>
  Array.from({ length: count }, (_, index) => make(index)).join(" ");

/**
 * A wide selection in which the restaurant with its opening hours appears twice, once under each
 * menu item and once under the order. Used as a fragment body, it is written once but counts again
 * for each alias that spreads it.
 */
const fullOrder = `id submittedAt pickupAt pickupCode status description
  items { menuItem { id image name description note price enabled type
    restaurant { id name image description closed pickupTimeDiffMinutes
      openingHours { dayNumber isClosed note from { hours minutes } to { hours minutes } } } } quantity }
  restaurant { id name image description closed pickupTimeDiffMinutes
    openingHours { dayNumber isClosed note from { hours minutes } to { hours minutes } } }`;

describe("GraphQL request limits", () => {
  it("finds the app's documents", () => {
    // Pins the names, because the loop below makes one test per document found: if the filter
    // matched nothing, there would be no tests and nothing would fail.
    assert.deepEqual(appDocuments.map(([name]) => name).sort(), [
      "MENU",
      "MY_ORDERS",
      "PROFILE",
      "RESTAURANTS",
      "SAVE_PROFILE",
      "SUBMIT_ORDER",
    ]);
  });

  for (const [name, document] of appDocuments) {
    it(`accepts the app's ${name}`, async () => {
      // Adding __typename first means that the limits are measured on the longer text the app
      // really sends.
      const reply = await post(
        print(addTypenameToDocument(document)),
        variablesFor[name]?.() ?? {},
      );
      assert.equal(reply.body.errors, undefined, reply.text);
      assert.equal(reply.status, 200);
    });
  }

  // Each query is shaped so that the limit named in its `refusal` is the one that answers.
  const abusive: { name: string; query: () => string; refusal: RegExp }[] = [
    {
      name: "1000 aliases of myOrders",
      // One `o0: myOrders { ...O }` is seven tokens, so a thousand make about 7000. The token
      // limit is expected to answer here although the aliases are far over their own limit too.
      query: () =>
        `query { ${repeat(1000, (index) => `o${index}: myOrders { ...O }`)} } fragment O on Order { ${fullOrder} }`,
      refusal: /^Syntax Error: Token limit of 500 exceeded\.$/,
    },
    {
      name: "eleven aliases",
      // About six tokens an alias, 66 in all, stays well under 500 tokens, which leaves the alias
      // count, one over its limit, as the reason.
      query: () => `query { ${repeat(11, (index) => `p${index}: profile { name }`)} }`,
      refusal: /^Syntax Error: Aliases limit of 10 exceeded, found 11\.$/,
    },
    {
      name: "fragments nested 16 deep",
      // Apart from the inline fragments this is just `profile { name }`, so the refusal shows that
      // fragments count towards depth.
      query: () => `query { profile { ${"... on Profile { ".repeat(16)}name${" }".repeat(16)} } }`,
      refusal: /^Syntax Error: Query depth limit of 15 exceeded, found \d+\.$/,
    },
    {
      name: "eleven directives",
      // The index modulo 6 cycles through six scalar fields, so the eleven directives need no
      // aliases; a field that comes round again merges with its first use.
      query: () =>
        `query { restaurants { ${repeat(11, (index) => `${["id", "name", "image", "description", "closed", "pickupTimeDiffMinutes"][index % 6]} @include(if: true)`)} } }`,
      refusal: /^Syntax Error: Directives limit of 10 exceeded, found 11\.$/,
    },
    {
      name: "ten aliases of the whole order list",
      // Ten aliases are exactly what the alias limit allows, and the shared fragment keeps the
      // text short, so cost is what stops this one.
      query: () =>
        `query { ${repeat(10, (index) => `o${index}: myOrders { ...O }`)} } fragment O on Order { ${fullOrder} }`,
      refusal: /^Syntax Error: Query Cost limit of 2000 exceeded, found \d+(\.\d+)?\.$/,
    },
  ];

  for (const { name, query, refusal } of abusive) {
    it(`refuses ${name} before running it`, async () => {
      // No data and exactly one error: the query was turned down whole and not answered in part.
      const reply = await post(query());
      assert.equal(reply.body.data, undefined);
      assert.equal(reply.body.errors?.length, 1, reply.text);
      assert.match(reply.body.errors?.[0]?.message ?? "", refusal);
      assert.doesNotMatch(reply.text, /\bat .+:\d+:\d+/, "no stack trace in the answer");
    });
  }

  it("does not suggest field names to someone probing the schema", async () => {
    // `myOrder` is one letter short of a real field, the kind of near miss for which graphql-js
    // normally offers a suggestion. The first assertion makes sure there is an error to look at.
    const reply = await post("query { myOrder { id } }");
    assert.ok(reply.body.errors?.length);
    assert.doesNotMatch(reply.text, /Did you mean/);
  });
});
