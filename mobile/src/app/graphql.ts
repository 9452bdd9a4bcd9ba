import type { ApolloClient } from "@apollo/client";

import { createClient } from "../api/client";
import { MY_ORDERS, RESTAURANTS } from "../api/documents";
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
    if (!copy) return null;
    return (confirmed) => {
      const client = graphqlClient();
      applyKeptCopy(client.cache, sub, copy, { offline: !confirmed });
      // The pool may answer while the network is away, or the copy may be old: both are asked
      // at once, and a fresh answer replaces the kept one.
      if (confirmed) {
        for (const query of [MY_ORDERS, RESTAURANTS]) {
          client.query({ query, fetchPolicy: "network-only" }).catch(() => undefined);
        }
      }
    };
  },
  erase: (sub) => keptAnswers.erase(sub),
};
