import { NotificationType } from './notification';

/** Notifications read per page. */
export const NOTIFICATIONS_PAGE_SIZE = 20;

/** Where a row stands in the newest-first order: its stored time as stored, and its id. */
export interface NotificationCursor {
  createdAt: unknown;
  id: string;
}

/** The actor of a notification as the list shows them. */
export interface NotificationActor {
  userName: string;
  nickName: string;
  avatar: string;
  bio: string;
  role: number;
}

/** The loosely stored `data` of a notification, read into fixed fields. */
export interface NotificationObject {
  movieId?: number;
  seriesId?: number;
  parentId?: string;
  seasonNumber?: number;
  episodeNumber?: number;
  text: string;
  comment: string;
  gif?: unknown;
  achievementName?: unknown;
  /** The English name beside the Spanish `achievementName` (absent on older notifications). */
  achievementNameEn?: unknown;
  achievementBadgeUrl?: unknown;
  listTitle?: unknown;
  listId?: unknown;
  movieTitle?: unknown;
}

/** One ready-to-show row of the notifications page. */
export interface NotificationItem {
  id: string;
  type: NotificationType | string;
  byUser: NotificationActor | Record<string, never>;
  raw: { type: string; byUser: NotificationActor | Record<string, never>; object: NotificationObject; notificationCreatedAt: Date };
  title: string;
  actionText: string;
  message: string;
  icon: string;
  date: Date;
  movieTitle?: string;
  movieId?: number;
  /** Set by the reader: the position the next page continues from. */
  cursor?: NotificationCursor;
}

/** One read of the list: the page that follows, the rows that arrived above it since, and whether a full page came back. */
export interface NotificationsPage {
  items: NotificationItem[];
  newer: NotificationItem[];
  hasMore: boolean;
}

type Data = Record<string, unknown>;
const isMap = (v: unknown): v is Data => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A field of `data`, else of its nested `object` map. */
function pick(data: Data, key: string): unknown {
  if (data[key] !== undefined) return data[key];
  const nested = data['object'];
  return isMap(nested) ? nested[key] : undefined;
}

function finiteNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const nonBlank = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/**
 * A stored notification time: a database time as its time, a number as
 * milliseconds above 10,000,000,000 and as seconds otherwise, anything else
 * the moment of mapping.
 */
export function notificationDate(value: unknown, now: () => number = Date.now): Date {
  if (isMap(value) && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return new Date((value as unknown as { toMillis(): number }).toMillis());
  }
  if (value instanceof Date) return value;
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value > 10_000_000_000 ? value : value * 1000);
  return new Date(now());
}

/** The fixed fields of a notification's data. */
export function notificationObject(data: Data, objectId?: unknown): NotificationObject {
  const object: NotificationObject = { text: '', comment: '' };
  for (const key of ['movieId', 'seriesId', 'seasonNumber', 'episodeNumber'] as const) {
    const n = finiteNumber(pick(data, key));
    if (n !== undefined) object[key] = n;
  }
  const nested = isMap(data['object']) ? data['object'] : {};
  const parent = [data['parentId'], data['commentId'], nested['parentId'], nested['commentId'], objectId].find((v) => v !== undefined && v !== null);
  if (nonBlank(parent)) object.parentId = parent;
  const text = pick(data, 'text');
  const comment = pick(data, 'comment');
  object.text = typeof text === 'string' ? text : '';
  object.comment = typeof comment === 'string' ? comment : '';
  for (const key of ['gif', 'achievementName', 'achievementNameEn', 'achievementBadgeUrl', 'listTitle', 'listId', 'movieTitle'] as const) {
    const v = pick(data, key);
    if (v !== undefined) object[key] = v;
  }
  return object;
}

const textOr = (v: unknown, fallback = ''): string => (typeof v === 'string' && v !== '' ? v : fallback);

/** Title, action key, message and icon of a notification by its type. */
export function notificationDisplay(
  type: string,
  actor: Partial<NotificationActor>,
  o: NotificationObject,
  lang = '',
): { title: string; actionText: string; message: string; icon: string } {
  const english = lang.toLowerCase().startsWith('en');
  const nick = actor.nickName ?? '';
  switch (type) {
    case 'user-follow':
      return { title: nick, actionText: 'UserFollowedYou', message: actor.bio ?? '', icon: 'user' };
    case 'comment-like':
      return { title: nick, actionText: 'LikesYourComment', message: o.comment || o.text || '', icon: 'like2' };
    case 'answer':
      return { title: nick, actionText: 'RepliedToYou', message: o.text || 'A tu comentario', icon: 'comment' };
    case 'answer-like':
      return { title: nick, actionText: 'LikesYourReply', message: o.text, icon: 'like2' };
    case 'comment-repost':
      return { title: nick, actionText: 'RepostedYourComment', message: o.text, icon: 'rt' };
    case 'achievement-unlocked': {
      const title = english ? textOr(o.achievementNameEn, textOr(o.achievementName, 'Achievement unlocked')) : textOr(o.achievementName, 'Logro desbloqueado');
      return { title, actionText: 'AchievementUnlocked', message: '', icon: 'trophy' };
    }
    case 'fav-movie-comment':
      return { title: nick, actionText: 'CommentedOnFavMovie', message: o.text, icon: 'movie' };
    case 'fav-series-comment':
      return { title: nick, actionText: 'CommentedOnFavSeries', message: o.text, icon: 'tv' };
    case 'invitation-used':
      return { title: nick, actionText: 'UsedYourInvitation', message: '', icon: 'ticket' };
    case 'collab-list-activity':
      return { title: nick, actionText: 'AddedMovieToList', message: textOr(o.movieTitle, textOr(o.listTitle)), icon: 'list' };
    default:
      return { title: '', actionText: 'NewNotification', message: '', icon: 'bell' };
  }
}

/** A stored notification mapped to its list row (titles are filled in afterwards). */
export function toNotificationItem(
  id: string,
  doc: Data,
  actor: NotificationActor | null,
  now: () => number = Date.now,
  lang = '',
): NotificationItem {
  const type = typeof doc['type'] === 'string' ? doc['type'] : '';
  const data = isMap(doc['data']) ? doc['data'] : {};
  const object = notificationObject(data, doc['objectId']);
  const byUser = actor ?? {};
  const date = notificationDate(doc['createdAt'], now);
  const item: NotificationItem = {
    id,
    type,
    byUser,
    raw: { type, byUser, object, notificationCreatedAt: date },
    ...notificationDisplay(type, actor ?? {}, object, lang),
    date,
  };
  if (nonBlank(object.movieTitle)) item.movieTitle = object.movieTitle;
  if (object.movieId !== undefined) item.movieId = object.movieId;
  return item;
}
