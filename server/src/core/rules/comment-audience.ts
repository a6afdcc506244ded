// Who may see what a user's commenting reveals about them beyond the
// comments themselves (the titles they commented, their favourites): the
// audience their comment visibility names. Look-ups are kept per request, so
// a page of one user's index reads their settings and records once.
import { privacyAllowsView, USER_PRIVACY, USERS, collectionIdOf } from '@tovrena/contracts';
import type { DocData } from '../../db/types.ts';
import type { RuleContext, RuleReader } from './types.ts';
import { rethrowPending } from './reader.ts';

const PRIVACY = collectionIdOf(USER_PRIVACY);
const USER_RECORDS = collectionIdOf(USERS);

const perRequest = new WeakMap<RuleReader, Map<string, DocData | null>>();

function read(db: RuleReader, path: string): DocData | null {
  let m = perRequest.get(db);
  if (!m) perRequest.set(db, (m = new Map()));
  if (!m.has(path)) m.set(path, db.get(path));
  return m.get(path)!;
}

const names = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/** Whether the caller sees the comments of the user `ownerUid`; a failed look-up hides them. */
export function seesCommentsOf(ctx: Pick<RuleContext, 'auth' | 'db'>, ownerUid: string): boolean {
  if (!ownerUid || ownerUid.includes('/')) return false;
  if (ctx.auth?.uid === ownerUid) return true;
  try {
    const settings = read(ctx.db, `${PRIVACY}/${ownerUid}`);
    if (!settings) return true;
    if (!ctx.auth) return privacyAllowsView(settings.whoCanSeeComments, { own: false, signedIn: false, follows: false, mutual: false });
    // Following is judged from the followed owner's side: their followers name the viewer.
    const owner = read(ctx.db, `${USER_RECORDS}/${ownerUid}`);
    const viewer = read(ctx.db, `${USER_RECORDS}/${ctx.auth.uid}`);
    const me = [viewer?.userName, ctx.auth.uid].filter((n): n is string => typeof n === 'string' && n !== '');
    const follows = me.some((n) => names(owner?.followers).includes(n));
    const mutual = follows && me.some((n) => names(owner?.followings).includes(n));
    return privacyAllowsView(settings.whoCanSeeComments, { own: false, signedIn: true, follows, mutual });
  } catch (e) {
    rethrowPending(e);
    return false;
  }
}
