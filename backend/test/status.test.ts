/*
 * Moves orders through their statuses and checks both the replies and the push notices that the
 * moves leave in the outbox. A local HTTP server takes the place of the push service; it has to be
 * listening before the stack starts, since its port goes into the stack's environment. Status
 * results are read through GraphQL and notices straight from the `outbox` table, with `eventually`
 * waiting for the sending that happens in the background. The server's log and its failure switch
 * are shared by the push tests, so a test picks out its own token and turns the switch back.
 */
import assert from "node:assert/strict";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { after, describe, it } from "node:test";
import type { OutboxRow } from "../src/domain/push.js";
import {
  afterMinutes,
  documents,
  eventually,
  newCustomer,
  startTestStack,
  submitOrder,
  type Customer,
  type OrderView,
} from "./helpers.js";

// a stand-in for the push service: it records what it gets and can be switched to failing
interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: { orderId: string; status: string };
}
/**
 * Grows over the whole run and holds only messages that came in while `pushServiceDown` was false.
 */
const received: PushMessage[] = [];
/**
 * Read for each request. A test that sets it must reset it in `finally`, or the tests after it
 * would get 503 as well.
 */
let pushServiceDown = false;
const receiver = createServer((req, res) => {
  let text = "";
  req.on("data", (chunk: Buffer) => (text += chunk.toString("utf8")));
  req.on("end", () => {
    if (pushServiceDown) {
      res.writeHead(503).end("unavailable");
      return;
    }
    const messages = JSON.parse(text) as PushMessage[];
    received.push(...messages);
    // Builds one result for each message, in the order sent. A token containing "unregistered"
    // gets an error inside a 200 response, which is a different failure from the 503 above: that
    // one refuses the whole request and says nothing about a single device.
    const data = messages.map((message) =>
      message.to.includes("unregistered")
        ? {
            status: "error",
            message: "not a registered device",
            details: { error: "DeviceNotRegistered" },
          }
        : { status: "ok", id: `ticket-${received.length}` },
    );
    res.writeHead(200, { "Content-Type": "application/json" }).end(JSON.stringify({ data }));
  });
});
// Port 0 lets the system choose a free port. The wait is needed because `address()` gives no port
// until the server listens.
await new Promise<void>((resolve) => receiver.listen(0, "127.0.0.1", resolve));
after(() => new Promise<void>((resolve) => receiver.close(() => resolve())));

const stack = await startTestStack({
  env: {
    PUSH_SERVICE_URL: `http://127.0.0.1:${(receiver.address() as AddressInfo).port}/--/api/v2/push/send`,
  },
});
const staff = await newCustomer(stack, ["operator"]);

/**
 * Fails with the server's own errors when the order is not taken, so later steps can rely on
 * having an id.
 */
const placeOrder = async (customer: Customer): Promise<string> => {
  const reply = await submitOrder(customer, {
    items: [{ menuItemId: "alfa-burger", quantity: 1 }],
    pickupAt: afterMinutes(stack, 30),
  });
  const id = reply.data?.submitOrder.id;
  assert.ok(id, JSON.stringify(reply.errors));
  return id;
};

/**
 * Goes through GraphQL as `staff` and returns the whole reply, so a caller can look at the errors
 * of a refused move. Some push tests call `stack.operator.setOrderStatus` directly instead.
 */
const setStatus = (id: string, status: string) =>
  staff.gql<{ setOrderStatus: { id: string; status: string } }>(documents.setOrderStatus, {
    id,
    status,
  });

/**
 * Sorted by id, so rows of one order come back in a fixed sequence that can be compared.
 */
const outboxOf = (orderId: string): OutboxRow[] =>
  stack.db
    .prepare("SELECT * FROM outbox WHERE order_id = ? ORDER BY id")
    .all(orderId) as OutboxRow[];

describe("order status", () => {
  // Each path starts from SENT. When `refused` is set, only the last move is expected to fail,
  // with exactly that message; the moves before it must succeed.
  const paths: { moves: string[]; refused?: string }[] = [
    { moves: ["READY", "COMPLETED"] },
    { moves: ["CANCELLED"] },
    { moves: ["READY", "CANCELLED"] },
    { moves: ["COMPLETED"], refused: "An order cannot move from SENT to COMPLETED." },
    { moves: ["SENT"], refused: "An order cannot move from SENT to SENT." },
    { moves: ["READY", "SENT"], refused: "An order cannot move from READY to SENT." },
    {
      moves: ["READY", "COMPLETED", "CANCELLED"],
      refused: "An order cannot move from COMPLETED to CANCELLED.",
    },
    { moves: ["CANCELLED", "READY"], refused: "An order cannot move from CANCELLED to READY." },
  ];

  for (const { moves, refused } of paths) {
    it(`${refused ? "refuses" : "allows"} SENT → ${moves.join(" → ")}`, async () => {
      const customer = await newCustomer(stack);
      const id = await placeOrder(customer);
      let expected = "SENT";
      for (const [index, status] of moves.entries()) {
        const reply = await setStatus(id, status);
        // For READY then SENT, the first move is accepted and `expected` becomes READY. The second
        // is refused and leaves `expected` alone, so the list below must still show READY.
        if (refused && index === moves.length - 1) {
          assert.deepEqual(
            reply.errors?.map((error) => error.message),
            [refused],
          );
        } else {
          assert.equal(reply.data?.setOrderStatus.status, status);
          expected = status;
        }
      }
      // The customer is new for each path and has placed one order, so the first entry is that
      // order.
      const listed = await customer.gql<{ myOrders: OrderView[] }>(documents.myOrders);
      assert.equal(listed.data?.myOrders[0]?.status, expected);
    });
  }

  it("refuses an unknown order", async () => {
    const reply = await setStatus("no-such-order", "READY");
    assert.deepEqual(
      reply.errors?.map((error) => error.message),
      ["Order no-such-order does not exist."],
    );
  });
});

describe("push notifications", () => {
  it("queues and sends a Czech notice when an order is ready or cancelled, and none otherwise", async () => {
    const customer = await newCustomer(stack);
    await customer.gql(documents.saveProfile, {
      input: { expoToken: "ExponentPushToken[ready-1]" },
    });
    const first = await placeOrder(customer);
    const second = await placeOrder(customer);
    await setStatus(first, "READY");
    await setStatus(first, "COMPLETED");
    await setStatus(second, "CANCELLED");

    // Three moves were made but two rows are expected: READY for the first order and CANCELLED for
    // the second. COMPLETED must add none, as a third row would keep this condition from ever
    // being met.
    const sent = await eventually(() => {
      const rows = [...outboxOf(first), ...outboxOf(second)];
      return rows.length === 2 && rows.every((row) => row.status === "sent") ? rows : undefined;
    });
    assert.deepEqual(
      sent.map((row) => [row.order_id, row.recipient, row.title, JSON.parse(row.data)]),
      [
        [
          first,
          "ExponentPushToken[ready-1]",
          "Objednávka je připravena",
          { orderId: first, status: "READY" },
        ],
        [
          second,
          "ExponentPushToken[ready-1]",
          "Objednávka byla zrušena",
          { orderId: second, status: "CANCELLED" },
        ],
      ],
    );
    // Checks the receiving end as well as the table. The filter is needed because `received` is
    // shared with the other tests.
    const delivered = received.filter((message) => message.to === "ExponentPushToken[ready-1]");
    assert.deepEqual(
      delivered.map((message) => [message.title, message.data.orderId]),
      [
        ["Objednávka je připravena", first],
        ["Objednávka byla zrušena", second],
      ],
    );
    // The body has to name the restaurant and give the three-digit code.
    assert.match(delivered[0]?.body ?? "", /Alfa.*kód \d{3}/);
  });

  // Differs from the test above only in that no token is saved before the order becomes READY.
  it("queues nothing for a customer without a push token", async () => {
    const customer = await newCustomer(stack);
    const id = await placeOrder(customer);
    await setStatus(id, "READY");
    assert.deepEqual(outboxOf(id), []);
  });

  it("keeps a notice queued with its error while the push service is down", async () => {
    const customer = await newCustomer(stack);
    await customer.gql(documents.saveProfile, {
      input: { expoToken: "ExponentPushToken[down-1]" },
    });
    const id = await placeOrder(customer);
    // Switched after the order is placed and before the move to READY, the step that queues the
    // notice, so the first attempt already fails.
    pushServiceDown = true;
    try {
      await stack.operator.setOrderStatus(id, "READY");
      // A row with `attempts` above zero has been tried at least once; before that, `pending`
      // would only mean that sending has not begun.
      const row = await eventually(() => outboxOf(id).find((entry) => entry.attempts > 0));
      assert.equal(row.status, "pending");
      assert.match(row.last_error ?? "", /503/);
      // Compared with the stack's clock, not the machine's.
      assert.ok(Date.parse(row.next_attempt_at) > stack.now().getTime(), "retried later");
    } finally {
      pushServiceDown = false;
    }
  });

  // Here the push service answers 200 and rejects the one device. The row must end as `failed`,
  // where a 503 leaves it `pending` for another try.
  it("stops retrying for a device the push service no longer knows", async () => {
    const customer = await newCustomer(stack);
    await customer.gql(documents.saveProfile, {
      input: { expoToken: "ExponentPushToken[unregistered-1]" },
    });
    const id = await placeOrder(customer);
    await stack.operator.setOrderStatus(id, "CANCELLED");
    const row = await eventually(() => outboxOf(id).find((entry) => entry.attempts > 0));
    assert.equal(row.status, "failed");
    assert.match(row.last_error ?? "", /DeviceNotRegistered/);
  });

  it("drops a customer's queued notices once the push token is emptied, and keeps the others'", async () => {
    const leaving = await newCustomer(stack);
    const staying = await newCustomer(stack);
    await leaving.gql(documents.saveProfile, { input: { expoToken: "ExponentPushToken[gone-1]" } });
    await staying.gql(documents.saveProfile, { input: { expoToken: "ExponentPushToken[stay-1]" } });
    // Sets up three notices: one already sent to the leaving customer, one still queued for the
    // same customer, and one queued for somebody else. Emptying the token may remove only the
    // second.
    const delivered = await placeOrder(leaving);
    await stack.operator.setOrderStatus(delivered, "READY");
    await eventually(() => outboxOf(delivered).find((entry) => entry.status === "sent"));
    const queued = await placeOrder(leaving);
    const othersQueued = await placeOrder(staying);
    pushServiceDown = true;
    try {
      await stack.operator.setOrderStatus(queued, "READY");
      await stack.operator.setOrderStatus(othersQueued, "CANCELLED");
      // Waits for a failed attempt, so the row is known to be queued when the token is emptied.
      // The service stays down until the checks are over, otherwise a retry could turn the queued
      // rows into sent ones.
      await eventually(() => outboxOf(queued).find((entry) => entry.attempts > 0));
      const reply = await leaving.gql(documents.saveProfile, { input: { expoToken: "" } });
      assert.equal(reply.errors, undefined, JSON.stringify(reply.errors));
      assert.deepEqual(outboxOf(queued), []);
      assert.equal(outboxOf(othersQueued)[0]?.status, "pending");
      // what was delivered stays on record
      assert.equal(outboxOf(delivered)[0]?.status, "sent");
    } finally {
      pushServiceDown = false;
    }
  });
});
