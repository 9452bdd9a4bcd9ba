import type { ApolloClient } from "@apollo/client";

import { createClient } from "../api/client";
import { cognito } from "../session/cognito";

let instance: ApolloClient | null = null;

/** The one GraphQL client of the process; it outlives the holder chain. */
export function graphqlClient(): ApolloClient {
  instance ??= createClient({
    idToken: async () => (await cognito().currentSession()).idToken.jwt,
  });
  return instance;
}
