import {
  ACCOUNT_REPORTS,
  ANALYTICS_EVENTS,
  ANALYTICS_LIMITS,
  CLIENT_NOTIFICATION_TYPES,
  LIST_REPORTS,
  NOTIFICATION_DATA,
  POST_REPORTS,
  USER_NOTIFICATIONS,
  analyticsParamsProblem,
  fieldProblem,
  type ClientNotificationType,
  documentPath,
  NOMINEE_LISTS,
  USERS,
} from '@tovrena/contracts';
import { DbError, TimestampValue, type DocData, type Value } from '../../db/types.ts';
import { isMap } from '../../db/paths.ts';
import { pinsCallerTo, signedIn, type ReadContext, type RuleRow, type WriteContext } from '../../core/rules/index.ts';

/**
 * Records the app writes about what users do: in-app notifications, reports
 * for moderation and analytics events. The actor of each record is always the
 * signed-in caller; the server never takes the client's word for who acted.
 */

const isTimestamp = (v: object): boolean => v instanceof TimestampValue;
const nonEmptyText = (v: Value | undefined): v is string => typeof v === 'string' && v.trim() !== '';

function badData(message: string): DbError {
  return new DbError('invalid-argument', message);
}

/** The notification's `data` holds only the fields its type carries, each within bounds. */
function checkNotificationData(type: ClientNotificationType, data: Value | undefined): void {
  if (!isMap(data)) throw badData('A notification\'s "data" must be a map.');
  const allowed = NOTIFICATION_DATA[type];
  for (const [key, value] of Object.entries(data)) {
    const spec = allowed[key];
    if (!spec) throw badData(`A "${type}" notification carries no "data.${key}".`);
    const problem = fieldProblem(`data.${key}`, value, spec, isTimestamp);
    if (problem) throw badData(`A "${type}" notification: ${problem}.`);
  }
}

/** A notification by the caller about someone else: never one the caller sends to themselves. */
function isOwnNotification(ctx: WriteContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after) return false;
  if (after.byUserId !== auth.uid) return false;
  if (!nonEmptyText(after.userId) || after.userId === auth.uid) return false;
  if (!(CLIENT_NOTIFICATION_TYPES as readonly Value[]).includes(after.type)) return false;
  if ('objectId' in after || after.isRead !== false) return false;
  checkNotificationData(after.type as ClientNotificationType, after.data);
  if (after.type === 'collab-list-activity') return betweenListMembers(ctx, auth.uid, after.userId, after.data);
  return true;
}

/** The creator's uid and every nominee's user name of a nominee list, or null when there is no such list. */
function listMembers(ctx: WriteContext, listId: Value | undefined): { creatorUid: string; nominees: Set<string> } | null {
  if (typeof listId !== 'string' || !/^[^/]{1,1500}$/.test(listId)) return null;
  const list = ctx.db.get(documentPath(NOMINEE_LISTS, { listId }));
  if (!list || typeof list.creatorUserId !== 'string') return null;
  const names = Array.isArray(list.nomineeUserNames) ? list.nomineeUserNames.filter((n): n is string => typeof n === 'string') : [];
  return { creatorUid: list.creatorUserId, nominees: new Set(names) };
}

/** List activity travels only between the creator and the nominees of the list it names. */
function betweenListMembers(ctx: WriteContext, senderUid: string, recipientUid: string, data: Value | undefined): boolean {
  const members = listMembers(ctx, isMap(data) ? data.listId : undefined);
  if (!members) return false;
  const isMember = (uid: string) => {
    if (uid === members.creatorUid) return true;
    const name = ctx.db.get(documentPath(USERS, { uid }))?.userName;
    return typeof name === 'string' && members.nominees.has(name);
  };
  return isMember(senderUid) && isMember(recipientUid);
}

function isRecipient(ctx: ReadContext): boolean {
  return ctx.auth !== null && ctx.data !== null && ctx.data.userId === ctx.auth.uid;
}

/** The recipient of a stored notification (marking it read or unread, or deleting it); nothing else may change. */
function marksRead(ctx: WriteContext): boolean {
  const { auth, before } = ctx;
  return auth !== null && before?.userId === auth.uid;
}

/** The shared part of a post or account report: filed by the caller, about someone named. */
function isOwnReport(ctx: WriteContext): boolean {
  const { auth, after } = ctx;
  if (!auth || !after) return false;
  if (after.reportedByUserId !== auth.uid || !nonEmptyText(after.reportedByUserName)) return false;
  // A reported user may have no picture: the avatar is kept as given, possibly empty.
  return ['reportedUserId', 'reportedUserName'].every((f) => nonEmptyText(after[f]));
}

/** A post report names the comment's place: a film id, or for an episode comment the series id. */
const wholeAtLeast = (v: unknown, min: number) => typeof v === 'number' && Number.isInteger(v) && v >= min;

/** A film comment names its film only; an episode comment its series, season and episode. */
function isOwnPostReport(ctx: WriteContext): boolean {
  const after = ctx.after;
  if (!isOwnReport(ctx) || after === null) return false;
  const film = typeof after.movieId === 'number';
  const episode = typeof after.seriesId === 'number';
  if (film === episode) return false;
  if (film) return after.seasonNumber === undefined && after.episodeNumber === undefined;
  return wholeAtLeast(after.seasonNumber, 0) && wholeAtLeast(after.episodeNumber, 1);
}

function isOwnListReport(ctx: WriteContext): boolean {
  const { auth, after } = ctx;
  return auth !== null && after !== null && after.reporterUserId === auth.uid && nonEmptyText(after.listId);
}

/**
 * An event of the caller's own, or an anonymous one (signed out, or a session
 * restored before the app named its user): never one in someone else's name.
 * Its params are bounded in number, names and size.
 */
function isOwnEvent(ctx: WriteContext): boolean {
  const after: DocData | null = ctx.after;
  if (!after || !isMap(after.params)) return false;
  const problem = analyticsParamsProblem(after.params);
  if (problem) throw badData(`The analytics event does not fit: ${problem}.`);
  if (after.userId === null) return true;
  return ctx.auth !== null && after.userId === ctx.auth.uid;
}

export const ACTIVITY_RULES: readonly RuleRow[] = [
  {
    contract: USER_NOTIFICATIONS,
    get: isRecipient,
    // Only the recipient's own notifications, whatever else the query asks.
    list: pinsCallerTo('userId'),
    mayWrite: signedIn,
    create: isOwnNotification,
    update: marksRead,
    // The recipient may clear their own notifications.
    delete: marksRead,
    // A notification is dated by the server: a sender's date would keep it new or bury it.
    serverTime: ['createdAt'],
    writable: (ctx) => (ctx.before === null ? Object.keys(USER_NOTIFICATIONS.fields) : ['isRead']),
  },
  // Reports are read by moderation outside the app: clients only file them.
  { contract: POST_REPORTS, mayWrite: signedIn, create: isOwnPostReport },
  { contract: ACCOUNT_REPORTS, mayWrite: signedIn, create: isOwnReport },
  { contract: LIST_REPORTS, mayWrite: signedIn, create: isOwnListReport },
  // Write-only for clients, signed in or not: events are analysed outside the app.
  { contract: ANALYTICS_EVENTS, create: isOwnEvent, maxWritesPerRequest: ANALYTICS_LIMITS.maxEventsPerRequest },
];
