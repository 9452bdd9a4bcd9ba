/**
 * Load on the GraphQL API of a local stack: N customers poll their orders every 5 s (as the
 * Orders tab does) and now and then submit an order, while a few clients send the trivial query
 * `{ __typename }` back to back on the same server. The customers start with a regular's history,
 * seeded straight into the database: 20, 100 and 500 orders each, one group after the other on
 * the same stack. Prints throughput and latency per history size, and two ratios: myOrders p99
 * at 500 orders against 20 (target at most 3x), and the trivial query's p99 under the 500-order
 * load against its p99 without the customers (target at most 3x).
 *
 *   npx tsx bench/api-load.ts            (BENCH_CUSTOMERS=200 BENCH_SECONDS=15 by default)
 *
 * The server runs in this process, the customers and the trivial clients each in a process of
 * their own; everything on 127.0.0.1 in a temporary folder, bounded in count and time.
 */
import { finishedHistory, insertOrders } from "../backend/src/db/history.ts";
import { p99, printTable, ratio, runLoad, type Loop, type Results } from "./load.ts";
import { MONDAY_10, subOf, withBenchStack } from "./local-stack.ts";

const CUSTOMERS = Math.min(Number(process.env.BENCH_CUSTOMERS ?? 200), 1000);
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 15), 60);
const HISTORIES = [20, 100, 500] as const;
const TRIVIAL_CLIENTS = 8;
const POLL_MS = 5_000;
/** Every how many polls a customer also submits an order. */
const SUBMIT_EVERY = 3;
const TARGET = 3;

// the app's MY_ORDERS as its client sends it
const MY_ORDERS = `query myOrders { myOrders { id submittedAt pickupAt pickupCode status description
  items { menuItem { ...MenuItem __typename } quantity __typename } restaurant { ...Restaurant __typename } __typename } }
fragment MenuItem on MenuItem { id image name description note price enabled type restaurant { ...Restaurant __typename } __typename }
fragment Restaurant on Restaurant { id name image description closed
  openingHours { dayNumber isClosed from { hours minutes __typename } to { hours minutes __typename } note __typename }
  pickupTimeDiffMinutes __typename }`;
const TRIVIAL = `{ __typename }`;

async function main(): Promise<void> {
  await withBenchStack(
    {
      clock: { startAt: MONDAY_10 },
      // the customers' own submits stay far below these; raised so that none is refused by them
      env: { ACTIVE_ORDERS_LIMIT: "1000", SUBMIT_ORDER_RATE_PER_MINUTE: "1000" },
    },
    async (stack) => {
      console.log(
        `Stack on ${stack.urls.graphql}; ${HISTORIES.length} groups of ${CUSTOMERS} customers ` +
          `with ${HISTORIES.join(", ")} orders each…`,
      );
      const groups = new Map<number, string[]>();
      for (const history of HISTORIES) {
        const tokens: string[] = [];
        for (let start = 0; start < CUSTOMERS; start += 20) {
          const batch = Array.from(
            { length: Math.min(20, CUSTOMERS - start) },
            async (_, offset) => {
              const email = `zatez${history}.${start + offset}@example.cz`;
              await stack.createUser(email, "heslo123");
              return { email, idToken: (await stack.signIn(email, "heslo123")).idToken };
            },
          );
          for (const { email, idToken } of await Promise.all(batch)) {
            insertOrders(
              stack.db,
              { sub: subOf(idToken), email },
              finishedHistory(stack.db, history, stack.now()),
            );
            tokens.push(idToken);
          }
        }
        groups.set(history, tokens);
      }
      const orders = stack.db.prepare("SELECT count(*) AS n FROM orders").get() as { n: number };
      console.log(`${orders.n} orders in the database.`);

      const body = (query: string) => JSON.stringify({ query, variables: {} });
      const firstTokens = groups.get(HISTORIES[0]) ?? [];
      const trivial: Loop[] = Array.from({ length: TRIVIAL_CLIENTS }, (_, index) => ({
        series: "{ __typename }",
        token: firstTokens[index % firstTokens.length] ?? "",
        body: body(TRIVIAL),
      }));
      const customers = (tokens: string[]): Loop[] =>
        tokens.map((token) => ({
          series: "myOrders (poll)",
          token,
          body: body(MY_ORDERS),
          everyMs: POLL_MS,
          submitEvery: SUBMIT_EVERY,
          submitSeries: "submitOrder",
        }));
      const job = {
        url: stack.urls.graphql,
        clockOffsetMs: stack.now().getTime() - Date.now(),
      };

      // everything once through the server before anything is measured (JIT, caches)
      await runLoad({
        ...job,
        seconds: 2,
        loops: [...trivial, ...customers(firstTokens.slice(0, 20))],
      });
      console.log(`\nIdle: ${TRIVIAL_CLIENTS} trivial clients back to back for ${SECONDS} s…`);
      const idle = await runLoad({ ...job, seconds: SECONDS, loops: trivial });
      printTable([["{ __typename } idle", idle["{ __typename }"]]], SECONDS);

      const loaded = new Map<number, { customers: Results; trivial: Results }>();
      for (const history of HISTORIES) {
        console.log(
          `\n${CUSTOMERS} customers with ${history} orders each, polling every ${POLL_MS / 1000} s, ` +
            `and the trivial clients, for ${SECONDS} s…`,
        );
        const [customerResults, trivialResults] = await Promise.all([
          runLoad({ ...job, seconds: SECONDS, loops: customers(groups.get(history) ?? []) }),
          runLoad({ ...job, seconds: SECONDS, loops: trivial }),
        ]);
        loaded.set(history, { customers: customerResults, trivial: trivialResults });
        printTable(
          [
            ["myOrders (poll)", customerResults["myOrders (poll)"]],
            ["submitOrder", customerResults.submitOrder],
            ["{ __typename }", trivialResults["{ __typename }"]],
          ],
          SECONDS,
        );
      }

      const smallest = HISTORIES[0];
      const largest = HISTORIES[HISTORIES.length - 1] ?? smallest;
      const pollSmall = p99(loaded.get(smallest)?.customers["myOrders (poll)"]);
      const pollLarge = p99(loaded.get(largest)?.customers["myOrders (poll)"]);
      const trivialIdle = p99(idle["{ __typename }"]);
      const trivialLoaded = p99(loaded.get(largest)?.trivial["{ __typename }"]);
      const verdict = (value: number, reference: number) =>
        value <= TARGET * reference ? "met" : "NOT met";
      console.log("");
      console.log(
        `myOrders p99 at ${largest} / ${smallest} orders: ${pollLarge.toFixed(2)} / ${pollSmall.toFixed(2)} ms = ` +
          `${ratio(pollLarge, pollSmall)} (target at most ${TARGET}x: ${verdict(pollLarge, pollSmall)})`,
      );
      console.log(
        `trivial p99 under the ${largest}-order load / idle: ${trivialLoaded.toFixed(2)} / ${trivialIdle.toFixed(2)} ms = ` +
          `${ratio(trivialLoaded, trivialIdle)} (target at most ${TARGET}x: ${verdict(trivialLoaded, trivialIdle)})`,
      );
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
