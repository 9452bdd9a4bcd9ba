/**
 * Mobile data of a signed-in customer: one customer with 5 active and 50 finished orders, whose
 * app polls `myOrders` every 5 s on every signed-in screen. Prints, per client, the bytes of one
 * poll's answer as they cross the socket (compressed as that client accepts it) and per order,
 * and the bytes of one signed-in minute (12 polls: requests and answers, headers included), and
 * compares them with the plain answers of the same run (a client that accepts no compression,
 * which is what every client got before the stack compressed).
 *
 *   npm run bench:data            (from the repository root)
 *
 * Goals: at most 150 bytes an order for a poll's answer, at most 100 KB per signed-in minute.
 * The stack runs in this process on 127.0.0.1 in a temporary folder; HTTP/1.1 with keep-alive,
 * as the phones' stacks speak it to an HTTP/1.1 server.
 */
import { Agent, request } from "node:http";
import type { Socket } from "node:net";
import { addTypenameToDocument } from "@apollo/client/utilities";
import { print } from "graphql";
import { MY_ORDERS } from "../mobile/src/api/documents.ts";
import { finishedHistory, insertOrders } from "../backend/src/db/history.ts";
import { MONDAY_10, subOf, withBenchStack } from "./local-stack.ts";

const ACTIVE = 5;
const FINISHED = 50;
const ORDERS = ACTIVE + FINISHED;
const POLL_MS = 5_000;
const POLLS_PER_MINUTE = 60_000 / POLL_MS;
const GOAL_PER_ORDER = 150;
const GOAL_PER_MINUTE = 100 * 1024;

/**
 * The headers each client adds to the app's own (Authorization, Content-Type, Accept); the
 * Accept-Encoding values are those the platforms' HTTP stacks send on their own.
 */
const CLIENTS: { name: string; headers: Record<string, string> }[] = [
  {
    name: "plain (accepts no compression)",
    headers: { "User-Agent": "okhttp/4.12.0" },
  },
  {
    name: "Android (OkHttp: gzip)",
    headers: { "User-Agent": "okhttp/4.12.0", "Accept-Encoding": "gzip" },
  },
  {
    name: "iOS (NSURLSession: br)",
    headers: {
      "User-Agent": "Lunchora/1 CFNetwork/1568.100.1 Darwin/24.0.0",
      "Accept-Language": "cs-CZ,cs;q=0.9",
      "Accept-Encoding": "gzip, deflate, br",
    },
  },
  {
    name: "web (a browser over HTTPS: br)",
    headers: {
      "User-Agent":
        "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36",
      "Accept-Language": "cs-CZ,cs;q=0.9",
      "Accept-Encoding": "gzip, deflate, br, zstd",
      Origin: "https://lunchora.example",
      Referer: "https://lunchora.example/",
    },
  },
];

// The app's MY_ORDERS as its GraphQL client sends it: type names added, the HTTP link's body.
const POLL_BODY = JSON.stringify({
  operationName: "myOrders",
  variables: {},
  query: print(addTypenameToDocument(MY_ORDERS)),
});

interface Exchange {
  /** Bytes the client wrote to the socket: request line, headers and body. */
  sent: number;
  /** Bytes the client read from the socket: status line, headers and body. */
  received: number;
  /** The answer's body as it crossed the socket (still compressed). */
  body: number;
  encoding: string;
}

/** One poll on a kept-alive socket, counting what crosses it both ways. */
function poll(
  agent: Agent,
  url: string,
  headers: Record<string, string>,
  idToken: string,
): Promise<Exchange> {
  return new Promise((resolvePromise, reject) => {
    let socket: Socket | null = null;
    let writtenBefore = 0;
    let readBefore = 0;
    const req = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          ...headers,
          Accept: "application/graphql-response+json,application/json;q=0.9",
          "Content-Type": "application/json",
          "Content-Length": String(Buffer.byteLength(POLL_BODY)),
          Authorization: idToken,
        },
      },
      (res) => {
        let body = 0;
        res.on("data", (chunk: Buffer) => {
          body += chunk.length;
        });
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}`));
          const s = socket;
          if (!s) return reject(new Error("no socket"));
          // the answer's last bytes are read by the time it ends
          setImmediate(() =>
            resolvePromise({
              sent: s.bytesWritten - writtenBefore,
              received: s.bytesRead - readBefore,
              body,
              encoding: String(res.headers["content-encoding"] ?? "none"),
            }),
          );
        });
      },
    );
    req.on("socket", (s: Socket) => {
      socket = s;
      writtenBefore = s.bytesWritten;
      readBefore = s.bytesRead;
    });
    req.on("error", reject);
    req.end(POLL_BODY);
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const verdict = (met: boolean) => (met ? "met" : "NOT met");

async function main(): Promise<void> {
  await withBenchStack(
    {
      clock: { startAt: MONDAY_10 },
    },
    async (stack) => {
      const email = "data.budget@example.cz";
      await stack.createUser(email, "heslo123");
      const { idToken } = await stack.signIn(email, "heslo123");
      const now = stack.now().getTime();
      const history = finishedHistory(stack.db, ORDERS, stack.now());
      // the newest five are still to be picked up: two ready, three being prepared
      const orders = history.map((order, index) =>
        index < ACTIVE
          ? {
              ...order,
              status: index < 2 ? ("READY" as const) : ("SENT" as const),
              submittedAt: new Date(now - (index + 1) * 60_000).toISOString(),
              pickupAt: new Date(now + (index + 1) * 10 * 60_000).toISOString(),
            }
          : order,
      );
      insertOrders(stack.db, { sub: subOf(idToken), email }, orders);
      console.log(
        `One customer with ${ACTIVE} active and ${FINISHED} finished orders; a poll every ` +
          `${POLL_MS / 1000} s, ${POLLS_PER_MINUTE} a signed-in minute.\n`,
      );

      const rows: { name: string; first: Exchange; minute: { sent: number; received: number } }[] =
        [];
      for (const client of CLIENTS) {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        try {
          // the connection's setup is not a poll's; the first poll opens it
          await poll(agent, stack.urls.graphql, client.headers, idToken);
          const minute = { sent: 0, received: 0 };
          let first: Exchange | null = null;
          for (let index = 0; index < POLLS_PER_MINUTE; index += 1) {
            const exchange = await poll(agent, stack.urls.graphql, client.headers, idToken);
            first ??= exchange;
            minute.sent += exchange.sent;
            minute.received += exchange.received;
          }
          if (first) rows.push({ name: client.name, first, minute });
        } finally {
          agent.destroy();
        }
      }

      const plain = rows[0];
      const header = [
        "client".padEnd(34),
        "encoding".padEnd(9),
        "answer".padStart(10),
        "per order".padStart(10),
        "vs plain".padStart(9),
        "request".padStart(9),
        "minute".padStart(10),
        "vs plain".padStart(9),
      ].join(" ");
      console.log(header);
      console.log("-".repeat(header.length));
      for (const row of rows) {
        const minute = row.minute.sent + row.minute.received;
        const plainMinute = plain ? plain.minute.sent + plain.minute.received : minute;
        console.log(
          [
            row.name.padEnd(34),
            row.first.encoding.padEnd(9),
            `${row.first.body} B`.padStart(10),
            `${(row.first.body / ORDERS).toFixed(0)} B`.padStart(10),
            `${((row.first.body / (plain?.first.body ?? row.first.body)) * 100).toFixed(1)}%`.padStart(
              9,
            ),
            `${row.first.sent} B`.padStart(9),
            kb(minute).padStart(10),
            `${((minute / plainMinute) * 100).toFixed(1)}%`.padStart(9),
          ].join(" "),
        );
      }
      console.log("");
      for (const row of rows) {
        const perOrder = row.first.body / ORDERS;
        const minute = row.minute.sent + row.minute.received;
        console.log(
          `${row.name}: ${perOrder.toFixed(0)} B an order (goal at most ${GOAL_PER_ORDER}: ` +
            `${verdict(perOrder <= GOAL_PER_ORDER)}), ${kb(minute)} a minute (goal at most ` +
            `${kb(GOAL_PER_MINUTE)}: ${verdict(minute <= GOAL_PER_MINUTE)})`,
        );
      }
    },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
