import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import { handleCors, readBody, sendJson, type Handler } from "../http.js";
import { createIdempotency } from "./emulatorIdempotency.js";
import { failure, missing, providerId, type Reply, type RequestView } from "./emulatorReplies.js";
import { expandOf, isApiVersion, keyOf, maskKey, sameKey } from "./emulatorRequest.js";
import { createResources } from "./emulatorResources.js";
import { dispatch, expandable } from "./emulatorRoutes.js";
import { createEmulatorStore } from "./emulatorStore.js";

/**
 * A local stand-in for the card provider's REST API v1: card tokens and customers with card
 * sources, with the provider's reply shapes, error replies and test card numbers. It answers in
 * the API version that the request names (Stripe-Version) or else in the account's default, and
 * replays the first answer to a POST repeated with the same Idempotency-Key.
 */

export interface PaymentsEmulatorOptions {
  db: Database;
  clock: Clock;
  publishableKey: string;
  secretKey: string;
  /** The API version the account answers in when a request names none, e.g. "2020-03-02". */
  defaultApiVersion: string;
  isAllowedOrigin: (origin: string) => boolean;
  /** Whether a failure is a full data folder (and notes it in the log). */
  fullDisk?: (error: unknown) => boolean;
}

export function createPaymentsEmulator(options: PaymentsEmulatorOptions): Handler {
  const { db, clock } = options;
  if (!isApiVersion(options.defaultApiVersion)) {
    throw new Error(
      `The card provider's default API version is not one: ${options.defaultApiVersion}`,
    );
  }
  const store = createEmulatorStore(db);
  const resources = createResources({ db, clock, store, secretKey: options.secretKey });
  const idempotent = createIdempotency(db, clock);

  const route = async (
    req: IncomingMessage,
    url: URL,
  ): Promise<{ reply: Reply; headers: Record<string, string> }> => {
    const path = url.pathname.slice(3);
    const key = keyOf(req);
    if (key === undefined) {
      return {
        reply: failure(401, {
          type: "invalid_request_error",
          message:
            "You did not provide an API key. You need to provide your API key in the Authorization header, " +
            "using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY').",
        }),
        headers: {},
      };
    }
    const isSecret = sameKey(key, options.secretKey);
    const isPublishable = sameKey(key, options.publishableKey);
    if (!isSecret && !isPublishable) {
      return {
        reply: failure(401, {
          type: "invalid_request_error",
          message: `Invalid API Key provided: ${maskKey(key)}`,
        }),
        headers: {},
      };
    }
    const asked = req.headers["stripe-version"];
    const version = typeof asked === "string" ? asked.trim() : options.defaultApiVersion;
    if (!isApiVersion(version)) {
      return {
        reply: failure(400, {
          type: "invalid_request_error",
          message: `Invalid Stripe API version: ${version}`,
        }),
        headers: {},
      };
    }
    const headers: Record<string, string> = { "Stripe-Version": version };
    const method = req.method ?? "GET";
    const form =
      method === "POST" ? new URLSearchParams((await readBody(req)).toString("utf8")) : undefined;
    const segments = path
      .split("/")
      .filter((segment) => segment !== "")
      .map(decodeURIComponent);
    const view: RequestView = { version, expand: expandOf(form ?? url.searchParams) };
    const allowed = expandable(method, segments[0], segments.length);
    const unknown = view.expand.find((field) => !allowed.includes(field));
    if (unknown !== undefined) {
      return {
        reply: failure(400, {
          type: "invalid_request_error",
          message: `This property cannot be expanded (${unknown}).`,
        }),
        headers,
      };
    }
    const run = () => dispatch(resources, method, segments, form, isSecret, view);
    const idempotencyKey = req.headers["idempotency-key"];
    // GET and DELETE are idempotent by themselves; the provider ignores a key on them
    if (method !== "POST" || typeof idempotencyKey !== "string") return { reply: run(), headers };
    const { reply, replayed } = idempotent(idempotencyKey, `/v1${path}`, form, run);
    headers["Idempotency-Key"] = idempotencyKey;
    if (replayed) headers["Idempotent-Replayed"] = "true";
    return { reply, headers };
  };

  return async (req: IncomingMessage, res: ServerResponse) => {
    const cors = {
      isAllowed: options.isAllowedOrigin,
      methods: ["GET", "POST", "DELETE", "OPTIONS"],
      allowHeaders: [
        "Authorization",
        "Content-Type",
        "Accept",
        "Stripe-Version",
        "Idempotency-Key",
      ],
      exposeHeaders: ["Request-Id", "Stripe-Version", "Idempotency-Key", "Idempotent-Replayed"],
    };
    if (handleCors(req, res, cors)) return;
    const url = new URL(req.url ?? "/", "http://localhost");
    const headers = { "Request-Id": providerId("req_", 14) };
    if (!url.pathname.startsWith("/v1/")) {
      sendJson(
        res,
        404,
        { error: { type: "invalid_request_error", message: "Unrecognized request URL." } },
        headers,
      );
      return;
    }
    let answer: { reply: Reply; headers: Record<string, string> };
    try {
      answer = await route(req, url);
    } catch (error) {
      if (error instanceof URIError) {
        answer = { reply: missing("resource", url.pathname, "id"), headers: {} };
      } else if (options.fullDisk?.(error)) {
        // nothing was stored; the caller may try again once there is room
        answer = {
          reply: failure(503, {
            type: "api_error",
            message: "The card provider emulator cannot save anything: its data folder is full.",
          }),
          headers: {},
        };
      } else throw error;
    }
    sendJson(res, answer.reply.status, answer.reply.body, { ...headers, ...answer.headers });
  };
}
