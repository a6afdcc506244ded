import { inject, Injectable } from '@angular/core';
import { collectionIdOf, USER_NOTIFICATIONS } from '@tovrena/contracts';
import { addDoc, collection, Firestore, Timestamp } from '../../platform';
import { NotifyRequest } from './notification';
import { LoggerService } from '../../shared/services/logger.service';

/**
 * Records an in-app notification when one user acts on another's content or
 * person. Fire and forget; the one guard against notifying someone about
 * their own action, so callers never test for it themselves.
 */
@Injectable({ providedIn: 'root' })
export class NotificationWriter {
  private readonly db = inject(Firestore);
  private readonly logger = inject(LoggerService);
  readonly collectionName = collectionIdOf(USER_NOTIFICATIONS);

  notify({ type, userId, byUserId, data }: NotifyRequest): void {
    if (!userId || !byUserId || userId === byUserId) return;
    const record = {
      type,
      userId,
      byUserId,
      data: data ?? {},
      createdAt: Timestamp.now(),
      isRead: false,
    };
    try {
      addDoc(collection(this.db, this.collectionName), record).catch((err: unknown) =>
        this.logger.error('[NotificationWriter] Error creating notification:', err),
      );
    } catch (err) {
      this.logger.error('[NotificationWriter] Error creating notification:', err);
    }
  }
}
