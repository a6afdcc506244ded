import { Timestamp } from '../../platform';

/** fcm_tokens/{userId}_{platform}: the push token of the user's device. */
export interface PushToken {
  token: string;
  userId: string;
  platform: string;
  updatedAt: Timestamp;
}

export { FCM_TOKENS_COLLECTION, pushTokenDocId } from '@tovrena/contracts';
