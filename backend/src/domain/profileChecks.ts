import type { ProfileChanges } from "./profiles.js";
import { Refusal } from "./refusal.js";
import { characterCount, hasUnsafeCharacters } from "./text.js";

/** The rules a profile change must meet before it is saved: lengths, characters, tokens, ownership. */

/** Who a provider customer belongs to, as the card provider's records say. */
export type CustomerOwner =
  { kind: "owned"; sub: string | undefined } | { kind: "missing" } | { kind: "unavailable" };

/** Asks the card provider who a customer belongs to; throws when the provider cannot be reached. */
export type OwnerLookup = (customerId: string) => Promise<CustomerOwner>;

/** A refusal of a profile change; bad input unless a code says otherwise. */
export class ProfileRefused extends Refusal {}

/** The push service's token, printable ASCII inside the brackets; "" clears the saved one. */
const pushTokenPattern = /^Expo(nent)?PushToken\[[\x20-\x5c\x5e-\x7e]+\]$/;

const PROVIDER_UNREACHABLE = "The payment provider is not reachable; try again later.";

function checkLength(field: string, value: string | undefined, max: number): void {
  if (value !== undefined && characterCount(value) > max) {
    throw new ProfileRefused(`${field} must be at most ${max} characters.`);
  }
}

/**
 * Refuses a change the profile must not take. `sub` is the customer who asks: a profile may only
 * name a provider customer that the gateway created for this user.
 */
export async function checkProfileChanges(
  sub: string,
  changes: ProfileChanges,
  ownerOf: OwnerLookup,
): Promise<void> {
  checkLength("name", changes.name, 200);
  // names are shown to the staff in a terminal, where such characters could hide or fake text
  if (changes.name !== undefined && hasUnsafeCharacters(changes.name)) {
    throw new ProfileRefused("name must not contain control characters.");
  }
  checkLength("expoToken", changes.expoToken, 500);
  // the push service's own form; anything else would be sent on to it as it is
  if (changes.expoToken && !pushTokenPattern.test(changes.expoToken)) {
    throw new ProfileRefused(
      "expoToken must be a push token, ExponentPushToken[…] or ExpoPushToken[…].",
    );
  }
  checkLength("stripeToken", changes.stripeToken, 255);
  if (!changes.stripeToken) return;
  let owner: CustomerOwner;
  try {
    owner = await ownerOf(changes.stripeToken);
  } catch {
    throw new ProfileRefused(PROVIDER_UNREACHABLE, "SERVICE_UNAVAILABLE");
  }
  if (owner.kind === "unavailable")
    throw new ProfileRefused(PROVIDER_UNREACHABLE, "SERVICE_UNAVAILABLE");
  if (owner.kind === "missing" || owner.sub !== sub)
    throw new ProfileRefused("Forbidden", "FORBIDDEN");
}
