import { Timestamp } from '../../platform';
import { SecondsRecord, SOCIAL_HANDLE_KEYS, StoredUserData, UserData, UserListInfo, UserStatus } from './user';

// Readers of a stored users/{uid} record. Stored records come from many app
// versions, so every field is read defensively: a wrong type reads as missing.

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');
export const userStatus = (v: unknown): UserStatus => (v === 'suspended' ? 'suspended' : 'active');
export const userRole = (v: unknown): number => (typeof v === 'number' ? v : 0);
const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : []);
/** A stored count, 0 when missing or not a number. */
export const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A stored time as whole seconds; absent when the field is no database time. */
export function secondsRecord(value: unknown): SecondsRecord | undefined {
  if (value instanceof Timestamp) return { _seconds: value.seconds, _nanoseconds: 0 };
  return undefined;
}

/** The stored counter, else the length of the list it counts, else 0. */
export function followCounter(stored: unknown, list: unknown): number {
  if (typeof stored === 'number') return stored;
  return Array.isArray(list) ? list.length : 0;
}

export function toUserListInfo(d: StoredUserData): UserListInfo {
  const userName = text(d.userName);
  return {
    userName,
    nickName: text(d.nickName) || userName,
    avatar: text(d.avatar),
    role: userRole(d.role),
    status: userStatus(d.status),
    bio: text(d.bio),
  };
}

/**
 * The store's form of the signed-in user's record, from its uid and the
 * stored users/{uid} document. Social handles are flattened to top-level
 * fields (left out when empty); the added-at maps and updatedAt stay behind.
 */
export function mapUserDocToUserData(userId: string, doc: StoredUserData | null | undefined): UserData {
  const d: StoredUserData = doc ?? {};
  const data: UserData = {
    userId,
    userName: text(d.userName),
    nickName: text(d.nickName),
    bio: text(d.bio),
    avatar: text(d.avatar),
    email: text(d.email),
    status: userStatus(d.status),
    verified: d.verified === true,
    role: userRole(d.role),
    followers: textList(d.followers),
    followings: textList(d.followings),
    moviesCommentedCount: count(d.moviesCommentedCount),
    seriesCommentedCount: count(d.seriesCommentedCount),
    followersCount: followCounter(d.followersCount, d.followers),
    followingCount: followCounter(d.followingCount, d.followings),
  };
  if (typeof d.country === 'string') data.country = d.country;
  if (typeof d.language === 'string') data.language = d.language;
  const createdAt = secondsRecord(d.createdAt);
  if (createdAt) data.createdAt = createdAt;
  const social = (d.social ?? {}) as Record<string, unknown>;
  for (const key of SOCIAL_HANDLE_KEYS) {
    const handle = text(social[key]);
    if (handle) data[key] = handle;
  }
  return data;
}
