/*
 * Feeds hostile payloads to the escaper and checks that nothing unsafe shows and that the JSON
 * still parses to the same value.
 */
import { describe, expect, it } from 'vitest';
import { printable } from './printable.ts';

// Anything a terminal, a log viewer or an HTML report could act on or draw as other than text.
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u00a0\u00ad\u061c\u180e\u2000-\u200f\u2028-\u202f\u205f-\u206f\u3000\ufeff<>&]|[\ud800-\udfff]|[\u{e0000}-\u{10ffff}]/u;

describe('a payload in a test name', () => {
  it.each([
    ['terminal escapes', '你好\u001b[2J\u001b]0;title\u0007 end'],
    ['C1 controls and DEL', 'Eve\u009b31m\u0085\u007f'],
    ['bidirectional controls', '陳\u202e大文\u2066\u2067\u2068\u2069\u202a\u202b\u202c\u202d\u061c'],
    ['zero-width and invisible characters', '\u200b陳\u200c\u200d\u2060\ufeff\u00ad\u180e'],
    ['line and paragraph separators and odd spaces', 'a\u2028b\u2029c\u00a0d\u3000e\r\nf\tg'],
    ['markup', '<script>alert(1)</script><img src=x onerror="a&amp;b">'],
    ['a lone surrogate, a tag character and a private one', 'x\ud800y\u{e0041}\u{f0000}'],
    ['an object of them', { UName: 'Eve\u001b[31m', CMessage: '<b>\u202e</b>' }],
  ])('shows %s escaped, and gives them back to JSON.parse', (_case, value) => {
    const shown = printable(value);
    // This pattern lists code points itself instead of sharing the module's property classes, so a
    // gap there is not repeated here.
    expect(shown).not.toMatch(UNSAFE);
    expect(JSON.parse(shown)).toEqual(value);
  });

  it('leaves plain text, Chinese and the plain space as they are', () => {
    // The quotes are part of the result, since a text is shown as its JSON.
    expect(printable('陳大文 07:00 a@b.hk')).toBe('"陳大文 07:00 a@b.hk"');
    expect(printable(['x', 1, null])).toBe('["x",1,null]');
  });
});
