/**
 * Text from the database made safe to print on a terminal. Control characters
 * (C0, ESC, DEL, C1) would let a patient's name or an enquiry clear the screen,
 * set the window title, hide text or write the clipboard (OSC 52), so each is
 * shown as a visible escape instead: \x1b, \x7f, \u009b.
 */
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/g;

function escaped(c: string): string {
  const code = c.charCodeAt(0);
  return code < 0x80
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** One field on one line: every control character escaped, line breaks too. */
export function printable(text: string): string {
  return text.replace(CONTROL, escaped);
}

/**
 * A text of several lines, each line made printable: only a line feed (or CR
 * LF) breaks a line, so a lone carriage return cannot move back over the line
 * printed before it.
 */
export function printableLines(text: string): string[] {
  return text.split(/\r?\n/).map(printable);
}
