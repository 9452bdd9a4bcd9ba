import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { decodeJwt } from "jose";
import { documents, graphqlClient, startTestStack } from "./helpers.js";

const stack = await startTestStack();
const clientId = stack.config.userPoolClientId;

interface PoolReply {
  status: number;
  body: Record<string, unknown>;
  errorType: string | null;
}

/** One call as aws-amplify makes it from the browser. */
async function pool(target: string, body: Record<string, unknown>): Promise<PoolReply> {
  const response = await fetch(stack.urls.userPool, {
    method: "POST",
    headers: {
      "Content-Type": "application/x-amz-json-1.1",
      "X-Amz-Target": `AWSCognitoIdentityProviderService.${target}`,
      "X-Amz-User-Agent": "aws-amplify/6",
      Origin: "http://localhost:8081",
    },
    body: JSON.stringify(body),
  });
  return {
    status: response.status,
    body: (await response.json()) as Record<string, unknown>,
    errorType: response.headers.get("x-amzn-errortype"),
  };
}

const signIn = (email: string, password: string) =>
  pool("InitiateAuth", {
    ClientId: clientId,
    AuthFlow: "USER_PASSWORD_AUTH",
    AuthParameters: { USERNAME: email, PASSWORD: password },
  });

const tokensOf = (reply: PoolReply) => reply.body.AuthenticationResult as Record<string, string>;

const latestCode = async (email: string, kind: "signup" | "reset"): Promise<string> => {
  const response = await fetch(`${stack.urls.userPool}/mailbox?to=${encodeURIComponent(email)}`);
  const mails = (await response.json()) as { code: string; kind: string }[];
  const code = mails.filter((mail) => mail.kind === kind).at(-1)?.code;
  assert.ok(code, `a ${kind} code for ${email}`);
  return code;
};

await stack.createUser("potvrzena@example.cz", "spravneheslo");
await stack.createUser("nepotvrzena@example.cz", "spravneheslo", { confirmed: false });

describe("user pool messages", () => {
  const cases: { name: string; call: () => Promise<PoolReply>; type: string; message: string }[] = [
    {
      name: "wrong password",
      call: () => signIn("potvrzena@example.cz", "spatneheslo"),
      type: "NotAuthorizedException",
      message: "Incorrect username or password.",
    },
    {
      name: "unknown user",
      call: () => signIn("nikdo@example.cz", "spravneheslo"),
      type: "UserNotFoundException",
      message: "User does not exist.",
    },
    {
      name: "existing e-mail, other letter case",
      call: () =>
        pool("SignUp", {
          ClientId: clientId,
          Username: "Potvrzena@Example.cz",
          Password: "heslo123",
        }),
      type: "UsernameExistsException",
      message: "An account with the given email already exists.",
    },
    {
      name: "unconfirmed sign-in",
      call: () => signIn("nepotvrzena@example.cz", "spravneheslo"),
      type: "UserNotConfirmedException",
      message: "User is not confirmed.",
    },
    {
      name: "wrong confirmation code",
      call: async () => {
        const code = await latestCode("nepotvrzena@example.cz", "signup");
        const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, "0");
        return pool("ConfirmSignUp", {
          ClientId: clientId,
          Username: "nepotvrzena@example.cz",
          ConfirmationCode: wrong,
        });
      },
      type: "CodeMismatchException",
      message: "Invalid verification code provided, please try again.",
    },
    {
      name: "confirmation of an unknown user",
      call: () =>
        pool("ConfirmSignUp", {
          ClientId: clientId,
          Username: "nikdo@example.cz",
          ConfirmationCode: "123456",
        }),
      type: "UserNotFoundException",
      message: "Username/client id combination not found.",
    },
    {
      name: "reset for an unknown user",
      call: () => pool("ForgotPassword", { ClientId: clientId, Username: "nikdo@example.cz" }),
      type: "UserNotFoundException",
      message: "Username/client id combination not found.",
    },
    {
      name: "short password at sign-up",
      call: () =>
        pool("SignUp", { ClientId: clientId, Username: "nova@example.cz", Password: "12345" }),
      type: "InvalidPasswordException",
      message: "Password did not conform with policy: Password not long enough",
    },
    {
      name: "short password at reset",
      call: () =>
        pool("ConfirmForgotPassword", {
          ClientId: clientId,
          Username: "potvrzena@example.cz",
          ConfirmationCode: "123456",
          Password: "12345",
        }),
      type: "InvalidPasswordException",
      message: "Password did not conform with policy: Password not long enough",
    },
    {
      name: "user name that is no e-mail",
      call: () =>
        pool("SignUp", { ClientId: clientId, Username: "jana.novakova", Password: "heslo123" }),
      type: "InvalidParameterException",
      message: "Username should be an email.",
    },
    {
      name: "unknown app client",
      call: () =>
        pool("ForgotPassword", {
          ClientId: "someotherclient00000000000",
          Username: "potvrzena@example.cz",
        }),
      type: "ResourceNotFoundException",
      message: "User pool client someotherclient00000000000 does not exist.",
    },
    {
      name: "invalid refresh token",
      call: () =>
        pool("GetTokensFromRefreshToken", { ClientId: clientId, RefreshToken: "not-a-token" }),
      type: "NotAuthorizedException",
      message: "Invalid Refresh Token",
    },
    {
      name: "access token that is forged",
      call: () =>
        pool("GetUser", { AccessToken: "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl" }),
      type: "NotAuthorizedException",
      message: "Invalid Access Token",
    },
  ];

  for (const { name, call, type, message } of cases) {
    it(`answers ${name} like the hosted pool`, async () => {
      const reply = await call();
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { __type: type, message });
      assert.equal(reply.errorType?.split(":")[0], type);
    });
  }

  for (const target of ["AdminCreateUser", "ConfirmDevice", "ListUsers", "NoSuchOperation"]) {
    it(`refuses ${target} with 400, so clients do not retry`, async () => {
      const reply = await pool(target, { ClientId: clientId, UserPoolId: stack.config.userPoolId });
      assert.equal(reply.status, 400);
      assert.equal(reply.body.__type, "UnsupportedOperationException");
    });
  }

  it("locks sign-in after five wrong passwords in a row", async () => {
    await stack.createUser("zamcena@example.cz", "spravneheslo");
    for (let attempt = 1; attempt <= 5; attempt++) {
      assert.equal(
        (await signIn("zamcena@example.cz", "spatne")).body.message,
        "Incorrect username or password.",
      );
    }
    for (const password of ["spatne", "spravneheslo"]) {
      const reply = await signIn("zamcena@example.cz", password);
      assert.deepEqual(reply.body, {
        __type: "NotAuthorizedException",
        message: "Password attempts exceeded",
      });
    }
  });

  it("counts wrong previous passwords of ChangePassword in the same lockout", async () => {
    await stack.createUser("zmena@example.cz", "spravneheslo");
    const { AccessToken } = tokensOf(await signIn("zmena@example.cz", "spravneheslo"));
    const change = (previous: string) =>
      pool("ChangePassword", {
        AccessToken,
        PreviousPassword: previous,
        ProposedPassword: "noveheslo123",
      });
    for (let attempt = 1; attempt <= 5; attempt++) {
      assert.deepEqual((await change("spatne")).body, {
        __type: "NotAuthorizedException",
        message: "Incorrect username or password.",
      });
    }
    // the right previous password is refused now, and so is a sign-in
    const locked = { __type: "NotAuthorizedException", message: "Password attempts exceeded" };
    assert.deepEqual((await change("spravneheslo")).body, locked);
    assert.deepEqual((await signIn("zmena@example.cz", "spravneheslo")).body, locked);
    // once the window has passed the change goes through and the new password signs in
    stack.shiftClock(15 * 60_000 + 1000);
    assert.equal((await change("spravneheslo")).status, 200);
    assert.equal((await signIn("zmena@example.cz", "noveheslo123")).status, 200);
  });

  it("forgets wrong passwords after a successful sign-in", async () => {
    await stack.createUser("zapomnetliva@example.cz", "spravneheslo");
    for (let attempt = 1; attempt <= 4; attempt++)
      await signIn("zapomnetliva@example.cz", "spatne");
    assert.equal((await signIn("zapomnetliva@example.cz", "spravneheslo")).status, 200);
    for (let attempt = 1; attempt <= 4; attempt++)
      await signIn("zapomnetliva@example.cz", "spatne");
    assert.equal((await signIn("zapomnetliva@example.cz", "spravneheslo")).status, 200);
  });
});

describe("user pool flows", () => {
  it("signs up, mails the code, confirms and signs in", async () => {
    const email = "registrace@example.cz";
    const signUp = await pool("SignUp", {
      ClientId: clientId,
      Username: email,
      Password: "heslo123",
      UserAttributes: [],
    });
    assert.equal(signUp.status, 200);
    assert.equal(signUp.body.UserConfirmed, false);
    assert.deepEqual(signUp.body.CodeDeliveryDetails, {
      AttributeName: "email",
      DeliveryMedium: "EMAIL",
      Destination: "r***@e***",
    });

    const mails = await stack.mailbox(email);
    assert.equal(mails.length, 1);
    assert.equal(mails[0]?.kind, "signup");
    assert.match(mails[0]?.code ?? "", /^\d{6}$/);
    assert.equal(await latestCode(email, "signup"), mails[0]?.code);

    const confirmed = await pool("ConfirmSignUp", {
      ClientId: clientId,
      Username: email,
      ConfirmationCode: mails[0]?.code,
    });
    assert.deepEqual([confirmed.status, confirmed.body], [200, {}]);
    const again = await pool("ConfirmSignUp", {
      ClientId: clientId,
      Username: email,
      ConfirmationCode: mails[0]?.code,
    });
    assert.equal(again.body.__type, "NotAuthorizedException");

    const session = await signIn(email, "heslo123");
    assert.equal(session.status, 200);
    const tokens = tokensOf(session);
    assert.equal(tokens.TokenType, "Bearer");
    assert.equal(typeof tokens.RefreshToken, "string");
    const claims = decodeJwt(tokens.IdToken ?? "");
    assert.equal(claims.email, email);
    assert.equal(claims.email_verified, true);
    const reply = await graphqlClient(stack, tokens.IdToken)(documents.profile);
    assert.equal(reply.status, 200);
  });

  it("resets a password with the mailed code", async () => {
    const email = "reset@example.cz";
    await stack.createUser(email, "stareheslo");
    const requested = await pool("ForgotPassword", { ClientId: clientId, Username: email });
    assert.deepEqual(requested.body.CodeDeliveryDetails, {
      AttributeName: "email",
      DeliveryMedium: "EMAIL",
      Destination: "r***@e***",
    });
    const code = await latestCode(email, "reset");
    const done = await pool("ConfirmForgotPassword", {
      ClientId: clientId,
      Username: email,
      ConfirmationCode: code,
      Password: "noveheslo",
    });
    assert.deepEqual([done.status, done.body], [200, {}]);
    assert.equal((await signIn(email, "noveheslo")).status, 200);
    assert.equal(
      (await signIn(email, "stareheslo")).body.message,
      "Incorrect username or password.",
    );
  });

  it("refreshes tokens, and stops after the refresh token is revoked", async () => {
    const email = "obnova@example.cz";
    await stack.createUser(email, "heslo123", { groups: ["operator"] });
    const { RefreshToken: refreshToken = "" } = tokensOf(await signIn(email, "heslo123"));

    const viaNewOperation = await pool("GetTokensFromRefreshToken", {
      ClientId: clientId,
      RefreshToken: refreshToken,
    });
    assert.equal(viaNewOperation.status, 200);
    const result = viaNewOperation.body.AuthenticationResult as Record<string, unknown>;
    assert.deepEqual(Object.keys(result).sort(), [
      "AccessToken",
      "ExpiresIn",
      "IdToken",
      "TokenType",
    ]);
    assert.equal(result.ExpiresIn, 3600);
    assert.deepEqual(decodeJwt(String(result.IdToken))["cognito:groups"], ["operator"]);
    assert.equal(
      (await graphqlClient(stack, String(result.IdToken))(documents.profile)).status,
      200,
    );

    const viaInitiateAuth = await pool("InitiateAuth", {
      ClientId: clientId,
      AuthFlow: "REFRESH_TOKEN_AUTH",
      AuthParameters: { REFRESH_TOKEN: refreshToken },
    });
    assert.equal(typeof tokensOf(viaInitiateAuth).IdToken, "string");

    assert.deepEqual(
      (await pool("RevokeToken", { ClientId: clientId, Token: refreshToken })).body,
      {},
    );
    assert.deepEqual(
      (await pool("RevokeToken", { ClientId: clientId, Token: refreshToken })).body,
      {},
      "twice is fine",
    );
    const refused = await pool("GetTokensFromRefreshToken", {
      ClientId: clientId,
      RefreshToken: refreshToken,
    });
    assert.deepEqual(refused.body, {
      __type: "NotAuthorizedException",
      message: "Refresh Token has been revoked",
    });
  });

  it("signs out everywhere with the access token", async () => {
    const email = "odhlaseni@example.cz";
    await stack.createUser(email, "heslo123");
    const tokens = tokensOf(await signIn(email, "heslo123"));
    const user = await pool("GetUser", { AccessToken: tokens.AccessToken });
    assert.ok(
      (user.body.UserAttributes as { Name: string; Value: string }[]).some(
        (a) => a.Value === email,
      ),
    );
    assert.deepEqual((await pool("GlobalSignOut", { AccessToken: tokens.AccessToken })).body, {});
    const refused = await pool("GetTokensFromRefreshToken", {
      ClientId: clientId,
      RefreshToken: tokens.RefreshToken,
    });
    assert.equal(refused.body.message, "Refresh Token has been revoked");
    assert.deepEqual((await pool("GetUser", { AccessToken: tokens.AccessToken })).body, {
      __type: "NotAuthorizedException",
      message: "Access Token has been revoked",
    });
  });
});

describe("user pool identity rules", () => {
  const answer = (challenge: string, session: string, responses: Record<string, string>) =>
    pool("RespondToAuthChallenge", {
      ClientId: clientId,
      ChallengeName: challenge,
      Session: session,
      ChallengeResponses: responses,
    });

  it("answers a challenge only with a session it issued, for that user, once", async () => {
    const email = "docasne@example.cz";
    await stack.createUser(email, "docasneheslo", { temporaryPassword: true });
    const started = await signIn(email, "docasneheslo");
    assert.equal(started.body.ChallengeName, "NEW_PASSWORD_REQUIRED");
    const session = String(started.body.Session);

    const refusals: [string, () => Promise<PoolReply>, string][] = [
      [
        "a made-up session for another account",
        () => answer("SMS_MFA", "x", { USERNAME: "potvrzena@example.cz" }),
        "NotAuthorizedException",
      ],
      [
        "a made-up new password for another account",
        () =>
          answer("NEW_PASSWORD_REQUIRED", "x", {
            USERNAME: "potvrzena@example.cz",
            NEW_PASSWORD: "ukradene1",
          }),
        "NotAuthorizedException",
      ],
      [
        "the issued session used for another account",
        () =>
          answer("NEW_PASSWORD_REQUIRED", session, {
            USERNAME: "potvrzena@example.cz",
            NEW_PASSWORD: "ukradene1",
          }),
        "NotAuthorizedException",
      ],
      [
        "the issued session for another challenge",
        () => answer("SMS_MFA", session, { USERNAME: email }),
        "NotAuthorizedException",
      ],
      [
        "a new password below the policy",
        () => answer("NEW_PASSWORD_REQUIRED", session, { USERNAME: email, NEW_PASSWORD: "kr" }),
        "InvalidPasswordException",
      ],
    ];
    for (const [what, call, type] of refusals) {
      const reply = await call();
      assert.equal(reply.body.__type, type, what);
      assert.equal(reply.body.AuthenticationResult, undefined, what);
    }
    // None of that touched the other account.
    assert.equal((await signIn("potvrzena@example.cz", "spravneheslo")).status, 200);

    // The owner completes the challenge (the session survived the refused attempts) …
    const done = await answer("NEW_PASSWORD_REQUIRED", session, {
      USERNAME: email,
      NEW_PASSWORD: "noveheslo1",
    });
    assert.equal(decodeJwt(tokensOf(done).IdToken ?? "").email, email);
    // … and the session is spent.
    const replay = await answer("NEW_PASSWORD_REQUIRED", session, {
      USERNAME: email,
      NEW_PASSWORD: "jineheslo1",
    });
    assert.equal(replay.body.__type, "NotAuthorizedException");
    assert.equal((await signIn(email, "noveheslo1")).status, 200);
  });

  it("keeps the identity and the verification of an address to itself", async () => {
    const victim = decodeJwt(
      tokensOf(await signIn("potvrzena@example.cz", "spravneheslo")).IdToken ?? "",
    );
    const email = "vetrelec@example.cz";
    const signedUp = await pool("SignUp", {
      ClientId: clientId,
      Username: email,
      Password: "heslo123",
      UserAttributes: [
        { Name: "email", Value: email },
        { Name: "sub", Value: victim.sub },
        { Name: "email_verified", Value: "true" },
      ],
    });
    assert.equal(signedUp.status, 200);
    assert.notEqual(signedUp.body.UserSub, victim.sub);
    await pool("ConfirmSignUp", {
      ClientId: clientId,
      Username: email,
      ConfirmationCode: await latestCode(email, "signup"),
    });
    const tokens = tokensOf(await signIn(email, "heslo123"));
    assert.notEqual(decodeJwt(tokens.IdToken ?? "").sub, victim.sub);

    // Claiming another address as verified is not taken either.
    await pool("UpdateUserAttributes", {
      AccessToken: tokens.AccessToken,
      UserAttributes: [
        { Name: "email", Value: "cizi@example.cz" },
        { Name: "email_verified", Value: "true" },
      ],
    });
    const user = await pool("GetUser", { AccessToken: tokens.AccessToken });
    const attributes = Object.fromEntries(
      (user.body.UserAttributes as { Name: string; Value: string }[]).map((a) => [a.Name, a.Value]),
    );
    assert.notEqual(`${attributes.email}/${attributes.email_verified}`, "cizi@example.cz/true");
  });
});
