import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import {
  AccountCheckUnavailable,
  createIdTokenVerifier,
  type Caller,
  type IdTokenSettings,
  type IdTokenVerifier,
} from "../idToken.js";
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
  /** `reply` is the provider's reply with the customer, as a read hands it back. */
  | { kind: "owned"; sub: string | undefined; reply: UpstreamReply }
  /** No such customer, or a deleted one; `reply` is the provider's own refusal where it sent one. */
  | { kind: "missing"; reply?: UpstreamReply }
  | { kind: "unavailable"; status: number; reply: UpstreamReply };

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
      if (reply.status === 404) return { kind: "missing", reply };
      if (reply.status !== 200) return { kind: "unavailable", status: reply.status, reply };
      const customer = JSON.parse(reply.text) as {
        deleted?: boolean;
        metadata?: Record<string, unknown>;
      };
      if (customer.deleted) return { kind: "missing" };
      const sub = customer.metadata?.sub;
      return { kind: "owned", sub: typeof sub === "string" ? sub : undefined, reply };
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

/** What a route is run with. */
interface RouteCall {
  caller: Caller;
  provider: ProviderClient;
  body: string | undefined;
  /** The caller's own idempotency key for the provider, on a POST that sent one. */
  keyHeaders: Record<string, string>;
  /** The card of the path, on a route that names one. */
  sourceId: string;
}

/** The customer of the path, read from the provider and known to be the caller's. */
interface OwnedCustomer {
  path: string;
  reply: UpstreamReply;
}

type Route = {
  method: "GET" | "POST" | "DELETE";
  /** Path segments after the base path; ":customer" and ":source" stand for ids. */
  pattern: readonly string[];
} & (
  | { onCustomer: false; run(call: RouteCall): Promise<UpstreamReply> }
  | { onCustomer: true; run(call: RouteCall, customer: OwnedCustomer): Promise<UpstreamReply> }
);

/**
 * The customer calls the app makes, and nothing else. A route on a customer runs only for one
 * that the provider has and that carries the caller's `sub`.
 */
const routes: readonly Route[] = [
  {
    method: "POST",
    pattern: ["customers"],
    onCustomer: false,
    // a new customer is marked as the caller's; a sub the caller sent is replaced. Only the
    // customer's own details pass: balance, coupons, tax status and the like are the operator's
    // to set.
    run: ({ caller, provider, body, keyHeaders }) => {
      const form = new URLSearchParams();
      for (const [key, value] of new URLSearchParams(body ?? "")) {
        if (customerFields.has(key) || (key.startsWith("metadata[") && key !== "metadata[sub]"))
          form.append(key, value);
      }
      form.append("metadata[sub]", caller.sub);
      return provider.call("POST", "/customers", form.toString(), keyHeaders);
    },
  },
  {
    method: "GET",
    pattern: ["customers", ":customer"],
    onCustomer: true,
    run: async (_call, customer) => customer.reply,
  },
  {
    method: "DELETE",
    pattern: ["customers", ":customer"],
    onCustomer: true,
    // the customer's account is being deleted: the provider customer goes with its cards. Once
    // gone it reads as missing, so a repeated delete answers 404 and changes nothing.
    run: ({ provider }, customer) => provider.call("DELETE", customer.path),
  },
  {
    method: "POST",
    pattern: ["customers", ":customer", "sources"],
    onCustomer: true,
    run: ({ provider, body, keyHeaders }, customer) =>
      provider.call("POST", `${customer.path}/sources`, body, keyHeaders),
  },
  {
    method: "DELETE",
    pattern: ["customers", ":customer", "sources", ":source"],
    onCustomer: true,
    run: ({ provider, sourceId }, customer) =>
      provider.call("DELETE", `${customer.path}/sources/${encodeURIComponent(sourceId)}`),
  },
];

const routeOf = (
  method: string,
  segments: readonly string[],
): { route: Route; params: Record<string, string> } | undefined => {
  for (const route of routes) {
    if (route.method !== method || route.pattern.length !== segments.length) continue;
    const params: Record<string, string> = {};
    const fits = route.pattern.every((part, index) => {
      const segment = segments[index] ?? "";
      if (part.startsWith(":")) params[part.slice(1)] = segment;
      return part.startsWith(":") || part === segment;
    });
    if (fits) return { route, params };
  }
  return undefined;
};

const unauthorised = {
  error: { type: "invalid_request_error", message: "Invalid or missing identity token." },
};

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
    let caller: Caller | undefined;
    try {
      caller = await verify(token);
    } catch (error) {
      if (!(error instanceof AccountCheckUnavailable)) throw error;
      sendJson(res, 503, {
        error: { type: "api_error", message: "The user pool did not answer; try again shortly." },
      });
      return;
    }
    if (!caller) {
      sendJson(res, 401, unauthorised);
      return;
    }
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname.startsWith(basePath)
      ? url.pathname.slice(basePath.length)
      : url.pathname;
    const method = req.method ?? "GET";
    const segments = path.split("/").filter((segment) => segment !== "");
    // The provider keeps idempotency keys per account, and every customer calls it under the
    // operator's one account: a key is made the caller's own, so that two customers who send the
    // same key never get each other's answer.
    const keyHeaders: Record<string, string> = {};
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
      keyHeaders["Idempotency-Key"] = callersKey(caller.sub, idempotencyKey);
    }

    const found = routeOf(method, segments);
    if (!found) {
      sendJson(res, 404, {
        error: {
          type: "invalid_request_error",
          message: `Unrecognized request URL (${method}: ${url.pathname}).`,
        },
      });
      return;
    }
    const body = method === "POST" ? (await readBody(req, 64 * 1024)).toString("utf8") : undefined;
    const { customer: customerId, source: sourceId } = found.params;

    const call: RouteCall = { caller, provider, body, keyHeaders, sourceId: sourceId ?? "" };
    const { route } = found;

    try {
      if (!route.onCustomer) {
        pass(res, await route.run(call));
        return;
      }
      const id = customerId ?? "";
      if (!idPattern.test(id) || (sourceId !== undefined && !idPattern.test(sourceId))) {
        sendJson(res, 404, noSuchCustomer(id));
        return;
      }
      const ownership = await provider.ownerOf(id);
      if (ownership.kind === "unavailable") {
        // the provider's own refusal (a bad key, a fault …) goes back as it is
        pass(res, ownership.reply);
        return;
      }
      if (ownership.kind === "missing" || ownership.sub !== caller.sub) {
        if (ownership.kind === "missing" && ownership.reply) pass(res, ownership.reply);
        else sendJson(res, 404, noSuchCustomer(id));
        return;
      }
      const customer = { path: `/customers/${encodeURIComponent(id)}`, reply: ownership.reply };
      pass(res, await route.run(call, customer));
    } catch {
      // unreachable provider, a time-out or a reply that is not JSON
      sendJson(res, 502, {
        error: { type: "api_error", message: "The card provider did not answer as expected." },
      });
    }
  };
}
