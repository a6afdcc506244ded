import { SocialHandleKey } from '@tovrena/contracts';
import { environment } from '../../../environments/environment';
import { ReportedItem } from '../../data/activity/report';
import { UserAvatarPipe } from '../../shared/pipes/user-avatar.pipe';

/** Who looks at a profile: their user name and follow lists, or null when signed out. */
export interface ProfileViewer {
  userName: string;
  followings?: readonly string[];
  followers?: readonly string[];
}

/**
 * Whether the owner's comment visibility closes the profile's tabs to this
 * viewer. The owner always sees their own; an unknown value closes nothing.
 */
export function isProfileGateClosed(visibility: string | null | undefined, ownerName: string, viewer: ProfileViewer | null): boolean {
  if (viewer && viewer.userName !== '' && viewer.userName === ownerName) return false;
  const follows = !!viewer && (viewer.followings ?? []).includes(ownerName);
  const followedBack = !!viewer && (viewer.followers ?? []).includes(ownerName);
  switch (visibility) {
    case 'noone':
      return true;
    case 'mutualFollowers':
      return !(follows && followedBack);
    case 'followers':
      return !follows;
    case 'registered':
      return viewer === null;
    default:
      return false;
  }
}

/** The social networks in the order the profile lists them, with their titles and icons. */
export const SOCIAL_NETWORKS: readonly { key: SocialHandleKey; title: string; icon: string; alt: string }[] = [
  { key: 'letterboxd', title: 'Letterboxd', icon: 'assets/svgs/ico-24-letterboxd.svg', alt: 'letterboxd logo' },
  { key: 'bluesky', title: 'Bluesky', icon: 'assets/svgs/ico-24-bluesky.svg', alt: 'bluesky logo' },
  { key: 'instagram', title: 'Instagram', icon: 'assets/svgs/ico-24-instagram.svg', alt: 'instagram logo' },
  { key: 'tiktok', title: 'TikTok', icon: 'assets/svgs/ico-24-tiktok.svg', alt: 'tiktok logo' },
  { key: 'youtube', title: 'YouTube', icon: 'assets/svgs/ico-24-youtube.svg', alt: 'youtube logo' },
  { key: 'x', title: 'X', icon: 'assets/svgs/ico-24-x.svg', alt: 'x logo' },
];

/**
 * The address of a handle on its network: the network's profile page and the
 * handle percent-encoded, so that "/", "?" or "#" in a stored handle stay part
 * of the name and cannot lead elsewhere. An empty handle has no address.
 */
export function getSocialUrl(network: SocialHandleKey, handle: string | null | undefined, bases: Record<SocialHandleKey, string> = environment.links.socialNetworks): string {
  const name = (handle ?? '').trim();
  if (!name) return '';
  const h = encodeURIComponent(name);
  const base = bases[network];
  switch (network) {
    case 'letterboxd':
      return `${base}/${h}/`;
    case 'bluesky':
      return `${base}/profile/${h}`;
    case 'tiktok':
    case 'youtube':
      return `${base}/@${h}`;
    default:
      return `${base}/${h}`;
  }
}

/** The avatar shown in the header: normalised, a sign-in provider's small photo asked at 200 px. */
export function getAvatarUrl(avatar: string | null | undefined): string {
  const url = UserAvatarPipe.normalizeAvatarUrl(avatar);
  return url.startsWith('assets/') ? url : url.replace('=s96-c', '=s200-c');
}

/** A counter as the header shows it: the stored count, else the list's length, else 0. */
export function shownCount(stored: number | null | undefined, list: readonly string[] | null | undefined): number {
  if (typeof stored === 'number' && Number.isFinite(stored)) return stored;
  return list?.length ?? 0;
}

/** What an account report names. */
export function accountReport(shown: { userId?: string; userName: string; avatar?: string }): ReportedItem {
  return {
    id: shown.userId || `user_${shown.userName}`,
    text: `User account: @${shown.userName}`,
    userId: shown.userId ?? '',
    userName: shown.userName,
    avatar: shown.avatar ?? '',
    movieId: 0,
    movieSecond: 0,
  };
}

/** The role badge class of a role, none for 0 or an unknown role. */
export function roleBadge(role: number | null | undefined): string | null {
  return ({ 1: 'vip', 2: 'creator', 3: 'verified', 4: 'staff' } as Record<number, string>)[role ?? 0] ?? null;
}
