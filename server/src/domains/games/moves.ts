// Checks a finished actor-chain game against its puzzle and the film
// catalogue, and recomputes its score: a client's own score is never taken
// on trust.
import { calculateScore, REEL_CHAIN_CONSTANTS, REEL_CHAIN_MIN_SECONDS_PER_FILM } from '@tovrena/contracts';
import type { DocData, Value } from '../../db/types.ts';
import type { Catalogue } from '../../filmdb/types.ts';

type Rec = Record<string, Value>;
const isRec = (v: Value | undefined): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v) && !('toMillis' in (v as object));
const isId = (v: Value | undefined): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;
const setting = (config: DocData | null, name: string, fallback: number): number => {
  const v = config?.[name];
  return typeof v === 'number' && v > 0 ? v : fallback;
};

/** What a puzzle's game settings come to: the stored settings, each missing or zero one at its default. */
export function gameSettings(config: DocData | null): { gameDuration: number; maxAttempts: number; totalActors: number; maxActorsPerMovie: number } {
  return {
    gameDuration: setting(config, 'gameDuration', REEL_CHAIN_CONSTANTS.GAME_DURATION),
    maxAttempts: setting(config, 'maxAttempts', REEL_CHAIN_CONSTANTS.MAX_ATTEMPTS),
    totalActors: setting(config, 'totalActors', REEL_CHAIN_CONSTANTS.TOTAL_ACTORS),
    maxActorsPerMovie: setting(config, 'maxActorsPerMovie', 6),
  };
}

/**
 * Why a result does not hold, or null when it does: every film it names is a
 * catalogue film named once whose cast holds the actors it claims, the marks
 * and counts agree with the films, and the score is what the game's rules
 * give for them.
 */
export function resultProblem(result: DocData, puzzle: DocData, config: DocData | null, cat: Catalogue): string | null {
  const { gameDuration, maxAttempts } = gameSettings(config);
  const puzzleActors = Array.isArray(puzzle.actors) ? puzzle.actors.filter(isRec) : [];
  const puzzleIds = new Set(puzzleActors.map((a) => a.id).filter(isId));
  const totalActors = puzzleActors.length;
  if (totalActors === 0 || puzzleIds.size !== totalActors) return 'the puzzle has no actors';

  const movies = Array.isArray(result.moviesData) ? result.moviesData : [];
  if (movies.length > maxAttempts) return 'more films than attempts';
  /** The film that marked each actor: an actor counts only for the first film that marks them. */
  const matchedBy = new Map<number, number>();
  let used = 0;
  const seenFilms = new Set<number>();
  const scored: { title: string; actorsMatched: number[] }[] = [];
  for (const m of movies) {
    if (!isRec(m) || !isId(m.id) || seenFilms.has(m.id)) return 'a film is unreadable or named twice';
    seenFilms.add(m.id);
    const film = cat.films.get(m.id);
    if (!film) return `film ${m.id} is not in the film database`;
    const cast = new Set(film.cast.map((c) => c.personId));
    const matched = Array.isArray(m.actorsMatched) ? m.actorsMatched : [];
    if (new Set(matched).size !== matched.length) return `film ${m.id} names an actor twice`;
    for (const a of matched) {
      if (!isId(a) || !puzzleIds.has(a)) return 'an actor who is not in the puzzle';
      if (!cast.has(a)) return `actor ${a} is not in film ${m.id}`;
      if (matchedBy.has(a)) return `actor ${a} was marked by an earlier film`;
      matchedBy.set(a, m.id);
    }
    if (matched.length > 0) used++;
    scored.push({ title: typeof m.title === 'string' ? m.title : '', actorsMatched: matched as number[] });
  }

  const actorsData = Array.isArray(result.actorsData) ? result.actorsData : [];
  if (actorsData.length !== totalActors) return 'the actors are not the puzzle\'s';
  const listed = new Set<number>();
  for (const a of actorsData) {
    if (!isRec(a) || !isId(a.id) || !puzzleIds.has(a.id) || listed.has(a.id)) return 'the actors are not the puzzle\'s';
    listed.add(a.id);
    const by = matchedBy.get(a.id);
    if ((a.isMarked === true) !== (by !== undefined)) return `actor ${a.id} is marked otherwise than the films say`;
    if (by !== undefined && a.markedByMovieId !== undefined && a.markedByMovieId !== by) return `actor ${a.id} is marked by another film than the one that marked them`;
  }

  const marked = matchedBy.size;
  if (result.actorsMarked !== marked) return 'the marked count does not match';
  if (result.moviesUsed !== used) return 'the film count does not match';
  // The time used is counted from the game's standard length, whatever the settings make the clock.
  const timeUsed = result.timeUsed;
  const left = typeof timeUsed === 'number' && Number.isInteger(timeUsed) ? REEL_CHAIN_CONSTANTS.GAME_DURATION - timeUsed : -1;
  if (left < 0 || left > gameDuration) return 'the time used is out of range';
  if (REEL_CHAIN_CONSTANTS.GAME_DURATION - left < REEL_CHAIN_MIN_SECONDS_PER_FILM * movies.length) return 'the time used is too short to have named its films';
  const { score, breakdown } = calculateScore(marked, scored, left, totalActors);
  if (result.perfectGame !== breakdown.perfectGame) return 'the perfect-game flag does not match';
  // The refusal never tells the score the game was worth.
  if (result.score !== score) return 'the score does not match the game';
  return null;
}
