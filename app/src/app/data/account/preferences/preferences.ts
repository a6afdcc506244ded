import { Timestamp } from '../../../platform';

/** userProfilePreferences/{uid}: the profile's custom cover picture. */
export interface UserProfilePreferences {
  customBackgroundUrl: string | null;
  userName?: string;
  userId?: string;
  updatedAt?: Date | Timestamp;
}

/** notifications/{uid}: the owner's push, e-mail and featured-content switches. */
export interface NotificationPreferences {
  userId: string;
  userName?: string;
  email?: string;
  pushNotifications?: boolean;
  emailNotifications?: boolean;
  excludeFromFeatured?: boolean;
  updatedAt?: Timestamp;
}

/** Who the switches belong to, written beside them when given. */
export interface PreferenceOwner {
  userName?: string | null;
  email?: string | null;
}

/** Lifetime of a cached cover preference. */
export const PREFERENCE_CACHE_DURATION = 300_000;
/** Where the notifications page's last opening is kept, per user. */
export const NOTIF_LAST_SEEN_KEY = 'tvr_notif_last_seen';
/** Without a stored last opening, the badge counts this many days back. */
export const UNREAD_FALLBACK_DAYS = 7;

export function lastSeenKey(uid: string): string {
  return `${NOTIF_LAST_SEEN_KEY}_${uid}`;
}
