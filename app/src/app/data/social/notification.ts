import { NotificationTypeName } from '@tovrena/contracts';
import { StoredTimestamp } from '../users/user';

/** The kinds of in-app notification; the server writes the kinds the app does not (see the contract). */
export type NotificationType = NotificationTypeName;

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
