// What a stored text may hold, wherever it comes from (the app's forms, the
// desk, the back office's JSON, a roster or calendar file), and how the text of
// an uploaded file is read from its bytes. The one place of these rules.

/** Control characters other than line breaks (C0, DEL, C1), which no stored text keeps. */
const CONTROL = /[\u0000-\u0009\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const LINE_BREAK = /[\r\n]/;
/**
 * Bidirectional controls (embeddings, overrides, isolates, the marks): a text
 * that holds one can show reversed or out of place on the desk, the display
 * and the phone. Refused as the control characters are.
 */
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/;
/** The zero-width space, the word joiner and the byte-order mark, which texts pasted from chat apps carry: dropped. */
const INVISIBLE = /[\u200B\u2060\uFEFF]/g;
/** The zero-width non-joiner and joiner: emoji sequences need them, a name does not (dropped there). */
const JOINERS = /[\u200C\u200D]/g;

/** How a kind of text is kept. */
export interface TextRule {
  /** A name: the joiners dropped too. */
  name: boolean;
  /** Whether line breaks are let through (else refused). */
  lineBreaks: boolean;
}

/** A name: of a doctor, a clinic, a specialty, a holiday. */
export const NAME: TextRule = { name: true, lineBreaks: false };
/** A line of text: an address, a telephone, a note. */
export const LINE: TextRule = { name: false, lineBreaks: false };
/** Text of several lines: an introduction, a notice. */
export const PARAGRAPH: TextRule = { name: false, lineBreaks: true };
/** A patient's or an enquirer's details, as the app has always taken them: a name's rule, line breaks let through. */
export const PERSON: TextRule = { name: true, lineBreaks: true };

/** The text as it is kept: without the invisible characters (and in a name the joiners), trimmed. */
export function keptText(text: string, rule: TextRule): string {
  const visible = text.replace(INVISIBLE, '');
  return (rule.name ? visible.replace(JOINERS, '') : visible).trim();
}

/** The first character no stored text of this rule keeps (a control character, a bidirectional control, a line break where none is let through), or undefined. */
export function refusedCharacter(text: string, rule: TextRule): string | undefined {
  for (const c of text)
    if (CONTROL.test(c) || BIDI_CONTROL.test(c) || (!rule.lineBreaks && LINE_BREAK.test(c))) return c;
  return undefined;
}

/** "U+202E": how a refused character is named in a message, since it cannot be shown. */
export const codePoint = (c: string) => `U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Why a text was refused. */
export type TextRefusal =
  | { refusal: 'required' }
  | { refusal: 'tooLong'; length: number }
  | { refusal: 'character'; character: string };

/**
 * A text checked and kept by its rule: at most `max` characters once kept,
 * given when `required`; or why it is refused.
 */
export function checkText(
  value: string,
  rule: TextRule,
  max: number,
  required = false,
): { text: string } | TextRefusal {
  const text = keptText(value, rule);
  if (required && text === '') return { refusal: 'required' };
  const length = [...text].length;
  if (length > max) return { refusal: 'tooLong', length };
  const character = refusedCharacter(text, rule);
  if (character !== undefined) return { refusal: 'character', character };
  return { text };
}

/** A doctor's name a spreadsheet would run as a formula: begins with =, +, - or @. */
export const startsAsFormula = (name: string) => /^[=+\-@]/.test(name);

/** A file whose bytes are neither UTF-8 nor UTF-16 with a byte-order mark: nothing of it is read. */
export class NotUtf8 extends Error {
  constructor() {
    super('not UTF-8');
  }
}

/**
 * The text of an uploaded file: UTF-8 with or without a byte-order mark, or
 * UTF-16 (little- or big-endian) with one, as a spreadsheet's "Unicode text"
 * saves it. Any other bytes (Big5, Shift-JIS, …) are NotUtf8: a byte is never
 * replaced by a guess.
 */
export function fileText(bytes: Uint8Array): string {
  const encoding =
    bytes[0] === 0xff && bytes[1] === 0xfe
      ? 'utf-16le'
      : bytes[0] === 0xfe && bytes[1] === 0xff
        ? 'utf-16be'
        : 'utf-8';
  try {
    // The decoder takes the byte-order mark off.
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    throw new NotUtf8();
  }
}
