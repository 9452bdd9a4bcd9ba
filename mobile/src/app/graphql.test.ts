/*
 * Runs `resetAfterSignIn` on a real client that ends in a service holding back its answers.
 * Nothing is answered until `answerAll` runs, so a test can look at the time between the request's
 * departure and its answer. One case lets the request leave and has a second query join it; the
 * other stops it at the token, so that only the timer can end the sign-in.
 */
import { ApolloLink } from "@apollo/client";
import { Observable } from "rxjs";

import { createClient } from "../api/client";
import { PROFILE, RESTAURANTS } from "../api/documents";
import { restaurant } from "../test/ordering/fixtures";
import { resetAfterSignIn } from "./graphql";

jest.mock("../settings/reporting", () => ({
  reportException: jest.fn(),
  reportMessage: jest.fn(),
}));

const RESTAURANT = restaurant({
  id: "r1",
  name: "Alfa",
  image: "",
  description: "",
  openingHours: [],
});

/** A service whose answers wait until the test sends them; it notes what was asked, and how. */
function heldService() {
  const asked: { name: string; authorization: unknown }[] = [];
  const answers: (() => void)[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        const { headers } = operation.getContext() as { headers?: Record<string, unknown> };
        asked.push({ name: operation.operationName ?? "", authorization: headers?.Authorization });
        answers.push(() => {
          observer.next({ data: { restaurants: [RESTAURANT] } });
          observer.complete();
        });
      }),
  );
  // `splice(0)` empties the queue before the answers go out, so a second call can't answer the
  // same request twice.
  return { link, asked, answerAll: () => answers.splice(0).forEach((answer) => answer()) };
}

describe("the cache after a sign-in", () => {
  it("drops the last account's answers and sends the list's request, answering once it has left", async () => {
    const service = heldService();
    const client = createClient({ idToken: async () => "id.jwt", terminating: service.link });
    // This answer has to be in the cache before the reset, or the null read further down would
    // prove nothing.
    client.cache.writeQuery({
      query: PROFILE,
      data: { profile: { __typename: "Profile", email: "a@b.cz", name: "Jana", stripeToken: "" } },
    });

    await resetAfterSignIn(client);
    // Left, with its token, and not answered yet.
    expect(service.asked).toEqual([{ name: "restaurants", authorization: "id.jwt" }]);
    expect(client.cache.readQuery({ query: PROFILE })).toBeNull();

    // The list's screen, drawn now, joins the request under way instead of asking again.
    const screen = client.watchQuery({ query: RESTAURANTS });
    const results: unknown[] = [];
    const watching = screen.subscribe((result) => results.push(result.data));
    service.answerAll();
    // One turn of the event loop lets the answer travel through the client to the watcher.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(service.asked).toHaveLength(1);
    expect(results).toContainEqual({ restaurants: [RESTAURANT] });
    watching.unsubscribe();
  });

  it("does not hold the sign-in for long when the request can't leave", async () => {
    const service = heldService();
    const client = createClient({
      // The token never comes, so the request does not reach the service and the 300 ms timer
      // resolves the promise. The 5000 ms limit leaves room for a slow machine.
      idToken: () => new Promise<string>(() => undefined),
      terminating: service.link,
    });
    const started = Date.now();
    await resetAfterSignIn(client);
    expect(Date.now() - started).toBeLessThan(5000);
    expect(service.asked).toEqual([]);
  });
});
