/*
 * Builds the game's settings, the puzzles of the last two days and the results of demo players.
 * The puzzles come first and are kept by their age in days; each result is then played out on its
 * day's puzzle, so its marks and score agree with the actors stored there. Nothing is random: the
 * same catalogue gives the same puzzles and games, and only the dates and the last year follow the
 * seed's clock.
 */
import { calculateScore, REEL_CHAIN_CONSTANTS, documentPath, REEL_CHAIN_CHALLENGES, REEL_CHAIN_RESULTS } from '@tovrena/contracts';
import type { SeedContext } from '../../core/domain.ts';
import { TimestampValue, type Write, type WriteData } from '../../db/types.ts';
import { catalogue, FILMDB_DEFAULTS } from '../../filmdb/index.ts';
import { imagePath } from '../../filmdb/images.ts';
import type { Catalogue, Film } from '../../filmdb/types.ts';
import { SETTINGS_PATH, utcDate } from './rules.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
const TOTAL = REEL_CHAIN_CONSTANTS.TOTAL_ACTORS;
/**
 * The first 15 cast entries in stored order. Puzzles are built from these alone, while demoGame
 * matches against a film's whole cast.
 */
const billed = (f: Film): number[] => f.cast.slice(0, 15).map((c) => c.personId);

/**
 * Passed from demoPuzzle to demoGame, which reads only the actors; the shared films are just
 * stored with the puzzle.
 */
export interface DemoPuzzle {
  date: string;
  actors: { id: number; name: string; profilePath: string; popularity: number }[];
  sharedMovies: { movieId: number; title: string; actorIds: number[] }[];
}

/**
 * A past day's puzzle made from the catalogue: the billed actors of films
 * that share performers, taken film by film from an offset in the catalogue's
 * popularity order until the puzzle is full.
 */
export function demoPuzzle(cat: Catalogue, date: string, offset: number): DemoPuzzle {
  // The filter makes a new array, so sorting leaves the catalogue alone. Ties in popularity fall
  // back to the id, which keeps the order and thus the puzzle repeatable.
  const films = [...cat.films.values()].filter((f) => f.cast.length >= 5).sort((a, b) => b.popularity - a.popularity || a.id - b.id);
  const chosen: number[] = [];
  // Goes round the list at most once, wrapping at its end: with 8 films and offset 5 the order is
  // 5, 6, 7, 0, 1 and so on. If the films run out first, the puzzle stays smaller than TOTAL.
  for (let i = 0; chosen.length < TOTAL && i < films.length; i++) {
    for (const id of billed(films[(offset + i) % films.length])) {
      // The size is checked again per actor because a film can bring more actors than there are
      // places left; an actor already taken from an earlier film is skipped.
      if (chosen.length < TOTAL && !chosen.includes(id)) chosen.push(id);
    }
  }
  const inPuzzle = new Set(chosen);
  // Looks through all the films, not just those the actors were taken from, since others may join
  // them too. At most six actors are listed per film, the same number as `maxActorsPerMovie` in
  // the settings below.
  const sharedMovies = films
    .map((f) => ({ movieId: f.id, title: f.title.es, actorIds: billed(f).filter((id) => inPuzzle.has(id)).slice(0, 6) }))
    .filter((m) => m.actorIds.length >= 2);
  // A popularity that is missing or 0 is replaced by one falling with the position: 15 for the
  // first actor, 13 for the third.
  const actors = chosen.map((id, i) => ({
    id,
    name: cat.people.get(id)?.name ?? `#${id}`,
    profilePath: `${FILMDB_DEFAULTS.imageBasePath}/w185${imagePath('pe', id, 'f', 'xx')}`,
    popularity: cat.people.get(id)?.popularity || 15 - i,
  }));
  return { date, actors, sharedMovies };
}

/**
 * A game on a puzzle: the player names up to `films` catalogue films, each
 * time the one that marks the most actors not marked before.
 */
export function demoGame(puzzle: DemoPuzzle, films: number, timeUsed: number) {
  // Maps an actor's id to the film that marked it; its size is the number of actors marked so far.
  const marked = new Map<number, { id: number; title: string }>();
  const moviesData: { id: number; title: string; posterPath: string; releaseDate: string; actorsMatched: number[] }[] = [];
  const ids = puzzle.actors.map((a) => a.id);
  const candidates = [...catalogue().films.values()].sort((a, b) => b.popularity - a.popularity || a.id - b.id);
  while (moviesData.length < films && marked.size < ids.length) {
    let best: { film: Film; matched: number[] } | null = null;
    for (const film of candidates) {
      const cast = new Set(film.cast.map((c) => c.personId));
      // Actors already marked do not count, so each is credited to one film. A film once played
      // matches nobody afterwards and cannot be chosen twice.
      const matched = ids.filter((id) => !marked.has(id) && cast.has(id));
      // The strict comparison keeps the first of equals, which is the more popular film: with 2, 3
      // and 3 matches the second wins. Starting from 0 also rules out films that match nobody.
      if (matched.length > (best?.matched.length ?? 0)) best = { film, matched };
    }
    // No film marks anyone else, so the game ends with fewer films than asked for.
    if (!best) break;
    const title = best.film.title.es;
    for (const id of best.matched) marked.set(id, { id: best.film.id, title });
    moviesData.push({ id: best.film.id, title, posterPath: '', releaseDate: best.film.releaseDate, actorsMatched: best.matched });
  }
  // The third argument is the time left, not the time used, so `timeUsed` should not exceed the
  // game's duration.
  const { score, breakdown } = calculateScore(marked.size, moviesData, REEL_CHAIN_CONSTANTS.GAME_DURATION - timeUsed, puzzle.actors.length);
  const actorsData = puzzle.actors.map((a) => {
    const by = marked.get(a.id);
    return by ? { ...a, isMarked: true, markedByMovieId: by.id, markedByMovieTitle: by.title } : { ...a, isMarked: false };
  });
  return { score, actorsMarked: marked.size, moviesUsed: moviesData.length, timeUsed, perfectGame: breakdown.perfectGame, actorsData, moviesData };
}

/**
 * A plain object rather than a TimestampValue, cut to whole seconds: 1500 ms gives 1.
 */
const seconds = (ms: number) => ({ _seconds: Math.floor(ms / 1000), _nanoseconds: 0 });

/** The game's settings, two past days' puzzles and a few demo results on them. */
export function seedGames(ctx: SeedContext): Write[] {
  const cat = catalogue();
  const writes: Write[] = [
    {
      op: 'set',
      path: SETTINGS_PATH,
      data: {
        totalActors: TOTAL,
        gameDuration: REEL_CHAIN_CONSTANTS.GAME_DURATION,
        maxAttempts: REEL_CHAIN_CONSTANTS.MAX_ATTEMPTS,
        maxFailures: REEL_CHAIN_CONSTANTS.MAX_FAILURES,
        minYear: 1970,
        maxYear: new Date(ctx.now).getUTCFullYear(),
        maxActorsPerMovie: 6,
        debugMode: false,
      },
    },
  ];
  // The age in days must be one of those in the loop below, or there is no puzzle to play. One row
  // per player and day, because the two make up the result's id.
  const players: [userName: string, daysAgo: number, films: number, timeUsed: number][] = [
    ['ana', 1, 6, 48],
    ['marc.vip', 1, 3, 60],
    ['lucia.cine', 1, 2, 60],
    ['ana', 2, 4, 60],
    ['sam', 2, 1, 60],
  ];
  const puzzles = new Map<number, DemoPuzzle>();
  for (const daysAgo of [1, 2]) {
    const at = ctx.now - daysAgo * DAY_MS;
    // The offsets 5 and 10 start the two days at different places in the popularity order.
    const puzzle = demoPuzzle(cat, utcDate(at), daysAgo * 5);
    puzzles.set(daysAgo, puzzle);
    writes.push({
      op: 'set',
      path: documentPath(REEL_CHAIN_CHALLENGES, { date: puzzle.date }),
      data: { id: puzzle.date, date: puzzle.date, actors: puzzle.actors, sharedMovies: puzzle.sharedMovies, difficultyScore: 0.5, enabled: true, createdAt: seconds(at) },
    });
  }
  for (const [userName, daysAgo, films, timeUsed] of players) {
    const account = ctx.accounts.get(userName);
    if (!account) continue;
    const puzzle = puzzles.get(daysAgo)!;
    const game = demoGame(puzzle, films, timeUsed);
    const data: WriteData = {
      challengeId: puzzle.date,
      challengeDate: puzzle.date,
      userId: account.uid,
      userName,
      // The rankings show the players' current pictures from their users records.
      userPhoto: '',
      nickName: account.nickName,
      ...game,
      completedAt: TimestampValue.fromMillis(ctx.now - daysAgo * DAY_MS + 3_600_000),
    };
    // Dots in the user name become hyphens: marc.vip one day ago gives demo-marc-vip-1.
    writes.push({ op: 'set', path: documentPath(REEL_CHAIN_RESULTS, { resultId: `demo-${userName.replace(/\./g, '-')}-${daysAgo}` }), data });
  }
  return writes;
}
