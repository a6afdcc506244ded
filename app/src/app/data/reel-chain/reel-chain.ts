/*
 * Declares the data shapes that pass between the film database, the puzzle builder, the stored
 * documents and the rankings, together with the default settings. The scoring constants and types
 * come from the shared contracts package and are re-exported, so that users of the game need a
 * single import.
 */
import { REEL_CHAIN_CONSTANTS, type ReelChainMultiplierDetail, type ReelChainScoreBreakdown } from '@tovrena/contracts';
import type { SecondsRecord } from '../users/user';

export { REEL_CHAIN_CONSTANTS };
export type { ReelChainMultiplierDetail, ReelChainScoreBreakdown };

/** The game's settings (reel_chain_config/settings). */
export interface ReelChainConfig {
  totalActors?: number;
  gameDuration?: number;
  maxAttempts?: number;
  maxFailures?: number;
  minYear?: number;
  maxYear?: number;
  maxActorsPerMovie?: number;
  debugMode?: boolean;
}

/**
 * Stands in when the settings give no positive minimum year.
 */
export const DEFAULT_MIN_YEAR = 1970;
export const DEFAULT_MAX_ACTORS_PER_MOVIE = 6;

/**
 * Used when the settings document is missing or cannot be read. The date is a parameter so that
 * the last year can be fixed by the caller.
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
  /**
   * Empty while no photo is known; otherwise the full image path and not the bare file name.
   */
  profilePath: string;
  popularity: number;
}

export interface ReelChainSharedMovie {
  movieId: number;
  title: string;
  actorIds: number[];
}


export interface ReelChainChallenge {
  /**
   * Equal to date for a generated puzzle, and also the document's id, which limits a day to one
   * stored puzzle.
   */
  id: string;
  date: string;
  actors: ReelChainActor[];
  sharedMovies: ReelChainSharedMovie[];
  difficultyScore: number;
  enabled: boolean;
  createdAt: SecondsRecord;
}

export interface ReelChainMovie {
  id: number;
  title: string;
  posterPath: string;
  releaseDate: string;
  /**
   * Empty in search results; checkMovieActors fills it.
   */
  actorsMatched: number[];
}

export interface ReelChainResultActor extends ReelChainActor {
  isMarked: boolean;
  markedByMovieId?: number;
  markedByMovieTitle?: string;
}

export interface ReelChainResult {
  /**
   * Absent when a new result is saved; reads set it from the document id.
   */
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
  completedAt: SecondsRecord;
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

/** A seed film: its id, title and billed cast (order below 15). */
export interface SeedMovie {
  id: number;
  title: string;
  cast: { id: number; name: string; order: number }[];
}

export interface GraphActor {
  id: number;
  name: string;
  /**
   * Ids of the films the actor plays in, the reverse of actorIds in GraphMovie.
   */
  movies: Set<number>;
  popularity: number;
}

export interface GraphMovie {
  id: number;
  title: string;
  actorIds: Set<number>;
}

/** The working graph of one generation; both maps keep insertion order. */
export interface ActorMovieGraph {
  actors: Map<number, GraphActor>;
  movies: Map<number, GraphMovie>;
}

export interface PoolValidation {
  isValid: boolean;
  sharedMovies: ReelChainSharedMovie[];
  difficultyScore: number;
}

export interface ValidatedPool {
  actors: ReelChainActor[];
  sharedMovies: ReelChainSharedMovie[];
  difficultyScore: number;
}

/**
 * The puzzle's date is appended to form the cache key.
 */
export const REEL_CHAIN_CACHE_PREFIX = 'reelchain:challenge:';
