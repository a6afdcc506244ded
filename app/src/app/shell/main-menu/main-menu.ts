import { PIPE_HOSTS } from '../../shared/pipes/pipe-hosts';

/** The menu's own avatar placeholder (not the avatar silhouette of the user pipes). */
export const MENU_AVATAR_PLACEHOLDER = 'assets/svgs/user-icon.svg';

/** What the badge reads: nothing at 0, the count up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(count);
}

/**
 * The profile entry's picture: the placeholder without an avatar or for one
 * on the former API host; a stored upload carries the cache-buster `t`.
 */
export function menuAvatarUrl(avatar: string | null | undefined, cacheBuster: number, hosts: { ownApiHost: string; storageDownloadHost: string } = PIPE_HOSTS): string {
  if (!avatar) return MENU_AVATAR_PLACEHOLDER;
  if (hosts.ownApiHost && avatar.includes(hosts.ownApiHost)) return MENU_AVATAR_PLACEHOLDER;
  if (hosts.storageDownloadHost && avatar.includes(hosts.storageDownloadHost)) {
    return `${avatar}${avatar.includes('?') ? '&' : '?'}t=${cacheBuster}`;
  }
  return avatar;
}
