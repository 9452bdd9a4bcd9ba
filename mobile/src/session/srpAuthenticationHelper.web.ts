import AuthenticationHelper from "@aws-amplify/auth/dist/esm/providers/cognito/utils/srp/AuthenticationHelper/AuthenticationHelper.mjs";

import { N, g, takeEphemeral } from "./srpEphemeral.web";

// The web build puts this file in place of the pool library's own getAuthenticationHelper
// (metro.config.js): the same helper of the library's own class, whose ephemeral pair may have
// been computed while the form was on the screen. A fresh secret for every try, as before.

export const getAuthenticationHelper = async (userPoolName: string) => {
  const { a, A } = await takeEphemeral();
  return new AuthenticationHelper({ userPoolName, a, g, A, N });
};
