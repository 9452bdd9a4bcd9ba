// Run: npm run bench:orders-poll
//
// Prints how many order cards the orders screen redraws per poll, and the time per poll, for
// 100 orders: 20 polls with an unchanged answer, then 20 in which one order changes status.
// A figure, not a test: it checks only that each poll went out and its answer was shown.
import { act, screen, waitFor } from "@testing-library/react-native";
import { Profiler } from "react";

import { OrderStatus, type Order } from "../mobile/src/api/records";
import { manyOrders } from "../mobile/src/test/orders/fixtures";
import { OrdersScreen } from "../mobile/src/orders/OrdersScreen";
import { ORDERS_POLL_MS } from "../mobile/src/orders/ordersPoll";
import { renderScreen } from "../mobile/src/test/ordering/harness";

const ORDERS = 100;
const POLLS = 20;

// Counts real card renders and how often the memo comparison met the very same order object.
const mockStats = { renders: 0, compared: 0, sameObject: 0, renderMs: 0 };
jest.mock("../mobile/src/orders/OrderCard", () => {
  const actual = jest.requireActual<typeof import("../mobile/src/orders/OrderCard")>(
    "../mobile/src/orders/OrderCard",
  );
  const React = jest.requireActual<typeof import("react")>("react");
  const Counted = (props: import("../mobile/src/orders/OrderCard").OrderCardProps) => {
    mockStats.renders += 1;
    return React.createElement(actual.OrderCardContent, props);
  };
  const compare: typeof actual.sameOrderCardProps = (previous, next) => {
    mockStats.compared += 1;
    if (previous.order === next.order) mockStats.sameObject += 1;
    return actual.sameOrderCardProps(previous, next);
  };
  return { ...actual, OrderCard: React.memo(Counted, compare) };
});

// A screen's navigation object is the same on every redraw, as React Navigation gives it.
const mockNavigation = { navigate: () => undefined };
jest.mock("@react-navigation/native", () => ({
  ...jest.requireActual("@react-navigation/native"),
  useNavigation: () => mockNavigation,
}));

interface Round {
  renders: number;
  compared: number;
  sameObject: number;
  renderMs: number;
  msPerPoll: number;
}

function report(name: string, round: Round) {
  process.stdout.write(
    `${name}: ${POLLS} polls, ${round.renders} card renders ` +
      `(${(round.renders / POLLS).toFixed(1)} per poll); per poll ${round.msPerPoll.toFixed(1)} ms ` +
      `in all (test harness included), ${(round.renderMs / POLLS).toFixed(2)} ms of it rendering; ` +
      `memo comparisons ${round.compared}, same order object ${round.sameObject}\n`,
  );
}

it("polls the orders screen", async () => {
  // The clock of the poll is driven by hand; the measurement uses the real one.
  jest.useFakeTimers({ doNotFake: ["performance"] });
  let orders: Order[] = manyOrders(ORDERS);
  // The screen's reorder action needs a cart; renderScreen gives one that stores nothing.
  const { link } = renderScreen(
    <Profiler id="orders" onRender={(_id, _phase, duration) => (mockStats.renderMs += duration)}>
      <OrdersScreen />
    </Profiler>,
    { handler: () => ({ data: { myOrders: orders } }) },
  );
  await screen.findByText("C0");

  async function poll(applied?: () => void) {
    const before = link.operations.length;
    const started = performance.now();
    await act(async () => {
      jest.advanceTimersByTime(ORDERS_POLL_MS);
    });
    await waitFor(() => expect(link.operations.length).toBe(before + 1));
    if (applied) await waitFor(applied);
    // Lets the answer reach the screen before the clock stops.
    await act(async () => undefined);
    return performance.now() - started;
  }

  async function round(change?: (index: number) => () => void): Promise<Round> {
    Object.assign(mockStats, { renders: 0, compared: 0, sameObject: 0, renderMs: 0 });
    let elapsed = 0;
    for (let index = 0; index < POLLS; index += 1) {
      elapsed += await poll(change?.(index));
    }
    return { ...mockStats, msPerPoll: elapsed / POLLS };
  }

  report("unchanged answer", await round());

  // Each poll moves one more SENT order to READY; its pickup code stays on the card.
  const sent = orders.filter((o) => o.status === OrderStatus.Sent).map((o) => o.id);
  let readyCount = orders.filter((o) => o.status === OrderStatus.Ready).length;
  report(
    "one status changed",
    await round((index) => {
      const id = sent[index];
      orders = orders.map((o) => (o.id === id ? { ...o, status: OrderStatus.Ready } : o));
      readyCount += 1;
      const expected = readyCount;
      return () => expect(screen.getAllByText("Vyzvednout")).toHaveLength(expected);
    }),
  );
  jest.useRealTimers();
}, 180_000);
