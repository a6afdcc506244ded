/*
 * Feeds tables of raw values to the user-name, country, language and social-handle rules and
 * compares what comes back. The format cases go through a real form control carrying the length
 * validators as well, so they show how the checks combine; the other groups call the rule
 * functions directly. No test bed is needed and the clock is passed in as a function, so the rows
 * share no state and can run in any order.
 */
import { FormControl, Validators } from '@angular/forms';
import {
  FORBIDDEN_USER_NAME_WORDS,
  inferCountryFromLocale,
  normalizeCountryCode,
  normalizeLanguageCode,
  normalizeSocialValue,
  normalizeUserNameSuggestion,
  serverCheckError,
  userNameFormatError,
  userNameFormatValidator,
} from './user-name-rules';

describe('user-name checks, in order', () => {
  // Synchronous validators run while the control is constructed, so errors can be read at once.
  // The length validators count raw characters and skip an empty value, which leaves '' with
  // "required" alone.
  const control = (value: string) =>
    new FormControl(value, [Validators.required, Validators.minLength(3), Validators.maxLength(15), userNameFormatValidator()]);
  // The format check trims and lowers the value but the length checks don't: ' a ' counts as 3
  // characters and passes minLength, then is tested as 'a'. Listed words match anywhere inside a
  // name, so 'tester' fails because it contains 'test'.
  it.each([
    ['', ['required']],
    ['ab', ['minlength']],
    ['a'.repeat(16), ['maxlength']],
    ['José', ['invalidCharacters']],
    ['ana-b', ['invalidCharacters']],
    ['  Ana_B  ', []],
    ['superadmin', ['forbiddenUserName']],
    ['modelo', ['forbiddenUserName']],
    ['helpme', ['forbiddenUserName']],
    ['tester', ['forbiddenUserName']],
    ['pepito.perez', []],
    // Characters come before words: an accented listed word is never "forbidden".
    ['cabrón', ['invalidCharacters']],
    [' a ', []],
    [' ab ', []],
  ])('%j gives %j', (value, errors) => {
    expect(Object.keys(control(value).errors ?? {})).toEqual(errors);
  });

  it('the word list has its sixty entries in lower case, reserved words first and state words last', () => {
    expect(FORBIDDEN_USER_NAME_WORDS.length).toBe(60);
    expect(FORBIDDEN_USER_NAME_WORDS.slice(0, 3)).toEqual(['admin', 'administrator', 'tovrena']);
    expect(FORBIDDEN_USER_NAME_WORDS.slice(-7)).toEqual(['test', 'deleted', 'suspended', 'banned', 'null', 'undefined', 'anonymous']);
    // Names are lowered before the search but the list entries are not, so an entry with a capital
    // letter could never match.
    expect(FORBIDDEN_USER_NAME_WORDS.every((w) => w === w.toLowerCase())).toBe(true);
    expect(userNameFormatError('NoReply')).toBe('forbiddenUserName');
  });

  // Three known refusals keep their own key; any other answer, or none, becomes "serverError", so
  // a refusal never leaves the field without an error.
  it.each([
    ['userNameTaken', 'userNameTaken'],
    ['forbiddenUserName', 'forbiddenUserName'],
    ['invalidCharacters', 'invalidCharacters'],
    ['Not authenticated', 'serverError'],
    [undefined, 'serverError'],
  ])('a server answer %j sets %s', (answer, key) => {
    expect(serverCheckError(answer)).toBe(key);
  });
});

describe('the proposal from the e-mail', () => {
  // A fixed clock makes the fallback predictable: the last six digits of 1700000123456 give
  // 'user123456'.
  const now = () => 1_700_000_123_456;
  // Accents are split off and dropped before the length is judged. 'ñ-ü' shrinks to 'nu', which is
  // under 3 characters and takes the fallback, just as 'jo' does.
  it.each([
    ['José.Pérez@mail.test', 'jose.perez'],
    ['ANA_B@x.test', 'ana_b'],
    ['a.very.long.local.part@x.test', 'a.very.long.loc'],
    ['jo@x.test', 'user123456'],
    ['ñ-ü@x.test', 'user123456'],
    ['', 'user123456'],
    [null, 'user123456'],
  ])('%j proposes %j', (email, proposal) => {
    expect(normalizeUserNameSuggestion(email, now)).toBe(proposal);
  });
});

describe('country and language rules', () => {
  // Tags are tried in order, with the main language last. 'fr' has no region and is skipped, while
  // '419' and 'ZZ' are not offered, so the search moves on and ends at 'ES' if nothing matches.
  it.each([
    [['fr', 'en-GB'], undefined, 'GB'],
    [['es-419'], undefined, 'ES'],
    [['de-DE', 'en-US'], undefined, 'DE'],
    [[], 'pt-BR', 'BR'],
    [[], undefined, 'ES'],
    [['en-ZZ'], 'fr-FR', 'FR'],
  ])('browser languages %j (main %j) give %s', (languages, main, country) => {
    expect(inferCountryFromLocale(languages, main)).toBe(country);
  });

  // 'USA' fails the two-letter pattern; 'ZZ' passes it but is not among the offered countries.
  it.each([
    ['gb', 'GB'],
    [' mx ', 'MX'],
    ['ZZ', 'ES'],
    ['USA', 'ES'],
    [undefined, 'ES'],
  ])('stored country %j is shown and saved as %s', (stored, shown) => {
    expect(normalizeCountryCode(stored)).toBe(shown);
  });

  it.each([
    ['en-US', 'en-US'],
    ['es-ES', 'es-ES'],
    [' EN-gb', 'en-US'],
    ['en', 'en-US'],
    ['fr-FR', 'es-ES'],
    [undefined, 'es-ES'],
  ])('interface language %j is stored as %s', (lang, stored) => {
    expect(normalizeLanguageCode(lang)).toBe(stored);
  });

  it('social handles lose their leading at signs and stop at 100 characters', () => {
    expect(normalizeSocialValue('@@ana')).toBe('ana');
    // The cut to 100 comes before the at sign is removed: 150 characters become 100, then 99.
    expect(normalizeSocialValue('@' + 'h'.repeat(149))).toBe('h'.repeat(99));
  });
});
