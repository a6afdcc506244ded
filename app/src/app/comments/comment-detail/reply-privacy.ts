import { PrivacySettings, ReplyAudience } from '../../data/comments/privacy/privacy';
import { byUserName, visibleUnderPrivacy } from '../feed/feed';

/** Who reads a thread: a signed-out reader has no user name and follows nobody. */
export interface ThreadReader {
  userName: string | null;
  followings: readonly string[];
  followers: readonly string[];
}

export const SIGNED_OUT_READER: ThreadReader = Object.freeze({ userName: null, followings: [], followers: [] });

export function threadReader(user: { userName?: string | null; followings?: readonly string[] | null; followers?: readonly string[] | null } | null | undefined): ThreadReader {
  const name = typeof user?.userName === 'string' && user.userName.trim() !== '' ? user.userName : null;
  if (!name) return SIGNED_OUT_READER;
  return { userName: name, followings: user?.followings ?? [], followers: user?.followers ?? [] };
}

export type CanView = (settings: PrivacySettings | null | undefined, viewer: string | null, author: string | null, follows: boolean, mutual: boolean) => boolean;

/**
 * The replies the reader may see, in their order, by the same rule as the
 * feed: the reader's own always; a replier without settings counts as
 * "everyone"; settings read as unavailable hide everything.
 */
export function visibleReplies<T extends { userName?: string | null }>(
  replies: readonly T[],
  privacy: Readonly<Record<string, PrivacySettings>>,
  reader: ThreadReader,
  canView: CanView,
): T[] {
  const follows = { has: (name: string) => reader.followings.includes(name) };
  const followers = { has: (name: string) => reader.followers.includes(name) };
  return visibleUnderPrivacy(replies, privacy, byUserName(reader.userName, follows, followers), canView);
}

/** The label of who may reply. */
export function replyPermissionKey(permission: ReplyAudience | string | null | undefined): string {
  switch (permission) {
    case 'followers':
      return 'Followers can respond';
    case 'mutualFollowers':
      return 'Mutual followers can respond';
    case 'verifiedOnly':
      return 'Verified can respond';
    case 'noone':
      return 'No one can respond';
    default:
      return 'Everyone can respond';
  }
}

/** A reader may write here unless their own comments are seen by nobody (or could not be read). */
export function readerCanPost(settings: PrivacySettings | null | undefined): boolean {
  return settings?.whoCanSeeComments !== 'noone';
}
