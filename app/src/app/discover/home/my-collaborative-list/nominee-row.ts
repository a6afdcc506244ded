import type { CollaborativeList, CollaborativeNominee } from '../../../data/social-circles/nominee-lists/nominee-list';
import type { UserListInfo } from '../../../data/users/user';
import { PIPE_HOSTS } from '../../../shared/pipes/pipe-hosts';
import { UserAvatarPipe } from '../../../shared/pipes/user-avatar.pipe';
import { tmdbImageUrl } from '../../../shared/utils/tmdb-image';

export const NO_IMAGE = 'assets/svgs/noimage.svg';

/** A chosen title with the nominee who chose it. */
export interface MovieWithContributor {
  id: number;
  title: string;
  poster_path: string;
  release_date: string;
  contributorAvatar: string;
  contributorNickName: string;
}

/** A nominee still to choose. */
export interface EmptySlot {
  userName: string;
  avatar: string;
  nickName: string;
}

/**
 * The list the row shows: the viewer's own lists first, then those naming
 * them (each already newest first), without lists lacking an id or seen
 * before; the first that has nominees, or null.
 */
export function pickNomineeList(created: readonly CollaborativeList[], nominated: readonly CollaborativeList[]): CollaborativeList | null {
  const seen = new Set<string>();
  for (const list of [...created, ...nominated]) {
    if (!list?.id || seen.has(list.id)) continue;
    seen.add(list.id);
    if (Array.isArray(list.nominees) && list.nominees.length > 0) return list;
  }
  return null;
}

/** The list with each nominee's current avatar and nick name from their profile, where found. */
export function withCurrentProfiles(list: CollaborativeList, profiles: readonly UserListInfo[]): CollaborativeList {
  const byName = new Map(profiles.map((p) => [p.userName, p]));
  const nominees = list.nominees.map((n) => {
    const p = byName.get(n.userName);
    return p ? { ...n, avatar: p.avatar, nickName: p.nickName } : n;
  });
  return { ...list, nominees };
}

export function getMoviesWithContributors(list: Pick<CollaborativeList, 'nominees'>): MovieWithContributor[] {
  return list.nominees
    .filter((n): n is CollaborativeNominee & { movie: NonNullable<CollaborativeNominee['movie']> } => !!n.movie)
    .map((n) => ({
      id: n.movie.id,
      title: n.movie.title,
      poster_path: n.movie.poster_path,
      release_date: n.movie.release_date,
      contributorAvatar: n.avatar,
      contributorNickName: n.nickName,
    }));
}

export function getEmptySlots(list: Pick<CollaborativeList, 'nominees'>): EmptySlot[] {
  return list.nominees.filter((n) => !n.movie).map((n) => ({ userName: n.userName, avatar: n.avatar, nickName: n.nickName }));
}

/** A poster path as an address: film-database paths at w300, own addresses unchanged, none as the no-image picture. */
export function getPosterUrl(path: string | null | undefined): string {
  if (!path) return NO_IMAGE;
  if (path.startsWith('http') || isImageAddress(path)) return path;
  return tmdbImageUrl('w300', path) || NO_IMAGE;
}

/** A path already made into an address by the film database's image base (as titles chosen in the app are stored). */
function isImageAddress(path: string): boolean {
  const base = tmdbImageUrl('w300', 'x').slice(0, -'w300/x'.length);
  return base.startsWith('/') && path.startsWith(base);
}

/** An avatar address: none or the former API host's as the no-image picture; uploaded ones with the cache-buster. */
export function getAvatarUrl(url: string | null | undefined, cacheBuster = UserAvatarPipe.getCacheBuster()): string {
  if (!url || url.includes(PIPE_HOSTS.ownApiHost)) return NO_IMAGE;
  if (PIPE_HOSTS.storageDownloadHost && url.includes(PIPE_HOSTS.storageDownloadHost)) {
    return `${url}${url.includes('?') ? '&' : '?'}t=${cacheBuster}`;
  }
  return url;
}
