import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { createIdTokenVerifier, type IdTokenSettings, type IdTokenVerifier } from "../idToken.js";
import { handleCors, readBody, sendJson, type Handler } from "../http.js";

/**
 * The operator's payments gateway: the app sends its customer calls here with the user's ID token,
 * and the gateway forwards them to the card provider with the secret key, which never leaves the
 * server. A customer belongs to the user whose `sub` it carries in its metadata.
 */

export interface GatewaySettings {
  /** The provider's API base, ending in /v1. */
  upstream: string;
  secretKey: string;
  /** How ID tokens are checked: a ready verifier or the pool's settings. */
  auth: IdTokenVerifier | IdTokenSettings;
  /** Where the gateway is mounted; "/payments/v1" by default. */
  basePath?: string;
  isAllowedOrigin: (origin: string) => boolean;
}

interface UpstreamReply {
  status: number;
  text: string;
  headers: Record<string, string>;
}

const idPattern = /^[A-Za-z0-9_]{1,255}$/;
const customerFields = new Set(["email", "name", "description", "source"]);

/**
 * The provider API version whose replies the app reads: its customer lists its cards under
 * `sources`, which later versions leave out unless asked. Every call names it, so that the
 * account's default version, whatever it is set to, changes nothing.
 */
export const PROVIDER_API_VERSION = "2020-03-02";

/** Reply headers of the provider that the gateway hands back. */
const passedReplyHeaders: Record<string, string> = {
  "request-id": "Request-Id",
  "stripe-version": "Stripe-Version",
  "idempotent-replayed": "Idempotent-Replayed",
};

export type CustomerOwnership =
  | { kind: "owned"; sub: string | undefined }
  | { kind: "missing" }
  | { kind: "unavailable"; status: number };

export interface ProviderClient {
  call(
    method: string,
    path: string,
    body?: string,
    extraHeaders?: Record<string, string>,
  ): Promise<UpstreamReply>;
  /** Who a provider customer belongs to, by its metadata. */
  ownerOf(customerId: string): Promise<CustomerOwnership>;
}

export function createProviderClient(upstream: string, secretKey: string): ProviderClient {
  const base = upstream.replace(/\/+$/, "");
  const call: ProviderClient["call"] = async (method, path, body, extraHeaders = {}) => {
    const response = await fetch(base + path, {
      method,
      headers: {
        ...extraHeaders,
        Authorization: `Bearer ${secretKey}`,
        Accept: "application/json",
        "Content-Type": "application/x-www-form-urlencoded",
        "Stripe-Version": PROVIDER_API_VERSION,
      },
      body,
      signal: AbortSignal.timeout(15_000),
    });
    const headers: Record<string, string> = {
      "Content-Type": response.headers.get("content-type") ?? "application/json",
    };
    for (const [name, shown] of Object.entries(passedReplyHeaders)) {
      const value = response.headers.get(name);
      if (value) headers[shown] = value;
    }
    return { status: response.status, text: await response.text(), headers };
  };
  return {
    call,
    async ownerOf(customerId) {
      if (!idPattern.test(customerId)) return { kind: "missing" };
      const reply = await call("GET", `/customers/${encodeURIComponent(customerId)}`);
      if (reply.status === 404) return { kind: "missing" };
      if (reply.status !== 200) return { kind: "unavailable", status: reply.status };
      const customer = JSON.parse(reply.text) as {
        deleted?: boolean;
        metadata?: Record<string, unknown>;
      };
      if (customer.deleted) return { kind: "missing" };
      const sub = customer.metadata?.sub;
      return { kind: "owned", sub: typeof sub === "string" ? sub : undefined };
    },
  };
}

/** The key the provider sees: the same for one caller's retries, different between callers. */
export function callersKey(sub: string, key: string): string {
  return createHash("sha256").update(sub).update("\u0000").update(key).digest("base64url");
}

const noSuchCustomer = (id: string): unknown => ({
  error: {
    type: "invalid_request_error",
    code: "resource_missing",
    message: `No such customer: '${id}'`,
    param: "id",
  },
});

export function createGateway(settings: GatewaySettings): Handler {
  const basePath = settings.basePath ?? "/payments/v1";
  const verify =
    typeof settings.auth === "function" ? settings.auth : createIdTokenVerifier(settings.auth);
  const provider = createProviderClient(settings.upstream, settings.secretKey);
  const cors = {
    isAllowed: settings.isAllowedOrigin,
    methods: ["GET", "POST", "DELETE", "OPTIONS"],
    allowHeaders: ["Authorization", "Content-Type", "Accept", "Stripe-Version", "Idempotency-Key"],
    exposeHeaders: ["Request-Id", "Stripe-Version", "Idempotent-Replayed"],
  };

  const pass = (res: ServerResponse, reply: UpstreamReply): void => {
    res.writeHead(reply.status, {
      ...reply.headers,
      "Content-Length": Buffer.byteLength(reply.text),
    });
    res.end(reply.text);
  };

  return async (req: IncomingMessage, res: ServerResponse) => {
    if (handleCors(req, res, cors)) return;
    const header = req.headers.authorization ?? "";
    const token = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
    const caller = await verify(token);
    if (!caller) {
      sendJson(res, 401, {
        error: { type: "invalid_request_error", message: "Invalid or missing identity token." },
      });
      return;
    }
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname.startsWith(basePath)
      ? url.pathname.slice(basePath.length)
      : url.pathname;
    const method = req.method ?? "GET";
    const segments = path.split("/").filter((segment) => segment !== "");
    const [resource, customerId, sub, sourceId] = segments;
    // The provider keeps idempotency keys per account, and every customer calls it under the
    // operator's one account: a key is made the caller's own, so that two customers who send the
    // same key never get each other's answer.
    const extraHeaders: Record<string, string> = {};
    const idempotencyKey = req.headers["idempotency-key"];
    if (method === "POST" && typeof idempotencyKey === "string") {
      if (idempotencyKey.length < 1 || idempotencyKey.length > 255) {
        sendJson(res, 400, {
          error: {
            type: "invalid_request_error",
            message:
              `Idempotent key length is ${idempotencyKey.length}, which is outside accepted ` +
              "lengths. Idempotent Keys must be 1-255 characters long. If you're looking for a " +
              "decent generator, try using a UUID defined by IETF RFC 4122.",
          },
        });
        return;
      }
      extraHeaders["Idempotency-Key"] = callersKey(caller.sub, idempotencyKey);
    }

    const known =
      resource === "customers" &&
      ((method === "POST" && segments.length === 1) ||
        (method === "GET" && segments.length === 2) ||
        (method === "DELETE" && segments.length === 2) ||
        (method === "POST" && segments.length === 3 && sub === "sources") ||
        (method === "DELETE" && segments.length === 4 && sub === "sources"));
    if (!known) {
      sendJson(res, 404, {
        error: {
          type: "invalid_request_error",
          message: `Unrecognized request URL (${method}: ${url.pathname}).`,
        },
      });
      return;
    }
    const body = method === "POST" ? (await readBody(req, 64 * 1024)).toString("utf8") : undefined;

    try {
      if (segments.length === 1) {
        // a new customer is marked as the caller's; a sub the caller sent is replaced. Only the
        // customer's own details pass: balance, coupons, tax status and the like are the
        // operator's to set.
        const sent = new URLSearchParams(body ?? "");
        const form = new URLSearchParams();
        for (const [key, value] of sent) {
          if (customerFields.has(key) || (key.startsWith("metadata[") && key !== "metadata[sub]"))
            form.append(key, value);
        }
        form.append("metadata[sub]", caller.sub);
        pass(res, await provider.call("POST", "/customers", form.toString(), extraHeaders));
        return;
      }
      if (
        !customerId ||
        !idPattern.test(customerId) ||
        (sourceId !== undefined && !idPattern.test(sourceId))
      ) {
        sendJson(res, 404, noSuchCustomer(customerId ?? ""));
        return;
      }
      const customerPath = `/customers/${encodeURIComponent(customerId)}`;
      const current = await provider.call("GET", customerPath);
      if (current.status === 200) {
        const customer = JSON.parse(current.text) as {
          deleted?: boolean;
          metadata?: Record<string, unknown>;
        };
        if (customer.deleted || customer.metadata?.sub !== caller.sub) {
          sendJson(res, 404, noSuchCustomer(customerId));
          return;
        }
      } else {
        // the provider's own refusal (no such customer, bad key …) goes back as it is
        pass(res, current);
        return;
      }
      if (method === "GET") {
        pass(res, current);
      } else if (method === "DELETE" && segments.length === 2) {
        // the customer's account is being deleted: the provider customer goes with its cards.
        // Once gone it reads as missing above, so a repeated delete answers 404 and changes
        // nothing.
        pass(res, await provider.call("DELETE", customerPath));
      } else if (method === "POST") {
        pass(res, await provider.call("POST", `${customerPath}/sources`, body, extraHeaders));
      } else {
        const sourcePath = `${customerPath}/sources/${encodeURIComponent(sourceId ?? "")}`;
        pass(res, await provider.call("DELETE", sourcePath));
      }
    } catch {
      // unreachable provider, a time-out or a reply that is not JSON
      sendJson(res, 502, {
        error: { type: "api_error", message: "The card provider did not answer as expected." },
      });
    }
  };
}
