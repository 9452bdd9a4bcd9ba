/** A refusal of the user pool: the hosted pool's error type and its exact message. */
export class PoolError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = code;
  }
}

// The app matches these word for word, so they are the hosted pool's texts letter for letter.
export const poolMessages = {
  incorrectPassword: "Incorrect username or password.",
  userNotFound: "User does not exist.",
  userExists: "An account with the given email already exists.",
  notConfirmed: "User is not confirmed.",
  codeMismatch: "Invalid verification code provided, please try again.",
  unknownUser: "Username/client id combination not found.",
  attemptsExceeded: "Password attempts exceeded",
  passwordTooShort: "Password did not conform with policy: Password not long enough",
  // the local pool's own, in the hosted pool's form: the hosted pool words no such case
  passwordNotText:
    "Password did not conform with policy: Password must not contain unpaired surrogate characters",
  notAnEmail: "Username should be an email.",
} as const;
