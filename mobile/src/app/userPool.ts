import { amplifyCognito } from "../session/amplifyCognito";
import type { CognitoClient } from "../session/cognito";

// On a phone the pool's library is part of the one bundle: nothing to fetch ahead.

export function userPool(): CognitoClient {
  return amplifyCognito;
}

export function userPoolAhead(): void {}
