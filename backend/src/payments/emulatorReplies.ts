import { randomBytes } from "node:crypto";
import type { ProviderError } from "./cards.js";

/** The emulator's answers in the provider's shapes: its ids, its error bodies. */

export type Reply = {
  status: number;
  body: unknown;
  /** A refusal of the request's parameters: nothing ran, so no answer is kept for its key. */
  invalid?: true;
};

/** What a request asks of the shape of its answer: the API version and the fields to expand. */
export interface RequestView {
  version: string;
  expand: readonly string[];
}

const alphabet = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz";

export function providerId(prefix: string, length = 24): string {
  const bytes = randomBytes(length);
  let id = prefix;
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return id;
}

export const failure = (status: number, error: ProviderError): Reply => ({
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

export const missing = (what: string, id: string, param: string): Reply =>
  failure(404, {
    type: "invalid_request_error",
    code: "resource_missing",
    message: `No such ${what}: '${id}'`,
    param,
  });

export const invalid = (reply: Reply): Reply => ({ ...reply, invalid: true });

export const emptyParam = (param: string): Reply =>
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

export const missingParam = (param: string): Reply =>
  invalid(
    failure(400, {
      type: "invalid_request_error",
      code: "parameter_missing",
      message: `Missing required param: ${param}.`,
      param,
    }),
  );
