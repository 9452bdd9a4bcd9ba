/*
 * Mounts a component under test inside the app's context providers, with GraphQL answered by a
 * function and the session given as plain values. Unless the caller passes a client, one is built
 * around the given link or a fake one, so an operation goes through that client to the link's
 * handler and is logged on the way. The client comes back with the render result, so a test can
 * work with the same one the component uses.
 */
import { ApolloLink, type ApolloClient } from "@apollo/client";
import { ApolloProvider } from "@apollo/client/react";
import { render, type RenderOptions } from "@testing-library/react-native";
import type { ReactElement, ReactNode } from "react";
import { Observable } from "rxjs";

import { createClient } from "../api/client";
import { AuthContext, AuthState, type AuthContextValue } from "../session/AuthContext";
import { UiHolders } from "./render";

/**
 * An Error fails the operation itself; an object with errors is delivered as an ordinary response
 * that carries them.
 */
export type FakeResult =
  | { data: Record<string, unknown> }
  | { errors: { message: string; extensions?: Record<string, unknown> }[]; data?: null }
  | Error;

export interface RecordedOperation {
  operationName: string;
  variables: Record<string, unknown>;
}

/**
 * A terminating link that answers from a handler instead of a server and records every
 * operation it was sent, in order.
 */
export function fakeLink(
  handler: (operation: RecordedOperation) => FakeResult | Promise<FakeResult>,
): ApolloLink & { operations: RecordedOperation[] } {
  const operations: RecordedOperation[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const recorded = {
          operationName: operation.operationName ?? "",
          variables: operation.variables as Record<string, unknown>,
        };
        // Logged before the handler runs, so an operation that fails or still waits for its answer
        // is in the list too.
        operations.push(recorded);
        // The handler may return a plain value or a promise; either way the answer comes after the
        // subscribing call has returned, never during it.
        Promise.resolve(handler(recorded)).then(
          (result) => {
            if (result instanceof Error) {
              observer.error(result);
              return;
            }
            observer.next(result as ApolloLink.Result);
            observer.complete();
          },
          (error: unknown) => observer.error(error),
        );
      }),
  );
  // This is the array the link pushes to, not a copy, so later operations show up in it.
  return Object.assign(link, { operations });
}

/**
 * Each call makes new mocks. A test that checks one must pass its own value as auth, since the
 * default made by renderWithProviders is not handed back.
 */
export function fakeAuth(overrides: Partial<AuthContextValue> = {}): AuthContextValue {
  return {
    state: AuthState.VERIFIED,
    userData: { email: "jana@example.cz", id: "sub-1" },
    token: "token",
    unreachable: false,
    retry: jest.fn(() => Promise.resolve()),
    loginSuccess: jest.fn(() => Promise.resolve()),
    logoutSuccess: jest.fn(() => Promise.resolve()),
    introFinished: jest.fn(() => Promise.resolve()),
    ...overrides,
  };
}

export interface ProviderOptions {
  client?: ApolloClient;
  link?: ApolloLink;
  auth?: AuthContextValue;
  /** Extra holders (cart, payments…) placed inside the session holder. */
  wrap?: (children: ReactNode) => ReactNode;
}

/** Theme, banners, a GraphQL client over a fake link, and a session value. */
export function renderWithProviders(
  ui: ReactElement,
  { client, link, auth = fakeAuth(), wrap }: ProviderOptions = {},
  options?: RenderOptions,
) {
  // A given client wins, and link is then ignored.
  const graphql =
    client ??
    createClient({
      idToken: () => Promise.resolve(null),
      terminating: link ?? fakeLink(() => ({ data: {} })),
    });
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <ApolloProvider client={graphql}>
        <UiHolders>
          <AuthContext.Provider value={auth}>
            {wrap ? wrap(children) : children}
          </AuthContext.Provider>
        </UiHolders>
      </ApolloProvider>
    );
  }
  // The options are spread last, so a wrapper among them would replace all the providers above.
  return { ...render(ui, { wrapper: Wrapper, ...options }), client: graphql };
}
