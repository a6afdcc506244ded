import type { CollaborativeList, CollaborativeNominee } from '../../data/social-circles/nominee-lists/nominee-list';
import type { UserListInfo } from '../../data/users/user';
import { getFilmDatabaseSettings, tmdbImageUrl } from '../../platform/film-database';

export const NO_IMAGE = 'assets/svgs/noimage.svg';
export const TITLE_MIN = 3;
export const TITLE_MAX = 30;
export const SEARCH_MIN = 2;

const nomineesOf = (list: CollaborativeList | null | undefined): CollaborativeNominee[] => (Array.isArray(list?.nominees) ? list.nominees : []);

export function completedCount(list: CollaborativeList | null | undefined): number {
  return nomineesOf(list).filter((n) => !!n.movie).length;
}

export function totalCount(list: CollaborativeList | null | undefined): number {
  return nomineesOf(list).length;
}

/** The films chosen so far, in nominee order. */
export function moviesOf(list: CollaborativeList | null | undefined): { id: number; title: string; poster_path: string }[] {
  return nomineesOf(list).flatMap((n) => (n.movie ? [{ id: n.movie.id, title: n.movie.title, poster_path: n.movie.poster_path }] : []));
}

/** The viewer's own slot: the only one they may fill. */
export function canAddMovie(nominee: CollaborativeNominee, viewerUserName: string | null | undefined): boolean {
  return !!viewerUserName && nominee.userName === viewerUserName;
}

export function canChangeMovie(nominee: CollaborativeNominee, viewerUserName: string | null | undefined): boolean {
  return canAddMovie(nominee, viewerUserName) && !!nominee.movie;
}

/**
 * A stored poster: empty gives the no-image picture, a full address (or one
 * under the film database's image base, which the film search hands out) stays,
 * a bare film-database path is sized w342.
 */
export function getPosterUrl(path: string | null | undefined): string {
  if (!path) return NO_IMAGE;
  if (path.startsWith('http') || path.startsWith(getFilmDatabaseSettings().imageBase)) return path;
  return tmdbImageUrl('w342', path);
}

/**
 * Followers matching a search of at least 2 characters by user name or nick
 * name, never one already chosen and never the user themselves, in follower order.
 */
export function searchFollowers(followers: readonly UserListInfo[], text: string, chosen: readonly CollaborativeNominee[], me: string): UserListInfo[] {
  const q = (text ?? '').trim().toLowerCase();
  if (q.length < SEARCH_MIN) return [];
  const taken = new Set(chosen.map((n) => n.userName));
  return followers.filter(
    (f) => f.userName !== me && !taken.has(f.userName) && ((f.userName ?? '').toLowerCase().includes(q) || (f.nickName ?? '').toLowerCase().includes(q)),
  );
}

/** Whether one more nominee may be added: below the limit, not chosen yet, not oneself. */
export function mayNominate(candidate: { userName: string }, chosen: readonly CollaborativeNominee[], me: string, max: number): boolean {
  return chosen.length < max && candidate.userName !== me && !chosen.some((n) => n.userName === candidate.userName);
}

/** A nominee may be taken off unless they already chose a film in the stored list. */
export function mayRemove(userName: string, stored: CollaborativeList | null | undefined): boolean {
  return !nomineesOf(stored).some((n) => n.userName === userName && !!n.movie);
}

/** Fresh avatars and nick names from a users lookup, in memory only. */
export function withFreshUsers(list: CollaborativeList, found: ReadonlyMap<string, UserListInfo>): CollaborativeList {
  const creator = found.get(list.creatorUserName);
  return {
    ...list,
    ...(creator ? { creatorAvatar: creator.avatar, creatorNickName: creator.nickName } : {}),
    nominees: nomineesOf(list).map((n) => {
      const u = found.get(n.userName);
      return u ? { ...n, avatar: u.avatar, nickName: u.nickName } : n;
    }),
  };
}

export function namesIn(lists: readonly CollaborativeList[]): string[] {
  return [...new Set(lists.flatMap((l) => [...nomineesOf(l).map((n) => n.userName), l.creatorUserName].filter(Boolean)))];
}
