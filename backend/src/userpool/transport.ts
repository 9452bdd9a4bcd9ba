import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { JWK } from "jose";
import { handleCors, HttpError, readBody, sendJson, type Handler } from "../http.js";
import { isLoopbackHostHeader, type Mailbox } from "./mailbox.js";
import { signedTargets } from "./operations.js";
import { PoolError } from "./poolError.js";

/**
 * The pool's HTTP face, as the hosted pool's: JSON 1.1 POSTs named by `X-Amz-Target`, refusals as
 * HTTP 400 with `__type` and `message`, plus the well-known key documents and the local mail
 * catcher. What an operation does is not its business.
 */

type Fields = Record<string, unknown>;

export interface TransportOptions {
  /** Runs one operation; refusals are thrown as PoolError. */
  call(target: string, request: Fields): Promise<Fields>;
  poolId: string;
  /**
   * Must be the address under which this handler serves the pool id's path, because the
   * configuration document builds jwks_uri from it while jwksPath is built from poolId.
   */
  issuer: string;
  /**
   * Served as it is to whoever asks for the key document, so it must hold no private key members.
   */
  publicJwk: JWK;
  mailbox: Mailbox;
  isAllowedOrigin: (origin: string) => boolean;
  /**
   * Gets the errors that are not PoolError; ordinary refusals are not reported.
   */
  onError: (error: unknown) => void;
}

const TARGET_PREFIX = "AWSCognitoIdentityProviderService.";

/** The pool's requests are a few hundred bytes; the hosted pool's own limits are far below this. */
export const MAX_BODY_BYTES = 256 * 1024;

const record = (value: unknown): Fields =>
  typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : {};

// the hosted pool sends dates as seconds since the epoch
function replacer(this: Record<string, unknown>, key: string, value: unknown): unknown {
  // JSON.stringify calls a date's toJSON before the replacer, so `value` is already a string and
  // the Date is found only on the holder. That needs a `function`, as an arrow has no `this` of
  // its own. 1700000000999 ms becomes 1700000000.
  const raw = this[key];
  return raw instanceof Date ? Math.floor(raw.getTime() / 1000) : value;
}

export function createPoolTransport(options: TransportOptions): Handler {
  const jwksPath = `/${options.poolId}/.well-known/jwks.json`;
  const configurationPath = `/${options.poolId}/.well-known/openid-configuration`;

  const cors = {
    isAllowed: options.isAllowedOrigin,
    methods: ["POST", "GET", "OPTIONS"],
    allowHeaders: [
      "content-type",
      "x-amz-target",
      "x-amz-user-agent",
      "x-amz-date",
      "x-amz-security-token",
      "cache-control",
      "authorization",
      "amz-sdk-invocation-id",
      "amz-sdk-request",
    ],
    exposeHeaders: ["x-amzn-requestid", "x-amzn-errortype", "x-amzn-errormessage", "date"],
  };

  const reply = (
    res: ServerResponse,
    status: number,
    body: unknown,
    headers: Record<string, string>,
  ): void => {
    const payload = JSON.stringify(body, replacer);
    res.writeHead(status, {
      "Content-Type": "application/x-amz-json-1.1",
      "Content-Length": Buffer.byteLength(payload),
      ...headers,
    });
    res.end(payload);
  };

  const asPoolError = (error: unknown): PoolError => {
    if (error instanceof PoolError) return error;
    options.onError(error);
    return new PoolError(
      "InternalErrorException",
      "The local user pool could not handle the request.",
    );
  };

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (handleCors(req, res, cors)) return;
    const url = new URL(req.url ?? "/", "http://localhost");
    if (req.method === "GET") {
      if (url.pathname === jwksPath) return sendJson(res, 200, { keys: [options.publicJwk] });
      if (url.pathname === configurationPath) {
        return sendJson(res, 200, {
          issuer: options.issuer,
          jwks_uri: `${options.issuer}/.well-known/jwks.json`,
          id_token_signing_alg_values_supported: ["RS256"],
          subject_types_supported: ["public"],
          response_types_supported: ["code", "token"],
        });
      }
      if (url.pathname === "/mailbox") {
        // No page of another site can read codes through a name that resolves here.
        if (!isLoopbackHostHeader(req.headers.host)) {
          return sendJson(res, 403, { message: "The mail catcher answers only at localhost." });
        }
        const to = url.searchParams.get("to");
        if (!to) return sendJson(res, 400, { message: "Query parameter 'to' is required." });
        return sendJson(
          res,
          200,
          options.mailbox
            .list(to)
            .map(({ subject, code, kind, at }) => ({ subject, code, kind, at })),
        );
      }
      if (url.pathname === "/health") return sendJson(res, 200, { ok: true });
      return sendJson(res, 404, { message: "Not found" });
    }
    const headers = { "x-amzn-requestid": randomUUID() };
    const fail = (error: PoolError, status = 400): void =>
      reply(
        res,
        status,
        { __type: error.code, message: error.message },
        {
          ...headers,
          "x-amzn-errortype": `${error.code}:`,
          "x-amzn-errormessage": error.message,
        },
      );
    if (req.method !== "POST")
      return fail(new PoolError("UnknownOperationException", "Only POST is supported."));
    const amzTarget = req.headers["x-amz-target"];
    const target =
      typeof amzTarget === "string" && amzTarget.startsWith(TARGET_PREFIX)
        ? amzTarget.slice(TARGET_PREFIX.length)
        : undefined;
    if (!target)
      return fail(
        new PoolError("UnknownOperationException", "Missing or unknown x-amz-target header."),
      );
    // the hosted pool takes an admin operation only signed with AWS credentials; the signature
    // itself is not checked here, as the local pool knows no AWS account
    if (signedTargets.has(target) && !/^AWS4-HMAC-SHA256 /.test(req.headers.authorization ?? "")) {
      return fail(
        new PoolError("MissingAuthenticationTokenException", "Missing Authentication Token"),
      );
    }
    let body: Buffer;
    try {
      body = await readBody(req, MAX_BODY_BYTES);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      return fail(new PoolError("RequestEntityTooLargeException", error.message), error.status);
    }
    let request: Fields;
    try {
      request = record(JSON.parse(body.toString("utf8") || "{}"));
    } catch {
      return fail(new PoolError("SerializationException", "The request body is not valid JSON."));
    }
    try {
      reply(res, 200, await options.call(target, request), headers);
    } catch (error) {
      fail(asPoolError(error));
    }
  };
}
