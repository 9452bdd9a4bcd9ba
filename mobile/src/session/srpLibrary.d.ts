// The pool library's own SRP modules that the web build's sign-in uses (its package exports do
// not name them); metro.config.js resolves them to the library's files.
declare module "@aws-amplify/auth/dist/esm/providers/cognito/utils/srp/constants.mjs" {
  export const INIT_N: string;
}

declare module "@aws-amplify/auth/dist/esm/providers/cognito/utils/srp/AuthenticationHelper/AuthenticationHelper.mjs" {
  /** The library's big integer, here the web build's own (srpBigInteger.web.ts). */
  interface AuthBigInteger {
    toString(radix?: number): string;
  }

  export default class AuthenticationHelper {
    constructor(fields: {
      userPoolName: string;
      a: AuthBigInteger;
      g: AuthBigInteger;
      A: AuthBigInteger;
      N: AuthBigInteger;
    });
  }
}
