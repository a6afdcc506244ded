// Builds a day's actor-chain puzzle from the film database: popular films of
// two decades seed a graph of their billed actors, pools of connected actors
// are drawn from it, and the first valid pool whose actors all have photos
// becomes the puzzle.
import { REEL_CHAIN_CONSTANTS } from '@tovrena/contracts';
import type { DocData } from '../../db/types.ts';
import { catalogue, FILMDB_DEFAULTS } from '../../filmdb/index.ts';
import { LocalFilmDb } from '../../filmdb/local.ts';
import { Params } from '../../filmdb/params.ts';
import { matchRoute } from '../../filmdb/routes.ts';
import {
  buildActorMovieGraph,
  buildActorPool,
  poolSizeFor,
  seedDecades,
  shuffleArray,
  validatePool,
  type PuzzleActor,
  type RandomSource,
  type SeedMovie,
  type SharedMovie,
} from './pool.ts';

type Json = Record<string, unknown>;

/** A film-database read: the answer of a path with its query, or null when it fails. */
export type FilmDbRead = (path: string, query: Record<string, string | number>) => Json | null;

/** Reads the film database the server answers locally, through the same paths the app asks. */
export function localFilmDbRead(): FilmDbRead {
  const local = new LocalFilmDb(catalogue());
  return (path, query) => {
    const route = matchRoute(path);
    if (!route) return null;
    try {
      return local.answer(route, Params.parse(new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()));
    } catch {
      return null;
    }
  };
}

export interface Puzzle {
  id: string;
  date: string;
  actors: PuzzleActor[];
  sharedMovies: SharedMovie[];
  difficultyScore: number;
  enabled: true;
  createdAt: { _seconds: number; _nanoseconds: 0 };
}

export interface GenerateOptions {
  read: FilmDbRead;
  random?: RandomSource;
  now?: number;
  /** The film database's language for the titles, e.g. "es-ES". */
  language: string;
  tries?: number;
}

const POOL_TRIES = 5;
const SEED_FILMS_PER_PAGE = 4;
const MAX_BILLING = 15;
const MIN_SEED_CAST = 5;
const positive = (v: unknown): number | null => (typeof v === 'number' && v > 0 ? v : null);
const list = (v: unknown): Json[] => (Array.isArray(v) ? v.filter((x): x is Json => typeof x === 'object' && x !== null) : []);

/** The seed films: the first 4 popular films of a random page of two random decades, with their billed casts. */
export function fetchSeedMovies(config: DocData | null, opts: GenerateOptions): SeedMovie[] {
  const random = opts.random ?? Math.random;
  const currentYear = new Date(opts.now ?? Date.now()).getUTCFullYear();
  const minYear = positive(config?.minYear) ?? 1970;
  const maxYear = positive(config?.maxYear) ?? currentYear;
  const decades = shuffleArray(seedDecades(minYear, maxYear, currentYear), random).slice(0, 2);
  const films = decades.flatMap(([start, end]) => {
    const page = opts.read('discover/movie', {
      language: opts.language,
      'primary_release_date.gte': `${Math.max(start, minYear)}-01-01`,
      'primary_release_date.lte': `${Math.min(end, maxYear)}-12-31`,
      sort_by: 'popularity.desc',
      'vote_count.gte': 1000,
      without_genres: 16,
      page: 1 + Math.floor(random() * 3),
    });
    return list(page?.results).slice(0, SEED_FILMS_PER_PAGE);
  });
  return films
    .map((f) => ({
      id: f.id as number,
      title: typeof f.title === 'string' ? f.title : '',
      cast: list(opts.read(`movie/${f.id}/credits`, {})?.cast)
        .filter((c) => typeof c.order === 'number' && c.order < MAX_BILLING && typeof c.id === 'number')
        .sort((a, b) => (a.order as number) - (b.order as number))
        .slice(0, MAX_BILLING)
        .map((c) => ({ id: c.id as number, name: typeof c.name === 'string' ? c.name : '', order: c.order as number })),
    }))
    .filter((f) => f.cast.length >= MIN_SEED_CAST);
}

/** The actors with their photos (w185) and popularity; an actor whose read fails keeps no photo. */
export function enrichActorsWithPhotos(actors: readonly PuzzleActor[], read: FilmDbRead): PuzzleActor[] {
  return actors.map((a) => {
    const person = read(`person/${a.id}`, {});
    const photo = typeof person?.profile_path === 'string' && person.profile_path ? person.profile_path : '';
    return {
      ...a,
      profilePath: photo ? `${FILMDB_DEFAULTS.imageBasePath}/w185${photo}` : '',
      popularity: positive(person?.popularity) ?? a.popularity,
    };
  });
}

/** A puzzle for the date, or null when no valid pool with enough photographed actors came out. */
export function generatePuzzle(date: string, config: DocData | null, opts: GenerateOptions): Puzzle | null {
  const random = opts.random ?? Math.random;
  const n = positive(config?.totalActors) ?? REEL_CHAIN_CONSTANTS.TOTAL_ACTORS;
  const seeds = fetchSeedMovies(config, opts);
  if (seeds.length === 0) return null;
  const graph = buildActorMovieGraph(seeds);
  const cap = positive(config?.maxActorsPerMovie) ?? 6;
  const s = poolSizeFor(n);
  const tries = opts.tries ?? POOL_TRIES;
  for (let i = 0; i < tries; i++) {
    const pool = buildActorPool(graph, s, random);
    if (!pool) continue;
    const validation = validatePool(pool, graph, cap);
    if (!validation.isValid) continue;
    const photographed = enrichActorsWithPhotos(pool, opts.read).filter((a) => a.profilePath);
    if (photographed.length < n) continue;
    return {
      id: date,
      date,
      actors: photographed.slice(0, n),
      sharedMovies: validation.sharedMovies,
      difficultyScore: validation.difficultyScore,
      enabled: true,
      createdAt: { _seconds: Math.floor((opts.now ?? Date.now()) / 1000), _nanoseconds: 0 },
    };
  }
  return null;
}
