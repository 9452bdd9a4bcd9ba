import { Messages } from "./errors";

export interface SignInValues {
  email: string;
  password: string;
}

export type SignInErrors = Partial<Record<keyof SignInValues, string>>;

/** An empty field fails "required" only; otherwise a value shorter than `length` (spaces count). */
function atLeast(value: string, length: number, message: string): string | undefined {
  if (value.length === 0) return Messages.required;
  return value.length < length ? message : undefined;
}

/**
 * The sign-in form's two rules, checked by hand so that the form needs no form library: each
 * field's first broken rule, as the other forms' schemas word it.
 */
export function signInErrors(values: SignInValues): SignInErrors {
  const errors: SignInErrors = {};
  const email = atLeast(values.email, 6, Messages.emailMin);
  const password = atLeast(values.password, 6, Messages.passwordMin);
  if (email) errors.email = email;
  if (password) errors.password = password;
  return errors;
}
