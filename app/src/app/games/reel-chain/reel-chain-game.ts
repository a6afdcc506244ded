// The decisions of the actor-chain game page, as plain functions of its
// state: starting a game, a hit, a miss, the clock, the end, the texts and
// the practice tools' optimal films.
import { REEL_CHAIN_CONSTANTS } from '@tovrena/contracts';
import type {
  ReelChainActor,
  ReelChainChallenge,
  ReelChainConfig,
  ReelChainMovie,
  ReelChainResult,
  ReelChainResultActor,
  ReelChainScoreBreakdown,
} from '../../data/games/reel-chain/reel-chain';

export type ReelChainPhase = 'loading' | 'ready' | 'already-played' | 'playing' | 'finished';

/** An actor as played. An unmarked actor has neither markedBy field. */
export type ReelChainActorState = ReelChainResultActor;

/** The running game, held by the page in memory only. */
export interface ReelChainGameState {
  challengeId: string;
  userId?: string;
  actors: ReelChainActorState[];
  moviesUsed: ReelChainMovie[];
  timeRemaining: number;
  attemptsRemaining: number;
  failuresRemaining: number;
  isCompleted: boolean;
  isWon: boolean;
  score: number;
  startedAt: number;
  completedAt?: number;
}

/** The rules the page shows (never the ones play uses). */
export interface ReelChainShownRules {
  totalActors: number;
  gameDuration: number;
  maxAttempts: number;
  maxFailures: number;
}

export interface ReelChainOptimalMovie {
  title: string;
  actorCount: number;
  actorNames: string[];
}

const { GAME_DURATION, MAX_ATTEMPTS, MAX_FAILURES, TOTAL_ACTORS } = REEL_CHAIN_CONSTANTS;

export const DEFAULT_SHOWN_RULES: ReelChainShownRules = {
  totalActors: TOTAL_ACTORS,
  gameDuration: GAME_DURATION,
  maxAttempts: MAX_ATTEMPTS,
  maxFailures: MAX_FAILURES,
};

const positive = (v: unknown): v is number => typeof v === 'number' && v > 0;

/** The shown rules: each field of the settings record that is set and not 0, else the constant. */
export function shownRules(config: ReelChainConfig | null | undefined): ReelChainShownRules {
  const pick = (k: keyof ReelChainShownRules) => (positive(config?.[k]) ? (config![k] as number) : DEFAULT_SHOWN_RULES[k]);
  return { totalActors: pick('totalActors'), gameDuration: pick('gameDuration'), maxAttempts: pick('maxAttempts'), maxFailures: pick('maxFailures') };
}

/** A fresh game on the challenge, always by the built-in rules. */
export function newGame(challenge: ReelChainChallenge, userId: string | undefined, now: number): ReelChainGameState {
  return {
    challengeId: challenge.id,
    ...(userId ? { userId } : {}),
    actors: challenge.actors.map((a: ReelChainActor) => ({ id: a.id, name: a.name, profilePath: a.profilePath, popularity: a.popularity, isMarked: false })),
    moviesUsed: [],
    timeRemaining: GAME_DURATION,
    attemptsRemaining: MAX_ATTEMPTS,
    failuresRemaining: MAX_FAILURES,
    isCompleted: false,
    isWon: false,
    score: 0,
    startedAt: now,
  };
}

/** The ids of the actors not marked yet, in the challenge's order. */
export const unmarkedIds = (game: ReelChainGameState): number[] => game.actors.filter((a) => !a.isMarked).map((a) => a.id);

/** How a game stands after a move: still on, or ended won or lost. */
export type Outcome = 'playing' | 'won' | 'lost';

/**
 * A film that holds some of the actors. Only actors still unmarked count, so
 * a film can never mark an actor twice; a film already used, or one that
 * holds no unmarked actor any more, changes nothing.
 */
export function applyHit(game: ReelChainGameState, movie: ReelChainMovie, matched: readonly number[]): { game: ReelChainGameState; outcome: Outcome; marked: number[] } {
  const open = new Set(unmarkedIds(game));
  const marked = [...new Set(matched)].filter((id) => open.has(id));
  if (marked.length === 0 || game.moviesUsed.some((m) => m.id === movie.id)) return { game, outcome: 'playing', marked: [] };
  const hit = new Set(marked);
  const next: ReelChainGameState = {
    ...game,
    moviesUsed: [...game.moviesUsed, { ...movie, actorsMatched: marked }],
    attemptsRemaining: game.attemptsRemaining - 1,
    actors: game.actors.map((a) => (hit.has(a.id) ? { ...a, isMarked: true, markedByMovieId: movie.id, markedByMovieTitle: movie.title } : a)),
  };
  // Every actor marked wins, even on the last attempt.
  if (next.actors.every((a) => a.isMarked)) return { game: next, outcome: 'won', marked };
  return { game: next, outcome: next.attemptsRemaining <= 0 ? 'lost' : 'playing', marked };
}

/** A film without any of the actors: one attempt and one failure gone. */
export function applyMiss(game: ReelChainGameState): { game: ReelChainGameState; outcome: Outcome } {
  const next = { ...game, attemptsRemaining: game.attemptsRemaining - 1, failuresRemaining: game.failuresRemaining - 1 };
  return { game: next, outcome: next.failuresRemaining <= 0 || next.attemptsRemaining <= 0 ? 'lost' : 'playing' };
}

/** One second of the clock. */
export function tick(game: ReelChainGameState): { game: ReelChainGameState; outcome: Outcome } {
  const next = { ...game, timeRemaining: game.timeRemaining - 1 };
  return { game: next, outcome: next.timeRemaining <= 0 ? 'lost' : 'playing' };
}

/** Minutes, a colon and two-digit seconds: 1:00, 0:59, 0:05. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** The clock's classes: amber from 15 seconds left, red from 5. */
export function clockClasses(seconds: number): { warning: boolean; critical: boolean } {
  return { warning: seconds <= 15, critical: seconds <= 5 };
}

/** A dictionary text by its key, with its parameters, in the reader's language. */
export type Words = (key: string, params?: Record<string, unknown>) => string;

/** The rules card's duration: whole minutes in words, else the clock. */
export function getFormattedDuration(seconds: number, words: Words): string {
  if (seconds % 60 !== 0) return formatClock(seconds);
  const count = seconds / 60;
  return words(count === 1 ? 'REEL_CHAIN_WORDS.MINUTES_ONE' : 'REEL_CHAIN_WORDS.MINUTES', { count });
}

/** The rules card's multiplier cells, from the scoring table: the last one counts that many or more. */
export function multiplierCells(): { count: string; multiplier: number }[] {
  const rows = Object.entries(REEL_CHAIN_CONSTANTS.MULTIPLIERS)
    .map(([n, m]) => ({ n: Number(n), m }))
    .sort((a, b) => a.n - b.n);
  return rows.map((r, i) => ({ count: i === rows.length - 1 ? `${r.n}+` : String(r.n), multiplier: r.m }));
}

export type MultiplierClass = 'multiplier-gold' | 'multiplier-silver' | 'multiplier-bronze' | '';

export function getMultiplierClass(count: number): MultiplierClass {
  if (count >= 4) return 'multiplier-gold';
  if (count === 3) return 'multiplier-silver';
  if (count === 2) return 'multiplier-bronze';
  return '';
}

/** The finished screen's heading: its icon and its translation key. */
export function finishHeading(breakdown: Pick<ReelChainScoreBreakdown, 'perfectGame' | 'actorsMarked'>): { icon: string; key: string; perfect: boolean } {
  if (breakdown.perfectGame) return { icon: '🏆', key: 'Perfect Game!', perfect: true };
  if (breakdown.actorsMarked >= 8) return { icon: '🌟', key: 'Great job!', perfect: false };
  if (breakdown.actorsMarked >= 4) return { icon: '👍', key: 'Good try!', perfect: false };
  return { icon: '🎬', key: 'Game Over', perfect: false };
}

/** The total of a stored result: its actors, else the shown total. */
export function storedTotal(result: Pick<ReelChainResult, 'actorsData'>, rules: ReelChainShownRules): number {
  return result.actorsData?.length ? result.actorsData.length : rules.totalActors;
}

/** The shared text in the reader's language: six lines. */
export function shareText(date: string, marked: number, total: number, score: number, perfect: boolean, words: Words): string {
  return [
    `🎬 ReelChain - ${date}`,
    `🎯 ${words('REEL_CHAIN_WORDS.SHARE_ACTORS', { marked, total })}`,
    `🏆 ${words('REEL_CHAIN_WORDS.SHARE_POINTS', { score })}`,
    perfect ? `⭐ ${words('REEL_CHAIN_WORDS.SHARE_PERFECT')}` : '',
    '',
    words('REEL_CHAIN_WORDS.SHARE_PLAY'),
  ].join('\n');
}

/**
 * The shared films with 2 or more of the unmarked actors, most first (equal
 * counts keep the stored order), at most 10, each with those actors' names.
 */
export function optimalMovies(challenge: Pick<ReelChainChallenge, 'sharedMovies'>, game: ReelChainGameState): ReelChainOptimalMovie[] {
  const open = new Map(game.actors.filter((a) => !a.isMarked).map((a) => [a.id, a.name]));
  return (challenge.sharedMovies ?? [])
    .map((m, i) => {
      const names = m.actorIds.filter((id) => open.has(id)).map((id) => open.get(id)!);
      return { i, row: { title: m.title, actorCount: names.length, actorNames: names } };
    })
    .filter((x) => x.row.actorCount >= 2)
    .sort((a, b) => b.row.actorCount - a.row.actorCount || a.i - b.i)
    .slice(0, 10)
    .map((x) => x.row);
}

/** The year of a release date: the text before its first hyphen. */
export const releaseYear = (date: string | undefined | null): string => (date ? date.split('-')[0] : '');
