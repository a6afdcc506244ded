import { field, type CollectionContract, type FieldSpec } from './fields.js';

/** Longest comment or reply text a notification carries (the first 100 UTF-16 units). */
export const NOTIFICATION_TEXT_MAX = 100;
/** Longest report reason. */
export const REPORT_REASON_MAX = 300;

/** Every kind of in-app notification. */
export const NOTIFICATION_TYPES = [
  'comment-like',
  'comment-repost',
  'answer',
  'answer-like',
  'user-follow',
  'invitation-used',
  'collab-list-activity',
  'achievement-unlocked',
  'fav-movie-comment',
  'fav-series-comment',
] as const;
/** One kind of notification. */
export type NotificationTypeName = (typeof NOTIFICATION_TYPES)[number];

/**
 * The kinds the app writes itself; the others come from the backend only
 * ("invitation-used" is written by the server when a use of a code is recorded).
 */
export const CLIENT_NOTIFICATION_TYPES = [
  'comment-like',
  'comment-repost',
  'answer',
  'answer-like',
  'user-follow',
  'collab-list-activity',
] as const satisfies readonly NotificationTypeName[];
/** A kind of notification the app writes. */
export type ClientNotificationType = (typeof CLIENT_NOTIFICATION_TYPES)[number];

const titleId = field(['integer', 'string'], { maxLength: 20 });
const commentText = field('string', { maxLength: NOTIFICATION_TEXT_MAX });
/** A comment's media reference (a kind prefix and an address or id), or null. */
const mediaRef = field(['string', 'null'], { maxLength: 2048 });

const COMMENT_DATA: Readonly<Record<string, FieldSpec>> = {
  movieId: titleId,
  seriesId: titleId,
  /** An episode comment's season and episode, with `seriesId`. */
  seasonNumber: field('integer'),
  episodeNumber: field('integer'),
  /** The comment whose thread the notification opens (for a reply or a reply's like, the comment answered). */
  commentId: field('string', { minLength: 1, maxLength: 200 }),
  comment: commentText,
  text: commentText,
  gif: mediaRef,
};

/** The `data` fields each notification kind written by the app may carry. */
export const NOTIFICATION_DATA: Readonly<Record<ClientNotificationType, Readonly<Record<string, FieldSpec>>>> = {
  'comment-like': COMMENT_DATA,
  'comment-repost': COMMENT_DATA,
  answer: COMMENT_DATA,
  'answer-like': COMMENT_DATA,
  'user-follow': {},
  'collab-list-activity': {
    listId: field('string', { maxLength: 1500 }),
    listTitle: field('string', { maxLength: 200 }),
    movieTitle: field('string', { maxLength: 200 }),
  },
};

/** user_notifications/{id}: a notification for `userId` about what `byUserId` did. */
export const USER_NOTIFICATIONS: CollectionContract = {
  pattern: 'user_notifications/{id}',
  fields: {
    type: field('string', { oneOf: NOTIFICATION_TYPES, required: true }),
    userId: field('string', { minLength: 1, maxLength: 128, required: true }),
    byUserId: field('string', { minLength: 1, maxLength: 128, required: true }),
    data: field('map', { required: true }),
    createdAt: field('timestamp', { required: true }),
    isRead: field('boolean', { required: true }),
    objectId: field('string'),
  },
};

const reportText = (maxLength: number, required = true) => field('string', { maxLength, required });

const REPORT_FIELDS: Readonly<Record<string, FieldSpec>> = {
  reportedCommentId: reportText(1500),
  reportedCommentText: reportText(4000),
  reportedUserId: reportText(200),
  reportedUserName: reportText(100),
  reportedUserAvatar: reportText(2048),
  reportedAt: field('timestamp', { required: true }),
  reportedByUserId: reportText(128),
  reportedByUserName: reportText(100),
  status: field('string', { oneOf: ['pending'], required: true }),
  reason: reportText(REPORT_REASON_MAX, false),
};

/** reports/data/posts/{id}: a report of a timed comment. */
export const POST_REPORTS: CollectionContract = {
  pattern: 'reports/data/posts/{id}',
  fields: {
    ...REPORT_FIELDS,
    /** A film comment's film; absent for an episode comment. */
    movieId: field('number'),
    /** An episode comment's series; absent for a film comment. */
    seriesId: field('number'),
    /** An episode comment's season and episode, with `seriesId`. */
    seasonNumber: field('integer'),
    episodeNumber: field('integer'),
    movieSecond: field('number', { required: true }),
  },
};

/** reports/data/accounts/{id}: a report of a user account. */
export const ACCOUNT_REPORTS: CollectionContract = {
  pattern: 'reports/data/accounts/{id}',
  fields: REPORT_FIELDS,
};

/** reports/data/lists/{id}: a report of a nominee list. */
export const LIST_REPORTS: CollectionContract = {
  pattern: 'reports/data/lists/{id}',
  fields: {
    type: field('string', { maxLength: 50 }),
    listId: reportText(1500),
    listTitle: field('string', { maxLength: 200 }),
    creatorUserId: field('string', { maxLength: 128 }),
    creatorUserName: field('string', { maxLength: 100 }),
    reporterUserId: reportText(128),
    reporterUserName: field('string', { maxLength: 100 }),
    status: field('string', { oneOf: ['pending'], required: true }),
    reportedAt: field('timestamp', { required: true }),
  },
};

/** Bounds of one analytics event and of one request's events. */
export const ANALYTICS_LIMITS = {
  /** Event names: letters, digits and "_", at most 64. */
  eventName: /^[A-Za-z0-9_]{1,64}$/,
  /** Parameter names: a letter, then letters, digits and "_", at most 40 in all. */
  paramName: /^[A-Za-z][A-Za-z0-9_]{0,39}$/,
  /** Most parameters of one event. */
  maxParams: 25,
  /** Longest text value of a parameter; the app cuts longer texts to this. */
  maxParamText: 500,
  /** Most events one request may add. */
  maxEventsPerRequest: 20,
} as const;

/**
 * Why an event's params do not fit the bounds, or null: at most
 * `maxParams` well-named keys, each holding a text (bounded), number,
 * boolean or null.
 */
export function analyticsParamsProblem(params: Readonly<Record<string, unknown>>): string | null {
  const keys = Object.keys(params);
  if (keys.length > ANALYTICS_LIMITS.maxParams) return `an event may carry at most ${ANALYTICS_LIMITS.maxParams} params`;
  for (const key of keys) {
    if (!ANALYTICS_LIMITS.paramName.test(key)) return `the param name ${JSON.stringify(key.slice(0, 50))} is badly formed`;
    const v = params[key];
    if (typeof v === 'string') {
      if (v.length > ANALYTICS_LIMITS.maxParamText) return `the param "${key}" is longer than ${ANALYTICS_LIMITS.maxParamText} characters`;
    } else if (!(v === null || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v)))) {
      return `the param "${key}" must be a text, number, boolean or null`;
    }
  }
  return null;
}

/** analyticsEvents/{id}: one recorded event. */
export const ANALYTICS_EVENTS: CollectionContract = {
  pattern: 'analyticsEvents/{id}',
  fields: {
    eventName: field('string', { pattern: ANALYTICS_LIMITS.eventName, required: true }),
    params: field('map', { maxEntries: ANALYTICS_LIMITS.maxParams, required: true }),
    userId: field(['string', 'null'], { maxLength: 128, required: true }),
    timestamp: field('timestamp', { required: true }),
  },
};
