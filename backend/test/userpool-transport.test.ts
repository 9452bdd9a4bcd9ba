import assert from "node:assert/strict";
import { after, describe, it } from "node:test";
import { startServer } from "../src/http.js";
import type { Mail, Mailbox } from "../src/userpool/mailbox.js";
import { PoolError } from "../src/userpool/poolError.js";
import { createPoolTransport } from "../src/userpool/transport.js";

const calls: { target: string; request: Record<string, unknown> }[] = [];
const failures: unknown[] = [];
const mail: Mail = {
  to: "jana@example.cz",
  subject: "Lunchora: ověřovací kód",
  body: "…",
  code: "123456",
  kind: "signup",
  at: "2030-06-03T08:00:00.000Z",
};
const mailbox: Mailbox = {
  deliver: () => mail,
  list: (to) => (to === mail.to ? [mail] : []),
};

const handler = createPoolTransport({
  async call(target, request) {
    calls.push({ target, request });
    if (target === "Refuse") throw new PoolError("NotAuthorizedException", "Nope.");
    if (target === "Crash") throw new Error("secret internals");
    return { At: new Date("2030-06-03T08:00:00.000Z"), Echo: request };
  },
  poolId: "eu-west-1_Test",
  issuer: "http://127.0.0.1:1/eu-west-1_Test",
  publicJwk: { kty: "RSA", n: "x", e: "AQAB" },
  mailbox,
  isAllowedOrigin: (origin) => origin === "http://localhost:8081",
  onError: (error) => failures.push(error),
});
const server = await startServer("127.0.0.1", 0, handler, (error) => failures.push(error));
after(() => server.close());
const base = `http://127.0.0.1:${server.port}`;

const post = (target: string | undefined, body: string) =>
  fetch(base, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-amz-json-1.1",
      Origin: "http://localhost:8081",
      ...(target ? { "X-Amz-Target": target } : {}),
    },
    body,
  });

describe("user pool transport", () => {
  it("hands the named operation its request and answers in the pool's JSON", async () => {
    const response = await post("AWSCognitoIdentityProviderService.GetUser", '{"AccessToken":"t"}');
    assert.equal(response.status, 200);
    assert.equal(response.headers.get("content-type"), "application/x-amz-json-1.1");
    assert.equal(response.headers.get("access-control-allow-origin"), "http://localhost:8081");
    assert.match(response.headers.get("x-amzn-requestid") ?? "", /^[0-9a-f-]{36}$/);
    // dates go out as seconds since the epoch
    assert.deepEqual(await response.json(), { At: 1906704000, Echo: { AccessToken: "t" } });
    assert.deepEqual(calls.at(-1), { target: "GetUser", request: { AccessToken: "t" } });
  });

  const refusals: { name: string; target: string | undefined; body: string; type: string }[] = [
    { name: "no target", target: undefined, body: "{}", type: "UnknownOperationException" },
    {
      name: "another service's target",
      target: "DynamoDB_20120810.GetItem",
      body: "{}",
      type: "UnknownOperationException",
    },
    {
      name: "a body that is no JSON",
      target: "AWSCognitoIdentityProviderService.GetUser",
      body: "{",
      type: "SerializationException",
    },
    {
      name: "a refusal of the operation",
      target: "AWSCognitoIdentityProviderService.Refuse",
      body: "{}",
      type: "NotAuthorizedException",
    },
    {
      name: "a fault of the operation",
      target: "AWSCognitoIdentityProviderService.Crash",
      body: "{}",
      type: "InternalErrorException",
    },
  ];
  for (const { name, target, body, type } of refusals) {
    it(`answers ${name} with 400 and the error type`, async () => {
      const response = await post(target, body);
      assert.equal(response.status, 400);
      assert.equal(response.headers.get("x-amzn-errortype"), `${type}:`);
      const reply = (await response.json()) as { __type: string; message: string };
      assert.equal(reply.__type, type);
      assert.doesNotMatch(reply.message, /secret internals|at .*\.ts/);
    });
  }

  it("reports a fault to the stack's log, not to the caller", () => {
    assert.ok(
      failures.some((error) => error instanceof Error && error.message === "secret internals"),
    );
  });

  it("answers the preflight for allowed origins only", async () => {
    for (const [origin, allowed] of [
      ["http://localhost:8081", true],
      ["https://evil.example", false],
    ] as const) {
      const response = await fetch(base, {
        method: "OPTIONS",
        headers: { Origin: origin, "Access-Control-Request-Method": "POST" },
      });
      assert.equal(response.status, 204);
      assert.equal(response.headers.get("access-control-allow-origin") !== null, allowed, origin);
    }
  });

  const documents: { path: string; status: number; check: (body: unknown) => void }[] = [
    {
      path: "/eu-west-1_Test/.well-known/jwks.json",
      status: 200,
      check: (body) => assert.deepEqual(body, { keys: [{ kty: "RSA", n: "x", e: "AQAB" }] }),
    },
    {
      path: "/eu-west-1_Test/.well-known/openid-configuration",
      status: 200,
      check: (body) =>
        assert.equal(
          (body as { jwks_uri: string }).jwks_uri,
          "http://127.0.0.1:1/eu-west-1_Test/.well-known/jwks.json",
        ),
    },
    {
      path: "/mailbox?to=jana%40example.cz",
      status: 200,
      check: (body) =>
        assert.deepEqual(body, [
          { subject: mail.subject, code: "123456", kind: "signup", at: mail.at },
        ]),
    },
    { path: "/mailbox", status: 400, check: () => undefined },
    { path: "/health", status: 200, check: (body) => assert.deepEqual(body, { ok: true }) },
    { path: "/other", status: 404, check: () => undefined },
  ];
  for (const { path, status, check } of documents) {
    it(`serves GET ${path} with ${status}`, async () => {
      const response = await fetch(`${base}${path}`);
      assert.equal(response.status, status);
      check(await response.json());
    });
  }
});
