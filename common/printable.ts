// What the tests of both sides name their cases with.

/**
 * Every character a report could take for anything but plain text: controls
 * (C0, DEL and C1, which terminals read as escapes), format characters
 * (bidirectional controls, zero-width ones), private and unassigned code
 * points, separators and spaces other than the plain space, and the three
 * characters of markup.
 */
const UNSAFE = /(?! )[\p{C}\p{Z}<>&]/gu;

/**
 * A value as a test's name shows it: as JSON, with each unsafe character
 * written as its `\uXXXX` escape (as JSON that is to sit in a web page is
 * written), so that a hostile payload reads as text in a terminal, a log or
 * an HTML report, and `JSON.parse` gives the value back.
 */
export function printable(value: unknown): string {
  return (JSON.stringify(value) ?? String(value)).replace(UNSAFE, (c) =>
    Array.from({ length: c.length }, (_, i) => `\\u${c.charCodeAt(i).toString(16).padStart(4, '0')}`).join(
      '',
    ),
  );
}
