/**
 * Abusive GraphQL documents against a local stack: the p99 of the trivial query `{ __typename }`
 * alone, then while 4 clients send abusive documents back to back (1000 aliases of myOrders in
 * 167 KB, aliases of the whole order list over a fragment, nesting past the depth limit, many
 * directives). Prints both, and their ratio (target: at most 3x).
 *
 *   npx tsx bench/api-abuse.ts            (BENCH_SECONDS=10 per phase by default)
 *
 * Server in this process, clients in a child process; all on 127.0.0.1, bounded in time.
 */
import { finishedHistory, insertOrders } from "../backend/src/db/history.ts";
import { p99, printTable, ratio, runLoad, type Loop } from "./load.ts";
import { MONDAY_10, subOf, withBenchStack } from "./local-stack.ts";

const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 10), 60);
const TRIVIAL_CLIENTS = 4;
const TARGET = 3;

const fullOrder = `id submittedAt pickupAt pickupCode status description
  items { menuItem { id image name description note price enabled type
    restaurant { id name image description closed pickupTimeDiffMinutes
      openingHours { dayNumber isClosed note from { hours minutes } to { hours minutes } } } } quantity }
  restaurant { id name image description closed pickupTimeDiffMinutes
    openingHours { dayNumber isClosed note from { hours minutes } to { hours minutes } } }`;
const repeat = (count: number, make: (index: number) => string): string =>
  Array.from({ length: count }, (_, index) => make(index)).join(" ");

const abusive: [string, string][] = [
  [
    "1000 aliases of myOrders",
    `query { ${repeat(
      1000,
      (index) =>
        `o${String(index).padStart(4, "0")}: myOrders { id submittedAt pickupAt pickupCode status description ` +
        `items { quantity menuItem { id name price type } } restaurant { id name closed } }`,
    )} }`,
  ],
  [
    "aliases of the order list",
    `query { ${repeat(10, (index) => `o${index}: myOrders { ...O }`)} } fragment O on Order { ${fullOrder} }`,
  ],
  [
    "nested 40 deep",
    `query { profile { ${"... on Profile { ".repeat(40)}name${" }".repeat(40)} } }`,
  ],
  [
    "300 directives",
    `query { profile { ${repeat(300, (index) => `${["email", "name", "stripeToken"][index % 3]} @include(if: true)`)} } }`,
  ],
];

async function main(): Promise<void> {
  await withBenchStack(
    {
      clock: { startAt: MONDAY_10 },
    },
    async (stack) => {
      const tokens: string[] = [];
      for (let index = 0; index < TRIVIAL_CLIENTS + abusive.length; index++) {
        const email = `zneuziti${index}@example.cz`;
        await stack.createUser(email, "heslo123");
        const { idToken } = await stack.signIn(email, "heslo123");
        tokens.push(idToken);
        // a regular's history, so that any myOrders that did run would have something to return
        insertOrders(
          stack.db,
          { sub: subOf(idToken), email },
          finishedHistory(stack.db, 100, stack.now()),
        );
      }
      const body = (query: string) => JSON.stringify({ query, variables: {} });
      for (const [name, query] of abusive) {
        console.log(`${name}: ${(Buffer.byteLength(body(query)) / 1024).toFixed(1)} KB`);
      }
      const trivial: Loop[] = Array.from({ length: TRIVIAL_CLIENTS }, (_, index) => ({
        series: "{ __typename }",
        token: tokens[index] ?? "",
        body: body("{ __typename }"),
      }));
      const job = { url: stack.urls.graphql, seconds: SECONDS, clockOffsetMs: 0 };

      const abusers: Loop[] = abusive.map(([name, query], index) => ({
        series: name,
        token: tokens[TRIVIAL_CLIENTS + index] ?? "",
        body: body(query),
        refusalsExpected: true,
      }));
      // both kinds once through the server before anything is measured (JIT, caches)
      await runLoad({ ...job, seconds: 2, loops: [...trivial, ...abusers] });
      console.log(
        `\nIdle: ${TRIVIAL_CLIENTS} clients send { __typename } back to back for ${SECONDS} s…`,
      );
      const idle = await runLoad({ ...job, loops: trivial });
      console.log(`Abuse: the same, and 4 clients send abusive documents back to back…\n`);
      const abused = await runLoad({
        ...job,
        loops: [...trivial, ...abusers],
      });

      printTable(
        [
          ["{ __typename } idle", idle["{ __typename }"]],
          ["{ __typename } under abuse", abused["{ __typename }"]],
          ...abusive.map(([name]): [string, (typeof abused)[string] | undefined] => [
            `${name} (refused)`,
            abused[name],
          ]),
        ],
        SECONDS,
      );
      const idleP99 = p99(idle["{ __typename }"]);
      const abusedP99 = p99(abused["{ __typename }"]);
      const within = abusedP99 <= TARGET * idleP99;
      console.log(
        `\ntrivial p99 under abuse / idle: ${abusedP99.toFixed(2)} / ${idleP99.toFixed(2)} ms = ` +
          `${ratio(abusedP99, idleP99)} (target at most ${TARGET}x: ${within ? "met" : "NOT met"})`,
      );
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
