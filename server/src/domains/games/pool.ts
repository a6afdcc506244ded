// The steps of building a day's puzzle that need no database: the graph of
// the seed films' actors, a pool of connected actors and its validation.

export type RandomSource = () => number;

export interface PuzzleActor {
  id: number;
  name: string;
  profilePath: string;
  popularity: number;
}

export interface SharedMovie {
  movieId: number;
  title: string;
  actorIds: number[];
}

/** A seed film: its id, title and billed cast (order below 15). */
export interface SeedMovie {
  id: number;
  title: string;
  cast: { id: number; name: string; order: number }[];
}

/** The working graph of one generation; both maps keep insertion order. */
export interface ActorMovieGraph {
  actors: Map<number, { id: number; name: string; movies: Set<number>; popularity: number }>;
  movies: Map<number, { id: number; title: string; actorIds: Set<number> }>;
}

export interface PoolValidation {
  isValid: boolean;
  sharedMovies: SharedMovie[];
  difficultyScore: number;
}

/** A uniform shuffle of a copy, from the last position down. */
export function shuffleArray<T>(items: readonly T[], random: RandomSource = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The pool size for a puzzle of n actors: min(n + 6, ⌊1.5 · n⌋). */
export function poolSizeFor(n: number): number {
  return Math.min(n + 6, Math.floor(1.5 * n));
}

/** The shares of a pool of size s: seed actors, most connected ones, and the least that makes a pool. */
export function poolShares(s: number): { seeds: number; connected: number; connectedBelow: number; minimum: number } {
  return { seeds: Math.min(4, Math.floor(0.35 * s)), connected: Math.floor(0.5 * s), connectedBelow: s - 2, minimum: Math.ceil(0.7 * s) };
}

/** The decades whose films may seed a puzzle, given the year range. */
export function seedDecades(minYear: number, maxYear: number, currentYear: number): [number, number][] {
  const decades: [number, number][] = [1970, 1980, 1990, 2000, 2010].map((start) => [start, start + 9]);
  decades.push([2020, currentYear]);
  return decades.filter(([start, end]) => end >= minYear && start <= maxYear);
}

export function buildActorMovieGraph(seeds: readonly SeedMovie[]): ActorMovieGraph {
  const graph: ActorMovieGraph = { actors: new Map(), movies: new Map() };
  for (const film of seeds) {
    graph.movies.set(film.id, { id: film.id, title: film.title, actorIds: new Set(film.cast.map((c) => c.id)) });
    for (const member of film.cast) {
      let actor = graph.actors.get(member.id);
      if (!actor) {
        actor = { id: member.id, name: member.name, movies: new Set(), popularity: 15 - member.order };
        graph.actors.set(member.id, actor);
      }
      actor.movies.add(film.id);
    }
  }
  return graph;
}

/** Stable sort by a key, highest first. */
const byDesc = <T>(items: readonly T[], key: (t: T) => number): T[] =>
  items
    .map((item, i) => ({ item, i, k: key(item) }))
    .sort((a, b) => b.k - a.k || a.i - b.i)
    .map((x) => x.item);

/**
 * A pool of s actors around one of the three largest casts: some of its
 * actors, the actors most connected to them, then the most popular; null
 * when the graph cannot give at least 70 % of s.
 */
export function buildActorPool(graph: ActorMovieGraph, s: number, random: RandomSource = Math.random): PuzzleActor[] | null {
  const films = byDesc([...graph.movies.values()], (m) => m.actorIds.size);
  if (films.length === 0) return null;
  const anchor = films[Math.floor(random() * Math.min(3, films.length))];
  const shares = poolShares(s);
  const pool: number[] = shuffleArray([...anchor.actorIds], random).slice(0, shares.seeds);
  const seeds = new Set(pool);

  const candidates = [...graph.actors.values()]
    .filter((a) => !seeds.has(a.id))
    .map((a) => ({
      id: a.id,
      connections: [...a.movies].reduce((sum, movieId) => sum + [...(graph.movies.get(movieId)?.actorIds ?? [])].filter((id) => seeds.has(id)).length, 0),
    }))
    .filter((c) => c.connections > 0);
  let added = 0;
  for (const c of byDesc(candidates, (x) => x.connections)) {
    if (added >= shares.connected || pool.length >= shares.connectedBelow) break;
    pool.push(c.id);
    added++;
  }

  const inPool = new Set(pool);
  for (const a of byDesc([...graph.actors.values()].filter((a) => !inPool.has(a.id)), (a) => a.popularity)) {
    if (pool.length >= s) break;
    pool.push(a.id);
  }
  if (pool.length < shares.minimum) return null;
  return shuffleArray(pool, random)
    .slice(0, s)
    .map((id) => {
      const a = graph.actors.get(id)!;
      return { id, name: a.name, profilePath: '', popularity: a.popularity };
    });
}

/**
 * The films of the graph that hold two or more pool actors (the first `cap`
 * of them, in billing order), and how hard the pool is: more and larger
 * shared films make it easier, so they lower the score.
 */
export function validatePool(pool: readonly PuzzleActor[], graph: ActorMovieGraph, cap = 6): PoolValidation {
  const ids = new Set(pool.map((a) => a.id));
  const sharedMovies: SharedMovie[] = [];
  for (const film of graph.movies.values()) {
    const inPool = [...film.actorIds].filter((id) => ids.has(id));
    if (inPool.length >= 2) sharedMovies.push({ movieId: film.id, title: film.title, actorIds: inPool.slice(0, cap) });
  }
  let difficulty = 1;
  const n = sharedMovies.length;
  if (n >= 5) difficulty -= 0.3;
  else if (n >= 3) difficulty -= 0.2;
  else if (n >= 1) difficulty -= 0.1;
  const sizes = sharedMovies.map((m) => m.actorIds.length);
  const largest = sizes.length ? Math.max(...sizes) : 0;
  if (largest >= 4) difficulty -= 0.3;
  else if (largest === 3) difficulty -= 0.2;
  else if (largest === 2) difficulty -= 0.1;
  if (sizes.length && sizes.reduce((a, b) => a + b, 0) / sizes.length >= 2.5) difficulty -= 0.2;
  return { isValid: n >= 1, sharedMovies, difficultyScore: Math.min(1, Math.max(0.1, difficulty)) };
}
