/*
 * Builds both gateway bundles, copies them to a temporary folder and puts them through the same
 * checks over one shared stack. Two adapters, one over HTTP and one building Lambda events, turn
 * the arguments of a `Call` into a request and the answer into a `Reply`, so `customerCalls` and
 * `deletedAccountRefused` need not know which deployment they test. The stack and the folder are
 * made while the module loads, and the bundles are built in a `before` hook, so both are ready
 * when a test starts or imports a bundle. The last suite leaves the bundles aside and calls
 * `createPoolStanding` directly, with a clock the test moves by hand.
 */
import assert from "node:assert/strict";
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { copyFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { after, before, describe, it } from "node:test";
import { loadSettings } from "../src/config.js";
import { createPoolStanding } from "../src/gateway/poolStanding.js";
import { AccountCheckUnavailable } from "../src/idToken.js";
import {
  cardToken,
  gatewayCustomer,
  newCustomer,
  poolCall,
  poolRefusal,
  providerCall,
  startTestStack,
  subOf,
  tempDir,
  type Customer,
} from "./helpers.js";

// The payments gateway as it is deployed: the bundle run by plain node in a folder with nothing
// installed, and the Lambda bundle's handler fed API Gateway HTTP API (payload 2.0) events; both
// against the card emulator and the local pool, which they ask about accounts as the hosted one.

const backend = fileURLToPath(new URL("..", import.meta.url));
/**
 * Awaited at module level, not in a hook: `describe` bodies run while the tests are being
 * collected, and one of them already calls `deployment()`, which reads the stack's URLs.
 */
const stack = await startTestStack();
/**
 * The same key goes to the gateway as a setting, to the provider in a direct call, and into the
 * searches of the logs for leaks.
 */
const secretKey = loadSettings().stripeSecretKey;
const pool = poolCall(stack);

/** The environment of a deployment against the local stack, with placeholder AWS credentials. */
const deployment = (overrides: Record<string, string | undefined> = {}): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH,
  STRIPE_SECRET_KEY: secretKey,
  STRIPE_UPSTREAM: stack.urls.payments,
  USER_POOL_ID: stack.config.userPoolId,
  USER_POOL_CLIENT_ID: stack.config.userPoolClientId,
  USER_POOL_ISSUER: `${stack.urls.userPool}/${stack.config.userPoolId}`,
  CORS_ORIGINS: "https://app.example.cz",
  HOST: "127.0.0.1",
  PORT: "0",
  AWS_ACCESS_KEY_ID: "AKIDLOCALGATEWAYTEST",
  AWS_SECRET_ACCESS_KEY: "local-secret-access-key",
  AWS_EC2_METADATA_DISABLED: "true",
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: "true",
  ...overrides,
});

/**
 * Lies under the system's temporary directory, away from the backend's node_modules, so an import
 * left out of a bundle cannot be resolved from there and fails.
 */
const folder = await tempDir();
before(async () => {
  // The script path is relative, hence `cwd`. The promise rejects when the build exits with a
  // non-zero code, so a failed build stops here and no stale bundle gets tested.
  await promisify(execFile)(process.execPath, ["scripts/build-gateway.mjs"], { cwd: backend });
  for (const file of ["gateway.mjs", "gateway-lambda.mjs"]) {
    await copyFile(join(backend, "dist", file), join(folder, file));
  }
});

interface Started {
  child: ChildProcess;
  base: string;
  /**
   * A function, not an array: it parses what has been printed up to the moment of the call, so a
   * later call also sees the requests made since the start.
   */
  lines: () => Record<string, unknown>[];
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Starts the bundle and resolves once it has logged that it listens. With `PORT` set to 0 the
 * system picks the port, so the log line is where the test learns it.
 */
async function startBundle(env: NodeJS.ProcessEnv): Promise<Started> {
  // `env` replaces the parent's environment instead of adding to it, and keys whose value is
  // undefined are left out. That is how an override such as `USER_POOL_ID: undefined` removes a
  // setting.
  const child = spawn(process.execPath, ["gateway.mjs"], { cwd: folder, env });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  // Registered right after the spawn, so an early exit is not missed and a test can await the code
  // long after the event has fired.
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  // Output that does not start with a brace, such as a warning or a stack trace, is skipped here
  // but stays in `output` for the error message.
  const lines = () =>
    output
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  const deadline = Date.now() + 10_000;
  for (;;) {
    const listening = lines().find((line) => line.event === "listening");
    if (listening) {
      // Ends the process even when the test fails halfway; a bundle that has already exited with a
      // code is left alone.
      after(() => {
        if (child.exitCode === null) child.kill("SIGKILL");
      });
      return {
        child,
        base: `http://127.0.0.1:${String(listening.port)}`,
        lines,
        output: () => output,
        exited,
      };
    }
    // A bundle that dies at start fails the test at once, with what it printed, instead of using
    // up the 10 seconds.
    if (child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`The bundle did not start: ${output}`);
    }
    // The pause also hands control back to the event loop; without it the `data` handlers could
    // not run and `output` would never grow.
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Runs the bundle with settings it must refuse; resolves to its exit code and what it printed. */
async function refusedStart(
  env: NodeJS.ProcessEnv,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["gateway.mjs"], { cwd: folder, env });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  // The code is null when a signal ended the process, so comparing it with 1 also rules out a
  // kill.
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { code, output };
}

interface Reply {
  status: number;
  /**
   * Names are in lower case from both adapters, so a check can look up `idempotent-replayed`
   * without knowing the transport.
   */
  headers: Record<string, string>;
  body: Record<string, unknown> & { error?: { type: string; code?: string; message: string } };
}

/** One call of the app to the gateway: the method, the path under /payments/v1, a form. */
type Call = (
  method: string,
  path: string,
  token: string | undefined,
  form?: Record<string, string>,
  headers?: Record<string, string>,
) => Promise<Reply>;

/** What both deployments must answer, with the calls the app makes. */
async function customerCalls(call: Call, seen: { owner: Customer; stranger: Customer }) {
  const { owner, stranger } = seen;
  // The one form serves three creations below; with the same key as well, the second differs from
  // the first in nothing, as a real retry would.
  const form = { email: owner.email, name: "Jana Nováková", source: await cardToken(stack) };
  const key = { "Idempotency-Key": "create-1" };
  const created = await call("POST", "/customers", owner.idToken, form, key);
  assert.equal(created.status, 200, JSON.stringify(created.body));
  const customerId = String(created.body.id);
  const again = await call("POST", "/customers", owner.idToken, form, key);
  assert.equal(again.body.id, customerId, "a retry with the same key gets the same customer");
  assert.equal(again.headers["idempotent-replayed"], "true");
  // Form and key are the owner's and only the token differs, so getting the owner's customer back
  // would mean that keys are shared between callers.
  const otherKey = await call("POST", "/customers", stranger.idToken, form, key);
  assert.notEqual(otherKey.body.id, customerId, "another caller's same key is not a retry");

  const read = await call("GET", `/customers/${customerId}`, owner.idToken);
  assert.equal(read.status, 200);
  const cards = () => (read.body.sources as { data: { id: string }[] }).data;
  // The one card is the `source` sent at creation; the replayed creation must not have added
  // another.
  assert.equal(cards().length, 1);

  const added = await call("POST", `/customers/${customerId}/sources`, owner.idToken, {
    source: await cardToken(stack, "5555555555554444"),
  });
  assert.equal(added.status, 200, JSON.stringify(added.body));
  assert.equal(added.body.brand, "MasterCard");
  // `cardToken` throws when no token comes back, so this card is accepted as a token and the
  // decline comes from attaching it to the customer.
  const declined = await call("POST", `/customers/${customerId}/sources`, owner.idToken, {
    source: await cardToken(stack, "4000000000000002"),
  });
  assert.equal(declined.status, 402);
  assert.equal(declined.body.error?.code, "card_declined");

  const removedCard = await call(
    "DELETE",
    `/customers/${customerId}/sources/${String(added.body.id)}`,
    owner.idToken,
  );
  assert.deepEqual(removedCard.body, { id: added.body.id, object: "card", deleted: true });

  // The stranger's token is valid, yet the answer reads as if the id did not exist, so it does not
  // give away that the customer is someone else's.
  const theirs = await call("GET", `/customers/${customerId}`, stranger.idToken);
  assert.equal(theirs.status, 404);
  assert.equal(theirs.body.error?.message, `No such customer: '${customerId}'`);
  // Has to come before the owner's own deletion below, while there is still a customer to lose.
  const theirDelete = await call("DELETE", `/customers/${customerId}`, stranger.idToken);
  assert.equal(theirDelete.status, 404);

  const unsigned = await call("GET", `/customers/${customerId}`, undefined);
  assert.equal(unsigned.status, 401);
  // Signed in, but the path is not one the gateway serves. The digits in the form also give the
  // later search of the log for `4242` something to catch.
  const tokens = await call("POST", "/tokens", owner.idToken, { "card[number]": "4242" });
  assert.equal(tokens.status, 404);

  const removed = await call("DELETE", `/customers/${customerId}`, owner.idToken);
  assert.deepEqual(removed.body, { id: customerId, object: "customer", deleted: true });
  const gone = await call("GET", `/customers/${customerId}`, owner.idToken);
  assert.equal(gone.status, 404);
}

/**
 * A deleted account's token is refused on the pool's admin read. The account has not called this
 * deployment before, so no answer of the last 60 s stands in the way (the cache has its own test).
 */
async function deletedAccountRefused(call: Call): Promise<void> {
  const customer = await newCustomer(stack);
  // Created through the stack's own gateway and not through `call`, because a call to the
  // deployment under test would leave it with a fresh answer that the account exists.
  const providerId = await gatewayCustomer(stack, customer);
  // The ID token was issued before the deletion and does not change with it, so the refusals below
  // have to come from asking the pool.
  assert.deepEqual(await pool("DeleteUser", { AccessToken: customer.accessToken }), {});
  // Covers reading, creating and deleting. The entries without a third element pass an undefined
  // form, which the adapters turn into a request without a body.
  for (const [method, path, form] of [
    ["GET", `/customers/${providerId}`],
    ["POST", "/customers", { name: "Jana" }],
    ["DELETE", `/customers/${providerId}`],
  ] as const) {
    const refused = await call(method, path, customer.idToken, form);
    assert.equal(refused.status, 401, `${method} ${path}`);
    assert.equal(refused.body.error?.message, "Invalid or missing identity token.");
  }
  // Asks the provider directly with the secret key, past the gateway, to show that the refused
  // DELETE was not carried out.
  const still = await providerCall(
    `${stack.urls.payments}/customers/${providerId}`,
    `Bearer ${secretKey}`,
  );
  assert.equal(still.status, 200, "the provider customer was not touched");
}

describe("the gateway bundle, run by plain node with nothing installed", () => {
  const fetchCall =
    (base: string): Call =>
    async (method, path, token, form, headers = {}) => {
      const response = await fetch(`${base}/payments/v1${path}`, {
        method,
        headers: {
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
          "Content-Type": "application/x-www-form-urlencoded",
          ...headers,
        },
        ...(form ? { body: new URLSearchParams(form).toString() } : {}),
      });
      return {
        status: response.status,
        headers: Object.fromEntries(response.headers),
        body: (await response.json()) as Reply["body"],
      };
    };

  it("serves the app's customer calls, refuses someone else's customer and logs each request on one line", async () => {
    const gateway = await startBundle(deployment());
    const owner = await newCustomer(stack);
    const stranger = await newCustomer(stack);
    await customerCalls(fetchCall(gateway.base), { owner, stranger });

    const health = await fetch(`${gateway.base}/health`);
    assert.equal(health.status, 200);
    // Sent with plain `fetch` because `fetchCall` parses every answer as JSON, and a preflight
    // answer may have no body.
    const preflight = await fetch(`${gateway.base}/payments/v1/customers`, {
      method: "OPTIONS",
      headers: { Origin: "https://app.example.cz", "Access-Control-Request-Method": "POST" },
    });
    assert.equal(preflight.headers.get("access-control-allow-origin"), "https://app.example.cz");
    const elsewhere = await fetch(`${gateway.base}/payments/v1/customers`, {
      method: "OPTIONS",
      headers: { Origin: "https://evil.example", "Access-Control-Request-Method": "POST" },
    });
    // `get` returns null for an absent header: an origin outside `CORS_ORIGINS` gets no permission
    // at all, not a different one.
    assert.equal(elsewhere.headers.get("access-control-allow-origin"), null);

    const requests = gateway.lines().filter((line) => line.method !== undefined);
    // `customerCalls` makes 13 calls; /health and the two preflights bring the total to 16, just
    // above the floor of 15.
    assert.ok(requests.length >= 15, `a line per request: ${requests.length}`);
    for (const line of requests) {
      // The exact set of keys is compared, so a field added to the log line, for instance a header
      // or a body, fails here. Sorting makes the order irrelevant.
      assert.deepEqual(Object.keys(line).sort(), ["method", "ms", "path", "status", "time"]);
    }
    assert.ok(requests.some((line) => line.path === "/health" && line.status === 200));
    // Searches standard output and standard error together, including text that is not a JSON
    // line.
    const printed = gateway.output();
    for (const secret of [owner.idToken, stranger.idToken, secretKey, "4242", "tok_"]) {
      assert.ok(!printed.includes(secret), "no token, key or card data in the log");
    }
  });

  it("answers /health without the provider, and refuses a deleted account's token", async () => {
    // Nothing can be fetched from this upstream, so a healthy answer shows that /health does not
    // ask the provider, and a 401 instead of an upstream error shows that the account is checked
    // first.
    const gateway = await startBundle(deployment({ STRIPE_UPSTREAM: "http://127.0.0.1:9/v1" }));
    const health = await fetch(`${gateway.base}/health`);
    assert.deepEqual([health.status, await health.json()], [200, { ok: true }]);
    await deletedAccountRefused(fetchCall(gateway.base));
  });

  it("answers 503 when the pool cannot say whether the account exists", async () => {
    // Leaves the AWS SDK without credentials: none in the environment, no profile under the
    // temporary `HOME`, and the metadata lookup already disabled. The account read then cannot be
    // signed, which must give 503 and not a 401 that would blame the token.
    const gateway = await startBundle(
      deployment({ AWS_ACCESS_KEY_ID: undefined, AWS_SECRET_ACCESS_KEY: undefined, HOME: folder }),
    );
    const customer = await newCustomer(stack);
    const reply = await fetchCall(gateway.base)("GET", "/customers/cus_x", customer.idToken);
    assert.equal(reply.status, 503);
    assert.equal(reply.body.error?.type, "api_error");
  });

  it("finishes the answers in flight on SIGTERM, then exits 0", async () => {
    // a provider that takes its time, so that the request is still open when the stop comes
    const slow = createServer((req, res) => {
      // Drains the form the gateway sends, which this server has no use for.
      req.resume();
      setTimeout(() => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.end(JSON.stringify({ id: "cus_slow", object: "customer" }));
      }, 400);
    });
    // `address()` gives the chosen port only once the server listens, so this must finish before
    // the upstream URL is built.
    await new Promise<void>((resolve) => slow.listen(0, "127.0.0.1", resolve));
    after(() => new Promise((resolve) => slow.close(resolve)));
    const gateway = await startBundle(
      deployment({
        STRIPE_UPSTREAM: `http://127.0.0.1:${(slow.address() as AddressInfo).port}/v1`,
      }),
    );
    const customer = await newCustomer(stack);
    // Not awaited yet, so that the signal can arrive in between.
    const inFlight = fetchCall(gateway.base)("POST", "/customers", customer.idToken, {
      name: "Jana",
    });
    // Gives the request time to reach the slow provider. That provider answers 400 ms after
    // receiving it, so a stop at 150 ms leaves roughly 250 ms in which the answer is still owed.
    await new Promise((resolve) => setTimeout(resolve, 150));
    gateway.child.kill("SIGTERM");
    const reply = await inFlight;
    assert.deepEqual([reply.status, reply.body.id], [200, "cus_slow"]);
    assert.equal(await gateway.exited, 0);
    await assert.rejects(fetch(`${gateway.base}/health`), "no longer listening");
  });

  it("names each missing or malformed setting at start and exits 1, printing no secret", async () => {
    // Each `env` is laid over a working deployment, so what the bundle complains about comes from
    // the listed settings. Among the malformed ones, the origin has a path, the port exceeds
    // 65535, and the upstream uses plain http to a host that is not local, while other tests start
    // with http on 127.0.0.1.
    const cases: { name: string; env: Record<string, string | undefined>; named: string[] }[] = [
      {
        name: "nothing set",
        env: {
          STRIPE_SECRET_KEY: undefined,
          USER_POOL_ID: undefined,
          USER_POOL_CLIENT_ID: undefined,
        },
        named: [
          "STRIPE_SECRET_KEY is missing",
          "USER_POOL_ID is missing",
          "USER_POOL_CLIENT_ID is missing",
        ],
      },
      {
        name: "malformed values",
        env: {
          STRIPE_SECRET_KEY: "pk_live_abcdefghijklmnop",
          STRIPE_UPSTREAM: "http://api.example.com/v1",
          USER_POOL_ID: "LocalPool",
          USER_POOL_ISSUER: "ftp://pool",
          CORS_ORIGINS: "https://app.example.cz/path",
          PORT: "70000",
        },
        named: [
          "STRIPE_SECRET_KEY is malformed",
          "STRIPE_UPSTREAM is malformed",
          "USER_POOL_ID is malformed",
          "USER_POOL_ISSUER is malformed",
          "CORS_ORIGINS is malformed",
          "PORT is malformed",
        ],
      },
    ];
    for (const { name, env, named } of cases) {
      const { code, output } = await refusedStart(deployment(env));
      assert.equal(code, 1, name);
      // One run has to name every bad setting; a start that stopped at the first one would fail
      // here.
      for (const text of named) assert.ok(output.includes(text), `${name}: ${text} in ${output}`);
      // Looks for the part after `pk_live_`, so a message that cuts off the prefix but prints the
      // rest is caught too.
      assert.ok(!output.includes("abcdefghijklmnop"), `${name}: the key is not printed`);
      assert.ok(!output.includes(secretKey));
    }
  });
});

describe("the gateway's Lambda handler, fed API Gateway HTTP API events", () => {
  type LambdaHandler = (
    event: object,
    context: object,
  ) => Promise<{
    statusCode: number;
    headers?: Record<string, string>;
    body: string;
    isBase64Encoded?: boolean;
  }>;

  // the function's log lines, which go to its standard output
  const logged: string[] = [];
  // Bound to the stream, so it can be called on its own, both to pass other output through and to
  // restore the method afterwards.
  const write = process.stdout.write.bind(process.stdout);
  before(() => {
    // The handler runs inside the test process, so its log shares standard output with the test
    // runner. Only chunks that begin with the `time` key are taken out; the rest must still get
    // through.
    process.stdout.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      const text = typeof chunk === "string" ? chunk : Buffer.from(chunk).toString("utf8");
      if (text.startsWith('{"time"')) {
        logged.push(text);
        // Tells the writer that it need not wait for a drain.
        return true;
      }
      return write(chunk, ...rest);
    }) as typeof process.stdout.write;
  });
  after(() => {
    process.stdout.write = write;
  });

  const loadHandler = async (): Promise<LambdaHandler> => {
    // Done before the import, so the settings are there whether the bundle reads them while
    // loading or at the first call.
    Object.assign(process.env, deployment());
    // Node caches a module by its URL, so later calls get the same instance, along with any state
    // it kept from earlier tests.
    const bundle = (await import(join(folder, "gateway-lambda.mjs"))) as { handler: LambdaHandler };
    return bundle.handler;
  };

  let requests = 0;
  const lambdaCall =
    (handler: LambdaHandler, prefix = "/payments/v1"): Call =>
    async (method, path, token, form, headers = {}) => {
      // Raised once per call, so the event and the context carry the same request id and no two
      // calls share one.
      requests += 1;
      // The default prefix turns `/customers` into `/payments/v1/customers`; an empty prefix
      // reaches paths outside it, such as `/health`.
      const rawPath = `${prefix}${path}`;
      const body = form ? new URLSearchParams(form).toString() : undefined;
      // An HTTP API delivers header names in lower case, so `Idempotency-Key` is passed as
      // `idempotency-key`. `body` is left out altogether when there is no form.
      const event = {
        version: "2.0",
        routeKey: "$default",
        rawPath,
        rawQueryString: "",
        headers: {
          accept: "application/json",
          "content-type": "application/x-www-form-urlencoded",
          host: "abc123.execute-api.eu-west-1.amazonaws.com",
          "user-agent": "okhttp/4.12.0",
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...Object.fromEntries(
            Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]),
          ),
        },
        requestContext: {
          accountId: "123456789012",
          apiId: "abc123",
          domainName: "abc123.execute-api.eu-west-1.amazonaws.com",
          domainPrefix: "abc123",
          http: {
            method,
            path: rawPath,
            protocol: "HTTP/1.1",
            sourceIp: "192.0.2.10",
            userAgent: "okhttp/4.12.0",
          },
          requestId: `request-${requests}`,
          routeKey: "$default",
          stage: "$default",
          time: "03/Jun/2030:08:00:00 +0000",
          timeEpoch: 1906790400000,
        },
        ...(body !== undefined ? { body, isBase64Encoded: false } : { isBase64Encoded: false }),
      };
      const result = await handler(event, {
        awsRequestId: `request-${requests}`,
        functionName: "payments-gateway",
        getRemainingTimeInMillis: () => 10_000,
      });
      // The handler may return its body in base64 and says so with the flag; an absent flag means
      // plain text.
      const text = result.isBase64Encoded
        ? Buffer.from(result.body, "base64").toString("utf8")
        : result.body;
      // An empty body, as on a 204 preflight, becomes an empty object because `JSON.parse` throws
      // on an empty string.
      return {
        status: result.statusCode,
        headers: Object.fromEntries(
          Object.entries(result.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
        ),
        body: (text ? JSON.parse(text) : {}) as Reply["body"],
      };
    };

  it("serves the same calls with the same statuses, headers and idempotency", async () => {
    const handler = await loadHandler();
    const owner = await newCustomer(stack);
    await customerCalls(lambdaCall(handler), { owner, stranger: await newCustomer(stack) });
    // `customerCalls` alone makes 13 calls, so the floor of 12 is met without relying on other
    // tests.
    assert.ok(logged.length >= 12, `a line per request: ${logged.length}`);
    for (const line of logged) {
      const fields = JSON.parse(line) as Record<string, unknown>;
      assert.deepEqual(Object.keys(fields).sort(), ["method", "ms", "path", "status", "time"]);
      assert.ok(!line.includes(owner.idToken) && !line.includes(secretKey));
    }
  });

  it("answers /health and the web build's preflight", async () => {
    const handler = await loadHandler();
    const health = await lambdaCall(handler, "")("GET", "/health", undefined);
    assert.deepEqual([health.status, health.body], [200, { ok: true }]);
    // The second element is the header expected back; undefined means that it must be missing.
    for (const [origin, allowed] of [
      ["https://app.example.cz", "https://app.example.cz"],
      ["https://evil.example", undefined],
    ] as const) {
      const preflight = await lambdaCall(handler)("OPTIONS", "/customers", undefined, undefined, {
        Origin: origin,
        "Access-Control-Request-Method": "POST",
      });
      assert.equal(preflight.status, 204);
      assert.equal(preflight.headers["access-control-allow-origin"], allowed);
    }
  });

  it("refuses a deleted account's token", async () => {
    await deletedAccountRefused(lambdaCall(await loadHandler()));
  });
});

describe("a token user's standing by the pool's admin read", () => {
  // Runs while the suite is being collected, before its tests. `options` holds no credentials, so
  // the signed read has to find them in the environment.
  Object.assign(process.env, deployment());
  const options = {
    userPoolId: stack.config.userPoolId,
    region: stack.config.region,
    endpoint: stack.urls.userPool,
  };

  it("is the account's, kept at most 60 s", async () => {
    // The standing reads the time through a closure over this variable, so adding to it ages the
    // kept answer without waiting.
    let nowMs = 1_000_000;
    const standing = createPoolStanding({ ...options, now: () => nowMs });
    const customer = await newCustomer(stack);
    const user = {
      sub: subOf(customer.idToken),
      username: subOf(customer.idToken),
      originJti: undefined,
    };
    assert.equal(await standing(user), true);
    assert.deepEqual(await pool("DeleteUser", { AccessToken: customer.accessToken }), {});
    nowMs += 59_000;
    // The account is already gone, so true can only be the kept answer: taken at 1,000,000 ms and
    // read at 1,059,000 ms.
    assert.equal(await standing(user), true, "the answer of 59 s ago still stands");
    nowMs += 1_000;
    // At 1,060,000 ms the answer is exactly 60 s old and no longer counts. The read one second
    // earlier did not renew it either, or it would still be true.
    assert.equal(await standing(user), false, "after 60 s the pool is asked again");
    // A new instance has no kept answer, so it has to ask; a username the pool does not know gives
    // false and not an error.
    assert.equal(await createPoolStanding(options)({ ...user, username: "nobody" }), false);
  });

  it("is refused by the pool unless the read is signed", async () => {
    // `poolCall` sends a content type and a target but no `Authorization`, which makes this an
    // unsigned read.
    const reply = await pool("AdminGetUser", {
      UserPoolId: stack.config.userPoolId,
      Username: "whoever",
    });
    assert.deepEqual(poolRefusal(reply), {
      type: "MissingAuthenticationTokenException",
      message: "Missing Authentication Token",
    });
  });

  it("cannot be told when the pool does not answer", async () => {
    // No answer from the pool must reject instead of resolving to false, since false would mean
    // that the account is gone. The gateway keeps the same difference between 503 and 401.
    const standing = createPoolStanding({ ...options, endpoint: "http://127.0.0.1:9" });
    await assert.rejects(
      standing({ sub: "s", username: "s", originJti: undefined }),
      AccountCheckUnavailable,
    );
  });
});
