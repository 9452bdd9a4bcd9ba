import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { afterMinutes, documents, newCustomer, startTestStack, submitOrder } from "./helpers.js";

// Monday 3 June 2030, 10:00 (+02:00): Alfa and the drive-in cinema take orders. The limits are
// raised out of the way: a repeated order must be answered as the first, not refused.
const stack = await startTestStack({
  env: { ACTIVE_ORDERS_LIMIT: "1000", SUBMIT_ORDER_RATE_PER_MINUTE: "1000" },
});
const jana = await newCustomer(stack);
const petr = await newCustomer(stack);

const countOrders = (): number =>
  (stack.db.prepare("SELECT count(*) AS n FROM orders").get() as { n: number }).n;

type Input = Parameters<typeof submitOrder>[1];

async function send(customer: typeof jana, input: Input): Promise<string> {
  const reply = await submitOrder(customer, input);
  assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
  const id = reply.data?.submitOrder.id;
  assert.ok(id);
  return id;
}

describe("the same order sent again (its answer lost on the way back)", () => {
  const order = (): Input => ({
    items: [
      { menuItemId: "alfa-burger", quantity: 2 },
      { menuItemId: "alfa-limonada", quantity: 1 },
    ],
    pickupAt: afterMinutes(stack, 45),
  });

  it("is answered with the first order within 60 s, and stores nothing new", async () => {
    const input = order();
    const first = await send(jana, input);
    const before = countOrders();
    stack.shiftClock(30_000);
    assert.equal(await send(jana, input), first);
    // the same lines in another order are the same order
    stack.shiftClock(29_000);
    assert.equal(await send(jana, { ...input, items: [...input.items].reverse() }), first);
    assert.equal(countOrders(), before);
  });

  it("is a new order more than 60 s after the first", async () => {
    const input = order();
    const first = await send(jana, input);
    stack.shiftClock(61_000);
    const second = await send(jana, input);
    assert.notEqual(second, first);
  });

  for (const { name, change, customer } of [
    {
      name: "another quantity",
      change: (i: Input) => ({ ...i, items: [{ ...i.items[0]!, quantity: 3 }, i.items[1]!] }),
    },
    { name: "a line less", change: (i: Input) => ({ ...i, items: i.items.slice(0, 1) }) },
    {
      name: "another pickup time",
      change: (i: Input) => ({ ...i, pickupAt: afterMinutes(stack, 50) }),
    },
    { name: "another customer", change: (i: Input) => i, customer: petr },
  ]) {
    it(`is a new order with ${name}`, async () => {
      const input = order();
      const first = await send(jana, input);
      const second = await send(customer ?? jana, change(input));
      assert.notEqual(second, first);
    });
  }

  it("at the drive-in cinema is a new order for another parking spot", async () => {
    const input: Input = {
      items: [{ menuItemId: "cinema-popcorn", quantity: 1 }],
      pickupAt: afterMinutes(stack, 5),
      description: "A1",
    };
    const first = await send(jana, input);
    assert.equal(await send(jana, input), first);
    assert.notEqual(await send(jana, { ...input, description: "B2" }), first);
  });

  // a deliberate re-order after the first was closed is a new order, not the closed one again
  for (const [status, replayed] of [
    ["READY", true],
    ["CANCELLED", false],
    ["COMPLETED", false],
  ] as const) {
    it(`${replayed ? "answers with" : "does not answer with"} a first order now ${status}`, async () => {
      const input = order();
      const first = await send(jana, input);
      await stack.operator.setOrderStatus(first, "READY");
      if (status !== "READY") await stack.operator.setOrderStatus(first, status);
      stack.shiftClock(10_000);
      const again = await send(jana, input);
      if (replayed) assert.equal(again, first);
      else assert.notEqual(again, first);
      const reply = await jana.gql<{ myOrders: { id: string; status: string }[] }>(
        documents.myOrders,
      );
      assert.equal(
        reply.data?.myOrders.find(({ id }) => id === again)?.status,
        replayed ? "READY" : "SENT",
      );
    });
  }
});
