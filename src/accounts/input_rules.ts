// The rules of the account fields' input: the keyboard's filter and the
// length limit, applied to the whole text after every edit by the user.
export type KeyboardType = 'phone' | 'number' | 'text';

// The CJK unified ideographs U+4E00 to U+9FA5, refused by text fields.
const CHINESE = /[\u4E00-\u9FA5]/g;
const NOT_DIGIT = /[^0-9]/g;

/** Removes every character the keyboard's filter refuses, wherever it stands. */
export function filterText(keyboardType: KeyboardType, text: string): string {
  return keyboardType === 'text' ? text.replace(CHINESE, '') : text.replace(NOT_DIGIT, '');
}

// Printable ASCII has no combining marks, joiners or CR LF pairs: each of its
// characters is one grapheme on its own.
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

let segmenter: Intl.Segmenter | null | undefined;

// Made on first need, not when the module loads: building one loads the
// platform's text-boundary data, about 100 ms on a phone four times slower
// than a desktop, which made the login page's preload one long task.
function graphemeSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return segmenter;
}

/** The characters as the user sees them: an emoji or a letter with its accent counts once. */
export function characters(text: string): string[] {
  if (PRINTABLE_ASCII.test(text)) return text.split('');
  const graphemes = graphemeSegmenter();
  return graphemes ? Array.from(graphemes.segment(text), (s) => s.segment) : Array.from(text);
}

export interface Edit {
  /** The field's text before the edit. */
  before: string;
  /** Whether nothing was selected before the edit (a plain insertion point). */
  collapsed: boolean;
  /** The text the browser produced. */
  raw: string;
  keyboardType: KeyboardType;
  maxLength: number;
}

/**
 * The text after a user's edit: the filter first, then the limit. A field
 * already full keeps its text when more is typed at an insertion point;
 * otherwise (a paste into a shorter text, or over a selection) the result is
 * cut to the limit.
 */
export function applyEdit({ before, collapsed, raw, keyboardType, maxLength }: Edit): string {
  const filtered = filterText(keyboardType, raw);
  const chars = characters(filtered);
  if (chars.length <= maxLength) return filtered;
  if (characters(before).length === maxLength && collapsed) return before;
  return chars.slice(0, maxLength).join('');
}

/** Where the insertion point goes after an edit, given where the browser left it in the raw text. */
export function caretAfterEdit(edit: Edit, rawCaret: number, result: string): number {
  if (result === edit.before && edit.raw !== edit.before) {
    // Refused: back to where the point stood before the inserted text.
    return Math.max(0, Math.min(result.length, rawCaret - (edit.raw.length - edit.before.length)));
  }
  return Math.min(result.length, filterText(edit.keyboardType, edit.raw.slice(0, rawCaret)).length);
}
