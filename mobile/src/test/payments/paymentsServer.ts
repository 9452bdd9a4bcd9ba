import http from "http";
import type { AddressInfo } from "net";

/**
 * A real local HTTP server that plays the card provider (under /provider/v1) and the payments
 * gateway (under /gateway/v1) for tests, recording every request as it arrives.
 */
export type Service = "provider" | "gateway";

export interface RecordedRequest {
  service: Service;
  method: string;
  /** The operation's path, after the version prefix. */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The raw body; "" when none was sent. */
  body: string;
  /** The body decoded as a form, pairs in their order. */
  form: [string, string][];
}

export interface Reply {
  status?: number;
  /** An object is sent as JSON; a string is sent as it is. */
  body: unknown;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface PaymentsServer {
  providerUrl: string;
  gatewayUrl: string;
  requests: RecordedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

const PREFIX = /^\/(provider|gateway)\/v1(\/.*)?$/;

export async function startPaymentsServer(
  handler: Handler = () => ({ body: {} }),
  onRequest?: (request: RecordedRequest) => void,
): Promise<PaymentsServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      const match = PREFIX.exec(req.url ?? "");
      const recorded: RecordedRequest = {
        service: (match?.[1] ?? "provider") as Service,
        method: req.method ?? "",
        path: match?.[2] ?? req.url ?? "",
        headers: req.headers,
        body,
        form: [...new URLSearchParams(body)],
      };
      requests.push(recorded);
      onRequest?.(recorded);
      Promise.resolve(current(recorded)).then(
        (reply) => {
          res.statusCode = reply.status ?? 200;
          res.setHeader("Content-Type", "application/json");
          res.end(typeof reply.body === "string" ? reply.body : JSON.stringify(reply.body));
        },
        () => {
          res.statusCode = 500;
          res.end();
        },
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    providerUrl: `${origin}/provider/v1`,
    gatewayUrl: `${origin}/gateway/v1`,
    requests,
    handle(next) {
      current = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * Expo's runtime puts its native-backed fetch in place of the global one, and under jest there
 * is no native side to it. It keeps the environment's own fetch (Node's) as a development
 * backup, which is what reaches a real local server.
 */
export function withNodeFetch(): void {
  const platformFetch = globalThis.fetch;
  beforeAll(() => {
    const globals = globalThis as unknown as Record<string, unknown>;
    const nodeFetch = globals.originalFetch ?? globals.originalfetch;
    if (typeof nodeFetch !== "function") {
      throw new Error("Node's fetch is not reachable in this test environment");
    }
    globalThis.fetch = nodeFetch as typeof fetch;
  });
  afterAll(() => {
    globalThis.fetch = platformFetch;
  });
}
