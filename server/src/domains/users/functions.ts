// User-name check of the onboarding form.
import { FORBIDDEN_USER_NAME_WORDS, normalizeUserName, USER_NAME_PATTERN } from '@tovrena/contracts';
import { requireCaller } from '../../core/caller.ts';
import { PlatformError } from '../../core/errors.ts';
import type { HostedFunction } from '../../core/functions.ts';

export type UsernameError = 'userNameTaken' | 'forbiddenUserName' | 'invalidCharacters';
export interface UsernameCheckResult {
  valid: boolean;
  error?: UsernameError;
}

/** Words a user name may neither be nor contain (the list the app's form checks too). */
export const FORBIDDEN_NAME_PARTS: readonly string[] = FORBIDDEN_USER_NAME_WORDS;

/**
 * Names a user name may not be, though a longer name may contain them: the
 * app's route segments (profile addresses are /user/<name>) and words of the
 * server's own addresses.
 */
export const RESERVED_NAMES: ReadonlySet<string> = new Set([
  'login', 'logout', 'signin', 'signup', 'register', 'profile', 'user', 'users', 'movie', 'movies',
  'series', 'videos', 'video', 'notifications', 'error', 'home', 'search', 'settings', 'followers',
  'followings', 'challenges', 'lists', 'list', 'web', 'api', 'auth', 'functions', 'db', 'assets',
  'i18n', 'dev', 'outbox', 'me', 'new', 'edit', 'www',
]);

/** The verdict on a user name's form alone (after trimming and lower-casing). */
export function userNameFormError(userName: string): UsernameError | null {
  if (!USER_NAME_PATTERN.test(userName)) return 'invalidCharacters';
  if (RESERVED_NAMES.has(userName) || FORBIDDEN_NAME_PARTS.some((w) => userName.includes(w))) return 'forbiddenUserName';
  return null;
}

export const validateUsername: HostedFunction = {
  name: 'validateUsername',
  form: 'json',
  token: 'required',
  handler({ auth, body, store }): UsernameCheckResult {
    const value = (body as { userName?: unknown } | null)?.userName;
    if (typeof value !== 'string') throw new PlatformError('invalid-argument', 'userName must be a text.');
    // Names are stored trimmed and lower-cased; judge the name that would be stored.
    const userName = normalizeUserName(value);
    const formError = userNameFormError(userName);
    if (formError) return { valid: false, error: formError };
    const holders = store.runQuery({
      parent: '',
      collectionId: 'users',
      where: [{ field: 'userName', op: '==', value: userName }],
      limit: 2,
    });
    // The caller's own current name is theirs to keep.
    if (holders.some((doc) => doc.id !== requireCaller(auth).uid)) return { valid: false, error: 'userNameTaken' };
    return { valid: true };
  },
};
