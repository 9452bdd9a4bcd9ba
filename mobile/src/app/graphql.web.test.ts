/*
 * Covers the extra wait a sign-in makes in the browser: once the list's request has left,
 * `resetAfterSignIn` stays pending until the answer comes or a second timer runs out. The service
 * holds its answers, so one test releases them during that wait and the other never does.
 */
import { ApolloLink } from "@apollo/client";
import { Observable } from "rxjs";

import { createClient } from "../api/client";
import { RESTAURANTS } from "../api/documents";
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

/** A service whose answers wait until the test sends them. */
function heldService() {
  const answers: (() => void)[] = [];
  const link = new ApolloLink(
    () =>
      new Observable((observer) => {
        answers.push(() => {
          observer.next({ data: { restaurants: [RESTAURANT] } });
          observer.complete();
        });
      }),
  );
  return {
    link,
    // Counts the answers still held, so it falls back to 0 after `answerAll` and has to be read
    // before it.
    asked: () => answers.length,
    answerAll: () => answers.splice(0).forEach((a) => a()),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a sign-in on the web", () => {
  it("draws the signed-in screens with the list's answer when it comes soon", async () => {
    const service = heldService();
    const client = createClient({ idToken: async () => "id.jwt", terminating: service.link });
    let drawn = false;
    const signedIn = resetAfterSignIn(client).then(() => (drawn = true));
    // The token arrives through a promise, so the request needs turns of the event loop before it
    // reaches the service.
    await settle();
    await settle();
    // Left, not answered: the screens wait for the answer.
    expect(service.asked()).toBe(1);
    expect(drawn).toBe(false);
    service.answerAll();
    await signedIn;
    // The list's screen finds its answer in the cache on its first drawing.
    expect(client.cache.readQuery({ query: RESTAURANTS })).toEqual({ restaurants: [RESTAURANT] });
  });

  it("draws them without it a short while after the request left", async () => {
    const service = heldService();
    const client = createClient({ idToken: async () => "id.jwt", terminating: service.link });
    const started = Date.now();
    await resetAfterSignIn(client);
    expect(service.asked()).toBe(1);
    // The departure restarts the timer with `LIST_ANSWER_WAIT_MS`; a sign-in that resolved at the
    // departure itself would end well below 250 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(Date.now() - started).toBeLessThan(2000);
    expect(client.cache.readQuery({ query: RESTAURANTS })).toBeNull();
  });
});
