import {
  EPISODE_COMMENT_COUNTERS,
  EPISODE_COMMENT_REPLIES,
  EPISODE_COMMENTS,
  MOVIE_COMMENT_COUNTERS,
  MOVIE_COMMENT_REPLIES,
  MOVIE_COMMENTS,
  parseEpisodeDocId,
  SERIES_COMMENT_TOTALS,
  USER_COMMENTED_MOVIES,
  USER_COMMENTED_SERIES,
  USER_PRIVACY,
  uploadOfReference,
  COMMENT_TEXT_MAX,
} from '@tovrena/contracts';
import { TimestampValue, type DocData, type Value, type WriteData } from '../../db/types.ts';
import { valuesEqual } from '../../db/values.ts';
import { isOwner, seesCommentsOf, signedIn, type ReadContext, type RuleRow, type WriteContext } from '../../core/rules/index.ts';
import { AUTHOR_FIELD, canReplyTo, canSee, prefetchAuthors, viewerRecord } from './privacy.ts';

/**
 * Access to the timed comments of films and episodes, their replies, the
 * counters the server keeps for them and the users' privacy settings.
 *
 * - Comments and replies are created only in the caller's name: `userId` is
 *   the caller's uid and the author fields match the caller's stored record
 *   (user name and role exactly; nick name, avatar and photo as stored).
 * - On anyone's comment or reply a caller may add or remove only their own
 *   identity in `likes` and `reposts`: user names for films, user ids for
 *   episode likes, user names for every repost.
 * - Legacy `answers` may gain the caller's own entry (judged as a reply:
 *   stored author fields, no likes, the comment limit, the author's
 *   `whoCanReply`), change only the caller's own like on one entry, or lose
 *   the caller's own entry; an entry that records no author id may be
 *   removed by the comment's author alone. An answer whose author's privacy
 *   hides it from a reader is left out of what that reader receives, and
 *   kept when that reader rewrites the list.
 * - Only the author deletes a comment or a reply; the comment's author may
 *   delete its replies in the same batch that deletes the comment (the
 *   server removes the rest).
 * - Replies are refused where the author's privacy refuses them.
 * - Audio notes, uploaded videos and images and YouTube videos are attached
 *   only by creators, verified users and staff (role 2 and up).
 * - Readers never receive a comment or reply its author's privacy hides from
 *   them: queries leave them out, a get answers them as missing.
 */

type Kind = 'movie' | 'episode';

const DECIMAL_ID = /^[1-9][0-9]{0,15}$/;

function str(v: Value | undefined): string {
  return typeof v === 'string' ? v : '';
}

function list(v: Value | undefined): Value[] {
  return Array.isArray(v) ? v : [];
}

function isMapValue(v: Value | undefined): v is { [key: string]: Value } {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof TimestampValue);
}

/** Whitespace folded, as the app cleans nick names. */
function folded(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** The caller's stored user name, or "" when they have no record yet. */
function callerName(ctx: WriteContext): string {
  return str(viewerRecord(ctx)?.userName ?? undefined);
}

/** The identity a caller puts into `likes` of this kind of comment. */
function likeIdentity(ctx: WriteContext, kind: Kind): string {
  return kind === 'movie' ? callerName(ctx) : ctx.auth!.uid;
}

/**
 * `after` is `before` with only `id` added (once, at most) or removed: every
 * other entry stays, in its order.
 */
export function ownStep(before: Value | undefined, after: Value | undefined, id: string): boolean {
  if (!id) return false;
  const a = list(after);
  if (after !== undefined && !Array.isArray(after)) return false;
  if (a.filter((x) => x === id).length > 1) return false;
  const others = (xs: Value[]) => xs.filter((x) => x !== id);
  return valuesEqual(others(list(before)), others(a));
}

/** The author fields of a new comment or reply are the caller's stored ones. */
function authorFieldsAreCallers(ctx: WriteContext): boolean {
  const after = ctx.after!;
  if (!ctx.auth || after.userId !== ctx.auth.uid) return false;
  const me = viewerRecord(ctx);
  const userName = str(me?.userName ?? undefined);
  if (!me || !userName || after.userName !== userName) return false;
  const role = typeof me.role === 'number' ? me.role : 0;
  if ((after.role ?? 0) !== role) return false;
  if (after.nickName !== undefined) {
    const nick = str(me.nickName ?? undefined);
    const allowed = [userName, nick, folded(nick)].filter(Boolean);
    if (!allowed.includes(str(after.nickName))) return false;
  }
  const avatar = str(me.avatar ?? undefined);
  for (const f of ['avatar', 'userPhoto'] as const) {
    if (after[f] !== undefined && after[f] !== '' && after[f] !== avatar) return false;
  }
  return true;
}

function startsEmpty(after: DocData, fields: readonly string[]): boolean {
  return fields.every((f) => after[f] === undefined || (Array.isArray(after[f]) && (after[f] as Value[]).length === 0));
}

function nonNegative(v: Value | undefined): boolean {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

/** The title fields of a comment or reply name the document its path lies under. */
function titleMatchesPath(ctx: WriteContext, kind: Kind): boolean {
  const after = ctx.after!;
  if (kind === 'movie') return DECIMAL_ID.test(ctx.params.movieId) && after.movieId === Number(ctx.params.movieId);
  const ep = parseEpisodeDocId(ctx.params.episodeDocId);
  return (
    ep !== null &&
    after.seriesId === ep.seriesId &&
    after.seasonNumber === ep.seasonNumber &&
    after.episodeNumber === ep.episodeNumber
  );
}

function isAuthor(ctx: WriteContext, data: DocData | null): boolean {
  return ctx.auth !== null && data !== null && str(data.userId) !== '' && data.userId === ctx.auth.uid;
}

/** The least stored role that may attach audio, uploaded media or YouTube videos. */
export const VERIFIED_MEDIA_MIN_ROLE = 2;

/** A reference's address once every prefix ("clip:", "sticker:", "x:y:") before it is taken off. */
function addressOf(reference: string): string {
  let address = reference;
  for (let m = /^(?!https?:)[A-Za-z][A-Za-z0-9+.-]*:/.exec(address); m; m = /^(?!https?:)[A-Za-z][A-Za-z0-9+.-]*:/.exec(address)) {
    address = address.slice(m[0].length);
  }
  return address;
}

/**
 * Whether an attachment reference needs a verified author: audio notes,
 * uploaded videos, YouTube videos and short, "img:" images, and anything
 * that points at one of our uploaded files whatever its prefix. GIFs,
 * stickers and clips from the providers do not.
 */
export function attachmentNeedsVerified(reference: Value | undefined): boolean {
  if (typeof reference !== 'string' || reference === '') return false;
  if (/^(audio|video|yt|img):/.test(reference)) return true;
  return uploadOfReference(addressOf(reference)) !== null;
}

/** The media proxy's own files (the local library), as the app stores them. */
const MEDIA_PROXY_FILES = /^\/media\/gifs\/files\/[A-Za-z0-9._-]+$/;
/** The providers' media hosts, and their subdomains. */
const PROVIDER_MEDIA_HOSTS = ['giphy.com', 'klipy.com'];

/** A GIF, sticker or clip reference points only at the media proxy's files or a provider's media over https. */
export function providerMediaAllowed(reference: Value | undefined): boolean {
  if (typeof reference !== 'string' || !/^(clip|sticker|giphy):/.test(reference)) return true;
  const address = reference.slice(reference.indexOf(':') + 1);
  if (MEDIA_PROXY_FILES.test(address)) return true;
  if (!URL.canParse(address)) return false;
  const url = new URL(address);
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return false;
  const host = url.hostname.toLowerCase();
  return PROVIDER_MEDIA_HOSTS.some((h) => host === h || host.endsWith(`.${h}`));
}

/** The attachment fields of a new comment or reply are ones the caller's stored role may post. */
function storedRole(ctx: WriteContext): number {
  const role = viewerRecord(ctx)?.role;
  return typeof role === 'number' ? role : 0;
}

/** Whether an author of `role` may post a comment, reply or answer with these attachment fields. */
function attachmentsFit(role: number, doc: DocData): boolean {
  for (const field of [doc.gif, doc.image]) {
    if (!providerMediaAllowed(field)) return false;
    if (role < VERIFIED_MEDIA_MIN_ROLE && attachmentNeedsVerified(field)) return false;
  }
  return true;
}

function attachmentAllowed(ctx: WriteContext): boolean {
  return attachmentsFit(storedRole(ctx), ctx.after!);
}

// ---- comments ----

function createComment(kind: Kind) {
  return (ctx: WriteContext): boolean => {
    const after = ctx.after!;
    if (!authorFieldsAreCallers(ctx) || !titleMatchesPath(ctx, kind) || !attachmentAllowed(ctx)) return false;
    if (!startsEmpty(after, ['likes', 'answers', 'reposts'])) return false;
    if (!nonNegative(kind === 'movie' ? after.movieSecond : after.episodeSecond)) return false;
    if (kind === 'episode' && after.odialog !== undefined && after.odialog !== '' && after.odialog !== ctx.params.commentId) return false;
    return true;
  };
}

/** One legacy answer entry changed only in its likes, by the caller's own identity. */
function likeChange(b: Value, a: Value, identity: string): boolean {
  if (!isMapValue(b) || !isMapValue(a)) return false;
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  for (const k of keys) {
    if (k === 'likes') continue;
    if (b[k] === undefined || a[k] === undefined ? b[k] !== a[k] : !valuesEqual(b[k], a[k])) return false;
  }
  return ownStep(b.likes, a.likes, identity);
}

/**
 * A new legacy answer is judged as a reply document is: in the caller's own
 * stored name, role and picture (nothing of it taken from the client), with
 * no likes yet, a text within the comment limit, attachments the caller's
 * role may post, and only where the comment's author lets the caller reply.
 */
function answerAppendAllowed(ctx: WriteContext, added: Value): boolean {
  if (!isMapValue(added) || !ctx.auth || added.userId !== ctx.auth.uid) return false;
  const me = viewerRecord(ctx);
  const userName = str(me?.userName ?? undefined);
  if (!me || userName === '' || added.userName !== userName) return false;
  const role = typeof me.role === 'number' ? me.role : 0;
  if (added.role !== undefined && added.role !== role) return false;
  if (added.nickName !== undefined) {
    const nick = str(me.nickName ?? undefined);
    if (![userName, nick, folded(nick)].filter(Boolean).includes(str(added.nickName))) return false;
  }
  const avatar = str(me.avatar ?? undefined);
  for (const f of ['avatar', 'userPhoto'] as const) {
    if (added[f] !== undefined && added[f] !== '' && added[f] !== avatar) return false;
  }
  if (added.likes !== undefined && !(Array.isArray(added.likes) && added.likes.length === 0)) return false;
  if (added.text !== undefined && (typeof added.text !== 'string' || added.text.length > COMMENT_TEXT_MAX)) return false;
  if (!attachmentsFit(role, added)) return false;
  return canReplyTo(ctx, ctx.before!);
}

/** Whether this reader may see one legacy answer, judged as its own document would be. */
function answerVisible(ctx: ReadContext, answer: Value): boolean {
  return !isMapValue(answer) || canSee({ ...ctx, data: answer });
}

/** The comment as a reader receives it: legacy answers whose authors hide them from this reader left out. */
function visibleAnswersOnly(ctx: ReadContext): DocData | null {
  const answers = ctx.data?.answers;
  if (!Array.isArray(answers) || answers.length === 0) return null;
  const kept = answers.filter((a) => answerVisible(ctx, a));
  return kept.length === answers.length ? null : { ...ctx.data!, answers: kept };
}

/**
 * A rewrite of the legacy answers as the caller saw them, with the answers
 * hidden from the caller put back where they stand: the caller's list
 * replaces the visible entries in order, an entry missing from it is the one
 * removed, one more at its end is appended. Anything else is left as sent
 * (and the rule then judges it).
 */
function keepHiddenAnswers(ctx: ReadContext, data: WriteData): WriteData | null {
  const sent = data.answers;
  if (!Array.isArray(sent)) return null;
  const stored = list(ctx.data!.answers);
  const shown = stored.map((_, i) => i).filter((i) => answerVisible(ctx, stored[i]));
  if (shown.length === stored.length) return null;
  const visible = shown.map((i) => stored[i]);
  const given = sent as Value[];
  const merged = stored.slice();
  if (given.length === visible.length || given.length === visible.length + 1) {
    shown.forEach((at, i) => (merged[at] = given[i]));
    if (given.length > visible.length) merged.push(given[given.length - 1]);
  } else if (given.length === visible.length - 1) {
    let gone = 0;
    while (gone < given.length && valuesEqual(visible[gone], given[gone])) gone++;
    shown.forEach((at, i) => {
      if (i !== gone) merged[at] = given[i < gone ? i : i - 1];
    });
    merged.splice(shown[gone], 1);
  } else {
    return null;
  }
  return { ...data, answers: merged };
}

/** The legacy `answers` change is one the caller may make. */
export function answersChangeAllowed(ctx: WriteContext, kind: Kind): boolean {
  const before = list(ctx.before?.answers);
  const after = ctx.after?.answers;
  if (!Array.isArray(after)) return false;
  const uid = ctx.auth!.uid;
  if (after.length === before.length) {
    const differing = before.map((b, i) => i).filter((i) => !valuesEqual(before[i], after[i]));
    return differing.length === 1 && likeChange(before[differing[0]], after[differing[0]], likeIdentity(ctx, kind));
  }
  if (after.length === before.length - 1) {
    let i = 0;
    while (i < after.length && valuesEqual(before[i], after[i])) i++;
    if (!valuesEqual(before.slice(i + 1), after.slice(i))) return false;
    const removed = before[i];
    const entryUid = isMapValue(removed) ? str(removed.userId) : '';
    return entryUid ? entryUid === uid : isAuthor(ctx, ctx.before);
  }
  if (after.length === before.length + 1) {
    if (!valuesEqual(before, after.slice(0, before.length))) return false;
    return answerAppendAllowed(ctx, after[before.length]);
  }
  return false;
}

function updateComment(kind: Kind) {
  return (ctx: WriteContext): boolean => {
    if (!ctx.auth) return false;
    const { before, after } = ctx;
    for (const f of ctx.changed) {
      switch (f) {
        case 'likes':
          if (!ownStep(before!.likes, after!.likes, likeIdentity(ctx, kind))) return false;
          break;
        case 'reposts':
          if (!ownStep(before!.reposts, after!.reposts, callerName(ctx))) return false;
          break;
        case 'answers':
          if (!answersChangeAllowed(ctx, kind)) return false;
          break;
        case 'odialog':
          // Set once by the author to the comment's own id.
          if (kind !== 'episode' || !isAuthor(ctx, before) || after!.odialog !== ctx.params.commentId) return false;
          break;
        default:
          return false;
      }
    }
    return true;
  };
}

const deleteOwn = (ctx: WriteContext): boolean => isAuthor(ctx, ctx.before);

// ---- replies ----

function parentPath(ctx: WriteContext): string {
  return ctx.path.split('/').slice(0, 4).join('/');
}

function createReply(kind: Kind) {
  return (ctx: WriteContext): boolean => {
    const after = ctx.after!;
    if (!authorFieldsAreCallers(ctx) || !titleMatchesPath(ctx, kind) || !attachmentAllowed(ctx)) return false;
    if (after.id !== ctx.params.replyId || after.parentCommentId !== ctx.params.commentId) return false;
    if (kind === 'episode' && after.episodeDocId !== ctx.params.episodeDocId) return false;
    if (!startsEmpty(after, ['likes'])) return false;
    const parent = ctx.db.get(parentPath(ctx));
    if (parent === null) return false;
    if (kind === 'episode' && !threadFieldsAreParents(after, parent, ctx.params.commentId)) return false;
    return canReplyTo(ctx, parent);
  };
}

/**
 * An episode reply names its thread by the parent's own id field and carries
 * the parent author's picture; either may be left empty, never another's.
 */
function threadFieldsAreParents(after: DocData, parent: DocData, commentId: string): boolean {
  const thread = after.odialog;
  if (thread !== undefined && thread !== '' && thread !== commentId && !(str(parent.odialog) !== '' && thread === parent.odialog)) return false;
  const photo = after.odialogPhotoUrl;
  if (photo === undefined || photo === '' || photo === null) return true;
  return [str(parent.userPhoto), str(parent.avatar)].some((p) => p !== '' && p === photo);
}

function updateReply(kind: Kind) {
  return (ctx: WriteContext): boolean =>
    ctx.auth !== null &&
    ctx.changed.every((f) => f === 'likes') &&
    ownStep(ctx.before!.likes, ctx.after!.likes, likeIdentity(ctx, kind));
}

function deleteReply(ctx: WriteContext): boolean {
  if (!ctx.auth) return false;
  if (str(ctx.before?.userId)) return isAuthor(ctx, ctx.before);
  // A reply that records no author: the comment's author alone may remove it.
  const parent = ctx.db.get(parentPath(ctx));
  return isAuthor(ctx, parent);
}

/** The comment's author removing its replies in the batch that removes the comment itself. */
function deleteWithComment(ctx: WriteContext): boolean {
  const path = parentPath(ctx);
  if (!ctx.batch.some((c) => c.path === path && c.before !== null && c.after === null)) return false;
  return isAuthor(ctx, ctx.db.get(path));
}

// ---- privacy ----

function ownPrivacy(ctx: WriteContext): boolean {
  const after = ctx.after!;
  if (after.userId !== ctx.params.uid) return false;
  if (after.userName === undefined) return true;
  const stored = str(viewerRecord(ctx)?.userName ?? undefined);
  return stored !== '' && after.userName === stored;
}

function commentRows(kind: Kind): RuleRow[] {
  const [comments, replies] = kind === 'movie' ? [MOVIE_COMMENTS, MOVIE_COMMENT_REPLIES] : [EPISODE_COMMENTS, EPISODE_COMMENT_REPLIES];
  return [
    {
      contract: comments,
      get: true,
      list: true,
      visible: canSee,
      visibleBy: AUTHOR_FIELD,
      prefetch: prefetchAuthors,
      shape: visibleAnswersOnly,
      mergeHidden: keepHiddenAnswers,
      serverTime: ['createdAt'],
      mayWrite: signedIn,
      create: createComment(kind),
      update: updateComment(kind),
      delete: deleteOwn,
    },
    {
      contract: replies,
      get: true,
      list: true,
      visible: canSee,
      visibleBy: AUTHOR_FIELD,
      prefetch: prefetchAuthors,
      serverTime: ['createdAt'],
      mayWrite: signedIn,
      create: createReply(kind),
      update: updateReply(kind),
      delete: (ctx) => deleteReply(ctx) || deleteWithComment(ctx),
    },
  ];
}

/** Read by everyone, written only by the server's triggers. */
const serverKept = (contract: RuleRow['contract']): RuleRow => ({ contract, get: true, list: true });

/**
 * A user's commented-title index: written only by the server's triggers, and
 * read only by those whom the user's comment visibility lets see their comments.
 */
const commentedIndex = (contract: RuleRow['contract']): RuleRow => ({
  contract,
  get: true,
  list: true,
  visible: (ctx) => seesCommentsOf(ctx, ctx.params.uid),
  visibleBy: 'path',
});

export const COMMENT_RULES: readonly RuleRow[] = [
  serverKept(MOVIE_COMMENT_COUNTERS),
  serverKept(EPISODE_COMMENT_COUNTERS),
  serverKept(SERIES_COMMENT_TOTALS),
  commentedIndex(USER_COMMENTED_MOVIES),
  commentedIndex(USER_COMMENTED_SERIES),
  ...commentRows('movie'),
  ...commentRows('episode'),
  {
    contract: USER_PRIVACY,
    get: true,
    list: true,
    mayWrite: isOwner('uid'),
    create: ownPrivacy,
    update: ownPrivacy,
  },
];
