import { StoredTimestamp } from '../users/user';

/** The kinds of in-app notification. The last three are written by the backend only. */
export type NotificationType =
  | 'comment-like'
  | 'comment-repost'
  | 'answer'
  | 'answer-like'
  | 'user-follow'
  | 'invitation-used'
  | 'collab-list-activity'
  | 'achievement-unlocked'
  | 'fav-movie-comment'
  | 'fav-series-comment';

/** A user_notifications document. */
export interface UserNotification {
  type: NotificationType | string;
  /** The recipient. */
  userId: string;
  /** Who acted. */
  byUserId: string;
  data: Record<string, unknown>;
  createdAt: StoredTimestamp;
  isRead: boolean;
  /** Only on backend documents: the target comment when the data names none. */
  objectId?: string;
}

/** What a caller asks `NotificationWriter.notify` to record. */
export interface NotifyRequest {
  type: NotificationType;
  userId: string | null | undefined;
  byUserId: string | null | undefined;
  data?: Record<string, unknown>;
}
