import { encodeFollowMapKey } from '@tovrena/contracts';
import { FollowListUser } from './user';

/** Film pages of a user's profile tabs hold this many films. */
export const FILMS_PER_PAGE = 21;
/** The follows page size when the caller gives none. */
export const FOLLOWS_PAGE_SIZE = 21;

/** "followers" or "followings": which side of a user's follows. */
export type FollowSide = 'followers' | 'followings';

export interface FollowsPage {
  users: FollowListUser[];
  hasMore: boolean;
  totalFollowers: number;
  totalFollowings: number;
}

export const EMPTY_FOLLOWS_PAGE: FollowsPage = { users: [], hasMore: false, totalFollowers: 0, totalFollowings: 0 };

/** When an entry was added, in epoch milliseconds, from a stored time or a seconds record; 0 when unknown. */
export function getFollowInclusionTimestamp(addedAt: Record<string, unknown> | null | undefined, value: string): number {
  const t = addedAt?.[encodeFollowMapKey(value)] as unknown;
  if (!t || typeof t !== 'object') return 0;
  const rec = t as { toMillis?: () => number; seconds?: unknown; _seconds?: unknown };
  if (typeof rec.toMillis === 'function') return rec.toMillis();
  if (typeof rec.seconds === 'number') return rec.seconds * 1000;
  if (typeof rec._seconds === 'number') return rec._seconds * 1000;
  return 0;
}

/** Newest first: the array reversed, then sorted stably by added time, so entries without a time follow, latest appended first. */
export function sortFollowsValuesByRecent(values: readonly string[], addedAt: Record<string, unknown> | null | undefined): string[] {
  return [...values]
    .reverse()
    .map((value, i) => ({ value, i, at: getFollowInclusionTimestamp(addedAt, value) }))
    .sort((a, b) => b.at - a.at || a.i - b.i)
    .map((e) => e.value);
}

/** Page and size as used (at least 1 each) with the offset of the page's first entry. */
export function pageWindow(page: number, size: number): { page: number; size: number; offset: number } {
  const p = Math.max(Math.floor(page) || 1, 1);
  const s = Math.max(Math.floor(size) || 1, 1);
  return { page: p, size: s, offset: (p - 1) * s };
}

/** A page of names taken from the ordered array, when the sub-collection has none. */
export function slicePage(ordered: readonly string[], offset: number, size: number): { names: string[]; hasMore: boolean } {
  return { names: ordered.slice(offset, offset + size), hasMore: offset + size < ordered.length };
}

/**
 * A user's follower count as a viewer sees it: the count read with the record, moved by the
 * viewer's own follow or unfollow since that read (the store knows it before the record is read again).
 */
export function followersSeenBy(count: number, followersWhenRead: readonly string[] | null | undefined, viewer: string | null | undefined, viewerFollowsNow: boolean): number {
  if (!viewer) return count;
  const followedWhenRead = (followersWhenRead ?? []).includes(viewer);
  return Math.max(0, count + Number(viewerFollowsNow) - Number(followedWhenRead));
}
