import type { MovieComment } from '../../data/comments/comment';
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import type { UserGroup } from '../../data/social-circles/user-groups/user-group';

/** The audience a reader chose for the feed. */
export type CommentFilter = 'all' | 'following' | 'justMe' | 'club' | 'custom';

/** A comment as the feed lists it: a copy that entered through reposts names the reposters. */
export type FeedComment = MovieComment & { repostedBy?: string[] };

/** Whether the viewer sees a comment of the author under the author's settings (names on both sides). */
export type CanViewComment = (
  settings: PrivacySettings | null | undefined,
  viewer: string | null,
  author: string | null,
  viewerFollowsAuthor: boolean,
  mutualFollow: boolean,
) => boolean;

/** Who reads the feed; a signed-out reader has no user name and empty follow sets. */
export interface FeedViewer {
  userName: string | null;
  followings: ReadonlySet<string>;
  followers: ReadonlySet<string>;
}

// A function, not a shared constant: callable whatever order the modules of a bundle are evaluated in.
export function signedOutViewer(): FeedViewer {
  return { userName: null, followings: new Set<string>(), followers: new Set<string>() };
}

export function feedViewer(user: { userName?: string | null; followings?: readonly string[] | null; followers?: readonly string[] | null } | null | undefined): FeedViewer {
  const name = typeof user?.userName === 'string' && user.userName.trim() !== '' ? user.userName : null;
  if (!user || !name) return signedOutViewer();
  return { userName: name, followings: new Set(user.followings ?? []), followers: new Set(user.followers ?? []) };
}

/**
 * The whole second a clock value stands at: its floor, and 0 for a negative
 * or non-finite value.
 */
export function getTimelineSecond(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return 0;
  return Math.floor(value);
}

/** The field that holds a comment's second: a film comment's `movieSecond`, an episode comment's `episodeSecond`. */
export type SecondField = 'movieSecond' | 'episodeSecond';

type Pinned<F extends SecondField> = { readonly [K in F]?: unknown };

/** A comment's stored second; 0 when it holds none. */
export function commentSecond<F extends SecondField>(c: Pinned<F>, field: F): number {
  const s = c[field];
  return typeof s === 'number' && Number.isFinite(s) ? s : 0;
}

/**
 * The comments whose second has been reached, in the order given: the one
 * reveal rule of film and episode feeds. The clock stands at its whole
 * second (`getTimelineSecond`), and a feed's list is highest second first,
 * so the reached ones are its tail: found by a binary search when the list
 * is so ordered, else by a plain filter.
 */
export function revealComments<T extends Pinned<F>, F extends SecondField = 'movieSecond'>(
  comments: readonly T[],
  progress: unknown,
  ordered?: boolean,
  field: F = 'movieSecond' as F,
): T[] {
  const second = getTimelineSecond(progress);
  if (!(ordered ?? isFeedOrdered(comments, field))) return comments.filter((c) => commentSecond(c, field) <= second);
  return comments.slice(revealStartIndex(comments, second, field));
}

/** Whether the list is highest second first. */
export function isFeedOrdered<F extends SecondField = 'movieSecond'>(comments: readonly Pinned<F>[], field: F = 'movieSecond' as F): boolean {
  for (let i = 1; i < comments.length; i++) if (commentSecond(comments[i - 1], field) < commentSecond(comments[i], field)) return false;
  return true;
}

/** In a list ordered highest second first: the index of the first comment reached at `second`. */
export function revealStartIndex<F extends SecondField = 'movieSecond'>(comments: readonly Pinned<F>[], second: number, field: F = 'movieSecond' as F): number {
  let lo = 0;
  let hi = comments.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (commentSecond(comments[mid], field) <= second) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * Highest second first; among equal seconds the order given is kept, so a
 * comment placed first in the input leads its second.
 */
export function orderForFeed<T extends Pinned<F>, F extends SecondField = 'movieSecond'>(comments: readonly T[], field: F = 'movieSecond' as F): T[] {
  return comments
    .map((c, i) => ({ c, i }))
    .sort((a, b) => commentSecond(b.c, field) - commentSecond(a.c, field) || a.i - b.i)
    .map((e) => e.c);
}

/** The distinct non-empty author names of a list. */
export function authorNames(comments: readonly { userName?: string | null }[]): string[] {
  const names = new Set<string>();
  for (const c of comments) if (typeof c.userName === 'string' && c.userName !== '') names.add(c.userName);
  return [...names];
}

/** How a list's rule reads its reader and an item's author. */
export interface PrivacyReading<T> {
  /** The reader's key in the rule (a user name, or a user id for episode comments); null signed out. */
  reader: string | null;
  /** The author's key, of the same kind; an item without one passes. */
  author(item: T): string;
  /** Whether the reader follows the item's author, and whether the author follows back. */
  follows(item: T): boolean;
  followedBack(item: T): boolean;
}

/**
 * The one privacy rule of every list the reader sees (feeds, threads): the
 * reader's own items always pass, and so does an author without settings
 * (the privacy service answers defaults for authors without a record and
 * closed settings when it could not read them); the rest as `canView` judges
 * the author's settings.
 */
export function visibleUnderPrivacy<T>(
  items: readonly T[],
  privacy: Readonly<Record<string, PrivacySettings | undefined>>,
  reading: PrivacyReading<T>,
  canView: CanViewComment,
): T[] {
  return items.filter((item) => {
    const author = reading.author(item);
    if (!author || (reading.reader !== null && author === reading.reader)) return true;
    const settings = Object.hasOwn(privacy, author) ? privacy[author] : undefined;
    if (!settings) return true;
    const follows = reading.follows(item);
    return canView(settings, reading.reader, author, follows, follows && reading.followedBack(item));
  });
}

/** The comments the authors' privacy lets the viewer see; the viewer's own always pass. */
export function filterCommentsByPrivacy<T extends MovieComment>(
  comments: readonly T[],
  privacy: Readonly<Record<string, PrivacySettings>>,
  viewer: FeedViewer,
  canView: CanViewComment,
): T[] {
  return visibleUnderPrivacy(comments, privacy, byUserName(viewer.userName, viewer.followings, viewer.followers), canView);
}

/** The privacy reading of items told by their author's user name. */
export function byUserName<T extends { userName?: string | null }>(
  reader: string | null,
  followings: { has(name: string): boolean },
  followers: { has(name: string): boolean },
): PrivacyReading<T> {
  return {
    reader,
    author: (item) => item.userName ?? '',
    follows: (item) => followings.has(item.userName ?? ''),
    followedBack: (item) => followers.has(item.userName ?? ''),
  };
}

/**
 * Comments by the given authors, unchanged; otherwise a copy of those that
 * some of `reposters` reposted, naming them in the order of the reposts.
 * A comment is taken once.
 */
function byAuthorsOrReposts(comments: readonly MovieComment[], isAuthor: (name: string) => boolean, isReposter: (name: string) => boolean): FeedComment[] {
  const out: FeedComment[] = [];
  const taken = new Set<string>();
  for (const c of comments) {
    if (taken.has(c.id)) continue;
    if (isAuthor(c.userName ?? '')) {
      taken.add(c.id);
      out.push(c);
      continue;
    }
    const reposters = (c.reposts ?? []).filter((name, i, all) => isReposter(name) && all.indexOf(name) === i);
    if (reposters.length > 0) {
      taken.add(c.id);
      out.push({ ...c, repostedBy: reposters });
    }
  }
  return out;
}

/** The following audience: the viewer's and followed users' comments, or those they reposted. */
export function filterByFollowingWithReposts(comments: readonly MovieComment[], viewer: FeedViewer): FeedComment[] {
  const me = viewer.userName;
  const inAudience = (name: string) => (me !== null && name === me) || viewer.followings.has(name);
  return byAuthorsOrReposts(comments, inAudience, inAudience);
}

/** A group's audience: its users' comments, or those they reposted (the viewer counts only as a member). */
export function filterByListWithReposts(comments: readonly MovieComment[], userNames: readonly string[]): FeedComment[] {
  const members = new Set(userNames);
  const inGroup = (name: string) => members.has(name);
  return byAuthorsOrReposts(comments, inGroup, inGroup);
}

/** The club audience: comments by members; nothing without members. */
export function filterByActiveFanClub<T extends MovieComment>(comments: readonly T[], members: ReadonlySet<string>): T[] {
  if (members.size === 0) return [];
  return comments.filter((c) => typeof c.userName === 'string' && c.userName !== '' && members.has(c.userName));
}

/** Everything one build of the feed reads. */
export interface FeedInputs {
  comments: readonly MovieComment[];
  progress: unknown;
  privacy: Readonly<Record<string, PrivacySettings>>;
  viewer: FeedViewer;
  canView: CanViewComment;
  filter: CommentFilter;
  groupId: string | null;
  groups: readonly UserGroup[];
  clubMembers: ReadonlySet<string>;
}

/** Reveal, then the authors' privacy, then the chosen audience; the order of the input is kept. */
export function buildFeed(input: FeedInputs, ordered?: boolean): FeedComment[] {
  return narrowFeed(revealComments(input.comments, input.progress, ordered), input);
}

/** The authors' privacy, then the chosen audience, over comments already revealed. */
export function narrowFeed(revealed: readonly MovieComment[], input: Omit<FeedInputs, 'comments' | 'progress'>): FeedComment[] {
  const visible = filterCommentsByPrivacy(revealed, input.privacy, input.viewer, input.canView);
  switch (input.filter) {
    case 'following':
      return filterByFollowingWithReposts(visible, input.viewer);
    case 'justMe':
      return input.viewer.userName === null ? [] : visible.filter((c) => c.userName === input.viewer.userName);
    case 'club':
      return filterByActiveFanClub(visible, input.clubMembers);
    case 'custom': {
      const group = input.groupId ? input.groups.find((g) => g.id === input.groupId) : undefined;
      return group ? filterByListWithReposts(visible, group.users ?? []) : visible;
    }
    default:
      return visible;
  }
}

/** Version counters of the feed's inputs. */
export interface FeedVersions {
  comments: number;
  privacy: number;
  follows: number;
  customLists: number;
  fanClubMembers: number;
  fanClubSelection: number;
}

/** The key of one build: an unforced build with an equal key changes nothing. */
export function feedCacheKey(progress: unknown, filter: CommentFilter, groupId: string | null, v: FeedVersions): string {
  return [getTimelineSecond(progress), filter, groupId ?? '', v.comments, v.privacy, v.follows, v.customLists, v.fanClubMembers, v.fanClubSelection].join('|');
}

/** Whether two follow lists differ in content or order. */
export function listsDiffer(a: readonly string[], b: readonly string[]): boolean {
  return a.length !== b.length || a.some((v, i) => v !== b[i]);
}

/**
 * The viewer's repost applied to one comment's reposts: added once, or every
 * occurrence taken out. The same list comes back when nothing changes.
 */
export function applyRepost(reposts: readonly string[] | undefined, userName: string, add: boolean): string[] {
  const list = reposts ?? [];
  if (add) return list.includes(userName) ? [...list] : [...list, userName];
  return list.filter((n) => n !== userName);
}

/**
 * Hands out request numbers so that only the answer of the newest request
 * is kept: an older answer that arrives late is dropped.
 */
export class LatestOnly {
  private issued = 0;
  next(): number {
    return ++this.issued;
  }
  isLatest(ticket: number): boolean {
    return ticket === this.issued;
  }
}

/** Whether a new viewer record changes the audience: the name, or either follow list in content or order. */
export function viewerChanged(
  prev: { userName: string | null; followings: readonly string[]; followers: readonly string[] },
  next: { userName: string | null; followings: readonly string[]; followers: readonly string[] },
): boolean {
  return prev.userName !== next.userName || listsDiffer(prev.followings, next.followings) || listsDiffer(prev.followers, next.followers);
}
