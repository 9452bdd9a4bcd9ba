import { webcrypto } from "node:crypto";

import { BigInteger } from "./srpBigInteger.web";
import { N, g, prepareEphemeral, takeEphemeral } from "./srpEphemeral.web";

// The web build resolves the library's own module (metro.config.js); here it is its CommonJS twin.
jest.mock(
  "@aws-amplify/auth/dist/esm/providers/cognito/utils/srp/constants.mjs",
  () =>
    jest.requireActual(
      `${__dirname}/../../../node_modules/@aws-amplify/auth/dist/cjs/providers/cognito/utils/srp/constants`,
    ),
  { virtual: true },
);

// Browsers have it; the test document may not.
if (!globalThis.crypto?.getRandomValues) Object.assign(globalThis, { crypto: webcrypto });

const power = (a: BigInteger) =>
  new Promise<string>((resolve) => g.modPow(a, N, (_, A) => resolve(A!.toString(16))));

describe("the sign-in's ephemeral pair", () => {
  it("is computed ahead while the form is on the screen and used by one try only", async () => {
    const random = jest.spyOn(globalThis.crypto, "getRandomValues");
    prepareEphemeral();
    prepareEphemeral();
    // Once only, however often the form says it is in use.
    expect(random).toHaveBeenCalledTimes(1);
    const first = await takeEphemeral();
    const second = await takeEphemeral();
    expect(random).toHaveBeenCalledTimes(2);
    // A fresh secret for every try, each with its own A = g^a mod N (1024 bits of secret).
    expect(first.a.toString(16)).not.toBe(second.a.toString(16));
    for (const pair of [first, second]) {
      expect(pair.A.toString(16)).toBe(await power(pair.a));
      expect(pair.a.toString(16).length).toBeGreaterThan(240);
    }
    random.mockRestore();
  });
});
