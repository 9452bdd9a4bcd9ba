import { FailureMessages } from "../session/errors";
import { reportMessage } from "../settings/reporting";
import {
  deleteStripeCustomer,
  NO_SESSION,
  PaymentsRequestError,
  UNREACHABLE,
  UNREADABLE,
} from "./stripeClient";
import { replyError } from "./types";

/** The texts this erasure raises itself, already in Czech. */
export const ERASURE_MESSAGES: readonly string[] = [
  UNREACHABLE,
  UNREADABLE,
  NO_SESSION,
  FailureMessages.generic,
];

/**
 * Deletes the provider customer with its cards. A customer that is already gone (an earlier try
 * deleted it, or it never was the caller's) counts as deleted, so the step can be repeated.
 */
export async function eraseProviderCustomer(customerId: string): Promise<void> {
  const reply = await deleteStripeCustomer(customerId);
  const refusal = replyError(reply);
  if (!refusal || refusal.code === "resource_missing") return;
  reportMessage("Provider customer not deleted", {
    tags: { type: refusal.type ?? "none", code: refusal.code ?? "none" },
  });
  // The gateway's word that the provider did not answer; anything else is a plain refusal.
  throw new PaymentsRequestError(
    refusal.type === "api_error" ? UNREACHABLE : FailureMessages.generic,
  );
}
