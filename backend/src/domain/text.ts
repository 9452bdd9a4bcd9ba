/**
 * Characters that change how the rest of a line looks in a terminal instead of showing: C0 and C1
 * controls (escape sequences, line breaks, backspace), DEL, the line and paragraph separators,
 * and the bidirectional marks, embeddings, overrides and isolates, which can reorder a line so
 * that it reads as something else.
 */
const unsafe =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

/**
 * Characters that take no room and show nothing, so that they can hide text from the staff who
 * read it or make two texts look the same: the format characters (zero-width spaces and joiners,
 * word joiner, byte order mark, soft hyphen, tag characters …) and the Hangul fillers, which are
 * letters that draw as blank.
 */
const invisible = /[\p{Cf}\u115f\u1160\u3164\uffa0]/u;

/** Half of a UTF-16 pair without its other half: not a character, and not storable as UTF-8. */
const loneSurrogate = /\p{Cs}/u;

const ZERO_WIDTH_JOINER = "\u200d";
const BLACK_FLAG = "\u{1f3f4}";
const CANCEL_TAG = "\u{e007f}";
const pictograph = /\p{Extended_Pictographic}/u;
/** What may stand between a pictograph and the joiner: a skin tone or the emoji presentation. */
const emojiModifier = /[\u{1f3fb}-\u{1f3ff}\ufe0f]/u;

const isTagLetter = (char: string | undefined): boolean => {
  const code = char?.codePointAt(0) ?? 0;
  return code >= 0xe0020 && code <= 0xe007e;
};

/**
 * Whether the character at `index` of `chars` is one that hides. Two format characters are part
 * of what an emoji is, and stay: the joiner between two pictographs (👩‍💻), and the tag letters
 * with their cancel tag after the black flag of a region's flag (🏴󠁧󠁢󠁳󠁣󠁴󠁿).
 */
function hidesAt(chars: readonly string[], index: number): boolean {
  const char = chars[index] ?? "";
  if (unsafe.test(char) || loneSurrogate.test(char)) return true;
  if (!invisible.test(char)) return false;
  if (char === ZERO_WIDTH_JOINER) {
    let before = index - 1;
    while (before >= 0 && emojiModifier.test(chars[before] ?? "")) before -= 1;
    return !(pictograph.test(chars[before] ?? "") && pictograph.test(chars[index + 1] ?? ""));
  }
  if (isTagLetter(char) || char === CANCEL_TAG) {
    let start = index;
    while (isTagLetter(chars[start - 1])) start -= 1;
    let end = index;
    while (isTagLetter(chars[end])) end += 1;
    return !(chars[start - 1] === BLACK_FLAG && chars[end] === CANCEL_TAG && end > start);
  }
  return true;
}

/**
 * Unsafe characters as above, characters that show nothing (outside an emoji), or text that is
 * not well formed (a lone surrogate).
 */
export function hasUnsafeCharacters(text: string): boolean {
  const chars = Array.from(text);
  return chars.some((_, index) => hidesAt(chars, index));
}

/** Length in characters (code points), as a customer counts them: an emoji is one, not two. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _character of text) count += 1;
  return count;
}

/** The text with each such character written out as <U+XXXX>, so the operator sees it is there. */
export function visible(text: string): string {
  const chars = Array.from(text);
  return chars
    .map((char, index) =>
      hidesAt(chars, index)
        ? `<U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, "0")}>`
        : char,
    )
    .join("");
}
