/**
 * A value the hosted service may send although the schema does not promise it (a null, a status
 * this app version does not know yet); tests use it to show the app copes.
 */
export function offSchema<T>(value: unknown): T {
  return value as T;
}
