import { SCENE_COMMENT_TEXT_MAX } from '@tovrena/contracts';
import type { QueryDocumentSnapshot } from '../../../platform';
import { HmsRecord } from '../../../shared/utils';

export { SCENE_COMMENT_TEXT_MAX };

/** The answer to a second comment by the same user on one challenge. */
export const ALREADY_COMMENTED = 'Ya has comentado en este desafío';
export const DEFAULT_COMMENTS_PAGE_SIZE = 20;

/** A published scene: a moment of a film or an episode. */
export interface SceneChallenge {
  id?: string;
  enabled: boolean;
  createdAt?: { seconds?: number; _seconds?: number } | null;
  title?: string;
  imageUrl: string;
  content: {
    type: string;
    id: number;
    title: string;
    posterPath: string;
    seasonNumber?: number;
    episodeNumber?: number;
    episodeTitle?: string;
  };
  timestamp: HmsRecord;
}

export interface SceneChallengeComment {
  id?: string;
  challengeId: string;
  userId: string;
  userName: string;
  userPhoto: string;
  nickName: string;
  role: number;
  text: string;
  createdAt: { seconds?: number; _seconds?: number } | null;
  likes: string[];
}

export interface SceneCommentAuthor {
  userId: string;
  userName: string;
  avatar: string;
  nickName: string;
  role: number;
}

/** Where the next page of comments starts: the last comment read. */
export type SceneCommentsCursor = QueryDocumentSnapshot;

export interface SceneCommentsPage {
  comments: SceneChallengeComment[];
  hasMore: boolean;
  /** The cursor to pass for the next page (the one given when nothing was read). */
  cursor: SceneCommentsCursor | null;
  /** The read did not answer. */
  failed: boolean;
}

export interface SubmitSceneCommentResult {
  success: boolean;
  commentId?: string;
  /** The stored comment, as written (its text cleaned). */
  comment?: SceneChallengeComment;
  error?: string;
}

/** Seconds of a stored time in either of its forms ({seconds} or {_seconds}); none counts as 0. */
export function timeSeconds(value: unknown): number {
  if (!value || typeof value !== 'object') return 0;
  const v = value as { seconds?: unknown; _seconds?: unknown };
  if (typeof v.seconds === 'number') return v.seconds;
  if (typeof v._seconds === 'number') return v._seconds;
  return 0;
}
