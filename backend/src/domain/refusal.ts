/**
 * The API's refusals. Each carries a stable code for programs to branch on; the message stays as
 * it was, since the app's table matches the three named refusals by their text.
 */
export type RefusalCode =
  | "PICKUP_TIME_OUTSIDE_OF_OPENING_HOURS"
  | "INVALID_PICKUP_TIME"
  | "MENU_ITEMS_DISABLED"
  | "TOO_MANY_ORDERS"
  | "TOO_MANY_ACTIVE_ORDERS"
  | "NO_FREE_PICKUP_CODE"
  | "INVALID_PARKING_SPOT"
  | "FORBIDDEN"
  | "BAD_USER_INPUT"
  | "SERVICE_UNAVAILABLE";

/** A refusal whose message the caller sees as it is, with its code beside it. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: RefusalCode = "BAD_USER_INPUT",
  ) {
    super(message);
  }
}
