import { SCENE_CHALLENGE_COMMENTS, SCENE_CHALLENGES, documentPath, USERS, collectionIdOf, collectionPath } from '@tovrena/contracts';
import { DbError, type DocData, type Value } from '../../../db/types.ts';
import { valuesEqual } from '../../../db/values.ts';
import { signedIn, type RuleRow, type WriteContext } from '../../../core/rules/index.ts';

/**
 * Access to the scene challenge. The editors publish challenges outside the
 * app: clients only read them. A comment is written in the caller's own name
 * (uid, stored user name and role, nick name and photo as stored), on an
 * enabled challenge, once per user and challenge: the check runs inside the
 * write's transaction, so of two comments arriving at once one is stored.
 * A comment is final; others may add or remove only their own uid in `likes`.
 */

function str(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

const folded = (text: string): string => text.replace(/\s+/g, ' ').trim();

function authorIsCaller(ctx: WriteContext, after: DocData): boolean {
  if (!ctx.auth || after.userId !== ctx.auth.uid) return false;
  const me = ctx.db.get(documentPath(USERS, { uid: ctx.auth.uid }));
  const userName = str(me?.userName ?? undefined);
  if (!me || !userName || after.userName !== userName) return false;
  if ((after.role ?? 0) !== (typeof me.role === 'number' ? me.role : 0)) return false;
  const nick = str(me.nickName ?? undefined);
  if (after.nickName !== undefined && ![userName, nick, folded(nick)].filter(Boolean).includes(str(after.nickName))) return false;
  return after.userPhoto === undefined || after.userPhoto === '' || after.userPhoto === str(me.avatar ?? undefined);
}

function alreadyCommented(ctx: WriteContext, after: DocData): boolean {
  const stored = ctx.db.query({
    parent: '',
    collectionId: collectionIdOf(SCENE_CHALLENGE_COMMENTS),
    where: [
      { field: 'challengeId', op: '==', value: after.challengeId },
      { field: 'userId', op: '==', value: after.userId },
    ],
    limit: 2,
  });
  const sameAuthor = (d: DocData | null) => d !== null && d.challengeId === after.challengeId && d.userId === after.userId;
  return (
    stored.some((d) => d.path !== ctx.path) ||
    ctx.batch.some((c) => c.path !== ctx.path && c.path.startsWith(`${collectionPath(SCENE_CHALLENGE_COMMENTS)}/`) && c.before === null && sameAuthor(c.after))
  );
}

function createComment(ctx: WriteContext): boolean {
  const after = ctx.after!;
  if (!authorIsCaller(ctx, after)) return false;
  if (Array.isArray(after.likes) && after.likes.length > 0) return false;
  if (str(after.text).trim() === '') return false;
  const challengeId = str(after.challengeId);
  if (!/^[^/]{1,200}$/.test(challengeId)) return false;
  const challenge = ctx.db.get(documentPath(SCENE_CHALLENGES, { challengeId }));
  if (!challenge || challenge.enabled !== true) return false;
  if (alreadyCommented(ctx, after)) {
    throw new DbError('already-exists', 'You have already commented on this challenge.');
  }
  return true;
}

/** Only the caller's own uid, added once or removed, in `likes`. */
function likeOnly(ctx: WriteContext): boolean {
  if (!ctx.auth || !ctx.changed.every((f) => f === 'likes')) return false;
  const uid = ctx.auth.uid;
  const before = Array.isArray(ctx.before!.likes) ? ctx.before!.likes : [];
  const after = ctx.after!.likes;
  if (!Array.isArray(after) || after.filter((x) => x === uid).length > 1) return false;
  const others = (xs: Value[]) => xs.filter((x) => x !== uid);
  return valuesEqual(others(before), others(after));
}

export const SCENE_CHALLENGE_RULES: readonly RuleRow[] = [
  { contract: SCENE_CHALLENGES, get: true, list: true },
  {
    contract: SCENE_CHALLENGE_COMMENTS,
    get: true,
    list: true,
    mayWrite: signedIn,
    create: createComment,
    update: likeOnly,
  },
];
