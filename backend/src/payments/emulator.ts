import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Database } from "../db/database.js";
import type { Clock } from "../clock.js";
import { handleCors, readBody, sendJson, type Handler } from "../http.js";
import {
  brandOf,
  checkCardForToken,
  declinesOnAttach,
  fundingOf,
  type ProviderError,
} from "./cards.js";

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
}

/** From this version on, a customer lists its sources only when asked to expand them. */
export const SOURCES_BY_EXPAND_FROM = "2020-08-27";

const versionPattern = /^(\d{4})-(\d{2})-(\d{2})(\.[a-z]+)?$/;

/** Whether a text has the form of a provider API version: a real date, maybe a release name. */
export function isApiVersion(version: string): boolean {
  const match = versionPattern.exec(version);
  if (!match) return false;
  const date = new Date(`${match[1]}-${match[2]}-${match[3]}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(version.slice(0, 10));
}

/** How long the provider keeps the first answer to an idempotency key. */
const IDEMPOTENCY_SECONDS = 24 * 60 * 60;

/** The one account the emulator plays; the provider keeps idempotency keys per account. */
const ACCOUNT = "acct_local";

interface CardFields {
  id: string;
  object: "card";
  address_city: null;
  address_country: null;
  address_line1: null;
  address_line1_check: null;
  address_line2: null;
  address_state: null;
  address_zip: null;
  address_zip_check: null;
  brand: string;
  country: string;
  customer?: string;
  cvc_check: "pass" | "unchecked" | null;
  dynamic_last4: null;
  exp_month: number;
  exp_year: number;
  fingerprint: string;
  funding: string;
  last4: string;
  metadata: Record<string, string>;
  name: string | null;
  tokenization_method: null;
  wallet: null;
}

interface CustomerRow {
  id: string;
  email: string | null;
  name: string | null;
  description: string | null;
  metadata: string;
  default_source: string | null;
  invoice_prefix: string;
  created: number;
}

interface TokenRow {
  id: string;
  card: string;
  outcome: string | null;
  used: number;
}

type Reply = {
  status: number;
  body: unknown;
  /** A refusal of the request's parameters: nothing ran, so no answer is kept for its key. */
  invalid?: true;
};

interface RequestView {
  version: string;
  expand: readonly string[];
}

interface IdempotencyRow {
  endpoint: string;
  params: string;
  status: number;
  body: string;
}

const alphabet = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

export function providerId(prefix: string, length = 24): string {
  const bytes = randomBytes(length);
  let id = prefix;
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

const failure = (status: number, error: ProviderError): Reply => ({
  status,
  body: {
    error: {
      ...error,
      ...(error.code
        ? { doc_url: `https://stripe.com/docs/error-codes/${error.code.replace(/_/g, "-")}` }
        : {}),
    },
  },
});

const missing = (what: string, id: string, param: string): Reply =>
  failure(404, {
    type: "invalid_request_error",
    code: "resource_missing",
    message: `No such ${what}: '${id}'`,
    param,
  });

/** Shows a key the way the provider does in its refusals: prefix and last four characters only. */
export function maskKey(key: string): string {
  const prefix = /^(sk|pk|rk)_(test|live)_/.exec(key)?.[0] ?? "";
  const rest = key.slice(prefix.length);
  if (rest.length <= 4) return prefix + "*".repeat(rest.length);
  return prefix + "*".repeat(rest.length - 4) + rest.slice(-4);
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function keyOf(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const [scheme, value] = header.split(" ", 2);
  if (!scheme || !value) return undefined;
  if (scheme.toLowerCase() === "bearer") return value.trim();
  if (scheme.toLowerCase() === "basic") {
    // the provider also takes the key as the user name of Basic authentication
    return Buffer.from(value, "base64").toString("utf8").split(":")[0];
  }
  return undefined;
}

function metadataOf(
  form: URLSearchParams,
  base: Record<string, string> = {},
): Record<string, string> {
  const metadata = { ...base };
  for (const [key, value] of form) {
    const match = /^metadata\[(.+)\]$/.exec(key);
    if (!match?.[1]) continue;
    if (value === "") delete metadata[match[1]];
    else metadata[match[1]] = value;
  }
  return metadata;
}

const invalid = (reply: Reply): Reply => ({ ...reply, invalid: true });

const emptyParam = (param: string): Reply =>
  invalid(
    failure(400, {
      type: "invalid_request_error",
      code: "parameter_invalid_empty",
      message:
        `You passed an empty string for '${param}'. We assume empty values are an attempt to unset a ` +
        `parameter; however '${param}' cannot be unset. You should remove '${param}' from your request ` +
        "or supply a non-empty value.",
      param,
    }),
  );

const missingParam = (param: string): Reply =>
  invalid(
    failure(400, {
      type: "invalid_request_error",
      code: "parameter_missing",
      message: `Missing required param: ${param}.`,
      param,
    }),
  );

/** The fields named by expand[] or expand[0], expand[1] …, in their order. */
function expandOf(params: URLSearchParams): string[] {
  const fields: string[] = [];
  for (const [key, value] of params) if (/^expand\[\d*\]$/.test(key)) fields.push(value);
  return fields;
}

/** Parameters compared for a repeated idempotency key: the same pairs in any order of keys. */
function paramsOf(form: URLSearchParams | undefined): string {
  const pairs = [...(form ?? [])];
  // a stable sort keeps the order of the values of one key, which is part of their meaning
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(pairs);
}

export function createPaymentsEmulator(options: PaymentsEmulatorOptions): Handler {
  const { db, clock } = options;
  if (!isApiVersion(options.defaultApiVersion)) {
    throw new Error(
      `The card provider's default API version is not one: ${options.defaultApiVersion}`,
    );
  }
  const seconds = (): number => Math.floor(clock.now().getTime() / 1000);

  const statements = {
    insertToken: db.prepare<[string, string, string | null, number]>(
      "INSERT INTO payment_tokens (id, card, outcome, created) VALUES (?, ?, ?, ?)",
    ),
    token: db.prepare<[string], TokenRow>(
      "SELECT id, card, outcome, used FROM payment_tokens WHERE id = ?",
    ),
    useToken: db.prepare<[string]>("UPDATE payment_tokens SET used = 1 WHERE id = ?"),
    insertCustomer: db.prepare(
      `INSERT INTO payment_customers (id, email, name, description, metadata, default_source, invoice_prefix, created)
       VALUES (@id, @email, @name, @description, @metadata, @default_source, @invoice_prefix, @created)`,
    ),
    customer: db.prepare<[string], CustomerRow>("SELECT * FROM payment_customers WHERE id = ?"),
    deleteCustomer: db.prepare<[string]>("DELETE FROM payment_customers WHERE id = ?"),
    setDefault: db.prepare<[string | null, string]>(
      "UPDATE payment_customers SET default_source = ? WHERE id = ?",
    ),
    insertCard: db.prepare<[string, string, string, number]>(
      "INSERT INTO payment_cards (id, customer_id, card, created) VALUES (?, ?, ?, ?)",
    ),
    cards: db.prepare<[string], { id: string; card: string }>(
      "SELECT id, card FROM payment_cards WHERE customer_id = ? ORDER BY created DESC, rowid DESC",
    ),
    card: db.prepare<[string, string], { id: string }>(
      "SELECT id FROM payment_cards WHERE id = ? AND customer_id = ?",
    ),
    deleteCard: db.prepare<[string]>("DELETE FROM payment_cards WHERE id = ?"),
  };

  // The answers kept for idempotency keys belong to the emulator alone, so it keeps their table.
  db.exec(`CREATE TABLE IF NOT EXISTS payment_idempotency (
    caller TEXT NOT NULL,
    key TEXT NOT NULL,
    endpoint TEXT NOT NULL,
    params TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created INTEGER NOT NULL,
    PRIMARY KEY (caller, key)
  )`);
  const idempotency = {
    find: db.prepare<[string, string, number], IdempotencyRow>(
      `SELECT endpoint, params, status, body FROM payment_idempotency
       WHERE caller = ? AND key = ? AND created > ?`,
    ),
    keep: db.prepare<[string, string, string, string, number, string, number]>(
      `INSERT OR REPLACE INTO payment_idempotency (caller, key, endpoint, params, status, body, created)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    expire: db.prepare<[number]>("DELETE FROM payment_idempotency WHERE created <= ?"),
  };

  const customerObject = (row: CustomerRow, view: RequestView): unknown => {
    const cards = statements.cards.all(row.id).map((card) => JSON.parse(card.card) as CardFields);
    const sources = {
      object: "list",
      data: cards,
      has_more: false,
      total_count: cards.length,
      url: `/v1/customers/${row.id}/sources`,
    };
    // the provider stopped listing sources by default in its 2020-08-27 version
    const listsSources =
      view.version.slice(0, 10) < SOURCES_BY_EXPAND_FROM || view.expand.includes("sources");
    const defaultCard = view.expand.includes("default_source")
      ? (cards.find((card) => card.id === row.default_source) ?? null)
      : row.default_source;
    return {
      id: row.id,
      object: "customer",
      address: null,
      balance: 0,
      created: row.created,
      currency: null,
      default_source: defaultCard,
      delinquent: false,
      description: row.description,
      discount: null,
      email: row.email,
      invoice_prefix: row.invoice_prefix,
      invoice_settings: {
        custom_fields: null,
        default_payment_method: null,
        footer: null,
        rendering_options: null,
      },
      livemode: false,
      metadata: JSON.parse(row.metadata) as Record<string, string>,
      name: row.name,
      next_invoice_sequence: 1,
      phone: null,
      preferred_locales: [],
      shipping: null,
      ...(listsSources ? { sources } : {}),
      tax_exempt: "none",
      test_clock: null,
    };
  };

  /** Turns a token into a card of the customer, or into the refusal the test number stands for. */
  const attach = (
    customerId: string,
    tokenId: string,
  ): { card: CardFields } | { refusal: Reply } => {
    const token = statements.token.get(tokenId);
    if (!token) {
      const what = tokenId.startsWith("tok_") || !tokenId.includes("_") ? "token" : "source";
      return {
        refusal: failure(400, {
          type: "invalid_request_error",
          code: "resource_missing",
          message: `No such ${what}: '${tokenId}'`,
          param: "source",
        }),
      };
    }
    if (token.used) {
      return {
        refusal: failure(400, {
          type: "invalid_request_error",
          code: "token_already_used",
          message: `You cannot use a Stripe token more than once: ${tokenId}.`,
          param: "source",
        }),
      };
    }
    statements.useToken.run(tokenId);
    const decline = token.outcome ? declinesOnAttach[token.outcome] : undefined;
    if (decline) return { refusal: failure(402, decline) };
    const card: CardFields = {
      ...(JSON.parse(token.card) as CardFields),
      customer: customerId,
      cvc_check: "pass",
    };
    statements.insertCard.run(card.id, customerId, JSON.stringify(card), seconds());
    return { card };
  };

  const createToken = (form: URLSearchParams): Reply => {
    const number = form.get("card[number]");
    const expMonth = form.get("card[exp_month]");
    const expYear = form.get("card[exp_year]");
    if (number === null) return missingParam("card[number]");
    if (expMonth === null) return missingParam("card[exp_month]");
    if (expYear === null) return missingParam("card[exp_year]");
    const checked = checkCardForToken(
      { number, expMonth, expYear, cvc: form.get("card[cvc]") ?? undefined },
      clock.now(),
    );
    if ("type" in checked) return failure(402, checked);
    const secret = options.secretKey;
    const card: CardFields = {
      id: providerId("card_"),
      object: "card",
      address_city: null,
      address_country: null,
      address_line1: null,
      address_line1_check: null,
      address_line2: null,
      address_state: null,
      address_zip: null,
      address_zip_check: null,
      brand: brandOf(checked.number),
      country: "US",
      cvc_check: checked.cvc === undefined ? null : "unchecked",
      dynamic_last4: null,
      exp_month: checked.expMonth,
      exp_year: checked.expYear,
      // stable per number without keeping the number itself
      fingerprint: createHmac("sha256", secret)
        .update(checked.number)
        .digest("base64url")
        .slice(0, 16),
      funding: fundingOf(checked.number),
      last4: checked.number.slice(-4),
      metadata: {},
      name: form.get("card[name]") || null,
      tokenization_method: null,
      wallet: null,
    };
    const id = providerId("tok_");
    const created = seconds();
    const outcome = checked.number in declinesOnAttach ? checked.number : null;
    statements.insertToken.run(id, JSON.stringify(card), outcome, created);
    return {
      status: 200,
      body: {
        id,
        object: "token",
        card,
        client_ip: null,
        created,
        livemode: false,
        type: "card",
        used: false,
      },
    };
  };

  const createCustomer = db.transaction((form: URLSearchParams, view: RequestView): Reply => {
    const source = form.get("source");
    if (source === "") return emptyParam("source");
    const email = form.get("email");
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      return invalid(
        failure(400, {
          type: "invalid_request_error",
          code: "email_invalid",
          message: `Invalid email address: ${email}`,
          param: "email",
        }),
      );
    }
    const row: CustomerRow = {
      id: providerId("cus_", 14),
      email: email || null,
      name: form.get("name") || null,
      description: form.get("description") || null,
      metadata: JSON.stringify(metadataOf(form)),
      default_source: null,
      invoice_prefix: providerId("", 8).toUpperCase(),
      created: seconds(),
    };
    statements.insertCustomer.run(row);
    if (source !== null) {
      const attached = attach(row.id, source);
      if ("refusal" in attached) {
        // a refused card creates no customer, but its token stays spent
        statements.deleteCustomer.run(row.id);
        return attached.refusal;
      }
      row.default_source = attached.card.id;
      statements.setDefault.run(row.default_source, row.id);
    }
    return { status: 200, body: customerObject(row, view) };
  });

  const addSource = db.transaction((customerId: string, form: URLSearchParams): Reply => {
    const customer = statements.customer.get(customerId);
    if (!customer) return missing("customer", customerId, "id");
    const source = form.get("source");
    if (source === null) return missingParam("source");
    if (source === "") return emptyParam("source");
    const attached = attach(customerId, source);
    if ("refusal" in attached) return attached.refusal;
    if (!customer.default_source) statements.setDefault.run(attached.card.id, customerId);
    return { status: 200, body: attached.card };
  });

  const deleteSource = db.transaction((customerId: string, sourceId: string): Reply => {
    const customer = statements.customer.get(customerId);
    if (!customer) return missing("customer", customerId, "id");
    if (!statements.card.get(sourceId, customerId)) return missing("source", sourceId, "id");
    statements.deleteCard.run(sourceId);
    if (customer.default_source === sourceId) {
      statements.setDefault.run(statements.cards.all(customerId)[0]?.id ?? null, customerId);
    }
    return { status: 200, body: { id: sourceId, object: "card", deleted: true } };
  });

  /** What a reply of each kind may expand; the app's gateway expands nothing of the others. */
  const expandable = (method: string, resource: string | undefined, length: number): string[] =>
    resource === "customers" && length <= 2 && method !== "DELETE"
      ? ["sources", "default_source"]
      : [];

  const dispatch = (
    method: string,
    segments: string[],
    form: URLSearchParams | undefined,
    isSecret: boolean,
    view: RequestView,
  ): Reply => {
    const [resource, id, sub, subId] = segments;
    if (method === "POST" && resource === "tokens" && segments.length === 1 && form)
      return createToken(form);
    if (!isSecret) {
      return failure(401, {
        type: "invalid_request_error",
        message:
          "This API call cannot be made with a publishable API key. Please use a secret API key.",
      });
    }
    if (resource === "customers") {
      if (method === "POST" && segments.length === 1 && form) return createCustomer(form, view);
      if (method === "GET" && id && segments.length === 2) {
        const customer = statements.customer.get(id);
        return customer
          ? { status: 200, body: customerObject(customer, view) }
          : missing("customer", id, "id");
      }
      if (method === "POST" && id && sub === "sources" && segments.length === 3 && form) {
        return addSource(id, form);
      }
      if (method === "DELETE" && id && sub === "sources" && subId && segments.length === 4) {
        return deleteSource(id, subId);
      }
    }
    return invalid(
      failure(404, {
        type: "invalid_request_error",
        message: `Unrecognized request URL (${method}: /v1/${segments.join("/")}).`,
      }),
    );
  };

  /**
   * The first answer to a POST with an idempotency key is kept for a day and given again, marked
   * as replayed, to the same key with the same endpoint and parameters; other uses of the key
   * are refused. A refusal of the parameters themselves is not kept, as nothing ran.
   */
  const idempotent = (
    key: string,
    endpoint: string,
    form: URLSearchParams | undefined,
    run: () => Reply,
  ): { reply: Reply; replayed: boolean } => {
    if (key.length < 1 || key.length > 255) {
      return {
        reply: invalid(
          failure(400, {
            type: "invalid_request_error",
            message:
              `Idempotent key length is ${key.length}, which is outside accepted lengths. Idempotent ` +
              "Keys must be 1-255 characters long. If you're looking for a decent generator, try " +
              "using a UUID defined by IETF RFC 4122.",
          }),
        ),
        replayed: false,
      };
    }
    const now = seconds();
    idempotency.expire.run(now - IDEMPOTENCY_SECONDS);
    const params = paramsOf(form);
    const kept = idempotency.find.get(ACCOUNT, key, now - IDEMPOTENCY_SECONDS);
    const retry = `Try using a key other than '${key}' if you meant to execute a different request.`;
    if (kept && kept.endpoint !== endpoint) {
      const message =
        "Keys for idempotent requests can only be used for the same endpoint they were first " +
        `used for ('${endpoint}' vs '${kept.endpoint}'). ${retry}`;
      return { reply: failure(400, { type: "idempotency_error", message }), replayed: false };
    }
    if (kept && kept.params !== params) {
      const message =
        "Keys for idempotent requests can only be used with the same parameters they were " +
        `first used with. ${retry}`;
      return { reply: failure(400, { type: "idempotency_error", message }), replayed: false };
    }
    if (kept) {
      return { reply: { status: kept.status, body: JSON.parse(kept.body) }, replayed: true };
    }
    const reply = run();
    if (!reply.invalid) {
      idempotency.keep.run(
        ACCOUNT,
        key,
        endpoint,
        params,
        reply.status,
        JSON.stringify(reply.body),
        now,
      );
    }
    return { reply, replayed: false };
  };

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
    const run = () => dispatch(method, segments, form, isSecret, view);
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
      } else throw error;
    }
    sendJson(res, answer.reply.status, answer.reply.body, { ...headers, ...answer.headers });
  };
}
