import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from "@apollo/client";
import { CombinedGraphQLErrors } from "@apollo/client/errors";
import { SetContextLink } from "@apollo/client/link/context";
import { ErrorLink } from "@apollo/client/link/error";
import { print } from "graphql";
import { map } from "rxjs";

import { setting } from "../app/config";
import { reportException, reportMessage } from "../app/reporting";
import { cognito } from "../session/cognito";

function operationExtra(operation: ApolloLink.Operation) {
  return {
    name: operation.operationName,
    variables: operation.variables,
    document: print(operation.query),
  };
}

/** Adds the current ID token as the whole Authorization value; without a session, no header. */
export const authorisationLink = new SetContextLink(async (prevContext) => {
  try {
    const session = await cognito().currentSession();
    return {
      headers: { ...(prevContext.headers as object), Authorization: session.idToken.jwt },
    };
  } catch {
    return {};
  }
});

/** Reports failures and lets every outcome through unchanged. */
export const errorLink = new ErrorLink(({ error, operation }) => {
  const extras = { operation: operationExtra(operation) };
  if (CombinedGraphQLErrors.is(error)) {
    for (const graphQLError of error.errors) {
      reportMessage(graphQLError.message, { tags: { errorType: "graphql" }, extras });
    }
  } else {
    reportException(error, { tags: { errorType: "network" }, extras });
  }
});

/**
 * The app matches server refusals as "GraphQL error: <message>"; this is the one place that
 * gives GraphQL errors that form. It sits outside the error stage, which reports the server's
 * own messages.
 */
export const presentationLink = new ApolloLink((operation, forward) =>
  forward(operation).pipe(
    map((result) =>
      result.errors
        ? {
            ...result,
            errors: result.errors.map((e) => ({ ...e, message: `GraphQL error: ${e.message}` })),
          }
        : result,
    ),
  ),
);

export function createCache(): InMemoryCache {
  return new InMemoryCache();
}

export function createClient(terminating?: ApolloLink, cache = createCache()): ApolloClient {
  const http = terminating ?? new HttpLink({ uri: () => setting("SERVICE_URL") });
  return new ApolloClient({
    link: ApolloLink.from([presentationLink, authorisationLink, errorLink, http]),
    cache,
    // The browser extension has nothing to attach to inside a phone app.
    devtools: { enabled: false },
  });
}

let instance: ApolloClient | null = null;

/** The one GraphQL client of the process; it outlives the holder chain. */
export function graphqlClient(): ApolloClient {
  instance ??= createClient();
  return instance;
}
