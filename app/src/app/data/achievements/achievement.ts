import type { AchievementCondition, GenreStats, ShieldTier } from '@tovrena/contracts';

export type { AchievementCondition, GenreStats, ShieldTier } from '@tovrena/contracts';

export type AchievementType =
  | 'results'
  | 'favorites'
  | 'bio'
  | 'followers'
  | 'following'
  | 'emblem'
  | 'shield_tier'
  | 'genre_terror'
  | 'genre_action'
  | 'genre_drama'
  | 'genre_romance'
  | 'genre_comedy'
  | 'genre_scifi'
  | 'watched'
  | 'lists'
  | 'series_results'
  | 'list_complete';

export type RewardImageType = 'backdrop' | 'logo' | 'poster';

/** Collection progress of a title achievement. */
export interface AchievementProgress {
  completed: number;
  total: number;
  required: number;
  percentage: number;
  movies: unknown[];
}

/** An achievement as the functions send it: per title, global, or a user's unlocked one. */
export interface Achievement {
  id: string;
  /** Spanish, and English beside it (absent on records stored before it existed). */
  name: string;
  nameEn?: string;
  description?: string;
  descriptionEn?: string;
  badgeUrl?: string;
  moviePoster?: string;
  movieTitle?: string;
  isSecret?: boolean;
  contentType?: string;
  conditions?: AchievementCondition[];
  conditionLogic?: string;
  progress?: AchievementProgress;
  tier?: string;
  xp?: number;
  target?: number;
  type?: AchievementType;
  listId?: string;
  listTitle?: string;
  rewardImageUrl?: string;
  rewardImageType?: RewardImageType;
  enabled?: boolean;
}

/** One of a user's unlocked achievements (userAchievements). */
export interface UnlockedAchievement {
  achievementId: string;
  name?: string;
  nameEn?: string;
  /** The medal's picture and tier, from the catalogue entry. */
  badgeUrl?: string;
  tier?: string;
  /** movie, series, collection or global. */
  scope?: string;
  xp?: number;
  movieTitle?: string;
  rewardImageUrl?: string;
  rewardImageType?: RewardImageType;
}

export interface FilmAchievementCheckRequest {
  movieId: number;
  movieSecond: number;
  commentText: string;
  /** The time of posting; a Date travels as ISO 8601 UTC text. */
  commentDate: string | Date;
  userId: string;
}

export interface EpisodeAchievementCheckRequest {
  seriesId: number;
  seasonNumber: number;
  episodeNumber: number;
  episodeSecond: number;
  commentText: string;
  commentDate: string | Date;
  userId: string;
}

export interface CollectionAchievementCheckRequest {
  movieId: number;
  userId: string;
}

export interface CollectionProgressEntry {
  achievementId: string;
  completedMovies: number;
  totalMovies: number;
  minRequired: number;
  percentage: number;
  movies: unknown[];
}

export interface AchievementCheckResult {
  results: unknown[];
  newlyUnlocked: Achievement[];
  progress: CollectionProgressEntry[];
}

/** A title's achievements with the ones the asked user has unlocked. */
export interface TitleAchievements {
  achievements: Achievement[];
  userUnlocked: string[];
}

/** What the pre-check judges a comment on. */
export interface AchievementCheckContext {
  movieSecond: number;
  commentDate: Date;
  commentText: string;
}

/** A user's shield as getUserShield answers it. */
export interface UserShield {
  userId: string;
  flagCode?: string;
  backgroundImageUrl?: string;
  logoImageUrl?: string;
  posterImageUrl?: string;
  tier?: ShieldTier;
  totalXP?: number;
  genreStats?: GenreStats;
  emblemCreated?: boolean;
}

export interface ShieldFlag {
  code: string;
  name: string;
  emoji: string;
}

export interface RewardImage {
  url: string;
  type: RewardImageType;
  achievementName: string;
  movieTitle: string;
}
