import type { EpisodeComment } from '../../data/comments/comment';
import type { PrivacySettings } from '../../data/comments/privacy/privacy';
import { getTimelineSecond, isFeedOrdered, orderForFeed, revealStartIndex, visibleUnderPrivacy } from './feed';

/** The reader's audience choice over an episode's comments. */
export type EpisodeFilter = 'all' | 'following' | 'justMe' | 'club' | 'custom';

/** What the club and group audiences read: the chosen group's user names, the series clubs' members (ids or names). */
export interface EpisodeAudienceLists {
  groupUsers?: readonly string[] | null;
  clubMembers?: ReadonlySet<string> | null;
}

export type EpisodeFeedItem = EpisodeComment & { repostedBy?: string[] };

export { episodeViewer, SIGNED_OUT } from '../../data/comments/episode-viewer';
export type { CanView, EpisodeViewer } from '../../data/comments/episode-viewer';
import type { CanView, EpisodeViewer } from '../../data/comments/episode-viewer';


/**
 * The comments the authors' privacy lets the viewer see, judged by author id
 * (`visibleUnderPrivacy`).
 */
export function visibleByAuthorId<T extends EpisodeComment>(
  comments: readonly T[],
  privacy: Readonly<Record<string, PrivacySettings | undefined>>,
  viewer: EpisodeViewer,
  canView: CanView,
): T[] {
  return visibleUnderPrivacy(comments, privacy, {
    reader: viewer.userId,
    author: (c) => c.userId ?? '',
    follows: (c) => viewer.followings.has(c.userName),
    followedBack: (c) => viewer.followers.has(c.userName),
  }, canView);
}

/** The privacy rule of replies, as the privacy service answers it. */
export type CanReply = (settings: PrivacySettings | null | undefined, viewer: string, author: string, follows: boolean, mutual: boolean, verified: boolean) => boolean;

/**
 * Whether the viewer may reply to an episode comment under its author's
 * settings (keyed by author id): never signed out, always to one's own, and
 * by the author's whoCanReply otherwise. An author whose settings are not
 * known is not refused here; the server judges the write in any case.
 */
export function canReplyToEpisodeComment(
  comment: Pick<EpisodeComment, 'userId' | 'userName'> | null | undefined,
  privacy: Readonly<Record<string, PrivacySettings | undefined>>,
  viewer: EpisodeViewer,
  verified: boolean,
  canReply: CanReply,
): boolean {
  if (!comment || viewer.userId === null || !viewer.userName) return false;
  if (comment.userId === viewer.userId) return true;
  const author = comment.userId ?? '';
  const settings = author && Object.prototype.hasOwnProperty.call(privacy, author) ? privacy[author] : undefined;
  if (!settings) return true;
  const follows = viewer.followings.has(comment.userName);
  const mutual = follows && viewer.followers.has(comment.userName);
  return canReply(settings, viewer.userName, comment.userName, follows, mutual, verified);
}

/** The episode comments the clock reached at `second`, by the feeds' one reveal rule. */
export function revealEpisodeComments<T extends { episodeSecond: number }>(sorted: readonly T[], second: number): readonly T[] {
  const start = revealStartIndex(sorted, getTimelineSecond(second), 'episodeSecond');
  return start === 0 ? sorted : sorted.slice(start);
}

/** Highest second first; the same list back when it is so already. */
export function bySecondDesc<T extends { episodeSecond: number }>(list: readonly T[]): readonly T[] {
  return isFeedOrdered(list, 'episodeSecond') ? list : orderForFeed(list, 'episodeSecond');
}

/**
 * The audience over the revealed comments. Items taken by author are the
 * stored records themselves (so unchanged cards are not re-rendered);
 * "following" also takes, once, a comment reposted by someone followed,
 * as a copy naming its reposters.
 */
export function episodeAudience(
  revealed: readonly EpisodeComment[],
  filter: EpisodeFilter,
  viewer: EpisodeViewer,
  lists: EpisodeAudienceLists = {},
): readonly EpisodeFeedItem[] {
  switch (filter) {
    case 'club': {
      const members = lists.clubMembers;
      if (!members || members.size === 0) return [];
      return revealed.filter((c) => (!!c.userId && members.has(c.userId)) || (!!c.userName && members.has(c.userName)));
    }
    case 'custom': {
      const group = new Set(lists.groupUsers ?? []);
      if (group.size === 0) return [];
      const out: EpisodeFeedItem[] = [];
      for (const c of revealed) {
        if (group.has(c.userName)) {
          out.push(c);
          continue;
        }
        const by = (c.reposts ?? []).filter((n, i, all) => group.has(n) && all.indexOf(n) === i);
        if (by.length > 0) out.push({ ...c, repostedBy: by });
      }
      return out;
    }
    case 'justMe':
      return viewer.userId === null ? [] : revealed.filter((c) => c.userId === viewer.userId);
    case 'following': {
      if (viewer.userName === null) return [];
      const out: EpisodeFeedItem[] = [];
      for (const c of revealed) {
        if (c.userName === viewer.userName || viewer.followings.has(c.userName)) {
          out.push(c);
          continue;
        }
        const by = (c.reposts ?? []).filter((n, i, all) => (n === viewer.userName || viewer.followings.has(n)) && all.indexOf(n) === i);
        if (by.length > 0) out.push({ ...c, repostedBy: by });
      }
      return out;
    }
    default:
      return revealed;
  }
}

/** Whether the section pauses itself at this second: only with a known end that was reached. */
export function reachedEnd(second: number, runtimeSeconds: number): boolean {
  return runtimeSeconds > 0 && second >= runtimeSeconds;
}

/**
 * One comment changed in place (a like, a repost, a refetched thread): the
 * list with that record replaced, so the next rebuild starts from it.
 */
export function replaceComment<T extends { id: string }>(list: readonly T[], id: string, change: (c: T) => T): T[] {
  return list.map((c) => (c.id === id ? change(c) : c));
}

/** Toggles `value` in a list: added once, or every occurrence taken out. */
export function toggled(list: readonly string[] | undefined, value: string, add: boolean): string[] {
  const l = list ?? [];
  if (add) return l.includes(value) ? [...l] : [...l, value];
  return l.filter((v) => v !== value);
}
