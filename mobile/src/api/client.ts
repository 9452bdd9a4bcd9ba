import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from "@apollo/client";
import { CombinedGraphQLErrors } from "@apollo/client/errors";
import { SetContextLink } from "@apollo/client/link/context";
import { ErrorLink } from "@apollo/client/link/error";
import { Observable, type Subscription } from "rxjs";
import { print } from "graphql";
import { map } from "rxjs";

import { setting } from "../settings/config";
import { newClientStores, registerClientStores } from "./clientStores";
import { keepLink } from "./keptAnswers";
import type { KeptCopies } from "./keptCopies";
import { reportException, reportMessage } from "../settings/reporting";

function operationExtra(operation: ApolloLink.Operation) {
  return {
    name: operation.operationName,
    variables: operation.variables,
    document: print(operation.query),
  };
}

/** Reads the current ID token's JWT; null (or a failure) means there is no session. */
export type IdTokenGetter = () => Promise<string | null>;

/** Adds the current ID token as the whole Authorization value; without a session, no header. */
export function authorisationLink(idToken: IdTokenGetter): ApolloLink {
  return new SetContextLink(async (prevContext) => {
    try {
      const jwt = await idToken();
      if (jwt === null) return {};
      return { headers: { ...(prevContext.headers as object), Authorization: jwt } };
    } catch {
      return {};
    }
  });
}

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

/** What an operation's context may carry for the links below. */
export interface DepartureContext {
  /** Called when the request is handed to the transport, its token in place. */
  departed?: () => void;
}

/** Tells the sender that asked for it (context `departed`) that its request leaves now. */
export const departureLink = new ApolloLink((operation, forward) => {
  (operation.getContext() as DepartureContext).departed?.();
  return forward(operation);
});

/** Says whether an operation waits for something first: a promise to wait for, or null. */
export type Hold = (operationName: string | undefined) => Promise<void> | null;

/** Holds back the operations `hold` names until what they wait for is done. */
export function holdLink(hold: Hold): ApolloLink {
  return new ApolloLink((operation, forward) => {
    const wait = hold(operation.operationName);
    if (!wait) return forward(operation);
    return new Observable((observer) => {
      let subscription: Subscription | null = null;
      let ended = false;
      void wait.then(() => {
        if (!ended) subscription = forward(operation).subscribe(observer);
      });
      return () => {
        ended = true;
        subscription?.unsubscribe();
      };
    });
  });
}

export function createCache(): InMemoryCache {
  return new InMemoryCache();
}

export interface ClientOptions {
  idToken: IdTokenGetter;
  /** The terminating link; the app's HTTP link to the service by default. */
  terminating?: ApolloLink;
  cache?: InMemoryCache;
  /** The copies the process keeps on the device; a client of its own by default. */
  kept?: KeptCopies;
  /** Operations held back for a while (none by default). */
  hold?: Hold;
}

export function createClient({
  idToken,
  terminating,
  cache = createCache(),
  kept,
  hold = () => null,
}: ClientOptions) {
  const http = terminating ?? new HttpLink({ uri: () => setting("SERVICE_URL") });
  const stores = newClientStores(kept);
  const client = new ApolloClient({
    link: ApolloLink.from([
      holdLink(hold),
      presentationLink,
      authorisationLink(idToken),
      keepLink(stores),
      errorLink,
      departureLink,
      http,
    ]),
    cache,
    // The browser extension has nothing to attach to inside a phone app.
    devtools: { enabled: false },
  });
  registerClientStores(client, stores);
  return client;
}
