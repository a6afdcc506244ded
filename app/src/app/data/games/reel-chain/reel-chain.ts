/*
 * Declares the shapes a game passes around and the defaults for its settings. A challenge lists
 * actors by numeric id, a check reports the ids found in one film, and a result keeps the played
 * game with its actors and films. Apart from the function that builds the default settings,
 * nothing here runs.
 */
import { REEL_CHAIN_CONSTANTS, type ReelChainMultiplierDetail, type ReelChainScoreBreakdown } from '@tovrena/contracts';
import { Timestamp } from '../../../platform/timestamp';
import type { SecondsRecord } from '../../users/user';

export { REEL_CHAIN_CONSTANTS };
/**
 * These go out through `export type` because they vanish at compile time, while the constants
 * above need a plain export to exist at run time.
 */
export type { ReelChainMultiplierDetail, ReelChainScoreBreakdown };

/** The game's settings (reel_chain_config/settings). */
export interface ReelChainConfig {
  /**
   * Any setting may be absent from the stored record, so code that reads one needs a fallback.
   */
  totalActors?: number;
  gameDuration?: number;
  maxAttempts?: number;
  maxFailures?: number;
  minYear?: number;
  maxYear?: number;
  maxActorsPerMovie?: number;
  debugMode?: boolean;
}

export const DEFAULT_MIN_YEAR = 1970;
export const DEFAULT_MAX_ACTORS_PER_MOVIE = 6;

/**
 * Builds a new object per call, so a caller may change it freely. `maxYear` is the year of `now`
 * in the local time zone, so a long-running page must call again after New Year to get the new
 * limit.
 */
export function defaultReelChainConfig(now = new Date()): ReelChainConfig {
  return {
    totalActors: REEL_CHAIN_CONSTANTS.TOTAL_ACTORS,
    gameDuration: REEL_CHAIN_CONSTANTS.GAME_DURATION,
    maxAttempts: REEL_CHAIN_CONSTANTS.MAX_ATTEMPTS,
    maxFailures: REEL_CHAIN_CONSTANTS.MAX_FAILURES,
    minYear: DEFAULT_MIN_YEAR,
    maxYear: now.getFullYear(),
    maxActorsPerMovie: DEFAULT_MAX_ACTORS_PER_MOVIE,
    debugMode: false,
  };
}

export interface ReelChainActor {
  id: number;
  name: string;
  profilePath: string;
  popularity: number;
}

export interface ReelChainSharedMovie {
  /**
   * The film's id is `movieId` here but `id` in ReelChainMovie, so one shape can't be passed for
   * the other.
   */
  movieId: number;
  title: string;
  actorIds: number[];
}

export interface ReelChainChallenge {
  id: string;
  date: string;
  actors: ReelChainActor[];
  difficultyScore: number;
  enabled: boolean;
  createdAt: SecondsRecord;
  /** The day's answers: sent to staff only. */
  sharedMovies?: ReelChainSharedMovie[];
}

export interface ReelChainMovie {
  id: number;
  title: string;
  posterPath: string;
  releaseDate: string;
  actorsMatched: number[];
}

export interface ReelChainResultActor extends ReelChainActor {
  isMarked: boolean;
  /**
   * The type does not tie these two to `isMarked`: a reader must handle undefined even for a
   * marked actor.
   */
  markedByMovieId?: number;
  markedByMovieTitle?: string;
}

export interface ReelChainResult {
  id?: string;
  challengeId: string;
  challengeDate: string;
  userId: string;
  userName: string;
  userPhoto: string;
  nickName: string;
  score: number;
  actorsMarked: number;
  moviesUsed: number;
  timeUsed: number;
  perfectGame: boolean;
  actorsData: ReelChainResultActor[];
  moviesData: ReelChainMovie[];
  /** A database timestamp; results stored before it was one hold a seconds record. */
  completedAt?: Timestamp | SecondsRecord;
}

export interface ReelChainRankingEntry {
  userId: string;
  userName: string;
  userPhoto: string;
  nickName: string;
  totalScore: number;
  gamesPlayed: number;
  bestScore: number;
  perfectGames: number;
}

export interface ReelChainCheck {
  movie: ReelChainMovie;
  actorsInMovie: number[];
  isSuccess: boolean;
}

export const REEL_CHAIN_CACHE_PREFIX = 'reelchain:challenge:';
