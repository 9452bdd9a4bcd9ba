import { HttpLink } from "@apollo/client";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { reportException, reportMessage } from "../settings/reporting";
import { nodeFetch } from "../test/nodeFetch";
import { createClient } from "./client";
import { PROFILE, RESTAURANTS, SUBMIT_ORDER } from "./documents";

jest.mock("../settings/reporting", () => ({
  reportException: jest.fn(),
  reportMessage: jest.fn(),
}));

interface Seen {
  headers: IncomingHttpHeaders;
  body: { query: string; operationName: string; variables: Record<string, unknown> };
}

let server: Server;
let url: string;
const seen: Seen[] = [];
let reply: (body: Seen["body"]) => { status: number; json: unknown } = () => ({
  status: 200,
  json: { data: {} },
});

beforeAll(async () => {
  server = createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk: Buffer) => (raw += chunk.toString()));
    req.on("end", () => {
      const body = JSON.parse(raw) as Seen["body"];
      seen.push({ headers: req.headers, body });
      const { status, json } = reply(body);
      res.writeHead(status, { "content-type": "application/json" });
      res.end(JSON.stringify(json));
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/graphql`;
});
afterAll(() => new Promise((ok) => server.close(ok)));
beforeEach(() => {
  seen.length = 0;
  jest.mocked(reportMessage).mockClear();
  jest.mocked(reportException).mockClear();
});

const JWT = "eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl";

let currentJwt: string | null = null;
function signedIn(jwt: string | null) {
  currentJwt = jwt;
}

const client = () =>
  createClient({
    idToken: () => Promise.resolve(currentJwt),
    terminating: new HttpLink({ uri: url, fetch: nodeFetch }),
  });

describe("GraphQL client", () => {
  it("sends exactly the ID token's JWT as Authorization, with type names asked for", async () => {
    signedIn(JWT);
    reply = () => ({
      status: 200,
      json: {
        data: { profile: { __typename: "Profile", email: "a@b.cz", name: "", stripeToken: "" } },
      },
    });
    await client().query({ query: PROFILE });
    expect(seen[0]?.headers.authorization).toBe(JWT);
    expect(seen[0]?.body.operationName).toBe("profile");
    expect(seen[0]?.body.query).toContain("__typename");
  });

  it("still sends the request without a session, and without the header", async () => {
    signedIn(null);
    reply = () => ({ status: 200, json: { data: { restaurants: [] } } });
    await client().query({ query: RESTAURANTS });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers.authorization).toBeUndefined();
  });

  it("gives one refusal the form 'GraphQL error: <message>' and reports it as graphql", async () => {
    signedIn(JWT);
    reply = () => ({
      status: 200,
      json: { data: null, errors: [{ message: "MenuItemsDisabled" }] },
    });
    const failure = client().mutate({
      mutation: SUBMIT_ORDER,
      variables: { input: { items: [], pickupAt: "2026-06-01T10:30:00.000Z" } },
    });
    await expect(failure).rejects.toThrow(new Error("GraphQL error: MenuItemsDisabled"));
    expect(reportMessage).toHaveBeenCalledTimes(1);
    expect(reportMessage).toHaveBeenCalledWith("MenuItemsDisabled", {
      tags: { errorType: "graphql" },
      extras: {
        operation: expect.objectContaining({
          name: "submitOrder",
          document: expect.stringContaining("submitOrder"),
        }),
      },
    });
  });

  it("reports each of two GraphQL errors and gives the caller one error", async () => {
    signedIn(JWT);
    reply = () => ({
      status: 200,
      json: { data: null, errors: [{ message: "A" }, { message: "B" }] },
    });
    await expect(client().query({ query: RESTAURANTS })).rejects.toBeInstanceOf(Error);
    expect(jest.mocked(reportMessage).mock.calls.map(([message]) => message)).toEqual(["A", "B"]);
  });

  it("reports a refused request (401) as a network error and passes it to the caller", async () => {
    signedIn(null);
    reply = () => ({ status: 401, json: { errors: [{ message: "Unauthorized" }] } });
    await expect(
      client().query({ query: RESTAURANTS, fetchPolicy: "network-only" }),
    ).rejects.toBeInstanceOf(Error);
    expect(reportException).toHaveBeenCalledWith(expect.anything(), {
      tags: { errorType: "network" },
      extras: { operation: expect.objectContaining({ name: "restaurants" }) },
    });
  });
});
