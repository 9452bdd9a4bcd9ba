import type { ApolloClient } from "@apollo/client";

import { createClient, type DepartureContext } from "../api/client";
import { MY_ORDERS, RESTAURANTS } from "../api/documents";
import { storesOf } from "../api/clientStores";
import { applyKeptCopy } from "../api/keptAnswers";
import type { KeptCopy } from "../api/keptCopies";
import { cognito } from "../session/cognito";
import {
  afterList,
  afterListDrawn,
  holdUntilListed,
  LIST_ANSWER_WAIT_MS,
  untilListDrawn,
} from "./afterList";
import { processKeptCopies } from "./keptCopies";

let instance: ApolloClient | null = null;

/** The one GraphQL client of the process; it outlives the holder chain. */
export function graphqlClient(): ApolloClient {
  instance ??= createClient({
    idToken: async () => (await cognito().currentSession()).idToken.jwt,
    hold: holdUntilListed,
    kept: processKeptCopies,
  });
  return instance;
}

/**
 * Shows a customer's kept orders and restaurants, for a start without network: written into the
 * client's cache where it has nothing yet. `confirmed` when the pool has confirmed the session:
 * the network may be back, or the copy old, so both answers are asked for at once as well.
 */
export function showKept(sub: string, copy: KeptCopy, confirmed: boolean): void {
  const client = graphqlClient();
  applyKeptCopy(client.cache, storesOf(client), sub, copy, { offline: !confirmed });
  if (!confirmed) return;
  const ask = (query: typeof RESTAURANTS | typeof MY_ORDERS) => {
    client.query({ query, fetchPolicy: "network-only" }).catch(() => undefined);
  };
  // On the web the orders' request waits until the list has been drawn, and so does the list's
  // own where the copy has one to draw: its answer would otherwise be written and drawn again
  // in the middle of that first drawing.
  untilListDrawn();
  if (copy.restaurants) afterListDrawn(() => ask(RESTAURANTS));
  else ask(RESTAURANTS);
  ask(MY_ORDERS);
}

/** How long a sign-in waits at most for the restaurant list's request to leave. */
const DEPARTURE_WAIT_MS = 300;

/**
 * Empties the cache after a sign-in, so no answer of another account stays, and asks for the
 * restaurant list, the first signed-in screen's answer, at once: that screen joins the request
 * under way. Answers when the request has left (or failed, or after a short while at most), so
 * the screens are drawn after it and it does not wait for their drawing; on the web, once its
 * answer is there if that comes soon after (see `LIST_ANSWER_WAIT_MS`). On the web the profile
 * and the orders are asked for once the list has been drawn.
 */
export function resetAfterSignIn(client: ApolloClient = graphqlClient()): Promise<void> {
  // The reset's first step, which empties the cache and ends the requests under way, runs before
  // the list's request starts below.
  client.resetStore().catch(() => undefined);
  return new Promise<void>((resolve) => {
    let timer = setTimeout(resolve, DEPARTURE_WAIT_MS);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const departed = () => {
      if (LIST_ANSWER_WAIT_MS === 0) return done();
      clearTimeout(timer);
      timer = setTimeout(resolve, LIST_ANSWER_WAIT_MS);
    };
    const context: DepartureContext = { departed };
    const listed = Promise.resolve().then(() => client.query({ query: RESTAURANTS, context }));
    listed.then(done, done);
    afterList(listed);
  });
}
