import { createHash } from "node:crypto";
import { join } from "node:path";
import { TextEncoder } from "node:util";

import * as hostedClient from "amazon-cognito-identity-js";

import { BigInteger } from "./srpBigInteger.web";

// The web build answers the pool's SRP challenge with the pool library's own code on the
// platform's BigInt (metro.config.js swaps the big integers). Here the same code, with the same
// swap, answers fixed challenges, and the hosted pool's own client answers them too: the pool
// accepts only the same A and the same password claim signature.

const auth = join(__dirname, "../../../node_modules/@aws-amplify/auth/dist/cjs/providers/cognito");
const srp = `${auth}/utils/srp`;

const { AuthenticationDetails, CognitoUser, CognitoUserPool } = hostedClient;
// Exported by the client, not named in its types.
const { AuthenticationHelper, DateHelper } = hostedClient as unknown as {
  AuthenticationHelper: { prototype: { generateRandomSmallA(): unknown } };
  DateHelper: { prototype: { getNowString(): string } };
};

// Browsers have it; the test document does not.
Object.assign(globalThis, { TextEncoder });

const TIMESTAMP = "Fri Dec 25 19:30:07 UTC 2026";
const USER_POOL_ID = "eu-central-1_Lunch0ra";
const CLIENT_ID = "2m1vq8webclient";

interface Answer {
  SRP_A: string;
  TIMESTAMP: string;
  PASSWORD_CLAIM_SIGNATURE: string;
  PASSWORD_CLAIM_SECRET_BLOCK: string;
  USERNAME: string;
}

/** The requests the app's pool library sends, caught before the network. */
const appRequests: Record<string, unknown>[] = [];

jest.doMock(`${srp}/BigInteger/BigInteger`, () => ({ __esModule: true, default: BigInteger }));
jest.doMock(`${srp}/getNowString`, () => ({ getNowString: () => TIMESTAMP }));
jest.doMock(`${auth}/../../foundation/factories/serviceClients/cognitoIdentityProvider`, () => ({
  ...jest.requireActual<object>(
    `${auth}/../../foundation/factories/serviceClients/cognitoIdentityProvider`,
  ),
  createRespondToAuthChallengeClient:
    () => async (_config: unknown, request: Record<string, unknown>) => {
      appRequests.push(request);
      return {};
    },
}));

type LibraryInteger = { toString(radix: number): string };
const { INIT_N } = jest.requireActual<{ INIT_N: string }>(`${srp}/constants`);
const { AuthenticationHelper: AppHelper } = jest.requireActual(`${srp}/AuthenticationHelper`) as {
  AuthenticationHelper: new (fields: Record<string, unknown>) => unknown;
};
const { calculateA } = jest.requireActual(`${srp}/calculate`) as {
  calculateA(fields: Record<string, unknown>): Promise<LibraryInteger>;
};
const { handlePasswordVerifierChallenge } = jest.requireActual(
  `${auth}/utils/handlePasswordVerifierChallenge`,
) as {
  handlePasswordVerifierChallenge(...args: unknown[]): Promise<unknown>;
};
const { BigInteger: AppInteger } = jest.requireActual(`${srp}/BigInteger`) as {
  BigInteger: new (hex: string, radix: number) => LibraryInteger;
};

/** Fixed bytes from a seed, as hexadecimal text. */
function bytes(seed: string, length: number): string {
  let out = "";
  for (let i = 0; out.length < length * 2; i++) {
    out += createHash("sha256").update(`${seed}/${i}`).digest("hex");
  }
  return out.slice(0, length * 2);
}

interface Challenge {
  a: string;
  SALT: string;
  SRP_B: string;
  SECRET_BLOCK: string;
  USER_ID_FOR_SRP: string;
  password: string;
}

/** What the app's library answers: its A, then its answer to the password verifier. */
async function appAnswer(challenge: Challenge): Promise<Answer> {
  const N = new AppInteger(INIT_N, 16);
  const g = new AppInteger("2", 16);
  const a = new AppInteger(challenge.a, 16);
  const A = await calculateA({ a, g, N });
  const helper = new AppHelper({ userPoolName: USER_POOL_ID.split("_")[1], a, g, A, N });
  appRequests.length = 0;
  await handlePasswordVerifierChallenge(
    challenge.password,
    challenge,
    undefined,
    "session",
    helper,
    { userPoolId: USER_POOL_ID, userPoolClientId: CLIENT_ID },
    { getDeviceMetadata: async () => null },
  );
  const responses = appRequests[0]?.ChallengeResponses as Omit<Answer, "SRP_A">;
  return { SRP_A: A.toString(16), ...responses };
}

/** What the hosted pool's own client sends for the same challenge and the same secret a. */
function hostedAnswer(challenge: Challenge): Promise<Answer> {
  const pool = new CognitoUserPool({ UserPoolId: USER_POOL_ID, ClientId: CLIENT_ID });
  const user = new CognitoUser({ Username: "host@example.cz", Pool: pool });
  user.setAuthenticationFlowType("USER_SRP_AUTH");
  return new Promise((resolve, reject) => {
    // The client's own big integers, with the fixed secret in place of a random one.
    const small = jest
      .spyOn(AuthenticationHelper.prototype, "generateRandomSmallA")
      .mockImplementation(function (this: {
        N: { constructor: new (h: string, r: number) => unknown };
      }) {
        return new this.N.constructor(challenge.a, 16);
      });
    const now = jest.spyOn(DateHelper.prototype, "getNowString").mockReturnValue(TIMESTAMP);
    let srpA = "";
    const client = (user as unknown as { client: { request: unknown } }).client;
    client.request = (
      operation: string,
      params: Record<string, Record<string, string>>,
      callback: (error: unknown, data: unknown) => void,
    ) => {
      if (operation === "InitiateAuth") {
        srpA = params.AuthParameters!.SRP_A!;
        const { a: _a, password: _p, ...parameters } = challenge;
        callback(null, { ChallengeName: "PASSWORD_VERIFIER", ChallengeParameters: parameters });
        return;
      }
      small.mockRestore();
      now.mockRestore();
      resolve({ SRP_A: srpA, ...(params.ChallengeResponses as unknown as Omit<Answer, "SRP_A">) });
    };
    user.authenticateUser(
      new AuthenticationDetails({ Username: "host@example.cz", Password: challenge.password }),
      { onSuccess: () => undefined, onFailure: reject },
    );
  });
}

/** Salt and B as the pool sends them (hexadecimal, no padding), the secret block in base64. */
function challengeFrom(seed: string, password: string, saltBytes = 16): Challenge {
  return {
    a: bytes(`${seed}/a`, 128),
    SALT: bytes(`${seed}/salt`, saltBytes).replace(/^0+/, ""),
    // Under the 3072-bit modulus, whose top bits are all set.
    SRP_B: `7${bytes(`${seed}/B`, 384).slice(1)}`,
    SECRET_BLOCK: Buffer.from(bytes(`${seed}/secret`, 200), "hex").toString("base64"),
    USER_ID_FOR_SRP: "b1f3c2a4-5d6e-4f70-8a9b-0c1d2e3f4a5b",
    password,
  };
}

describe("the web build's answers to the pool's SRP challenge", () => {
  it.each([
    ["a plain password", challengeFrom("plain", "Heslo-1234")],
    ["a password in Czech", challengeFrom("czech", "Žluťoučký kůň 7")],
    // A salt or B whose top bit is set gets a leading zero byte when padded.
    [
      "a salt with its top bit set",
      { ...challengeFrom("salt", "Heslo-1234"), SALT: `f${bytes("s", 15).slice(1)}` },
    ],
    [
      "a B with its top bit set",
      { ...challengeFrom("big-b", "Heslo-1234"), SRP_B: `8${bytes("b", 383)}` },
    ],
    ["a short salt", challengeFrom("short", "Heslo-1234", 3)],
  ])("are the hosted pool client's for %s", async (_name, challenge) => {
    const [app, hosted] = await Promise.all([appAnswer(challenge), hostedAnswer(challenge)]);
    expect(app.SRP_A).toBe(hosted.SRP_A);
    expect(app).toEqual(hosted);
    expect(app.PASSWORD_CLAIM_SIGNATURE).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it("come from the platform's BigInt", () => {
    expect(new AppInteger("ff", 16)).toBeInstanceOf(BigInteger);
  });
});
