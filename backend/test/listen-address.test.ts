// Who may reach the stack: other machines only on request, the mail catcher only by a loopback name.
import assert from "node:assert/strict";
import { request } from "node:http";
import { describe, it } from "node:test";
import { checkListenAddress, isLoopbackAddress } from "../src/config.js";
import { startStack } from "../src/stack.js";
import { isLoopbackHostHeader } from "../src/userpool/mailbox.js";
import { startTestStack, tempDir } from "./helpers.js";

/**
 * Started at module level because the mail catcher suite reads the stack's port while it builds
 * its case table, before any test runs.
 */
const stack = await startTestStack();
const email = "schranka@example.cz";
// The account stays unconfirmed so that the resend request that follows has a sign-up code to
// send. The answered cases look for that code in the reply body.
await stack.createUser(email, "spravneheslo", { confirmed: false });
// a sign-up code in the catcher, to be read or refused
await fetch(stack.urls.userPool, {
  method: "POST",
  headers: {
    "Content-Type": "application/x-amz-json-1.1",
    "X-Amz-Target": "AWSCognitoIdentityProviderService.ResendConfirmationCode",
  },
  body: JSON.stringify({ ClientId: stack.config.userPoolClientId, Username: email }),
});

/** GET /mailbox with a Host header of the caller's choice (fetch keeps Host to itself). */
function mailboxWithHost(host: string | undefined): Promise<{ status: number; body: string }> {
  const url = new URL(`${stack.urls.userPool}/mailbox?to=${encodeURIComponent(email)}`);
  return new Promise((resolvePromise, reject) => {
    // The connection goes to the stack's real host and port whatever the argument says, so only
    // the header varies between cases. With undefined, setHost: false stops Node from adding a
    // Host header by itself, which would otherwise turn that case into an ordinary local request.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        setHost: host !== undefined,
        headers: host !== undefined ? { Host: host } : {},
      },
      (res) => {
        let body = "";
        res.on("data", (chunk: Buffer) => (body += chunk.toString()));
        // The status is optional in Node's types. The fallback 0 equals none of the expected 200,
        // 400 and 403, so a reply without a status fails its test.
        res.on("end", () => resolvePromise({ status: res.statusCode ?? 0, body }));
      },
    );
    // A failed connection rejects the promise here; without this handler the error event would go
    // unhandled and the caller would wait for nothing.
    req.on("error", reject);
    req.end();
  });
}

describe("mail catcher", () => {
  const port = new URL(stack.urls.userPool).port;
  const cases: { host: string | undefined; answered: boolean }[] = [
    { host: `127.0.0.1:${port}`, answered: true },
    { host: `localhost:${port}`, answered: true },
    { host: `LOCALHOST:${port}`, answered: true },
    { host: `[::1]:${port}`, answered: true },
    { host: `127.9.9.9:${port}`, answered: true },
    { host: "localhost", answered: true },
    // a rebinding page sends its own name
    { host: `attacker.example:${port}`, answered: false },
    { host: `localhost.attacker.example:${port}`, answered: false },
    { host: `127.0.0.1.nip.io:${port}`, answered: false },
    { host: `192.168.1.20:${port}`, answered: false },
    { host: `[::ffff:192.168.1.20]:${port}`, answered: false },
    { host: undefined, answered: false },
  ];
  for (const { host, answered } of cases) {
    it(`${answered ? "answers" : "refuses"} Host ${JSON.stringify(host)}`, async () => {
      const reply = await mailboxWithHost(host);
      if (answered) {
        assert.equal(reply.status, 200);
        // Status 200 alone would not show that the mail was handed out, so the body must also hold
        // a quoted six-digit code.
        assert.match(reply.body, /"code":"\d{6}"/);
      } else {
        // no Host at all is already turned away by the HTTP server itself
        assert.equal(reply.status, host === undefined ? 400 : 403);
        // Six digits in a row are banned anywhere, not just in a code field, so a refusal that
        // quoted the mail would fail too. A port has at most five digits, so repeating the Host
        // value would not trip the pattern.
        assert.doesNotMatch(reply.body, /\d{6}/);
      }
    });
  }

  // Calling the predicate directly covers forms that the requests leave out: a trailing dot after
  // localhost, and a second port suffix that makes the value malformed.
  it("judges Host values like the server does", () => {
    assert.equal(isLoopbackHostHeader("127.0.0.1:9230"), true);
    assert.equal(isLoopbackHostHeader("localhost.:9230"), true);
    assert.equal(isLoopbackHostHeader("evil.example"), false);
    assert.equal(isLoopbackHostHeader("127.0.0.1:9230:1"), false);
  });
});

describe("listen address", () => {
  const cases: { host: string; trustedNetwork: boolean; allowed: boolean }[] = [
    { host: "127.0.0.1", trustedNetwork: false, allowed: true },
    { host: "localhost", trustedNetwork: false, allowed: true },
    { host: "::1", trustedNetwork: false, allowed: true },
    { host: "127.0.0.2", trustedNetwork: false, allowed: true },
    { host: "0.0.0.0", trustedNetwork: false, allowed: false },
    { host: "::", trustedNetwork: false, allowed: false },
    { host: "192.168.1.20", trustedNetwork: false, allowed: false },
    { host: "lunchora.example", trustedNetwork: false, allowed: false },
    { host: "0.0.0.0", trustedNetwork: true, allowed: true },
    { host: "192.168.1.20", trustedNetwork: true, allowed: true },
  ];
  for (const { host, trustedNetwork, allowed } of cases) {
    it(`${allowed ? "allows" : "refuses"} ${host}${trustedNetwork ? " on a trusted network" : ""}`, () => {
      if (allowed) assert.doesNotThrow(() => checkListenAddress({ host, trustedNetwork }));
      else {
        // The message must name both the problem and the setting that lifts it, in that order.
        assert.throws(
          () => checkListenAddress({ host, trustedNetwork }),
          /not a loopback address.*TRUSTED_NETWORK=1/,
        );
      }
    });
  }

  it("counts only this machine's own addresses as loopback", () => {
    assert.equal(isLoopbackAddress("[::1]"), true);
    assert.equal(isLoopbackAddress("::ffff:127.0.0.1"), true);
    assert.equal(isLoopbackAddress("128.0.0.1"), false);
    assert.equal(isLoopbackAddress("localhost.example"), false);
  });

  it("refuses to start on all interfaces without the setting, binding nothing", async () => {
    // The host comes in through env here, so this covers the way from the setting to the check.
    // Port 0 asks the system for a free port, which rules out a clash with a running stack as the
    // cause.
    await assert.rejects(
      startStack({
        dataDir: await tempDir(),
        ports: { graphql: 0, userPool: 0, payments: 0 },
        quiet: true,
        env: { STACK_HOST: "0.0.0.0", TRUSTED_NETWORK: "0" },
      }),
      /STACK_HOST=0\.0\.0\.0 is not a loopback address/,
    );
  });

  // An unclear value must stop the start instead of counting as a no. STACK_HOST is left out, so
  // the address is not what gets refused.
  it("takes only a clear yes or no for TRUSTED_NETWORK", async () => {
    await assert.rejects(
      startStack({
        dataDir: await tempDir(),
        ports: { graphql: 0, userPool: 0, payments: 0 },
        quiet: true,
        env: { TRUSTED_NETWORK: "maybe" },
      }),
      /TRUSTED_NETWORK must be 1 or 0/,
    );
  });
});
