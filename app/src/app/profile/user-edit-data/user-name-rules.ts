import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { FORBIDDEN_USER_NAME_WORDS, USER_COUNTRIES } from '@tovrena/contracts';
import { sanitizeText } from '../../shared/utils';

export { unsafeTextValidator } from '../../shared/utils';

export { FORBIDDEN_USER_NAME_WORDS };

/** The error keys of the user-name field, in the order their messages show. */
export type UserNameErrorKey = 'required' | 'minlength' | 'maxlength' | 'invalidCharacters' | 'forbiddenUserName' | 'userNameTaken' | 'serverError';

const USER_NAME_CHARS = /^[a-z0-9_.]+$/;

/** The format check of a user name: characters first, then the word list. */
export function userNameFormatError(value: unknown): 'invalidCharacters' | 'forbiddenUserName' | null {
  const name = String(value ?? '').toLowerCase().trim();
  if (!name) return null;
  if (!USER_NAME_CHARS.test(name)) return 'invalidCharacters';
  if (FORBIDDEN_USER_NAME_WORDS.some((w) => name.includes(w))) return 'forbiddenUserName';
  return null;
}

export function userNameFormatValidator(): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const error = userNameFormatError(control.value);
    return error ? { [error]: true } : null;
  };
}

/** The field error a refusal of the server's check puts on the user name. */
export function serverCheckError(error: string | undefined): UserNameErrorKey {
  return error === 'userNameTaken' || error === 'forbiddenUserName' || error === 'invalidCharacters' ? error : 'serverError';
}

/** A proposed user name from an e-mail address: its local part without accents or other characters, else "user" and 6 digits. */
export function normalizeUserNameSuggestion(email: unknown, now: () => number = Date.now): string {
  const local = String(email ?? '').split('@')[0] ?? '';
  const name = local
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9_.]/g, '')
    .slice(0, 15);
  if (name.length >= 3) return name;
  return `user${String(now()).slice(-6)}`.slice(0, 15);
}

/** A social handle as stored: cleaned, at most 100 characters, no leading at signs. */
export function normalizeSocialValue(value: unknown): string {
  return sanitizeText(value, { maxLength: 100 }).replace(/^@+/, '');
}

/** The countries the form offers, in display order (the list the server holds a stored country to). */
export const COUNTRY_OPTIONS = USER_COUNTRIES;

export const supportedCountryCodes: ReadonlySet<string> = new Set(COUNTRY_OPTIONS.map((c) => c.code));

/** A stored country as the form shows and saves it: two supported capital letters, else "ES". */
export function normalizeCountryCode(value: unknown): string {
  const code = String(value ?? '').trim().toUpperCase();
  return /^[A-Z]{2}$/.test(code) && supportedCountryCodes.has(code) ? code : 'ES';
}

/** The country of the browser's languages: the first region part that the form offers, else "ES". */
export function inferCountryFromLocale(languages: readonly string[] | null | undefined, language?: string | null): string {
  const candidates = [...(languages ?? []), ...(language ? [language] : [])];
  for (const tag of candidates) {
    const dash = tag.indexOf('-');
    if (dash < 0) continue;
    const region = tag.slice(dash + 1).toUpperCase();
    if (supportedCountryCodes.has(region)) return region;
  }
  return 'ES';
}

/** The language a profile stores: "en-US" for any English, else "es-ES". */
export function normalizeLanguageCode(value: unknown): 'es-ES' | 'en-US' {
  if (value === 'en-US' || value === 'es-ES') return value;
  return String(value ?? '').trim().toLowerCase().startsWith('en') ? 'en-US' : 'es-ES';
}
