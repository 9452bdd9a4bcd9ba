/**
 * Characters that change how the rest of a line looks in a terminal instead of showing: C0 and C1
 * controls (escape sequences, line breaks, backspace), DEL, the line and paragraph separators,
 * and the bidirectional marks, embeddings, overrides and isolates, which can reorder a line so
 * that it reads as something else.
 */
const unsafe =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;
const unsafeAll = new RegExp(unsafe.source, "g");

export function hasUnsafeCharacters(text: string): boolean {
  return unsafe.test(text);
}

/** The text with each such character written out as <U+XXXX>, so the operator sees it is there. */
export function visible(text: string): string {
  return text.replace(
    unsafeAll,
    (char) => `<U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}>`,
  );
}
