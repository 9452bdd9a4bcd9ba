import type { IncomingMessage, ServerResponse } from "node:http";
import { HttpError, sendJson, type Handler } from "../http.js";
import { createIdTokenVerifier, type AccountStanding } from "../idToken.js";
import { createGateway } from "../payments/gateway.js";
import { createPoolStanding } from "./poolStanding.js";
import type { GatewayServerSettings } from "./settings.js";

/**
 * The payments gateway on its own, as a server or a function runs it: `GET /health`, the
 * gateway's customer calls, and one JSON log line per request. The line names the method, the
 * path, the status and the time taken; never a header, a body or a query, where tokens, keys and
 * card data travel.
 */

export type LogLine = (line: Record<string, unknown>) => void;

export const jsonLog: LogLine = (line) => {
  process.stdout.write(`${JSON.stringify({ time: new Date().toISOString(), ...line })}\n`);
};

export interface GatewayAppOptions {
  log?: LogLine;
  /** How a token's user is asked about; by default the pool's admin read of a user. */
  standing?: AccountStanding;
}

export function createGatewayApp(
  settings: GatewayServerSettings,
  options: GatewayAppOptions = {},
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const log = options.log ?? jsonLog;
  const allowed = new Set(settings.allowedOrigins.map((origin) => origin.toLowerCase()));
  const gateway: Handler = createGateway({
    upstream: settings.upstream,
    secretKey: settings.secretKey,
    auth: createIdTokenVerifier({
      issuer: settings.issuer,
      audience: settings.audience,
      standing:
        options.standing ??
        createPoolStanding({
          userPoolId: settings.userPoolId,
          region: settings.region,
          endpoint: settings.poolEndpoint,
        }),
    }),
    isAllowedOrigin: (origin) => allowed.has(origin.toLowerCase()),
  });

  return async (req, res) => {
    const started = process.hrtime.bigint();
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    let failure: string | undefined;
    try {
      if (path === "/health" && (req.method === "GET" || req.method === "HEAD")) {
        sendJson(res, 200, { ok: true });
      } else {
        await gateway(req, res);
      }
    } catch (error) {
      if (error instanceof HttpError) {
        if (!res.headersSent) {
          sendJson(res, error.status, {
            error: { type: "invalid_request_error", message: error.message },
          });
        }
      } else {
        failure = error instanceof Error ? error.name : "Error";
        if (!res.headersSent) {
          sendJson(res, 500, {
            error: { type: "api_error", message: "The payments gateway failed." },
          });
        }
      }
      if (!res.writableEnded) res.end();
    }
    log({
      method: req.method,
      path,
      status: res.statusCode,
      ms: Number((process.hrtime.bigint() - started) / 1000n) / 1000,
      ...(failure ? { failure } : {}),
    });
  };
}
