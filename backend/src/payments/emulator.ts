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
 * sources, with the provider's reply shapes, error replies and test card numbers.
 */

export interface PaymentsEmulatorOptions {
  db: Database;
  clock: Clock;
  publishableKey: string;
  secretKey: string;
  isAllowedOrigin: (origin: string) => boolean;
}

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

type Reply = { status: number; body: unknown };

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

const emptyParam = (param: string): Reply =>
  failure(400, {
    type: "invalid_request_error",
    code: "parameter_invalid_empty",
    message:
      `You passed an empty string for '${param}'. We assume empty values are an attempt to unset a ` +
      `parameter; however '${param}' cannot be unset. You should remove '${param}' from your request ` +
      "or supply a non-empty value.",
    param,
  });

const missingParam = (param: string): Reply =>
  failure(400, {
    type: "invalid_request_error",
    code: "parameter_missing",
    message: `Missing required param: ${param}.`,
    param,
  });

export function createPaymentsEmulator(options: PaymentsEmulatorOptions): Handler {
  const { db, clock } = options;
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

  const customerObject = (row: CustomerRow): unknown => {
    const cards = statements.cards.all(row.id).map((card) => JSON.parse(card.card) as CardFields);
    return {
      id: row.id,
      object: "customer",
      address: null,
      balance: 0,
      created: row.created,
      currency: null,
      default_source: row.default_source,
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
      sources: {
        object: "list",
        data: cards,
        has_more: false,
        total_count: cards.length,
        url: `/v1/customers/${row.id}/sources`,
      },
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

  const createCustomer = db.transaction((form: URLSearchParams): Reply => {
    const source = form.get("source");
    if (source === "") return emptyParam("source");
    const email = form.get("email");
    if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
      return failure(400, {
        type: "invalid_request_error",
        code: "email_invalid",
        message: `Invalid email address: ${email}`,
        param: "email",
      });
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
    return { status: 200, body: customerObject(row) };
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

  const route = async (req: IncomingMessage, path: string): Promise<Reply> => {
    const key = keyOf(req);
    if (key === undefined) {
      return failure(401, {
        type: "invalid_request_error",
        message:
          "You did not provide an API key. You need to provide your API key in the Authorization header, " +
          "using Bearer auth (e.g. 'Authorization: Bearer YOUR_SECRET_KEY').",
      });
    }
    const isSecret = sameKey(key, options.secretKey);
    const isPublishable = sameKey(key, options.publishableKey);
    if (!isSecret && !isPublishable) {
      return failure(401, {
        type: "invalid_request_error",
        message: `Invalid API Key provided: ${maskKey(key)}`,
      });
    }
    const method = req.method ?? "GET";
    const form =
      method === "POST" ? new URLSearchParams((await readBody(req)).toString("utf8")) : undefined;
    const segments = path
      .split("/")
      .filter((segment) => segment !== "")
      .map(decodeURIComponent);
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
      if (method === "POST" && segments.length === 1 && form) return createCustomer(form);
      if (method === "GET" && id && segments.length === 2) {
        const customer = statements.customer.get(id);
        return customer
          ? { status: 200, body: customerObject(customer) }
          : missing("customer", id, "id");
      }
      if (method === "POST" && id && sub === "sources" && segments.length === 3 && form) {
        return addSource(id, form);
      }
      if (method === "DELETE" && id && sub === "sources" && subId && segments.length === 4) {
        return deleteSource(id, subId);
      }
    }
    return failure(404, {
      type: "invalid_request_error",
      message: `Unrecognized request URL (${method}: /v1${path}).`,
    });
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
      exposeHeaders: ["Request-Id"],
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
    let reply: Reply;
    try {
      reply = await route(req, url.pathname.slice(3));
    } catch (error) {
      if (error instanceof URIError) reply = missing("resource", url.pathname, "id");
      else throw error;
    }
    sendJson(res, reply.status, reply.body, headers);
  };
}
