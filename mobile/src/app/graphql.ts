import type { ApolloClient } from "@apollo/client";

import { createClient } from "../api/client";
import { MY_ORDERS, RESTAURANTS } from "../api/documents";
import { applyKeptCopy } from "../api/keptAnswers";
import type { KeptCopy } from "../api/keptStore";
import { cognito } from "../session/cognito";

let instance: ApolloClient | null = null;

/** The one GraphQL client of the process; it outlives the holder chain. */
export function graphqlClient(): ApolloClient {
  instance ??= createClient({
    idToken: async () => (await cognito().currentSession()).idToken.jwt,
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
  applyKeptCopy(client.cache, sub, copy, { offline: !confirmed });
  if (!confirmed) return;
  for (const query of [MY_ORDERS, RESTAURANTS]) {
    client.query({ query, fetchPolicy: "network-only" }).catch(() => undefined);
  }
}
