import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { decodeJwt } from "jose";
import { passwordTokens, poolCall, poolRefusal, startTestStack } from "./helpers.js";

// A customer deletes their own account with DeleteUser and their access token, as the app does.

const stack = await startTestStack();
const clientId = stack.config.userPoolClientId;

const pool = poolCall(stack);

const refusal = poolRefusal;
const tokens = (email: string, password: string) => passwordTokens(stack, email, password);

describe("user pool: DeleteUser", () => {
  it("deletes the caller, ends every session, and leaves the address free for a new customer", async () => {
    const email = "smazani@example.cz";
    await stack.createUser(email, "heslo123");
    const first = await tokens(email, "heslo123");
    const second = await tokens(email, "heslo123");
    const oldSub = decodeJwt(first.IdToken).sub;
    // wrong passwords enough to lock the address for a while
    for (let attempt = 0; attempt < 5; attempt++) {
      await pool("InitiateAuth", {
        ClientId: clientId,
        AuthFlow: "USER_PASSWORD_AUTH",
        AuthParameters: { USERNAME: email, PASSWORD: "spatne" },
      });
    }

    assert.deepEqual(await pool("DeleteUser", { AccessToken: first.AccessToken }), {});

    // the old password signs in to nothing, in both flows the app may use
    assert.deepEqual(
      refusal(
        await pool("InitiateAuth", {
          ClientId: clientId,
          AuthFlow: "USER_PASSWORD_AUTH",
          AuthParameters: { USERNAME: email, PASSWORD: "heslo123" },
        }),
      ),
      { type: "UserNotFoundException", message: "User does not exist." },
    );
    assert.deepEqual(
      refusal(
        await pool("InitiateAuth", {
          ClientId: clientId,
          AuthFlow: "USER_SRP_AUTH",
          AuthParameters: { USERNAME: email, SRP_A: "a".repeat(64) },
        }),
      ),
      { type: "UserNotFoundException", message: "User does not exist." },
    );
    // no session of the account lives on, the other device's neither
    for (const session of [first, second]) {
      for (const request of [
        [
          "InitiateAuth",
          {
            AuthFlow: "REFRESH_TOKEN_AUTH",
            AuthParameters: { REFRESH_TOKEN: session.RefreshToken },
          },
        ],
        ["GetTokensFromRefreshToken", { RefreshToken: session.RefreshToken }],
      ] as const) {
        const reply = await pool(request[0], { ClientId: clientId, ...request[1] });
        assert.equal(reply.__type, "NotAuthorizedException", JSON.stringify(reply));
      }
      const user = await pool("GetUser", { AccessToken: session.AccessToken });
      assert.equal(user.__type, "NotAuthorizedException", JSON.stringify(user));
    }
    // a second delete with the same token changes nothing and says why
    const again = await pool("DeleteUser", { AccessToken: first.AccessToken });
    assert.equal(again.__type, "NotAuthorizedException", JSON.stringify(again));

    // the same address registers again as somebody new, not locked out by the old account's tries
    await stack.createUser(email, "noveheslo1");
    const renewed = await tokens(email, "noveheslo1");
    assert.notEqual(decodeJwt(renewed.IdToken).sub, oldSub);
  });

  it("deletes only the owner of the token", async () => {
    await stack.createUser("zustava@example.cz", "heslo123");
    await stack.createUser("odchazi@example.cz", "heslo123");
    const leaving = await tokens("odchazi@example.cz", "heslo123");
    assert.deepEqual(await pool("DeleteUser", { AccessToken: leaving.AccessToken }), {});
    await tokens("zustava@example.cz", "heslo123");
  });

  it("refuses a token that is not the pool's, deleting nobody", async () => {
    await stack.createUser("cizi@example.cz", "heslo123");
    const own = await tokens("cizi@example.cz", "heslo123");
    const [head, payload] = own.AccessToken.split(".");
    for (const token of ["", "nonsense", `${head}.${payload}.forged`, own.IdToken]) {
      const reply = await pool("DeleteUser", { AccessToken: token });
      assert.ok(
        reply.__type === "NotAuthorizedException" || reply.__type === "InvalidParameterException",
        JSON.stringify(reply),
      );
    }
    await tokens("cizi@example.cz", "heslo123");
  });
});
