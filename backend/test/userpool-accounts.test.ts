/*
 * Drives the user pool's operations for changing an address, confirming codes and ending sessions,
 * and checks both the refusals and what still works afterwards. Codes are read from the stack's
 * mailbox, so a test asks for a code, fetches it by address and kind, and sends it back as a user
 * would. The tests share one stack and one clock, and the clock only moves forward: a test that
 * shifts it ages whatever earlier tests left behind. Separate addresses keep the attempt counts
 * and mail of one test out of another.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { decodeJwt } from "jose";
import { passwordTokens, poolCall, poolRefusal, startTestStack } from "./helpers.js";

// Attacks on accounts through the user pool, each refused as the hosted pool refuses it.

const stack = await startTestStack();
const clientId = stack.config.userPoolClientId;
type Body = Record<string, unknown>;

/**
 * A refused operation does not throw here: the reply carries its type in __type and its text in
 * message, so a test has to look at the reply to notice a refusal.
 */
const pool = poolCall(stack);

const refusal = poolRefusal;
const tokens = (email: string, password: string) => passwordTokens(stack, email, password);

/**
 * Keeps the mailbox order, which the callers rely on: the last entry is taken as the newest code.
 * Filtering by kind keeps a sign-up mail from being mistaken for a verification code to the same
 * address.
 */
const mails = async (to: string, kind: "signup" | "reset" | "verify") =>
  (await stack.mailbox(to)).filter((mail) => mail.kind === kind).map((mail) => mail.code);
/**
 * Fails at once with a readable message when nothing was mailed, so a start step that was refused
 * shows up here and not as a puzzling mismatch later.
 */
const lastCode = async (to: string, kind: "signup" | "reset" | "verify") => {
  const code = (await mails(to, kind)).at(-1);
  assert.ok(code, `a ${kind} code for ${to}`);
  return code;
};
/**
 * Makes a code that is certainly wrong but has the right form. It wraps at a million and pads to
 * six digits: 123456 gives 123457, and 999999 gives 000000. Steps below a million cannot come back
 * to the code itself, so different small steps give different wrong guesses.
 */
const other = (code: string, step = 1) =>
  String((Number(code) + step) % 1_000_000).padStart(6, "0");

/**
 * Folds the Name and Value pairs into one object, so a test can read an attribute by name. It
 * needs an access token that is still accepted, since a refusal has no attribute list.
 */
const attributesOf = async (accessToken: string) => {
  const user = await pool("GetUser", { AccessToken: accessToken });
  return Object.fromEntries(
    (user.UserAttributes as { Name: string; Value: string }[]).map((a) => [a.Name, a.Value]),
  );
};

/**
 * The same refusal stands for two limits: too many wrong tries at a code, and too many codes sent
 * within an hour.
 */
const spent = {
  type: "LimitExceededException",
  message: "Attempt limit exceeded, please try after some time.",
};
const expired = {
  type: "ExpiredCodeException",
  message: "Invalid code provided, please request a code again.",
};
const mismatch = {
  type: "CodeMismatchException",
  message: "Invalid verification code provided, please try again.",
};

describe("e-mail takeover", () => {
  it("keeps the old address verified and the sign-in name until the new one is confirmed", async () => {
    await stack.createUser("obet@example.cz", "heslo123");
    await stack.createUser("utocnik@example.cz", "heslo123");
    const attacker = await tokens("utocnik@example.cz", "heslo123");

    // the victim's address is taken: refused, nothing mailed
    const taken = await pool("UpdateUserAttributes", {
      AccessToken: attacker.AccessToken,
      UserAttributes: [{ Name: "email", Value: "Obet@Example.cz" }],
    });
    // The address was sent in other letter case than it was registered, so this also requires the
    // comparison to ignore case.
    assert.deepEqual(refusal(taken), {
      type: "AliasExistsException",
      message: "An account with the given email already exists.",
    });
    assert.deepEqual(await mails("obet@example.cz", "verify"), []);
    // The holder of the address can still sign in, so the refused change left that account usable.
    assert.equal((await tokens("obet@example.cz", "heslo123")).IdToken.length > 0, true);

    // a free address waits for its code, mailed to it, named masked
    const changed = await pool("UpdateUserAttributes", {
      AccessToken: attacker.AccessToken,
      UserAttributes: [{ Name: "email", Value: "nova-adresa@example.cz" }],
    });
    assert.deepEqual(changed, {
      CodeDeliveryDetailsList: [
        { AttributeName: "email", DeliveryMedium: "EMAIL", Destination: "n***@e***" },
      ],
    });
    // The expected object starts from a second read of the same attributes, so just the address
    // and its verified flag are held to fixed values. Other attributes need only be the same in
    // both reads.
    assert.deepEqual(await attributesOf(attacker.AccessToken), {
      ...(await attributesOf(attacker.AccessToken)),
      email: "utocnik@example.cz",
      email_verified: "true",
    });
    assert.ok((await tokens("utocnik@example.cz", "heslo123")).IdToken);
    const waiting = await pool("InitiateAuth", {
      ClientId: clientId,
      AuthFlow: "USER_PASSWORD_AUTH",
      AuthParameters: { USERNAME: "nova-adresa@example.cz", PASSWORD: "heslo123" },
    });
    // Until it is confirmed, the new address is not a sign-in name at all, even with the right
    // password.
    assert.equal(waiting.__type, "UserNotFoundException");

    // a new code replaces the first; a wrong one is refused
    const again = await pool("GetUserAttributeVerificationCode", {
      AccessToken: attacker.AccessToken,
      AttributeName: "email",
    });
    assert.deepEqual(again.CodeDeliveryDetails, {
      AttributeName: "email",
      DeliveryMedium: "EMAIL",
      Destination: "n***@e***",
    });
    // Two mails are expected, oldest first. The empty defaults satisfy the types, and the next
    // check fails if no code came.
    const [first = "", code = ""] = await mails("nova-adresa@example.cz", "verify");
    assert.notEqual(first, "");
    const verify = (value: string) =>
      pool("VerifyUserAttribute", {
        AccessToken: attacker.AccessToken,
        AttributeName: "email",
        Code: value,
      });
    // The wrong code goes first, so the success after it also shows that a single miss does not
    // use up the code.
    assert.deepEqual(refusal(await verify(other(code))), mismatch);
    assert.deepEqual(await verify(code), {});

    const attributes = await attributesOf(attacker.AccessToken);
    assert.equal(attributes.email, "nova-adresa@example.cz");
    assert.equal(attributes.email_verified, "true");
    const renamed = await tokens("nova-adresa@example.cz", "heslo123");
    // The sign-in name and the claim in a fresh ID token change together with the attribute.
    assert.equal(decodeJwt(renamed.IdToken).email, "nova-adresa@example.cz");
    const oldName = await pool("InitiateAuth", {
      ClientId: clientId,
      AuthFlow: "USER_PASSWORD_AUTH",
      AuthParameters: { USERNAME: "utocnik@example.cz", PASSWORD: "heslo123" },
    });
    // The old address stops being a sign-in name once the new one is confirmed, so the account
    // never answers to both.
    assert.equal(oldName.__type, "UserNotFoundException");
  });

  it("refuses an address that was taken while it waited for its code", async () => {
    await stack.createUser("pomaly@example.cz", "heslo123");
    const slow = await tokens("pomaly@example.cz", "heslo123");
    // The order matters: the change is requested while the address is free, and only then does
    // another account take it. A check made at the request alone would miss this, so confirming
    // has to check again.
    await pool("UpdateUserAttributes", {
      AccessToken: slow.AccessToken,
      UserAttributes: [{ Name: "email", Value: "sporna@example.cz" }],
    });
    await stack.createUser("sporna@example.cz", "heslo123");
    const reply = await pool("VerifyUserAttribute", {
      AccessToken: slow.AccessToken,
      AttributeName: "email",
      Code: await lastCode("sporna@example.cz", "verify"),
    });
    assert.equal(reply.__type, "AliasExistsException");
    // The code was right but the change still failed as a whole, leaving the old address in place.
    assert.equal((await attributesOf(slow.AccessToken)).email, "pomaly@example.cz");
  });

  it("does not let a sign-up name another address than its user name", async () => {
    await stack.createUser("drzitel@example.cz", "heslo123");
    // The user name and the email attribute differ on purpose. The sign-up goes through
    // unconfirmed, and its code must go to the user name, not to the address that belongs to
    // somebody else.
    const reply = await pool("SignUp", {
      ClientId: clientId,
      Username: "novacek@example.cz",
      Password: "heslo123",
      UserAttributes: [{ Name: "email", Value: "drzitel@example.cz" }],
    });
    assert.equal(reply.UserConfirmed, false);
    assert.deepEqual(await mails("drzitel@example.cz", "signup"), []);
    assert.equal((await mails("novacek@example.cz", "signup")).length, 1);
  });

  // The first three entries have the wrong shape, the rest the right shape with a value that is
  // not allowed. Attributes are typed unknown so that malformed lists can be sent at all.
  const badValues: { name: string; attributes: unknown; message: RegExp }[] = [
    { name: "no list", attributes: { Name: "email" }, message: /list/ },
    { name: "a number as value", attributes: [{ Name: "name", Value: 5 }], message: /string/ },
    { name: "no name", attributes: [{ Value: "x" }], message: /Name/ },
    {
      name: "an e-mail that is none",
      attributes: [{ Name: "email", Value: "neni-email" }],
      message: /^Invalid email address format\.$/,
    },
    {
      name: "a control character",
      attributes: [{ Name: "name", Value: "Jana\u0007" }],
      message: /Invalid value/,
    },
    {
      name: "a bidirectional override",
      attributes: [{ Name: "name", Value: "Jana\u202Evokaz" }],
      message: /Invalid value/,
    },
  ];
  for (const { name, attributes, message } of badValues) {
    it(`refuses ${name} with a clean InvalidParameterException`, async () => {
      // The cases share one account, so creating it again may fail and that is ignored. The
      // sign-in on the next line still needs the account to exist.
      await stack.createUser("hodnoty@example.cz", "heslo123").catch(() => undefined);
      const { AccessToken } = await tokens("hodnoty@example.cz", "heslo123");
      const reply = await pool("UpdateUserAttributes", { AccessToken, UserAttributes: attributes });
      assert.equal(reply.__type, "InvalidParameterException");
      assert.match(String(reply.message), message);
    });
  }
});

describe("code guessing", () => {
  // Both kinds of code must obey the same limits, so the tests below run once for each entry. An
  // entry says how to get the first code, ask for another and hand one in. Only the lifetimes
  // differ: a day for sign-up, an hour for a reset.
  const flows: {
    name: string;
    kind: "signup" | "reset";
    start: (email: string) => Promise<void>;
    again: (email: string) => Promise<Body>;
    confirm: (email: string, code: string) => Promise<Body>;
    lifetimeMs: number;
  }[] = [
    {
      name: "sign-up confirmation",
      kind: "signup",
      // Does not look at the reply. If the sign-up is refused, the missing mail makes lastCode
      // fail in the test.
      start: async (email) => {
        await pool("SignUp", { ClientId: clientId, Username: email, Password: "heslo123" });
      },
      again: (email) => pool("ResendConfirmationCode", { ClientId: clientId, Username: email }),
      confirm: (email, code) =>
        pool("ConfirmSignUp", { ClientId: clientId, Username: email, ConfirmationCode: code }),
      lifetimeMs: 24 * 60 * 60_000,
    },
    {
      name: "password reset",
      kind: "reset",
      // A reset needs an existing account, so one is created first. Its own mail, if any, does not
      // count, because the tests ask only for codes of the reset kind.
      start: async (email) => {
        await stack.createUser(email, "heslo123");
        await pool("ForgotPassword", { ClientId: clientId, Username: email });
      },
      again: (email) => pool("ForgotPassword", { ClientId: clientId, Username: email }),
      confirm: (email, code) =>
        pool("ConfirmForgotPassword", {
          ClientId: clientId,
          Username: email,
          ConfirmationCode: code,
          Password: "noveheslo",
        }),
      lifetimeMs: 60 * 60_000,
    },
  ];

  for (const flow of flows) {
    it(`spends a ${flow.name} code after five wrong tries, until a new one is sent`, async () => {
      const email = `hadani-${flow.kind}@example.cz`;
      await flow.start(email);
      const code = await lastCode(email, flow.kind);
      // Five different wrong codes, each answered as a plain mismatch. With the code 123456 they
      // are 123457 to 123461.
      for (let attempt = 1; attempt <= 5; attempt++)
        assert.deepEqual(refusal(await flow.confirm(email, other(code, attempt))), mismatch);
      // After the fifth miss the right code is refused like a sixth wrong one, so the answer no
      // longer tells whether a guess was correct.
      for (const guess of [other(code, 6), code])
        assert.deepEqual(refusal(await flow.confirm(email, guess)), spent);

      const resent = await flow.again(email);
      assert.deepEqual(resent.CodeDeliveryDetails, {
        AttributeName: "email",
        DeliveryMedium: "EMAIL",
        Destination: "h***@e***",
      });
      // A new code starts with a fresh count of tries, otherwise a spent code would shut the user
      // out for good.
      assert.deepEqual(await flow.confirm(email, await lastCode(email, flow.kind)), {});
    });

    it(`lets a ${flow.name} code run out`, async () => {
      const email = `vyprseni-${flow.kind}@example.cz`;
      await flow.start(email);
      const code = await lastCode(email, flow.kind);
      // One second past the lifetime. The clock belongs to the whole stack, so later tests run at
      // the shifted time and must take their own codes after it.
      stack.shiftClock(flow.lifetimeMs + 1000);
      assert.deepEqual(refusal(await flow.confirm(email, code)), expired);
      await flow.again(email);
      // Expiry ends the code and not the pending sign-up or reset, which finishes with the next
      // code.
      assert.deepEqual(await flow.confirm(email, await lastCode(email, flow.kind)), {});
    });

    it(`rations new ${flow.name} codes to five an hour`, async () => {
      const email = `prideleni-${flow.kind}@example.cz`;
      await flow.start(email);
      // The start step sent the first code, so this loop brings the total to five and the request
      // after it is the sixth.
      for (let send = 2; send <= 5; send++)
        assert.equal((await flow.again(email)).__type, undefined);
      assert.deepEqual(refusal(await flow.again(email)), spent);
      // The refused request must not mail anything either, so the count stays at five.
      assert.equal((await mails(email, flow.kind)).length, 5);
      const last = await lastCode(email, flow.kind);
      // an hour later there are new codes again
      stack.shiftClock(60 * 60_000);
      assert.equal((await flow.again(email)).__type, undefined);
      // A newest code that differs from the earlier one shows that a mail really went out and that
      // the old code was not sent again.
      assert.notEqual(await lastCode(email, flow.kind), last);
    });

    it(`holds a ${flow.name} code against many guesses at once`, async () => {
      const email = `naraz-${flow.kind}@example.cz`;
      await flow.start(email);
      const code = await lastCode(email, flow.kind);
      // Forty distinct wrong codes, from code + 1 to code + 40, none of which can be the right
      // one.
      const guesses = Array.from({ length: 40 }, (_, index) => other(code, index + 1));
      // The requests are started together, without waiting for one another's answers. If a guess
      // were checked first and counted later, several could pass on the same old count.
      const replies = await Promise.all(guesses.map((guess) => flow.confirm(email, guess)));
      // Exactly five may learn that they were wrong, however the requests interleave. More would
      // mean that the limit can be outrun.
      assert.equal(replies.filter((reply) => reply.__type === "CodeMismatchException").length, 5);
      // The right code is spent as well, so the burst gained nothing over five tries in a row.
      assert.deepEqual(refusal(await flow.confirm(email, code)), spent);
    });
  }
});

describe("sign-out revokes", () => {
  it("names the session in the access and ID tokens, as the client libraries expect", async () => {
    await stack.createUser("relace@example.cz", "heslo123");
    const session = await tokens("relace@example.cz", "heslo123");
    // decodeJwt reads the claims without checking the signature, which is enough here because only
    // the links between the tokens matter.
    const access = decodeJwt(session.AccessToken);
    assert.equal(typeof access.origin_jti, "string");
    assert.equal(decodeJwt(session.IdToken).origin_jti, access.origin_jti);
    // The refresh token's own jti is the session's name, and the other two tokens repeat it as
    // origin_jti. That shared value ties an access token to the session it came from.
    assert.equal(decodeJwt(session.RefreshToken).jti, access.origin_jti);
    assert.equal(decodeJwt(session.IdToken).email_verified, true);
  });

  it("refuses the tokens of a revoked session, and only those", async () => {
    await stack.createUser("odvolani@example.cz", "heslo123");
    const revoked = await tokens("odvolani@example.cz", "heslo123");
    const kept = await tokens("odvolani@example.cz", "heslo123");
    // Refreshed before the revocation, so the session has two access tokens by the time it ends.
    const refreshed = (
      await pool("GetTokensFromRefreshToken", {
        ClientId: clientId,
        RefreshToken: revoked.RefreshToken,
      })
    ).AuthenticationResult as Record<string, string>;
    assert.deepEqual(
      await pool("RevokeToken", { ClientId: clientId, Token: revoked.RefreshToken }),
      {},
    );
    // Both must stop working: the token from the sign-in and the one gained by refreshing.
    // Remembering only the first token as revoked would leave the second alive.
    for (const accessToken of [revoked.AccessToken, refreshed.AccessToken ?? ""]) {
      assert.deepEqual(refusal(await pool("GetUser", { AccessToken: accessToken })), {
        type: "NotAuthorizedException",
        message: "Access Token has been revoked",
      });
    }
    assert.deepEqual(
      refusal(
        await pool("GetTokensFromRefreshToken", {
          ClientId: clientId,
          RefreshToken: revoked.RefreshToken,
        }),
      ),
      { type: "NotAuthorizedException", message: "Refresh Token has been revoked" },
    );
    // The second session belongs to the same user, so revoking has to go by session and not by
    // user. Both its access token and its refresh token are tried.
    assert.equal((await attributesOf(kept.AccessToken)).email, "odvolani@example.cz");
    const keptRefresh = await pool("InitiateAuth", {
      ClientId: clientId,
      AuthFlow: "REFRESH_TOKEN_AUTH",
      AuthParameters: { REFRESH_TOKEN: kept.RefreshToken },
    });
    assert.equal(typeof (keptRefresh.AuthenticationResult as Body).IdToken, "string");
  });

  it("ends every session of the user at a global sign-out", async () => {
    await stack.createUser("vsude@example.cz", "heslo123");
    const phone = await tokens("vsude@example.cz", "heslo123");
    const tablet = await tokens("vsude@example.cz", "heslo123");
    // Only the phone's token is sent, yet the loop below expects the tablet's session to be over
    // too.
    assert.deepEqual(await pool("GlobalSignOut", { AccessToken: phone.AccessToken }), {});
    for (const session of [phone, tablet]) {
      assert.equal(
        (await pool("GetUser", { AccessToken: session.AccessToken })).message,
        "Access Token has been revoked",
      );
      assert.equal(
        (
          await pool("GetTokensFromRefreshToken", {
            ClientId: clientId,
            RefreshToken: session.RefreshToken,
          })
        ).message,
        "Refresh Token has been revoked",
      );
    }
    // The sign-out ends the sessions that exist and does not block the account.
    assert.ok((await tokens("vsude@example.cz", "heslo123")).AccessToken, "a new sign-in works");
  });
});

describe("requests of the wrong shape", () => {
  const targets = [
    "SignUp",
    "ConfirmSignUp",
    "ResendConfirmationCode",
    "InitiateAuth",
    "GetTokensFromRefreshToken",
    "RespondToAuthChallenge",
    "ForgotPassword",
    "ConfirmForgotPassword",
    "RevokeToken",
    "GlobalSignOut",
    "ChangePassword",
    "GetUser",
    "UpdateUserAttributes",
    "VerifyUserAttribute",
    "GetUserAttributeVerificationCode",
    "DeleteUserAttributes",
  ];
  // One value of each JSON kind, with an empty array and an empty object. Sixteen operations times
  // six values make 96 requests.
  const values: unknown[] = [5, [], {}, null, true, "x"];
  const fields = [
    "Username",
    "Password",
    "UserAttributes",
    "ConfirmationCode",
    "AuthParameters",
    "ChallengeName",
    "ChallengeResponses",
    "Session",
    "Token",
    "RefreshToken",
    "AttributeName",
    "Code",
    "ProposedPassword",
    "PreviousPassword",
    "UserAttributeNames",
    "ClientMetadata",
    "ValidationData",
  ];

  it("get a clean refusal, never an internal error", async () => {
    await stack.createUser("tvary@example.cz", "heslo123");
    for (const target of targets) {
      // a session of its own for each target: a sign-out must not hide the next target's answer
      const { AccessToken } = await tokens("tvary@example.cz", "heslo123");
      for (const value of values) {
        // The client and the access token stay valid, so the odd values sit in the remaining
        // fields and not in these two.
        const body: Body = { ClientId: clientId, AccessToken };
        // Sets the same value in every listed field at once, whether or not the operation uses
        // that field.
        for (const name of fields) body[name] = value;
        // A fixed flow name lets the request reach the handling of AuthParameters, where a missing
        // flow could end it earlier.
        if (target === "InitiateAuth") body.AuthFlow = "USER_SRP_AUTH";
        const reply = await pool(target, body);
        // Any other answer passes, a success included. The message names the operation and the
        // value, since one test covers every combination.
        assert.notEqual(
          reply.__type,
          "InternalErrorException",
          `${target} ${JSON.stringify(value)}`,
        );
      }
    }
  });
});
