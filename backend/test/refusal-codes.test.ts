import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  afterMinutes,
  documents,
  newCustomer,
  startTestStack,
  submitOrder,
  type GraphqlReply,
} from "./helpers.js";

// Monday 3 June 2030, 10:00 (+02:00): Alfa is open, Dobrota opens at 11:00.
const stack = await startTestStack();
const jana = await newCustomer(stack);

/** The one refusal of a reply: its message and its code. */
function refusal(reply: GraphqlReply): { message: string; code: unknown } {
  assert.equal(reply.errors?.length, 1, JSON.stringify(reply));
  const [error] = reply.errors ?? [];
  return { message: error?.message ?? "", code: error?.extensions?.code };
}

const order = (items: [string, number][], minutes = 30, description?: string) =>
  submitOrder(jana, {
    items: items.map(([menuItemId, quantity]) => ({ menuItemId, quantity })),
    pickupAt: afterMinutes(stack, minutes),
    ...(description === undefined ? {} : { description }),
  });

const save = (input: Record<string, unknown>) => jana.gql(documents.saveProfile, { input });

describe("every refusal of the API carries its code beside the message", () => {
  const cases: [string, () => Promise<GraphqlReply>, string, string][] = [
    [
      "a pickup outside the opening hours",
      () => order([["dobrota-gulas", 1]], 30),
      "PickupTimeOutsideOfOpeningHours",
      "PICKUP_TIME_OUTSIDE_OF_OPENING_HOURS",
    ],
    [
      "a pickup sooner than the lead time",
      () => order([["alfa-burger", 1]], 2),
      "InvalidPickupTime",
      "INVALID_PICKUP_TIME",
    ],
    [
      "a disabled item",
      () => order([["alfa-krouzky", 1]]),
      "MenuItemsDisabled",
      "MENU_ITEMS_DISABLED",
    ],
    [
      "an unknown parking spot",
      () => order([["cinema-popcorn", 1]], 10, "Z9"),
      "InvalidParkingSpot",
      "INVALID_PARKING_SPOT",
    ],
    [
      "an unknown item",
      () => order([["alfa-nic", 1]]),
      "Menu item alfa-nic does not exist.",
      "BAD_USER_INPUT",
    ],
    [
      "a quantity of none",
      () => order([["alfa-burger", 0]]),
      "Quantity must be a whole number from 1 to 100.",
      "BAD_USER_INPUT",
    ],
    [
      "an order's note with a control character",
      () => order([["alfa-burger", 1]], 30, "u okna\u0007"),
      "description must not contain control characters.",
      "BAD_USER_INPUT",
    ],
    [
      "a name too long",
      () => save({ name: "a".repeat(201) }),
      "name must be at most 200 characters.",
      "BAD_USER_INPUT",
    ],
    [
      "a push token of another form",
      () => save({ expoToken: "token" }),
      "expoToken must be a push token, ExponentPushToken[…] or ExpoPushToken[…].",
      "BAD_USER_INPUT",
    ],
    [
      "a provider customer the gateway did not make for this user",
      () => save({ stripeToken: "cus_nobodys" }),
      "Forbidden",
      "FORBIDDEN",
    ],
    [
      "an order moved on by a customer",
      () => jana.gql(documents.setOrderStatus, { id: "x", status: "READY" }),
      "Forbidden",
      "FORBIDDEN",
    ],
  ];
  for (const [name, send, message, code] of cases) {
    it(`${name}: ${code}`, async () => {
      assert.deepEqual(refusal(await send()), { message, code });
    });
  }

  it("the staff's refusals too", async () => {
    const staff = await newCustomer(stack, ["operator"]);
    const reply = await staff.gql(documents.setOrderStatus, { id: "nic", status: "READY" });
    assert.deepEqual(refusal(reply), {
      message: "Order nic does not exist.",
      code: "BAD_USER_INPUT",
    });
  });
});

describe("a request the API cannot run", () => {
  const aliases = Array.from({ length: 11 }, (_, i) => `a${i}: restaurants { id }`).join(" ");
  const cases: [string, string, Record<string, unknown>, string][] = [
    ["a variable of the wrong type", documents.menu, { restaurantId: 5.5 }, "BAD_USER_INPUT"],
    ["a missing variable", documents.menu, {}, "BAD_USER_INPUT"],
    ["a document over a limit", `{ ${aliases} }`, {}, "BAD_USER_INPUT"],
    ["a document that does not parse", "{ restaurants { ", {}, "GRAPHQL_PARSE_FAILED"],
    ["an unknown field", "{ nope }", {}, "GRAPHQL_VALIDATION_FAILED"],
  ];
  for (const [name, query, variables, code] of cases) {
    it(`${name}: ${code}`, async () => {
      const reply = await jana.gql(query, variables);
      assert.deepEqual(
        reply.errors?.map((error) => error.extensions?.code),
        [code],
      );
    });
  }

  it("a body too large: BAD_USER_INPUT", async () => {
    const response = await fetch(stack.urls.graphql, {
      method: "POST",
      headers: { Authorization: jana.idToken, "Content-Type": "application/json" },
      body: JSON.stringify({ query: `{ restaurants { id } } #${"x".repeat(300_000)}` }),
    });
    assert.equal(response.status, 413);
    const body = (await response.json()) as { errors: { extensions?: { code?: string } }[] };
    assert.deepEqual(
      body.errors.map((error) => error.extensions?.code),
      ["BAD_USER_INPUT"],
    );
  });
});

describe("a card provider that cannot be reached", () => {
  it("refuses to save a provider customer with SERVICE_UNAVAILABLE", async () => {
    // nothing listens on the discard port
    const cut = await startTestStack({ env: { STRIPE_UPSTREAM: "http://127.0.0.1:9/v1" } });
    const petr = await newCustomer(cut);
    const reply = await petr.gql(documents.saveProfile, { input: { stripeToken: "cus_petr" } });
    assert.deepEqual(refusal(reply), {
      message: "The payment provider is not reachable; try again later.",
      code: "SERVICE_UNAVAILABLE",
    });
  });
});
