import { StoredTimestamp } from '../users/user';

/** A report of a timed comment or of an account, for moderation outside the app. */
export interface Report {
  reportedCommentId: string;
  reportedCommentText: string;
  reportedUserId: string;
  reportedUserName: string;
  reportedUserAvatar: string;
  reportedAt: StoredTimestamp;
  reportedByUserId: string;
  reportedByUserName: string;
  status: 'pending';
  /** A film comment's film. */
  movieId?: number;
  /** An episode comment's series, in place of movieId. */
  seriesId?: number;
  /** An episode comment's season and episode, with seriesId. */
  seasonNumber?: number;
  episodeNumber?: number;
  movieSecond?: number;
  reason?: string;
}

export type ReportKind = 'post' | 'account';

/** The reported item: a comment, or a user account seen from a profile. */
export interface ReportedItem {
  id?: string;
  text?: string;
  userId?: string;
  userName?: string;
  avatar?: string;
  movieId?: number | string;
  /** Set for an episode comment: the report names the series instead of a film. */
  seriesId?: number | string;
  seasonNumber?: number | string;
  episodeNumber?: number | string;
  movieSecond?: number;
}
