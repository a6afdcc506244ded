import { FCM_TOKENS, pushTokenDocId } from '@tovrena/contracts';
import { pinsCallerTo, signedIn, type ReadContext, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/**
 * Device push tokens: a user reads, writes and deletes only their own token
 * documents, stored under their uid and the device's platform. Documents of
 * other users holding the same token are removed by the server (triggers.ts),
 * so no client ever lists or deletes someone else's.
 */

const ownsPath = (ctx: { auth: ReadContext['auth']; params: Record<string, string> }): boolean =>
  ctx.auth !== null && ctx.params.tokenId.startsWith(`${ctx.auth.uid}_`);

function ownsRead(ctx: ReadContext): boolean {
  return ownsPath(ctx) && (ctx.data === null || ctx.data.userId === ctx.auth?.uid);
}

function ownWrite(ctx: WriteContext): boolean {
  const after = ctx.after;
  if (!ctx.auth || !after) return false;
  if (ctx.before !== null && ctx.before.userId !== ctx.auth.uid) return false;
  return after.userId === ctx.auth.uid && typeof after.platform === 'string' && ctx.params.tokenId === pushTokenDocId(ctx.auth.uid, after.platform);
}

function ownDelete(ctx: WriteContext): boolean {
  return ownsPath(ctx) && (ctx.before === null || ctx.before.userId === ctx.auth?.uid);
}

export const PUSH_RULES: readonly RuleRow[] = [
  {
    contract: FCM_TOKENS,
    get: ownsRead,
    list: pinsCallerTo('userId'),
    mayWrite: signedIn,
    create: ownWrite,
    update: ownWrite,
    delete: ownDelete,
  },
];
