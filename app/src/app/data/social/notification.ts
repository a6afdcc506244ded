import { NotificationTypeName } from '@tovrena/contracts';

/** The kinds of in-app notification; the server writes the kinds the app does not (see the contract). */
export type NotificationType = NotificationTypeName;

/** What a caller asks `NotificationWriter.notify` to record. */
export interface NotifyRequest {
  type: NotificationType;
  userId: string | null | undefined;
  byUserId: string | null | undefined;
  data?: Record<string, unknown>;
}
