/*
 * Signs in with the real Cognito client library against the local pool and compares each outcome
 * with the one the library's users must see. The library's request method is wrapped once, so
 * every call is recorded, can be altered, and can be held back between the challenge and its
 * answer. Tests set those hooks and must reset them, because the client, the recording and the
 * stack are shared. The account made in the first test is used by most later ones, so that test
 * has to run first.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import {
  AuthenticationDetails,
  CognitoUser,
  CognitoUserPool,
  type CognitoUserSession,
} from "amazon-cognito-identity-js";
import { decodeJwt } from "jose";
import { MAX_OPEN_SRP_CHALLENGES_PER_USER } from "../src/userpool/srpSignIn.js";
import { startChallenge } from "../src/userpool/srp.js";
import { documents, graphqlClient, poolCall, startTestStack } from "./helpers.js";

// The official SRP client of the user pool, against the local pool: what the app does in production.

const stack = await startTestStack();
const clientId = stack.config.userPoolClientId;

type Params = Record<string, unknown>;
type Callback = (error: unknown, data: unknown) => void;
/**
 * Describes the one method of the library's inner client that is replaced here. The cast where it
 * is fetched has to agree with it, because the compiler cannot check that.
 */
interface ClientWithRequest {
  request(operation: string, params: Params, callback: Callback): void;
}

/**
 * One sign-in sets exactly one of these fields, so a whole outcome can be compared with a plain
 * object.
 */
interface Outcome {
  session?: CognitoUserSession;
  newPasswordRequired?: boolean;
  error?: { code: string; message: string };
}

/** Every request the client makes, and a hook that can change one before it goes out. */
const sent: { operation: string; params: Params }[] = [];
let tamper: ((operation: string, params: Params) => Params) | undefined;
/** Runs after the challenge has come and before the client's answer goes out. */
let beforeAnswer: (() => Promise<void>) | undefined;

const userPool = new CognitoUserPool({
  UserPoolId: stack.config.userPoolId,
  ClientId: clientId,
  endpoint: stack.urls.userPool,
});
const client = (userPool as unknown as { client: ClientWithRequest }).client;
/**
 * Bound before the replacement, so the wrapper still reaches the library's own method with the
 * right receiver. Looked up later by name, it would call itself without end.
 */
const request = client.request.bind(client);
client.request = (operation, params, callback) => {
  const outgoing = tamper ? tamper(operation, params) : params;
  // Records what is really sent, after any change. The replay test depends on this, as it sends a
  // recorded answer again.
  sent.push({ operation, params: outgoing });
  // Only the answer to a challenge is held back. By then the pool has already opened the
  // challenge, so other requests can be slipped in between the two halves of one sign-in.
  const wait = operation === "RespondToAuthChallenge" ? beforeAnswer : undefined;
  if (wait) void wait().then(() => request(operation, outgoing, callback));
  else request(operation, outgoing, callback);
};

/**
 * Turns the library's callbacks into a promise that resolves for refusals too. Tests therefore
 * compare the outcome and need no try and catch.
 */
function srpSignIn(email: string, password: string): Promise<Outcome> {
  const user = new CognitoUser({ Username: email, Pool: userPool });
  user.setAuthenticationFlowType("USER_SRP_AUTH");
  return new Promise((resolve) => {
    user.authenticateUser(new AuthenticationDetails({ Username: email, Password: password }), {
      onSuccess: (session) => resolve({ session }),
      // Copies just the code and the message, so that a deep comparison is not disturbed by
      // whatever else the error object holds.
      onFailure: (error: { code: string; message: string }) =>
        resolve({ error: { code: error.code, message: error.message } }),
      newPasswordRequired: () => resolve({ newPasswordRequired: true }),
    });
  });
}

const pool = poolCall(stack);

/**
 * Signs in by the other flow, which sends the password itself. It is used to show that both flows
 * share the same lockout and accounts.
 */
const passwordSignIn = (email: string, password: string) =>
  pool("InitiateAuth", {
    ClientId: clientId,
    AuthFlow: "USER_PASSWORD_AUTH",
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });

describe("sign-in by SRP", () => {
  it("signs in with the official client and gives tokens the API takes", async () => {
    await stack.createUser("srp@example.cz", "spravneheslo", { groups: ["operator"] });
    // Signs in with different letter case than the account was created with. The ID token checked
    // below still has to carry the address as it was stored.
    const { session, error } = await srpSignIn("SRP@example.cz", "spravneheslo");
    assert.equal(error, undefined);
    assert.ok(session);
    const idToken = session.getIdToken().getJwtToken();
    const id = decodeJwt(idToken);
    const access = decodeJwt(session.getAccessToken().getJwtToken());
    assert.equal(id.email, "srp@example.cz");
    assert.deepEqual(id["cognito:groups"], ["operator"]);
    assert.equal(access.token_use, "access");
    // one sign-in, one session: both tokens name it
    assert.equal(typeof access.origin_jti, "string");
    assert.equal(id.origin_jti, access.origin_jti);
    // The API takes the ID token, so the tokens are usable beyond the pool that issued them.
    assert.equal((await graphqlClient(stack, idToken)(documents.profile)).status, 200);

    // find returns the first match, which is this test's own sign-in because nothing was recorded
    // before it.
    const challenge = sent.find((call) => call.operation === "InitiateAuth");
    assert.equal((challenge?.params.AuthFlow as string | undefined) ?? "", "USER_SRP_AUTH");
    const answer = sent.find((call) => call.operation === "RespondToAuthChallenge");
    assert.equal(answer?.params.ChallengeName, "PASSWORD_VERIFIER");
    // The form the client signs, with English names and no padding of the day, for example Mon Jun
    // 3 08:00:00 UTC 2030.
    assert.match(
      String((answer?.params.ChallengeResponses as Params).TIMESTAMP),
      /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{1,2} \d\d:\d\d:\d\d UTC \d{4}$/,
    );
  });

  it("refreshes the session it opened", async () => {
    const { session } = await srpSignIn("srp@example.cz", "spravneheslo");
    const refreshed = await pool("GetTokensFromRefreshToken", {
      ClientId: clientId,
      RefreshToken: session?.getRefreshToken().getToken(),
    });
    const tokens = refreshed.AuthenticationResult as Record<string, string>;
    // Refreshing gives new tokens for the same session, so the session's name has to stay the
    // same.
    assert.equal(
      decodeJwt(tokens.AccessToken ?? "").origin_jti,
      decodeJwt(session?.getAccessToken().getJwtToken() ?? "").origin_jti,
    );
  });

  it("answers a wrong password as the hosted pool does", async () => {
    assert.deepEqual((await srpSignIn("srp@example.cz", "spatneheslo")).error, {
      code: "NotAuthorizedException",
      message: "Incorrect username or password.",
    });
  });

  it("counts wrong SRP answers in the same lockout as passwords", async () => {
    await stack.createUser("srp-zamek@example.cz", "spravneheslo");
    // Three wrong SRP answers and two wrong passwords make five together. Counted separately,
    // neither flow would have reached the limit.
    for (let attempt = 1; attempt <= 3; attempt++)
      assert.equal(
        (await srpSignIn("srp-zamek@example.cz", "spatne")).error?.code,
        "NotAuthorizedException",
      );
    for (let attempt = 1; attempt <= 2; attempt++)
      assert.equal(
        (await passwordSignIn("srp-zamek@example.cz", "spatne")).message,
        "Incorrect username or password.",
      );
    // Tries the wrong and then the right password: once locked, both get the same answer, so it
    // does not reveal which one was correct.
    for (const password of ["spatne", "spravneheslo"]) {
      assert.deepEqual((await srpSignIn("srp-zamek@example.cz", password)).error, {
        code: "NotAuthorizedException",
        message: "Password attempts exceeded",
      });
    }
    assert.equal(
      (await passwordSignIn("srp-zamek@example.cz", "spravneheslo")).message,
      "Password attempts exceeded",
    );
  });

  // Each case uses the same password and differs only in the state of the account, so that state
  // alone explains the answer.
  const states: { name: string; setup: () => Promise<void>; email: string; expect: Outcome }[] = [
    {
      name: "an unknown user",
      setup: async () => undefined,
      email: "srp-nikdo@example.cz",
      expect: { error: { code: "UserNotFoundException", message: "User does not exist." } },
    },
    {
      name: "an unconfirmed user with the right password",
      setup: () => stack.createUser("srp-nove@example.cz", "spravneheslo", { confirmed: false }),
      email: "srp-nove@example.cz",
      expect: { error: { code: "UserNotConfirmedException", message: "User is not confirmed." } },
    },
    {
      name: "a temporary password",
      // The password is right but temporary. The library then reports that a new one is required
      // and gives neither a session nor an error.
      setup: () =>
        stack.createUser("srp-docasne@example.cz", "spravneheslo", { temporaryPassword: true }),
      email: "srp-docasne@example.cz",
      expect: { newPasswordRequired: true },
    },
  ];
  for (const { name, setup, email, expect } of states) {
    it(`answers ${name} as the hosted pool does`, async () => {
      await setup();
      assert.deepEqual(await srpSignIn(email, "spravneheslo"), expect);
    });
  }

  it("takes each answer once, so a recorded answer cannot be replayed", async () => {
    // Emptied so that find returns the answer of this sign-in and not one recorded by an earlier
    // test.
    sent.length = 0;
    assert.ok((await srpSignIn("srp@example.cz", "spravneheslo")).session);
    const answer = sent.find((call) => call.operation === "RespondToAuthChallenge");
    assert.ok(answer);
    // Sends exactly the parameters that were accepted a moment ago. Their signature is still
    // correct, so the refusal has to come from the challenge having been used.
    const replay = await pool("RespondToAuthChallenge", answer.params);
    assert.equal(replay.__type, "NotAuthorizedException");
    assert.equal(replay.AuthenticationResult, undefined);
  });

  const tampered: { name: string; change: (responses: Params) => Params; type: string }[] = [
    {
      name: "a signature for other numbers",
      // Valid base64 of 32 bytes, the length of an HMAC-SHA-256 result, so it has to fail as a
      // wrong signature and not as malformed input.
      change: (responses) => ({
        ...responses,
        PASSWORD_CLAIM_SIGNATURE: Buffer.alloc(32, 7).toString("base64"),
      }),
      type: "NotAuthorizedException",
    },
    {
      name: "a timestamp in another format",
      // Gets a different error type from the other two, so the format must be told apart from a
      // signature that does not match.
      change: (responses) => ({ ...responses, TIMESTAMP: "2030-06-03T08:00:00Z" }),
      type: "InvalidParameterException",
    },
    {
      name: "the answer sent for another user",
      change: (responses) => ({ ...responses, USERNAME: "potvrzena@example.cz" }),
      type: "NotAuthorizedException",
    },
  ];
  for (const { name, change, type } of tampered) {
    it(`refuses ${name}`, async () => {
      // Changes only the answer and lets the opening request through untouched, so a real
      // challenge is always there to be refused.
      tamper = (operation, params) =>
        operation === "RespondToAuthChallenge"
          ? { ...params, ChallengeResponses: change(params.ChallengeResponses as Params) }
          : params;
      try {
        const outcome = await srpSignIn("srp@example.cz", "spravneheslo");
        assert.equal(outcome.error?.code, type);
        assert.equal(outcome.session, undefined);
      } finally {
        // Reset even when a check fails, or each later sign-in through this client would be
        // altered too.
        tamper = undefined;
      }
    });
  }

  // Opens challenges and leaves them unanswered, so they go on counting as open. Checking every
  // reply makes sure the intended number was really opened.
  const startSignIns = async (email: string, count: number): Promise<void> => {
    const replies = await Promise.all(
      Array.from({ length: count }, () =>
        pool("InitiateAuth", {
          ClientId: clientId,
          AuthFlow: "USER_SRP_AUTH",
          AuthParameters: { USERNAME: email, SRP_A: "1f2e3d4c5b6a" },
        }),
      ),
    );
    for (const reply of replies) assert.equal(reply.ChallengeName, "PASSWORD_VERIFIER");
  };
  // Call the limit N. The sign-in's own challenge and N newer ones make N + 1, so the oldest, its
  // own, is dropped. With N - 1 newer ones the total is N and it survives. Challenges for another
  // address must not count towards it.
  const floods = [
    {
      name: "as many newer challenges for the same address as it keeps open",
      email: "srp@example.cz",
      count: MAX_OPEN_SRP_CHALLENGES_PER_USER,
      expect: {
        code: "NotAuthorizedException",
        message: "Invalid session for the user, session is expired.",
      },
    },
    {
      name: "one newer challenge fewer for the same address",
      email: "srp@example.cz",
      count: MAX_OPEN_SRP_CHALLENGES_PER_USER - 1,
      expect: undefined,
    },
    {
      name: "as many challenges for another address",
      email: "srp-zamek@example.cz",
      count: MAX_OPEN_SRP_CHALLENGES_PER_USER,
      expect: undefined,
    },
  ];
  // Unanswered challenges from an earlier case are older than the new sign-in's, so they are
  // dropped before it and do not disturb the count.
  for (const { name, email, count, expect } of floods) {
    it(`after ${name}, drops only that address's oldest challenge`, async () => {
      // Runs once the challenge has been received, which makes the opened challenges newer than
      // the one about to be answered.
      beforeAnswer = () => startSignIns(email, count);
      try {
        const outcome = await srpSignIn("srp@example.cz", "spravneheslo");
        assert.deepEqual(outcome.error, expect);
        // A session is expected exactly when no error is, which also rules out an outcome with
        // neither.
        assert.equal(outcome.session !== undefined, expect === undefined);
      } finally {
        beforeAnswer = undefined;
      }
    });
  }

  it("computes the challenge's powers off the thread that serves requests", async () => {
    let turned = false;
    // Queued before the work starts. If the computation blocked the thread and came back without
    // letting the loop turn, this callback would not yet have run when the await ends.
    setImmediate(() => (turned = true));
    const challenge = await startChallenge({
      poolName: "LocalPool",
      userIdForSrp: "srp@example.cz",
      password: "spravneheslo",
      clientPublic: 0x1f2e3d4c5b6an,
    });
    // 768 hex digits are 3072 bits. The lower bound leaves room for a result that is shorter
    // because its leading digits are zero.
    assert.match(challenge.serverPublic, /^[0-9a-f]{700,768}$/);
    // the event loop went on turning while the powers were computed
    assert.equal(turned, true);
  });

  it("still signs in with USER_PASSWORD_AUTH", async () => {
    // Uses the account that the SRP tests signed in to, so one stored password has to serve both
    // flows.
    const reply = await passwordSignIn("srp@example.cz", "spravneheslo");
    assert.equal(typeof (reply.AuthenticationResult as Params).IdToken, "string");
  });
});
