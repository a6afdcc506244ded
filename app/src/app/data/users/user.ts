import { SOCIAL_HANDLE_KEYS, SocialHandleKey, USER_ROLES, UserStatusValue } from '@tovrena/contracts';

/** Role number stored on a user; a missing role reads as NONE. */
export enum UserRole {
  NONE = USER_ROLES.none,
  VIP = USER_ROLES.vip,
  CREATOR = USER_ROLES.creator,
  VERIFIED = USER_ROLES.verified,
  STAFF = USER_ROLES.staff,
}

/** Account state; a missing value reads as "active". */
export type UserStatus = UserStatusValue;

export { SOCIAL_HANDLE_KEYS };
export type { SocialHandleKey };
export type SocialHandles = Partial<Record<SocialHandleKey, string>>;

/** A database time flattened to plain numbers, as the store keeps it. */
export interface SecondsRecord {
  _seconds: number;
  _nanoseconds: number;
}

/** A stored database time as the document client hands it over. */
export interface StoredTimestamp {
  toDate(): Date;
  toMillis?(): number;
  seconds?: number;
  nanoseconds?: number;
}

/** The document users/{uid} as stored. */
export interface StoredUserData {
  userName?: string;
  nickName?: string;
  bio?: string;
  country?: string;
  language?: string;
  avatar?: string;
  email?: string;
  social?: SocialHandles;
  role?: number;
  status?: UserStatus;
  createdAt?: StoredTimestamp;
  verified?: boolean;
  moviesCommentedCount?: number;
  seriesCommentedCount?: number;
  /** User names; older records may still hold user ids. */
  followers?: string[];
  followings?: string[];
  followersCount?: number;
  /** Singular on purpose: this is the stored field name. */
  followingCount?: number;
  followersAddedAt?: Record<string, StoredTimestamp>;
  followingsAddedAt?: Record<string, StoredTimestamp>;
  updatedAt?: StoredTimestamp;
}

/**
 * The signed-in user's record as the store holds it. Right after sign-in only
 * the first form (id, names, e-mail, avatar, bio) is known; the rest arrives
 * when the stored profile has been loaded.
 */
export interface UserData extends Partial<Record<SocialHandleKey, string>> {
  userId: string;
  userName: string;
  nickName: string;
  bio: string;
  avatar: string;
  email: string;
  country?: string;
  language?: string;
  status?: UserStatus;
  createdAt?: SecondsRecord;
  verified?: boolean;
  role?: number;
  followers?: string[];
  followings?: string[];
  moviesCommentedCount?: number;
  seriesCommentedCount?: number;
  followersCount?: number;
  followingCount?: number;
}

/** The short record used wherever people are listed. */
export interface UserListInfo {
  userName: string;
  nickName: string;
  avatar: string;
  role: number;
  status: UserStatus;
  bio: string;
}

/** A row of a followers or followings page; those pages carry no status. */
export type FollowListUser = Omit<UserListInfo, 'status'> & { status?: UserStatus };

/** Another user's profile as opened from a user name. */
export interface UserDetail extends Record<SocialHandleKey, string> {
  userId: string;
  userName: string;
  nickName: string;
  avatar: string;
  role: number;
  status: UserStatus;
  bio: string;
  email: string;
  followers: string[];
  followings: string[];
  createdAt?: SecondsRecord;
  moviesCommentedCount: number;
  seriesCommentedCount: number;
  followersCount: number;
  followingCount: number;
}

/** The counters a profile shows, as its users record holds them. */
export type OwnCounters = Pick<UserData, 'moviesCommentedCount' | 'seriesCommentedCount' | 'followersCount' | 'followingCount'>;
