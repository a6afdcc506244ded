// User-name check of the onboarding form: the same lists (contracts) the users
// record's write rules apply.
import { normalizeUserName, userNameFormError, collectionIdOf, USERS } from '@tovrena/contracts';
import { requireCaller } from '../../core/caller.ts';
import { PlatformError } from '../../core/errors.ts';
import { userNameIsHeldIn } from '../../core/held-names.ts';
import type { HostedFunction } from '../../core/functions.ts';

export type UsernameError = 'userNameTaken' | 'forbiddenUserName' | 'invalidCharacters';
export interface UsernameCheckResult {
  valid: boolean;
  error?: UsernameError;
}

export const validateUsername: HostedFunction = {
  name: 'validateUsername',
  form: 'json',
  token: 'required',
  async handler({ auth, body, store }): Promise<UsernameCheckResult> {
    const value = (body as { userName?: unknown } | null)?.userName;
    if (typeof value !== 'string') throw new PlatformError('invalid-argument', 'userName must be a text.');
    // Names are stored trimmed and lower-cased; judge the name that would be stored.
    const userName = normalizeUserName(value);
    const formError = userNameFormError(userName);
    if (formError) return { valid: false, error: formError };
    const holders = await store.runQuery({
      parent: '',
      collectionId: collectionIdOf(USERS),
      where: [{ field: 'userName', op: '==', value: userName }],
      limit: 2,
    });
    // The caller's own current name is theirs to keep.
    if (holders.some((doc) => doc.id !== requireCaller(auth).uid)) return { valid: false, error: 'userNameTaken' };
    // A deleted account's name is held for a while before anyone may take it.
    if (await userNameIsHeldIn(store, userName)) return { valid: false, error: 'userNameTaken' };
    return { valid: true };
  },
};
