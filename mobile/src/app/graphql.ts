import type { ApolloClient } from "@apollo/client";

import { createClient } from "../api/client";
import { applyKeptCopy, keptAnswers } from "../api/keptAnswers";
import { cognito } from "../session/cognito";
import type { KeptSession } from "../session/sessionMachine";

let instance: ApolloClient | null = null;

/** The one GraphQL client of the process; it outlives the holder chain. */
export function graphqlClient(): ApolloClient {
  instance ??= createClient({
    idToken: async () => (await cognito().currentSession()).idToken.jwt,
  });
  return instance;
}

/**
 * The customer's kept orders and restaurants, for a start without network: loaded for the stored
 * session's `sub`, written into the client's cache when the session machine opens the signed-in
 * area without the pool, erased when the customer signs out or the pool refuses the session.
 */
export const keptSession: KeptSession = {
  async load(sub) {
    const copy = await keptAnswers.read(sub);
    return copy ? () => applyKeptCopy(graphqlClient().cache, sub, copy) : null;
  },
  erase: (sub) => keptAnswers.erase(sub),
};
