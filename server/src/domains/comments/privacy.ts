// The comment privacy rules as the server applies them, on reads (a hidden
// comment is left out) and on replies (a refused reply is not written).
// Look-ups are cached per request: one reader is made for each request the
// rules judge, so a page of 150 comments reads the viewer's record once and
// each distinct author's settings once.
import { privacyAllowsReply, privacyAllowsView, type PrivacyRelation, documentPath, USERS, USER_PRIVACY } from '@tovrena/contracts';
import type { DocData } from '../../db/types.ts';
import { rethrowPending, type ReadContext, type RuleContext, type RuleReader } from '../../core/rules/index.ts';

interface Lookups {
  /** The viewer's users record; undefined until read. */
  viewer?: DocData | null;
  privacy: Map<string, DocData | null>;
  /** Authors' users records, read where their settings turn on who follows them. */
  authors: Map<string, DocData | null>;
}

/** Settings whose verdict depends on who follows the author. */
const FOLLOW_SETTINGS = new Set(['followers', 'mutualFollowers']);
const needsFollows = (settings: DocData | null): boolean =>
  settings !== null && (FOLLOW_SETTINGS.has(String(settings.whoCanSeeComments)) || FOLLOW_SETTINGS.has(String(settings.whoCanReply)));

const perRequest = new WeakMap<RuleReader, Lookups>();

/** The one field of a comment or reply that canSee reads: whose it is. */
export const AUTHOR_FIELD = 'userId';

function authorId(data: DocData): string {
  const uid = data[AUTHOR_FIELD];
  return typeof uid === 'string' ? uid : '';
}

function lookups(db: RuleReader): Lookups {
  let l = perRequest.get(db);
  if (!l) {
    l = { privacy: new Map(), authors: new Map() };
    perRequest.set(db, l);
  }
  return l;
}

/** The caller's own users record (null when signed out or not yet made). */
export function viewerRecord(ctx: Pick<RuleContext, 'auth' | 'db'>): DocData | null {
  if (!ctx.auth) return null;
  const l = lookups(ctx.db);
  if (l.viewer === undefined) l.viewer = ctx.db.get(documentPath(USERS, { uid: ctx.auth.uid }));
  return l.viewer;
}

/** The stored privacy settings of a user, or null when they never saved any. */
export function privacyOf(db: RuleReader, uid: string): DocData | null {
  const l = lookups(db);
  let p = l.privacy.get(uid);
  if (p === undefined) {
    p = db.get(documentPath(USER_PRIVACY, { uid }));
    l.privacy.set(uid, p);
  }
  return p;
}

/**
 * Reads, in one go, the settings of every author of a batch not yet known to
 * this request, and the viewer's record when a setting may need it.
 */
export function prefetchAuthors(ctx: Pick<RuleContext, 'auth' | 'db'>, docs: readonly { data: DocData | null }[]): void {
  const l = lookups(ctx.db);
  const wanted = new Set<string>();
  const want = (data: DocData) => {
    const uid = authorId(data);
    if (uid && !l.privacy.has(uid) && !uid.includes('/') && uid !== ctx.auth?.uid) wanted.add(uid);
  };
  for (const d of docs) {
    if (!d.data) continue;
    want(d.data);
    // Legacy answers are judged one by one as their own documents would be.
    const answers = d.data.answers;
    if (Array.isArray(answers)) for (const a of answers) if (a && typeof a === 'object' && !Array.isArray(a)) want(a as DocData);
  }
  if (wanted.size === 0) return;
  const uids = [...wanted];
  const found = ctx.db.getAll(uids.map((uid) => documentPath(USER_PRIVACY, { uid })));
  uids.forEach((uid, i) => l.privacy.set(uid, found[i]));
  // Followers-only settings are judged on the author's own record: read those records together too.
  const followed = ctx.auth ? uids.filter((uid, i) => needsFollows(found[i]) && !l.authors.has(uid)) : [];
  if (followed.length === 0) return;
  const records = ctx.db.getAll(followed.map((uid) => documentPath(USERS, { uid })));
  followed.forEach((uid, i) => l.authors.set(uid, records[i]));
}

function authorRecord(db: RuleReader, uid: string): DocData | null {
  const l = lookups(db);
  let r = l.authors.get(uid);
  if (r === undefined) {
    r = db.get(documentPath(USERS, { uid }));
    l.authors.set(uid, r);
  }
  return r;
}

function names(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * How the caller stands towards the author of a comment or reply. Following
 * is judged from the followed author's side (their `followers` holding the
 * caller's name, and for mutual their `followings` too), so adding someone
 * to one's own list of followings alone never opens their followers-only
 * comments.
 */
export function relationTo(ctx: Pick<RuleContext, 'auth' | 'db'>, author: DocData, settings: DocData | null): PrivacyRelation {
  const authorId = typeof author.userId === 'string' ? author.userId : '';
  const own = ctx.auth !== null && authorId !== '' && authorId === ctx.auth.uid;
  if (own || !ctx.auth) return { own, signedIn: ctx.auth !== null, follows: false, mutual: false };
  const viewer = viewerRecord(ctx);
  const role = viewer?.role;
  const verified = typeof role === 'number' && role >= 2;
  if (!needsFollows(settings) || !authorId || authorId.includes('/')) return { own, signedIn: true, follows: false, mutual: false, verified };
  const record = authorRecord(ctx.db, authorId);
  const me = [viewer?.userName, ctx.auth.uid].filter((n): n is string => typeof n === 'string' && n !== '');
  const follows = me.some((n) => names(record?.followers).includes(n));
  const mutual = follows && me.some((n) => names(record?.followings).includes(n));
  return { own, signedIn: true, follows, mutual, verified };
}

/**
 * Whether the reader may see this comment or reply. A document without an
 * author id has no settings to apply. A look-up that fails hides the
 * document: nothing is shown until its author's choice is known.
 */
export function canSee(ctx: ReadContext): boolean {
  const data = ctx.data;
  if (!data) return true;
  const uid = authorId(data);
  if (!uid || (ctx.auth && ctx.auth.uid === uid)) return true;
  try {
    const settings = privacyOf(ctx.db, uid);
    if (!settings) return true;
    return privacyAllowsView(settings.whoCanSeeComments, relationTo(ctx, data, settings));
  } catch (e) {
    rethrowPending(e);
    return false;
  }
}

/** Whether the caller may answer this comment. */
export function canReplyTo(ctx: Pick<RuleContext, 'auth' | 'db'>, parent: DocData): boolean {
  const uid = authorId(parent);
  const settings = uid ? privacyOf(ctx.db, uid) : null;
  return privacyAllowsReply(settings?.whoCanReply, relationTo(ctx, parent, settings));
}
