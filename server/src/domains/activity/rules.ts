import { isMap } from '../db/paths.ts';
import { TimestampValue, type DocData, type Value } from '../db/types.ts';
import type { ReadContext, RuleRow, WriteContext } from './types.ts';

/**
 * Records the app writes about what users do: in-app notifications, reports
 * for moderation and analytics events. The actor of each record is always the
 * signed-in caller; the server never takes the client's word for who acted.
 */

/** The kinds the app writes itself; the other kinds come from the backend only. */
export const CLIENT_NOTIFICATION_TYPES = [
  'comment-like',
  'comment-repost',
  'answer',
  'answer-like',
  'user-follow',
  'invitation-used',
  'collab-list-activity',
] as const;

export const NOTIFICATION_FIELDS = ['type', 'userId', 'byUserId', 'data', 'createdAt', 'isRead'] as const;

export const POST_REPORT_FIELDS = [
  'reportedCommentId',
  'reportedCommentText',
  'reportedUserId',
  'reportedUserName',
  'reportedUserAvatar',
  'reportedAt',
  'reportedByUserId',
  'reportedByUserName',
  'status',
  'movieId',
  'movieSecond',
  'reason',
] as const;

export const ACCOUNT_REPORT_FIELDS = POST_REPORT_FIELDS.filter((f) => f !== 'movieId' && f !== 'movieSecond');

export const LIST_REPORT_FIELDS = [
  'type',
  'listId',
  'listTitle',
  'creatorUserId',
  'creatorUserName',
  'reporterUserId',
  'reporterUserName',
  'status',
  'reportedAt',
] as const;

export const ANALYTICS_EVENT_FIELDS = ['eventName', 'params', 'userId', 'timestamp'] as const;

/** Longest report reason a client may store (the app cuts reasons to this). */
const REPORT_REASON_MAX = 300;
const EVENT_NAME = /^[A-Za-z0-9_]{1,64}$/;

const nonEmptyText = (v: Value | undefined): v is string => typeof v === 'string' && v.trim() !== '';

/** A notification by the caller about someone else: never one the caller sends to themselves. */
function isOwnNotification(ctx: WriteContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after) return false;
  if (after.byUserId !== auth.uid) return false;
  if (!nonEmptyText(after.userId) || after.userId === auth.uid) return false;
  if (!(CLIENT_NOTIFICATION_TYPES as readonly string[]).includes(after.type as string)) return false;
  return isMap(after.data) && after.createdAt instanceof TimestampValue && after.isRead === false;
}

function isRecipient(ctx: ReadContext): boolean {
  return ctx.auth !== null && ctx.data !== null && ctx.data.userId === ctx.auth.uid;
}

/** The recipient marking a notification read or unread; nothing else may change. */
function marksRead(ctx: WriteContext): boolean {
  const { auth, before, after } = ctx;
  return auth !== null && before?.userId === auth.uid && typeof after?.isRead === 'boolean';
}

/** The shared part of a post or account report: filed by the caller, pending, well-formed. */
function isOwnReport(ctx: WriteContext, withPlace: boolean): boolean {
  const { auth, after } = ctx;
  if (!auth || !after) return false;
  if (after.reportedByUserId !== auth.uid || !nonEmptyText(after.reportedByUserName)) return false;
  if (after.status !== 'pending' || !(after.reportedAt instanceof TimestampValue)) return false;
  for (const f of ['reportedUserId', 'reportedUserName', 'reportedUserAvatar'] as const) {
    if (!nonEmptyText(after[f])) return false;
  }
  if (typeof after.reportedCommentId !== 'string' || typeof after.reportedCommentText !== 'string') return false;
  if ('reason' in after && !(typeof after.reason === 'string' && after.reason.length <= REPORT_REASON_MAX)) return false;
  if (withPlace) return typeof after.movieId === 'number' && typeof after.movieSecond === 'number';
  return true;
}

function isOwnListReport(ctx: WriteContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after) return false;
  if (after.reporterUserId !== auth.uid || after.status !== 'pending') return false;
  return nonEmptyText(after.listId) && after.reportedAt instanceof TimestampValue;
}

/**
 * An event of the caller's own, or an anonymous one (signed out, or a session
 * restored before the app named its user): never one in someone else's name.
 */
function isOwnEvent(ctx: WriteContext): boolean {
  const after: DocData | null = ctx.after;
  if (!after) return false;
  if (typeof after.eventName !== 'string' || !EVENT_NAME.test(after.eventName)) return false;
  if (!isMap(after.params) || !(after.timestamp instanceof TimestampValue)) return false;
  if (after.userId === null) return true;
  return ctx.auth !== null && after.userId === ctx.auth.uid;
}

export const ACTIVITY_RULES: readonly RuleRow[] = [
  {
    pattern: 'user_notifications/{id}',
    get: isRecipient,
    list: isRecipient,
    create: isOwnNotification,
    update: marksRead,
    writable: (ctx) => (ctx.before === null ? NOTIFICATION_FIELDS : ['isRead']),
  },
  // Reports are read by moderation outside the app: clients only file them.
  {
    pattern: 'reports/data/posts/{id}',
    create: (ctx) => isOwnReport(ctx, true),
    writable: POST_REPORT_FIELDS,
  },
  {
    pattern: 'reports/data/accounts/{id}',
    create: (ctx) => isOwnReport(ctx, false),
    writable: ACCOUNT_REPORT_FIELDS,
  },
  {
    pattern: 'reports/data/lists/{id}',
    create: isOwnListReport,
    writable: LIST_REPORT_FIELDS,
  },
  // Write-only for clients: events are analysed outside the app.
  {
    pattern: 'analyticsEvents/{id}',
    create: isOwnEvent,
    writable: ANALYTICS_EVENT_FIELDS,
  },
];
