import { setting } from "../settings/config";
import { cognito } from "../session/cognito";
import type { CardFormState, JsonObject, StripeReply } from "./types";

/**
 * Card data goes straight to the card provider under the publishable key, so it never passes
 * through our servers; customers and their cards are handled by the operator's payments
 * gateway, which holds the account's secret and is authorised with the customer's ID token.
 */
type Service = "provider" | "gateway";

type Payload = readonly (readonly [string, string])[];

/** A failure of a payment request itself; the message is shown to the customer as it is. */
export class PaymentsRequestError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "PaymentsRequestError";
  }
}

export const UNREACHABLE = "Platební služba je nedostupná";
export const UNREADABLE = "Platební služba odpověděla nesrozumitelně";
export const NO_SESSION = "Platnost přihlášení vypršela, přihlas se znovu";

async function authorisation(service: Service): Promise<string> {
  if (service === "provider") return setting("STRIPE_PUBLISHABLE_KEY");
  try {
    const session = await cognito().currentSession();
    return session.idToken.jwt;
  } catch (cause) {
    throw new PaymentsRequestError(NO_SESSION, { cause });
  }
}

function baseAddress(service: Service): string {
  return setting(service === "provider" ? "STRIPE_API" : "PAYMENTS_API");
}

/** application/x-www-form-urlencoded, pairs in the given order. */
export function formBody(payload: Payload): string {
  return new URLSearchParams(payload.map(([key, value]) => [key, value])).toString();
}

function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Every reply is parsed as JSON whatever its status: error replies carry the refusal the
 * caller reads.
 */
async function request(
  service: Service,
  method: "GET" | "POST" | "DELETE",
  path: string,
  payload?: Payload,
  idempotencyKey?: string,
): Promise<StripeReply> {
  const headers: Record<string, string> = {
    Accept: "application/json",
    "Content-Type": "application/x-www-form-urlencoded",
    Authorization: "Bearer " + (await authorisation(service)),
  };
  if (idempotencyKey) headers["Idempotency-Key"] = idempotencyKey;
  const init: RequestInit = { method, headers };
  if (payload) init.body = formBody(payload);
  let body: string;
  try {
    const response = await fetch(baseAddress(service) + path, init);
    body = await response.text();
  } catch (cause) {
    throw new PaymentsRequestError(UNREACHABLE, { cause });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch (cause) {
    throw new PaymentsRequestError(UNREADABLE, { cause });
  }
  if (!isJsonObject(parsed)) throw new PaymentsRequestError(UNREADABLE);
  return parsed;
}

function segment(id: string): string {
  return encodeURIComponent(id);
}

/** The cardholder's name stays with us; the token carries only what the provider needs. */
export function createCardToken(cardForm: CardFormState): Promise<StripeReply> {
  const { number, expiry, cvc } = cardForm.values;
  const [month = "", year = ""] = expiry.split("/");
  return request("provider", "POST", "/tokens", [
    ["card[number]", number.replace(/ /g, "")],
    ["card[exp_month]", month],
    ["card[exp_year]", year],
    ["card[cvc]", cvc],
  ]);
}

export function getStripeCustomer(customerId: string): Promise<StripeReply> {
  return request("gateway", "GET", "/customers/" + segment(customerId));
}

/** The idempotency key makes a retry of the same save replay the provider's first answer. */
export function createCustomerWithCard(
  source: string,
  name: string,
  email: string,
  idempotencyKey?: string,
): Promise<StripeReply> {
  return request(
    "gateway",
    "POST",
    "/customers",
    [
      ["email", email],
      ["name", name],
      ["source", source],
    ],
    idempotencyKey,
  );
}

export function createCustomerCard(
  customerId: string,
  source: string,
  idempotencyKey?: string,
): Promise<StripeReply> {
  return request(
    "gateway",
    "POST",
    "/customers/" + segment(customerId) + "/sources",
    [["source", source]],
    idempotencyKey,
  );
}

export function deleteCustomerCard(customerId: string, sourceId: string): Promise<StripeReply> {
  return request(
    "gateway",
    "DELETE",
    "/customers/" + segment(customerId) + "/sources/" + segment(sourceId),
  );
}

/** Deletes the provider customer with its cards; the gateway takes only the caller's own. */
export function deleteStripeCustomer(customerId: string): Promise<StripeReply> {
  return request("gateway", "DELETE", "/customers/" + segment(customerId));
}
