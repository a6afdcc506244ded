/*
 * Runs the language choice and the browser-language list on plain values, without a browser; table
 * rows name the rule they prove.
 */
import { browserLanguages, DEFAULT_LANGUAGE, resolveLanguage } from './language';

describe('resolveLanguage', () => {
  it.each([
    { stored: null, browser: ['fr-FR', 'en-GB'], expected: 'en-US', why: 'first English/Spanish browser language' },
    { stored: 'de-DE', browser: ['de-DE', 'es-MX'], expected: 'es-ES', why: 'unsupported stored value is replaced' },
    { stored: 'es-ES', browser: ['en-US'], expected: 'es-ES', why: 'supported stored value wins' },
    { stored: 'en-US', browser: ['es-ES'], expected: 'en-US', why: 'supported stored value wins' },
    { stored: 'en', browser: ['ES-ar'], expected: 'es-ES', why: 'stored prefix is not a supported code; case ignored' },
    { stored: '', browser: ['', 'EN'], expected: 'en-US', why: 'empty entries skipped' },
    { stored: null, browser: ['fr-FR', 'de-DE'], expected: DEFAULT_LANGUAGE, why: 'no match falls back' },
    { stored: null, browser: [], expected: DEFAULT_LANGUAGE, why: 'no browser languages' },
  ])('$why: stored $stored, browser $browser -> $expected', ({ stored, browser, expected }) => {
    // The stored value must match a supported code exactly, so 'en' is passed over and 'ES-ar',
    // lower-cased to 'es-ar', decides.
    expect(resolveLanguage(stored, browser)).toBe(expected);
  });
});

describe('browserLanguages', () => {
  it('lists the preferred languages, then the main one, without empty entries', () => {
    // The empty entry is dropped after the lists are joined, leaving 'fr-FR' first and the main
    // language last.
    expect(browserLanguages({ languages: ['fr-FR', ''], language: 'en-GB' })).toEqual(['fr-FR', 'en-GB']);
    // Without a navigator the result is an empty list, which resolveLanguage turns into the
    // default.
    expect(browserLanguages(undefined)).toEqual([]);
  });
});
