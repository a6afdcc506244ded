// Suspending, reactivating and deleting the caller's own account.
import { deletionWordFor, documentPath, USERS } from '@tovrena/contracts';
import { requireCaller } from '../../core/caller.ts';
import { PlatformError } from '../../core/errors.ts';
import type { FunctionContext, HostedFunction } from '../../core/functions.ts';
import { deleteUserData } from './deletion.ts';

/** The words the deletion accepts: the one the settings page asks for in each language. */
export const DELETION_WORDS: readonly string[] = [deletionWordFor('es-ES'), deletionWordFor('en-US')];

async function setStatus(ctx: FunctionContext, status: 'active' | 'suspended'): Promise<{ success: true }> {
  const { uid } = requireCaller(ctx.auth);
  const path = documentPath(USERS, { uid });
  if (!(await ctx.store.getDocs([path]))[0]?.exists) throw new PlatformError('not-found', 'This account has no profile.');
  await ctx.store.commit([{ op: 'update', path, data: { status } }]);
  return { success: true };
}

/** A suspended user's comments and replies drop out of every feed until reactivation. */
export const suspendAccount: HostedFunction = {
  name: 'suspendAccount',
  form: 'json',
  token: 'required',
  handler: (ctx) => setStatus(ctx, 'suspended'),
};

export const reactivateAccount: HostedFunction = {
  name: 'reactivateAccount',
  form: 'json',
  token: 'required',
  handler: (ctx) => setStatus(ctx, 'active'),
};

/**
 * Deletes the caller's account once they typed the confirmation word: their
 * data first (in one transaction), then the sign-in account, which revokes
 * every session of it.
 */
export const deleteAccount: HostedFunction = {
  name: 'deleteAccount',
  form: 'json',
  token: 'required',
  async handler(ctx) {
    const { uid } = requireCaller(ctx.auth);
    const word = (ctx.body as { confirmationWord?: unknown } | null)?.confirmationWord;
    if (typeof word !== 'string' || !DELETION_WORDS.includes(word.trim().toLowerCase())) {
      throw new PlatformError('invalid-argument', 'The confirmation word does not match.');
    }
    if (!ctx.accounts) throw new PlatformError('internal', 'Accounts cannot be deleted on this server.');
    await deleteUserData(ctx.store, ctx.files, uid);
    await ctx.accounts.deleteAccount(uid);
    return { success: true };
  },
};
