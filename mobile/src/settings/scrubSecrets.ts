const jwtLike = /\beyJ[\w-]*\.[\w-]*\.[\w-]*/g;
const bearer = /\b(Bearer|Basic)\s+\S+/gi;
const secretField =
  /\b(password|token|authorization|secret)(["']?\s*[:=]\s*)("[^"]*"|'[^']*'|\S+)/gi;
const opaque = /\b[\w-]{32,}\b/g;

/**
 * A failure's text without anything that could be a credential, as error reporting may keep it:
 * the values the caller names (a typed password) first, then whatever looks like a token.
 */
export function scrubSecrets(text: string, secrets: readonly string[] = []): string {
  let clean = text;
  for (const secret of secrets) {
    if (secret) clean = clean.split(secret).join("[removed]");
  }
  return clean
    .replace(jwtLike, "[removed]")
    .replace(bearer, "$1 [removed]")
    .replace(secretField, "$1$2[removed]")
    .replace(opaque, "[removed]");
}
