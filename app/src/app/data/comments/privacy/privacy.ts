/** Who can see a user's timed comments. */
export type PrivacyAudience = 'everyone' | 'registered' | 'followers' | 'mutualFollowers' | 'noone';

/** Who can reply to a user's timed comments. */
export type ReplyAudience = 'everyone' | 'followers' | 'mutualFollowers' | 'verifiedOnly' | 'noone';

export const PRIVACY_AUDIENCES: readonly PrivacyAudience[] = ['everyone', 'registered', 'followers', 'mutualFollowers', 'noone'];
export const REPLY_AUDIENCES: readonly ReplyAudience[] = ['everyone', 'followers', 'mutualFollowers', 'verifiedOnly', 'noone'];

/**
 * user_privacy/{uid}. A stored record is used as stored: either audience may
 * be missing (saves are merges), and a missing or unknown value counts as
 * "everyone" in the rules.
 */
export interface PrivacySettings {
  userId: string;
  userName?: string;
  whoCanSeeComments?: PrivacyAudience | string;
  whoCanReply?: ReplyAudience | string;
  excludeFromFeatured?: boolean;
  updatedAt?: unknown;
  /**
   * Only on the stand-in answered when the settings could not be read: it
   * hides the user's comments and refuses replies until they are known.
   */
  unavailable?: true;
}

/** What a save may change. */
export type PrivacySettingsChange = Partial<Pick<PrivacySettings, 'whoCanSeeComments' | 'whoCanReply' | 'excludeFromFeatured'>>;
