import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after } from "node:test";
import { addTypenameToDocument } from "@apollo/client/utilities";
import { print, type DocumentNode } from "graphql";
import * as app from "../../mobile/src/api/documents.js";
import { startStack, type Stack, type StackOptions } from "../src/stack.js";

/** Monday 3 June 2030, 10:00 at +02:00: a day with lunch and evening hours at Dobrota. */
export const MONDAY_10 = "2030-06-03T08:00:00.000Z";

/** Starts a stack on free ports in a fresh folder; it is stopped and removed after the file's tests. */
export async function startTestStack(options: StackOptions = {}): Promise<Stack> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "lunchora-test-")));
  const stack = await startStack({
    ports: { graphql: 0, userPool: 0, payments: 0 },
    quiet: true,
    clock: { startAt: MONDAY_10 },
    ...options,
    dataDir,
  });
  after(async () => {
    await stack.stop();
    if (options.dataDir === undefined) await rm(dataDir, { recursive: true, force: true });
  });
  return stack;
}

export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "lunchora-test-"));
  after(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export interface GraphqlReply<T = Record<string, unknown>> {
  status: number;
  data?: T | null;
  errors?: { message: string; extensions?: Record<string, unknown> }[];
}

export type Graphql = <T = Record<string, unknown>>(
  query: string,
  variables?: Record<string, unknown>,
) => Promise<GraphqlReply<T>>;

export function graphqlClient(stack: Stack, authorization: string | undefined): Graphql {
  return async (query, variables = {}) => {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    if (authorization !== undefined) headers.Authorization = authorization;
    const response = await fetch(stack.urls.graphql, {
      method: "POST",
      headers,
      body: JSON.stringify({ query, variables }),
    });
    return { status: response.status, ...((await response.json()) as object) };
  };
}

export interface Customer {
  email: string;
  idToken: string;
  accessToken: string;
  refreshToken: string;
  gql: Graphql;
}

let customerCount = 0;

/** A confirmed, signed-in customer with a GraphQL client that sends the ID token. */
export async function newCustomer(stack: Stack, groups: string[] = []): Promise<Customer> {
  customerCount += 1;
  const email = `zakaznik${customerCount}.${process.pid}@example.cz`;
  await stack.createUser(email, "heslo123", { groups });
  const tokens = await stack.signIn(email, "heslo123");
  return { email, ...tokens, gql: graphqlClient(stack, tokens.idToken) };
}

export type PoolBody = Record<string, unknown>;

/** A call to the user pool in the hosted pool's JSON protocol, answering the reply's body. */
export const poolCall =
  (stack: Stack) =>
  async (target: string, body: PoolBody): Promise<PoolBody> => {
    const response = await fetch(stack.urls.userPool, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-amz-json-1.1",
        "X-Amz-Target": `AWSCognitoIdentityProviderService.${target}`,
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as PoolBody;
  };

/** The part of a pool refusal the app shows or branches on. */
export const poolRefusal = (body: PoolBody) => ({ type: body.__type, message: body.message });

/** Signs in with USER_PASSWORD_AUTH and fails the test unless tokens come back. */
export async function passwordTokens(
  stack: Stack,
  email: string,
  password: string,
): Promise<{ AccessToken: string; IdToken: string; RefreshToken: string }> {
  const reply = await poolCall(stack)("InitiateAuth", {
    ClientId: stack.config.userPoolClientId,
    AuthFlow: "USER_PASSWORD_AUTH",
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });
  const result = reply.AuthenticationResult as Record<string, string> | undefined;
  assert.ok(result, `signed in as ${email}: ${JSON.stringify(reply)}`);
  return result as { AccessToken: string; IdToken: string; RefreshToken: string };
}

/** The user-pool id (`sub`) the ID token names. */
export function subOf(idToken: string): string {
  const payload = JSON.parse(
    Buffer.from(idToken.split(".")[1] ?? "", "base64url").toString("utf8"),
  ) as { sub?: unknown };
  if (typeof payload.sub !== "string") throw new Error("The token names no sub");
  return payload.sub;
}

export const afterMinutes = (stack: Stack, minutes: number): string =>
  new Date(stack.now().getTime() + minutes * 60_000).toISOString();

/** The app's documents, as its GraphQL client sends them (with __typename added). */
const sent = (document: DocumentNode): string => print(addTypenameToDocument(document));

export const documents = {
  restaurants: sent(app.RESTAURANTS),
  menu: sent(app.MENU),
  myOrders: sent(app.MY_ORDERS),
  profile: sent(app.PROFILE),
  saveProfile: sent(app.SAVE_PROFILE),
  submitOrder: sent(app.SUBMIT_ORDER),
  setOrderStatus: `mutation setOrderStatus($id: ID!, $status: OrderStatus!) {
    setOrderStatus(id: $id, status: $status) { id status pickupCode } }`,
};

export interface OrderView {
  id: string;
  submittedAt: string;
  pickupAt: string;
  pickupCode: string;
  status: string;
  description: string | null;
  items: {
    menuItem: { id: string; price: number; restaurant: { id: string } };
    quantity: number;
  }[];
  restaurant: { id: string };
}

export async function submitOrder(
  customer: Customer,
  input: {
    items: { menuItemId: string; quantity: number }[];
    pickupAt: string;
    description?: string;
  },
): Promise<GraphqlReply<{ submitOrder: OrderView }>> {
  return customer.gql<{ submitOrder: OrderView }>(documents.submitOrder, { input });
}

/** Waits until `check` returns a value other than undefined, or fails after `timeoutMs`. */
export async function eventually<T>(check: () => T | undefined, timeoutMs = 5_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error("Condition not met in time");
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

export interface ProviderReply {
  status: number;
  body: Record<string, unknown> & {
    error?: { type: string; code?: string; decline_code?: string; message: string; param?: string };
  };
}

/** A form-encoded call as the app's card provider client makes it. */
export async function providerCall(
  url: string,
  authorization: string | undefined,
  method = "GET",
  form?: Record<string, string>,
): Promise<ProviderReply> {
  const headers: Record<string, string> = {
    Accept: "application/json",
    "Content-Type": "application/x-www-form-urlencoded",
  };
  if (authorization !== undefined) headers.Authorization = authorization;
  const response = await fetch(url, {
    method,
    headers,
    ...(form ? { body: new URLSearchParams(form).toString() } : {}),
  });
  return { status: response.status, body: (await response.json()) as ProviderReply["body"] };
}

export const cardForm = (
  number: string,
  overrides: Record<string, string> = {},
): Record<string, string> => ({
  "card[number]": number,
  "card[exp_month]": "12",
  "card[exp_year]": "34",
  "card[cvc]": number.startsWith("3") ? "1234" : "123",
  ...overrides,
});

/** Creates a card token with the publishable key, as the phone does. */
export async function cardToken(stack: Stack, number = "4242424242424242"): Promise<string> {
  const reply = await providerCall(
    `${stack.urls.payments}/tokens`,
    `Bearer ${stack.config.stripePublishableKey}`,
    "POST",
    cardForm(number),
  );
  const id = reply.body.id;
  if (typeof id !== "string") throw new Error(`No token: ${JSON.stringify(reply.body)}`);
  return id;
}

/** A provider customer with a card, created through the gateway by the customer it will belong to. */
export async function gatewayCustomer(stack: Stack, customer: Customer): Promise<string> {
  const reply = await providerCall(
    `${stack.urls.gateway}/customers`,
    `Bearer ${customer.idToken}`,
    "POST",
    {
      email: customer.email,
      name: "Jana Nováková",
      source: await cardToken(stack),
    },
  );
  const id = reply.body.id;
  if (typeof id !== "string") throw new Error(`No customer: ${JSON.stringify(reply.body)}`);
  return id;
}
