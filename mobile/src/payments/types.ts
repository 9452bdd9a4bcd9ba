/** A JSON value as the payment services send it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** Any reply of the payment services, error replies included, kept as the parsed object. */
export type StripeReply = JsonObject;

/** The state the card input control reports on every change. */
export interface CardFormState {
  valid: boolean;
  values: CardFormValues;
}

export interface CardFormValues {
  /** Digits in groups separated by spaces, as shown. */
  number: string;
  /** "MM/YY". */
  expiry: string;
  cvc: string;
  name: string;
  postalCode: string;
}

/** The saved card as the views show it. */
export interface CardSummary {
  brand?: string;
  last4?: string;
}

function text(value: JsonValue | undefined): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

function object(value: JsonValue | undefined): JsonObject | undefined {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? value : undefined;
}

export function replyId(reply: StripeReply | null | undefined): string | undefined {
  return text(reply?.id);
}

/** The id of the customer's default card; undefined when there is none. */
export function defaultSource(reply: StripeReply | null | undefined): string | undefined {
  return text(reply?.default_source);
}

/** The first card the customer holds, if any. */
export function firstCard(reply: StripeReply | null | undefined): CardSummary | undefined {
  const data = object(reply?.sources)?.data;
  if (!Array.isArray(data)) return undefined;
  const card = object(data[0]);
  if (!card) return undefined;
  return { brand: text(card.brand), last4: text(card.last4) };
}

export interface ReplyError {
  type?: string;
  code?: string;
}

/** The refusal in an error reply, or undefined for any other reply. */
export function replyError(reply: StripeReply): ReplyError | undefined {
  if (reply.error === undefined || reply.error === null) return undefined;
  const error = object(reply.error);
  return { type: text(error?.type), code: text(error?.code) };
}
