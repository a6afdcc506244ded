import { FollowType } from '../../store/user/user.state';

/** The list an address shows: "followers" as its last piece, else the followings. */
export function followTypeFromPath(path: string): FollowType {
  const pieces = path.split('?')[0].split('#')[0].split('/').filter(Boolean);
  return pieces[pieces.length - 1] === 'followers' ? FollowType.FOLLOWERS : FollowType.FOLLOWING;
}

/** The user an address names after "user", decoded; null on one's own addresses. */
export function routeUserNameFromPath(path: string): string | null {
  const pieces = path.split('?')[0].split('#')[0].split('/').filter(Boolean);
  const at = pieces.indexOf('user');
  if (at < 0 || at + 1 >= pieces.length) return null;
  try {
    return decodeURIComponent(pieces[at + 1]);
  } catch {
    return pieces[at + 1];
  }
}

/** Within this distance of the page end (px) the next page is asked for. */
export const FOLLOWS_LOAD_MARGIN_PX = 280;
export const FOLLOWS_PAGE_SIZE = 21;
