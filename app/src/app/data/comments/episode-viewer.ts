/*
 * Describes the reader of episode comments and builds that description from a loosely typed user
 * record. Missing lists become empty sets, so visibility checks can test membership without null
 * handling.
 */
import type { PrivacySettings } from './privacy/privacy';

/** Who reads: ids and names, and whom they follow and are followed by (user names). */
export interface EpisodeViewer {
  userId: string | null;
  userName: string | null;
  followings: ReadonlySet<string>;
  followers: ReadonlySet<string>;
}

/**
 * One shared value for readers without identity. Freezing protects its fields; the sets rely on
 * their ReadonlySet type.
 */
export const SIGNED_OUT: EpisodeViewer = Object.freeze({ userId: null, userName: null, followings: new Set<string>(), followers: new Set<string>() });

/**
 * An id or a non-blank name is enough to count as signed in; a blank name becomes null, and a kept
 * name is not trimmed.
 */
export function episodeViewer(
  user: { userId?: string | null; userName?: string | null; followings?: readonly string[] | null; followers?: readonly string[] | null } | null | undefined,
): EpisodeViewer {
  const id = typeof user?.userId === 'string' && user.userId !== '' ? user.userId : null;
  const name = typeof user?.userName === 'string' && user.userName.trim() !== '' ? user.userName : null;
  if (!id && !name) return SIGNED_OUT;
  return { userId: id, userName: name, followings: new Set(user?.followings ?? []), followers: new Set(user?.followers ?? []) };
}

export type CanView = (settings: PrivacySettings | null | undefined, viewer: string | null, author: string | null, follows: boolean, mutual: boolean) => boolean;
