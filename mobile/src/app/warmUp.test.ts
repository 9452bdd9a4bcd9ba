/*
 * Runs the warm-up against a client whose link records each operation and never answers, then
 * checks that nothing was sent or cached.
 */
import { ApolloLink } from "@apollo/client";
import { Observable } from "rxjs";

import { createClient } from "../api/client";
import { warmUp } from "./warmUp";

jest.mock("../settings/reporting", () => ({
  reportException: jest.fn(),
  reportMessage: jest.fn(),
}));

describe("the set-up ahead of the signed-in screens", () => {
  it("asks nothing of the network and leaves nothing in the app's cache", async () => {
    const asked: string[] = [];
    const client = createClient({
      idToken: async () => "id.jwt",
      terminating: new ApolloLink((operation) => {
        asked.push(operation.operationName ?? "");
        return new Observable(() => undefined);
      }),
    });
    warmUp(client);
    // One timer turn lets promise work already queued run first, so a request sent slightly later
    // would still be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual([]);
    expect(client.cache.extract()).toEqual({});
  });
});
