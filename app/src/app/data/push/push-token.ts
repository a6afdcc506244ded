import { Timestamp } from '../../platform';

/** fcm_tokens/{userId}_{platform}: the push token of the user's device. */
export interface PushToken {
  token: string;
  userId: string;
  platform: string;
  updatedAt: Timestamp;
}

export const FCM_TOKENS_COLLECTION = 'fcm_tokens';

export function pushTokenDocId(userId: string, platform: string): string {
  return `${userId}_${platform}`;
}
