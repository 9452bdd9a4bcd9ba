// A phone asks for the profile and the orders beside the restaurant list after a sign-in.

/** A phone draws the signed-in screens as soon as the list's request has left. */
export const LIST_ANSWER_WAIT_MS = 0;

/** A phone has no chunks: the signed-in area comes with the text input at once. */
export const FIELDS_AFTER_LIST = false;

export function afterList(_listed: Promise<unknown>): void {}

export function holdUntilListed(_operationName: string | undefined): Promise<void> | null {
  return null;
}

export function untilListDrawn(): void {}

export function afterListDrawn(work: () => void): void {
  work();
}
