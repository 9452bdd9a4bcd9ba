/*
 * Checks which Authorization headers the GraphQL endpoint accepts and which claims its ID tokens
 * carry. One stack and one signed-in customer are made while the module loads, and the tests share
 * both. The re-signed cases copy that customer's decoded claims, change the key or a claim, and
 * sign again, so that a 401 can be put down to that single change. The last two tests turn to the
 * operator group: what a customer without it is refused, and how membership shows in the token.
 */
import assert from "node:assert/strict";
import { createRequire } from "node:module";
import { describe, it } from "node:test";
import { decodeJwt, generateKeyPair, importJWK, SignJWT, type JWK, type JWTPayload } from "jose";
import { documents, graphqlClient, newCustomer, startTestStack } from "./helpers.js";

// the emulator's bundled signing key, so tests can make tokens that differ in one claim only
const require = createRequire(import.meta.url);
const poolKey = require("cognito-local/lib/keys/cognitoLocal.private.json") as { jwk: JWK };

const stack = await startTestStack();
const customer = await newCustomer(stack);
const claims = decodeJwt(customer.idToken);

describe("GraphQL authorisation", () => {
  // The header names the same kid whichever key signs, so a token signed with a freshly generated
  // key differs in its signature and not in its header.
  const sign = async (payload: JWTPayload, key: CryptoKey | Uint8Array) =>
    new SignJWT(payload).setProtectedHeader({ alg: "RS256", kid: "CognitoLocal" }).sign(key);

  it("answers the app's queries for a valid ID token sent as the whole header", async () => {
    const reply = await customer.gql<{ profile: { email: string } }>(documents.profile);
    assert.equal(reply.status, 200);
    assert.equal(reply.data?.profile.email, customer.email);
  });

  // Each case is a function, so its token is made when its own test runs and not while the tests
  // are being listed.
  const refusals: { name: string; authorization: () => Promise<string | undefined> }[] = [
    { name: "no header", authorization: async () => undefined },
    {
      name: "ID token behind a Bearer scheme word",
      authorization: async () => `Bearer ${customer.idToken}`,
    },
    { name: "not a JWT", authorization: async () => "abc.def" },
    {
      name: "forged signature",
      authorization: async () => sign(claims, (await generateKeyPair("RS256")).privateKey),
    },
    {
      name: "wrong audience",
      authorization: async () =>
        sign(
          { ...claims, aud: "someotherclient00000000000" },
          await importJWK(poolKey.jwk, "RS256"),
        ),
    },
    {
      name: "another issuer",
      authorization: async () =>
        sign(
          { ...claims, iss: "https://cognito-idp.eu-west-1.amazonaws.com/eu-west-1_Other" },
          await importJWK(poolKey.jwk, "RS256"),
        ),
    },
    {
      name: "expired",
      authorization: async () => {
        // Counted from the stack's clock, in seconds as JWT times are. With the stack at 12:00 the
        // token is issued at 10:00 and ends at 11:00, an hour ago.
        const issuedAt = Math.floor(stack.now().getTime() / 1000) - 7200;
        return sign(
          { ...claims, iat: issuedAt, exp: issuedAt + 3600 },
          await importJWK(poolKey.jwk, "RS256"),
        );
      },
    },
    { name: "access token instead of ID token", authorization: async () => customer.accessToken },
    { name: "refresh token", authorization: async () => customer.refreshToken },
  ];

  for (const { name, authorization } of refusals) {
    it(`refuses with 401 and no data: ${name}`, async () => {
      const reply = await graphqlClient(stack, await authorization())(documents.restaurants);
      assert.equal(reply.status, 401);
      assert.equal(reply.data, undefined);
    });
  }

  it("refuses the operator mutation to customers outside the operator group", async () => {
    // The id is made up, so the answer has to be Forbidden and not something about an unknown
    // order.
    const reply = await customer.gql(documents.setOrderStatus, { id: "whatever", status: "READY" });
    assert.deepEqual(
      reply.errors?.map((error) => error.message),
      ["Forbidden"],
    );
  });

  it("carries e-mail, sub, audience, token use and groups in the ID token", async () => {
    // Groups are written into the token, so this needs a customer created as an operator.
    const operator = await newCustomer(stack, ["operator"]);
    const payload = decodeJwt(operator.idToken);
    assert.equal(payload.email, operator.email);
    assert.equal(payload.aud, stack.config.userPoolClientId);
    assert.equal(payload.token_use, "id");
    assert.equal(typeof payload.sub, "string");
    assert.equal(payload["cognito:username"], payload.sub);
    assert.deepEqual(payload["cognito:groups"], ["operator"]);
    assert.equal(payload.iss, `${stack.urls.userPool}/${stack.config.userPoolId}`);
  });
});
