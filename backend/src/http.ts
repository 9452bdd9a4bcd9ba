import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import compression from "compression";

export type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Reads a request body of at most limitBytes. A larger one is refused with 413 at once when its
 * Content-Length says so, or as soon as it passes the limit; what is left of it is read and
 * dropped, so the connection can take the client's next request rather than parse the rest of
 * this one as a request of its own.
 */
export function readBody(req: IncomingMessage, limitBytes = 256 * 1024): Promise<Buffer> {
  const tooLarge = () =>
    new HttpError(413, `The request body is too large: at most ${limitBytes} bytes.`);
  // node reads and drops a body that nobody read once the answer is out
  if (Number(req.headers["content-length"]) > limitBytes) return Promise.reject(tooLarge());
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on("data", (chunk: Buffer | string) => {
      if (refused) return;
      const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
      size += buffer.length;
      if (size > limitBytes) {
        refused = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(buffer);
    });
    req.on("end", () => {
      if (!refused) resolvePromise(Buffer.concat(chunks));
    });
    req.on("error", reject);
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

/** Answers shorter than this stay plain: compressing them saves less than its own cost. */
export const COMPRESS_FROM_BYTES = 1024;

const compress = compression({ threshold: COMPRESS_FROM_BYTES });

/**
 * Compresses the handler's answers with brotli or gzip when the caller accepts it
 * (Accept-Encoding), as the hosted API does for the app. The order lists repeat each restaurant
 * and its opening hours for every item, so they shrink to a small part of their size.
 */
export function compressAnswers(handler: Handler): Handler {
  return (req, res) =>
    new Promise<void>((resolvePromise, reject) => {
      // The middleware only wraps the answer's methods; it reads no Express extras.
      compress(req as Parameters<typeof compress>[0], res as Parameters<typeof compress>[1], () => {
        Promise.resolve()
          .then(() => handler(req, res))
          .then(resolvePromise, reject);
      });
    });
}

/** Browser origins the stack answers: any loopback origin plus the configured extra ones ("*" for all). */
export function createOriginPolicy(extraOrigins: readonly string[]): (origin: string) => boolean {
  const loopback = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;
  const any = extraOrigins.includes("*");
  const extra = new Set(extraOrigins.map((origin) => origin.toLowerCase()));
  return (origin) => any || loopback.test(origin) || extra.has(origin.toLowerCase());
}

export interface CorsOptions {
  isAllowed: (origin: string) => boolean;
  methods: readonly string[];
  allowHeaders: readonly string[];
  exposeHeaders?: readonly string[];
}

/**
 * Adds CORS headers for an allowed origin. Returns true when the request was a preflight and has
 * been answered, so the caller must not handle it further.
 */
export function handleCors(
  req: IncomingMessage,
  res: ServerResponse,
  options: CorsOptions,
): boolean {
  const origin = req.headers.origin;
  const allowed = origin !== undefined && options.isAllowed(origin);
  res.setHeader("Vary", "Origin");
  if (allowed) {
    res.setHeader("Access-Control-Allow-Origin", origin);
    if (options.exposeHeaders && options.exposeHeaders.length > 0) {
      res.setHeader("Access-Control-Expose-Headers", options.exposeHeaders.join(", "));
    }
  }
  if (req.method !== "OPTIONS") return false;
  if (allowed) {
    res.setHeader("Access-Control-Allow-Methods", options.methods.join(", "));
    res.setHeader("Access-Control-Allow-Headers", options.allowHeaders.join(", "));
    res.setHeader("Access-Control-Max-Age", "600");
  }
  res.writeHead(204, { "Content-Length": "0" });
  res.end();
  return true;
}

export interface RunningServer {
  port: number;
  close(): Promise<void>;
}

/** Starts an HTTP server on host:port (0 picks a free port). Errors thrown by the handler become a 500. */
export async function startServer(
  host: string,
  port: number,
  handler: Handler,
  onError: (error: unknown) => void,
): Promise<RunningServer> {
  const server: Server = createServer((req, res) => {
    Promise.resolve()
      .then(() => handler(req, res))
      .catch((error: unknown) => {
        if (error instanceof HttpError) {
          if (!res.headersSent) sendJson(res, error.status, { message: error.message });
          else res.end();
          return;
        }
        onError(error);
        if (!res.headersSent) sendJson(res, 500, { message: "Internal server error" });
        else res.end();
      });
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolvePromise, reject) => {
    const fail = (error: Error): void => reject(error);
    server.once("error", fail);
    server.listen(port, host, () => {
      server.off("error", fail);
      resolvePromise();
    });
  });
  const address = server.address() as AddressInfo;
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        server.closeAllConnections();
      }),
  };
}

export function urlHost(host: string): string {
  if (host === "0.0.0.0" || host === "::") return "127.0.0.1";
  return host.includes(":") ? `[${host}]` : host;
}
