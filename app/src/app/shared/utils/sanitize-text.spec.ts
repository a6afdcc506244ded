/*
 * Checks the text cleaner, the test for text it would strip, and the form validator built on that
 * test. The cleaner's cases follow its order of steps: invisible characters go first, then
 * patterns are removed, blanks are collapsed and trimmed, and the length is cut last. Several rows
 * only come out as expected because of that order.
 */
import { isUnsafeText, sanitizeText, SanitizeOptions } from './sanitize-text';
import { FormControl } from '@angular/forms';
import { unsafeTextValidator } from './unsafe-text.validator';

const LINES: SanitizeOptions = { allowLineBreaks: true };

describe('sanitizeText', () => {
  // In "x < y and z > w" the tag pattern takes "< y and z >", and the two blanks left collapse
  // into one. "iconography=art" loses "onography=", because the handler pattern needs no word
  // boundary, leaving "ic" and "art". The zero-width space must go before the scheme is looked
  // for, or "javascript:" would not be found in that row.
  it.each<[string, unknown, SanitizeOptions | undefined, string]>([
    ['absent value', undefined, undefined, ''],
    ['null', null, undefined, ''],
    ['a number', 42, undefined, '42'],
    ['CRLF kept as one break', 'one\r\ntwo', LINES, 'one\ntwo'],
    ['lone CR becomes a break', 'one\rtwo', LINES, 'one\ntwo'],
    ['CRLF collapsed without breaks', 'one\r\ntwo', undefined, 'one two'],
    ['five breaks become two', 'p1\n\n\n\n\np2', LINES, 'p1\n\np2'],
    ['a line of blanks counts as empty', 'p1\n   \np2', LINES, 'p1\n\np2'],
    ['blank lines join the run', 'p1\n\n \t \n\np2', LINES, 'p1\n\np2'],
    ['lines are trimmed and collapsed', '  a   b  \n  c ', LINES, 'a b\nc'],
    ['bold tags go, the word stays', '<b>word</b>', undefined, 'word'],
    ['"<" without a later ">" stays', 'I <3 you', undefined, 'I <3 you'],
    ['"<" takes the words up to ">"', 'x < y and z > w', undefined, 'x w'],
    ['tags span line ends', '<a\nhref=x>link', LINES, 'link'],
    ['script scheme in mixed case with a blank', 'go JaVaScRiPt :alert(1)', undefined, 'go alert(1)'],
    ['vbscript scheme', 'vbscript:msgbox', undefined, 'msgbox'],
    ['html data scheme with blanks, upper case', 'see data : TEXT/HTML;base64,xyz', undefined, 'see ;base64,xyz'],
    ['event handler', 'click onClick = go', undefined, 'click go'],
    ['handler pattern inside a word', 'iconography=art', undefined, 'icart'],
    ['invisible characters go first', 'java\u200Bscript:x\u0007y', undefined, 'xy'],
    ['tabs and unicode blanks collapse', 'a\t\tb\u00A0\u3000c', undefined, 'a b c'],
    ['ends trimmed', '  hi  ', undefined, 'hi'],
  ])('%s', (_case, value, options, expected) => {
    expect(sanitizeText(value, options)).toBe(expected);
  });

  // Cutting comes after trimming: "  ab cd  " becomes "ab cd", and its first 3 units are "ab "
  // with the blank kept. The emoji takes two units, so a limit of 3 on "ab😀" would split it and
  // the cut steps back to 2. A negative maximum is ignored, while 0 empties the text.
  it.each<[string, string, number | undefined, string]>([
    ['one over the maximum', 'abcdef', 5, 'abcde'],
    ['maximum 0', 'abc', 0, ''],
    ['negative maximum', 'abcdef', -1, 'abcdef'],
    ['no maximum', 'abcdef', undefined, 'abcdef'],
    ['cut after the trim may end in a blank', '  ab cd  ', 3, 'ab '],
    ['an emoji at the limit is not split', 'ab😀', 3, 'ab'],
    ['an emoji that fits stays whole', 'ab😀c', 4, 'ab😀'],
  ])('maxLength: %s', (_case, value, maxLength, expected) => {
    expect(sanitizeText(value, { maxLength })).toBe(expected);
  });
});

describe('isUnsafeText', () => {
  // "one = two" matches as "on" plus at least one letter before the "="; "on = two" has no such
  // letter. "a > b < c" has no ">" after its "<", so it holds no tag.
  it.each<[unknown, boolean]>([
    ['<b>', true],
    ['a < b > c', true],
    ['a > b < c', false],
    ['JaVaScRiPt :', true],
    ['vbscript:', true],
    ['data : Text/Html', true],
    ['data:image/png', false],
    ['onclick =', true],
    ['iconography=art', true],
    ['one = two', true],
    ['on = two', false],
    ['plain words, 100% fine', false],
    ['java\u200Bscript:', false],
    [undefined, false],
  ])('%j -> %s', (value, unsafe) => {
    expect(isUnsafeText(value)).toBe(unsafe);
  });
});

describe('unsafeTextValidator', () => {
  // The empty string and null are accepted before the patterns are tried.
  it.each([
    ['', null],
    [null, null],
    ['Una película de miedo', null],
    ['<script>alert(1)</script>', { unsafeText: true }],
  ])('%s → %o', (value, expected) => {
    expect(unsafeTextValidator()(new FormControl(value))).toEqual(expected);
  });
});
