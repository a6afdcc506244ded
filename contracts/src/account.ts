import { field, type CollectionContract } from './fields.js';

// Around one account: in-app announcements, notification switches, the
// profile's cover preference and the device push tokens.

const uid = field('string', { minLength: 1, maxLength: 128 });
const time = field('timestamp');
const url = field('string', { maxLength: 2048 });

/** Most user ids one announcement's viewed or dismissed list holds. */
export const ANNOUNCEMENT_SEEN_MAX = 100_000;

/** announcements/{id}: an operator's in-app announcement; clients only mark it seen. */
export const ANNOUNCEMENTS: CollectionContract = {
  pattern: 'announcements/{announcementId}',
  fields: {
    title: field('string', { maxLength: 200 }),
    message: field('string', { maxLength: 4000 }),
    type: field('string', { maxLength: 40 }),
    priority: field('string', { maxLength: 20 }),
    isActive: field('boolean'),
    startDate: time,
    endDate: time,
    targetVersion: field('string', { maxLength: 40 }),
    createdAt: time,
    viewedBy: field('array', { maxEntries: ANNOUNCEMENT_SEEN_MAX }),
    dismissedBy: field('array', { maxEntries: ANNOUNCEMENT_SEEN_MAX }),
    imageUrl: url,
    buttonText: field('string', { maxLength: 80 }),
    buttonUrl: url,
  },
};

/** The only fields of an announcement a signed-in client may change (adding their own uid). */
export const ANNOUNCEMENT_MARK_FIELDS = ['viewedBy', 'dismissedBy'] as const;

/** notifications/{uid}: the owner's push, e-mail and featured-content switches. */
export const NOTIFICATION_PREFERENCES: CollectionContract = {
  pattern: 'notifications/{uid}',
  fields: {
    userId: { ...uid, required: true },
    userName: field('string', { maxLength: 100 }),
    email: field('string', { maxLength: 254 }),
    pushNotifications: field('boolean'),
    emailNotifications: field('boolean'),
    excludeFromFeatured: field('boolean'),
    updatedAt: time,
  },
};

/**
 * A profile background: an http(s) address, one of our own paths ("/files/…")
 * or one of the app's pictures ("assets/…"); empty clears it. No other
 * scheme (javascript:, data:) and no quote, blank or angle bracket that
 * could leave a CSS url() or an attribute.
 */
export const PROFILE_BACKGROUND_PATTERN = /^(?:(?:\/(?!\/)|https?:\/\/|assets\/)[^\s"'<>\\]*)?$/i;

/** userProfilePreferences/{uid}: the profile's custom cover picture. */
export const USER_PROFILE_PREFERENCES: CollectionContract = {
  pattern: 'userProfilePreferences/{uid}',
  fields: {
    customBackgroundUrl: field(['string', 'null'], { maxLength: 2048, pattern: PROFILE_BACKGROUND_PATTERN }),
    userName: field('string', { maxLength: 100 }),
    userId: uid,
    updatedAt: time,
  },
};

export const FCM_TOKENS_COLLECTION = 'fcm_tokens';
export const PUSH_PLATFORMS = ['android', 'ios', 'web'] as const;

/** The id of a device token document: the user id, "_" and the platform name. */
export function pushTokenDocId(userId: string, platform: string): string {
  return `${userId}_${platform}`;
}

/** fcm_tokens/{userId}_{platform}: the push token of the user's device. */
export const FCM_TOKENS: CollectionContract = {
  pattern: 'fcm_tokens/{tokenId}',
  fields: {
    token: field('string', { minLength: 1, maxLength: 4096, required: true }),
    userId: { ...uid, required: true },
    platform: field('string', { oneOf: PUSH_PLATFORMS, required: true }),
    updatedAt: time,
  },
};

/** The word the account deletion asks for: "eliminar" in Spanish, else "delete". */
export function deletionWordFor(language: string | null | undefined): string {
  return language === 'es-ES' ? 'eliminar' : 'delete';
}
