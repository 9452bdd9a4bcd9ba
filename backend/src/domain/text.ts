/**
 * Characters that change how the rest of a line looks in a terminal instead of showing: C0 and C1
 * controls (escape sequences, line breaks, backspace), DEL, the line and paragraph separators,
 * and the bidirectional marks, embeddings, overrides and isolates, which can reorder a line so
 * that it reads as something else.
 */
const unsafe =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const unsafeAll = new RegExp(unsafe.source, "g");

/** Half of a UTF-16 pair without its other half: not a character, and not storable as UTF-8. */
const loneSurrogate = /\p{Cs}/u;
const loneSurrogateAll = /\p{Cs}/gu;

/** Unsafe characters as above, or text that is not well formed (a lone surrogate). */
export function hasUnsafeCharacters(text: string): boolean {
  return unsafe.test(text) || loneSurrogate.test(text);
}

/** Length in characters (code points), as a customer counts them: an emoji is one, not two. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

/** The text with each such character written out as <U+XXXX>, so the operator sees it is there. */
export function visible(text: string): string {
  const written = (char: string): string =>
    `<U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}>`;
  return text.replace(unsafeAll, written).replace(loneSurrogateAll, written);
}
