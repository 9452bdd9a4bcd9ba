// After a sign-in on the web, and on a returning start that shows the kept copy, the profile's and
// the orders' requests wait until the restaurant list has been drawn: the list is what the customer
// waits for, and the browser's one thread would otherwise spend the list's time on their answers.

import { whenRestaurantsDrawn } from "../routes/restaurantsDrawn";

/**
 * A sign-in draws the signed-in screens once the list's answer is there, if it comes within this
 * long after the request left: drawn before it, the screens keep the one thread busy while the
 * answer waits, and the list is drawn a second time after them.
 */
export const LIST_ANSWER_WAIT_MS = 300;

/** The text input's chunk is fetched once the list has been drawn (see signedInArea.ts). */
export const FIELDS_AFTER_LIST = true;

/** The operations that wait: the profile and the orders. */
const AFTER_LIST = new Set(["profile", "myOrders"]);
/** The longest they wait, should the list never come. */
const AT_MOST_MS = 3000;

let waiting: Promise<void> | null = null;

/** Two frames: the one that draws the answer, and the one after it. */
const drawn = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

/** The list's request after a sign-in: the profile and the orders wait until it is drawn. */
export function afterList(listed: Promise<unknown>): void {
  const done: Promise<void> = Promise.race([
    listed.then(drawn, drawn),
    new Promise<void>((resolve) => setTimeout(resolve, AT_MOST_MS)),
  ]).then(() => {
    if (waiting === done) waiting = null;
  });
  waiting = done;
}

export function holdUntilListed(operationName: string | undefined): Promise<void> | null {
  return waiting && operationName && AFTER_LIST.has(operationName) ? waiting : null;
}

/**
 * A returning customer's start shows the kept copy: the profile's and the orders' requests wait
 * until the list has been drawn from it, unless a sign-in set its own wait already.
 */
export function untilListDrawn(): void {
  if (waiting) return;
  afterList(new Promise<void>((resolve) => whenRestaurantsDrawn(resolve)));
}

/** Runs `work` once the wait under way is over (at once, after this task, when none is). */
export function afterListDrawn(work: () => void): void {
  void (waiting ?? Promise.resolve()).then(work);
}
