/*
 * Tests the puzzle rules without a server: pool sizes, the graph of actors and films, pool
 * building and validation, then whole generation. Small invented casts take the place of the
 * catalogue. Reads go through a FilmDbRead function that each generation test supplies, which lets
 * it record or count requests and decide which ones fail. A seeded random source makes the draws
 * repeatable where the outcome depends on them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fetchSeedMovies, generatePuzzle, enrichActorsWithPhotos, type FilmDbRead } from '../../../src/domains/games/generate.ts';
import { buildActorMovieGraph, buildActorPool, poolShares, poolSizeFor, seedDecades, validatePool, type SeedMovie } from '../../../src/domains/games/pool.ts';

// The rules that build a day's puzzle: pool sizes, graph, pool, validation
// and the film-database reads behind them.

/** A repeatable random source. */
function seeded(seed = 7): () => number {
  // The state stays between 1 and 2147483646, so results lie from 0 up to but not including 1.
  // Seed 7 first gives 7 * 16807 = 117649, then 117648 / 2147483646, about 0.000055. A seed of 0
  // would stay 0 and yield negative numbers, so it must not be used.
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return (s - 1) / 2147483646;
  };
}
/**
 * The position in the list becomes the billing order, starting at 0, so the order of the ids
 * matters to tests of popularity.
 */
const cast = (ids: number[]) => ids.map((id, order) => ({ id, name: `A${id}`, order }));
const film = (id: number, actorIds: number[]): SeedMovie => ({ id, title: `F${id}`, cast: cast(actorIds) });
const actor = (id: number) => ({ id, name: `A${id}`, profilePath: '', popularity: 1 });

describe('pool sizes', () => {
  // The pool is one and a half times the actor count, rounded down: 12 gives 18, 10 gives 15 and 5
  // gives 7.
  for (const [n, s, seeds, connected, below, minimum] of [
    [12, 18, 4, 9, 16, 13],
    [10, 15, 4, 7, 13, 11],
    [5, 7, 2, 3, 5, 5],
  ]) {
    test(`${n} actors: pool ${s}, ${seeds} seeds, up to ${connected} connected below ${below}, at least ${minimum}`, () => {
      assert.equal(poolSizeFor(n), s);
      assert.deepEqual(poolShares(s), { seeds, connected, connectedBelow: below, minimum });
    });
  }
});

describe('graph, pool and validation', () => {
  test('records each actor once with the popularity of their first billing', () => {
    const graph = buildActorMovieGraph([film(1, [10, 11, 12, 13, 14]), film(2, [14, 15, 16, 17, 18])]);
    // Actor 14 is fifth in film 1 and first in film 2. The popularity of 11 belongs to the fifth
    // place in film 1, so the later and better billing must not replace it.
    assert.deepEqual(graph.actors.get(14), { id: 14, name: 'A14', movies: new Set([1, 2]), popularity: 11 });
    assert.deepEqual([...graph.movies.get(2)!.actorIds], [14, 15, 16, 17, 18]);
  });

  test('builds a pool of distinct graph actors of the asked size, or none from too small a graph', () => {
    // Neighbouring films share two actors: film 1 has 0 to 5, film 2 has 4 to 9. Six films give 26
    // different actors, enough for a pool of 18.
    const seeds = Array.from({ length: 6 }, (_, i) => film(i + 1, Array.from({ length: 6 }, (_, j) => i * 4 + j)));
    const graph = buildActorMovieGraph(seeds);
    const pool = buildActorPool(graph, 18, seeded(3))!;
    assert.equal(pool.length, 18);
    assert.equal(new Set(pool.map((a) => a.id)).size, 18);
    assert.ok(pool.every((a) => graph.actors.has(a.id) && a.profilePath === ''));
    assert.equal(buildActorPool(buildActorMovieGraph([film(1, [1, 2, 3, 4, 5, 6])]), 18, seeded(3)), null);
    assert.equal(buildActorPool(buildActorMovieGraph([]), 18), null);
  });

  // Actor 90 is in the films but not in the pool, so film 1 of the first row counts as shared by
  // 2, not 3. The long decimals are exact floating-point results compared strictly; reordering the
  // arithmetic can change the last digit and break them.
  for (const [name, seeds, ids, difficulty] of [
    ['1 shared film of 2', [film(1, [1, 2, 90])], [1, 2], 0.8],
    ['1 shared film of 3', [film(1, [1, 2, 3, 90])], [1, 2, 3], 0.49999999999999994],
    ['5 shared films, the largest of 4', [film(1, [1, 2, 3, 4]), film(2, [1, 2, 3]), film(3, [3, 4]), film(4, [1, 4, 2]), film(5, [2, 3, 4])], [1, 2, 3, 4], 0.19999999999999996],
  ] as [string, SeedMovie[], number[], number][]) {
    test(`difficulty of ${name}`, () => {
      const result = validatePool(ids.map(actor), buildActorMovieGraph(seeds), 6);
      assert.equal(result.isValid, true);
      assert.equal(result.difficultyScore, difficulty);
    });
  }

  test('a pool whose every film holds at most one pool actor is invalid; shared films are capped', () => {
    // Actors 1 and 2 each have a film, but never the same one; 90 and 91 are outside the pool and
    // do not count.
    const graph = buildActorMovieGraph([film(1, [1, 90]), film(2, [2, 91])]);
    assert.equal(validatePool([actor(1), actor(2)], graph).isValid, false);
    const big = buildActorMovieGraph([film(1, [1, 2, 3, 4, 5, 6, 7, 8])]);
    assert.deepEqual(validatePool([1, 2, 3, 4, 5, 6, 7, 8].map(actor), big, 6).sharedMovies[0].actorIds, [1, 2, 3, 4, 5, 6]);
  });

  test('seed decades: a range that overlaps none gives none', () => {
    assert.equal(seedDecades(1970, 2027, 2027).length, 6);
    // Whole decades come back, not clipped to 1995 and 2004. The narrowing to the asked years
    // shows up later, in the discover request.
    assert.deepEqual(seedDecades(1995, 2004, 2027), [
      [1990, 1999],
      [2000, 2009],
    ]);
    assert.deepEqual(seedDecades(2010, 1990, 2027), []);
  });
});

describe('generation from the film database', () => {
  const billed = (ids: number[], from = 0) => ids.map((id, i) => ({ id, name: `A${id}`, order: from + i }));

  test('one decade in range: its discover page, the first 4 films\' credits, casts billed below 15 of 5 or more', () => {
    const asked: string[] = [];
    // Film 2 has six actors, but 24 and 25 are billed at 15 and 16, which leaves four, so it is
    // dropped. Film 3 has no entry and reads as null. Film 4 loses the actor with a null order and
    // still has five.
    const answers: Record<string, unknown> = {
      'movie/1/credits': { cast: billed([10, 11, 12, 13, 14, 15]) },
      'movie/2/credits': { cast: [...billed([20, 21, 22, 23]), ...billed([24, 25], 15)] },
      'movie/4/credits': { cast: [...billed([40, 41, 42, 43, 44]), { id: 49, name: 'x', order: null }] },
    };
    const read: FilmDbRead = (path, q) => {
      // The query string keeps the order in which the parameters were given, so the pattern below
      // also fixes that order.
      asked.push(path === 'discover/movie' ? `${path}?${new URLSearchParams(Object.entries(q).map(([k, v]) => [k, String(v)]))}` : path);
      if (path === 'discover/movie') return { results: [1, 2, 3, 4, 5].map((id) => ({ id, title: `F${id}` })) };
      return (answers[path] as Record<string, unknown>) ?? null;
    };
    const got = fetchSeedMovies({ minYear: 1995, maxYear: 1999 }, { read, language: 'es-ES', random: seeded() });
    assert.match(asked[0], /^discover\/movie\?language=es-ES&primary_release_date\.gte=1995-01-01&primary_release_date\.lte=1999-12-31&sort_by=popularity\.desc&vote_count\.gte=1000&without_genres=16&page=[123]$/);
    // Film 5 is on the page but is not asked for, even though films 2 and 3 turn out unusable.
    assert.deepEqual(asked.slice(1), ['movie/1/credits', 'movie/2/credits', 'movie/3/credits', 'movie/4/credits']);
    assert.deepEqual(got.map((f) => [f.id, f.cast.map((c) => c.id)]), [
      [1, [10, 11, 12, 13, 14, 15]],
      [4, [40, 41, 42, 43, 44]],
    ]);
  });

  test('a year range that overlaps no decade asks nothing and builds no puzzle', () => {
    let asked = 0;
    const read: FilmDbRead = () => (asked++, null);
    assert.equal(generatePuzzle('2030-01-01', { minYear: 2030, maxYear: 1990 }, { read, language: 'es-ES' }), null);
    assert.equal(asked, 0);
  });

  test('photos: the person\'s picture at w185 and popularity; a failed read leaves the actor without one', () => {
    const read: FilmDbRead = (path) => (path === 'person/1' ? { profile_path: '/p1.jpg', popularity: 33 } : null);
    // The failed read for actor 2 keeps the popularity of 1 it came with and an empty path, and
    // does not drop the actor.
    assert.deepEqual(enrichActorsWithPhotos([actor(1), actor(2)], read), [
      { id: 1, name: 'A1', profilePath: '/tmdb-img/t/p/w185/p1.jpg', popularity: 33 },
      { id: 2, name: 'A2', profilePath: '', popularity: 1 },
    ]);
  });

  test('a pool short of photos is skipped for the next valid one; too few photos in every pool gives none', () => {
    const seeds = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, title: `F${i + 1}`, cast: billed(Array.from({ length: 6 }, (_, j) => i * 4 + j)) }));
    // Counts person reads across pools, which is how the test sees how many pools were tried.
    let personReads = 0;
    // photoed decides by nth, the zero-based number of the person read, so a test can fail photos
    // in one pool and not in the next.
    const read = (photoed: (nth: number, id: number) => boolean): FilmDbRead => (path) => {
      if (path === 'discover/movie') return { results: seeds.map((s) => ({ id: s.id, title: s.title })) };
      const credits = /^movie\/(\d+)\/credits$/.exec(path);
      if (credits) return { cast: seeds[Number(credits[1]) - 1].cast };
      const person = /^person\/(\d+)$/.exec(path);
      if (person) {
        const nth = personReads++;
        return photoed(nth, Number(person[1])) ? { profile_path: `/${person[1]}.jpg`, popularity: 5 } : { profile_path: null };
      }
      return null;
    };
    // The first pool's odd actors have no photo: 9 of 18, short of 12.
    const puzzle = generatePuzzle('2030-01-01', { minYear: 2000, maxYear: 2009 }, { read: read((nth) => nth >= 18 || nth % 2 === 0), language: 'es-ES', random: seeded(5) });
    assert.ok(puzzle);
    // Two pools of 18 were read: the first gave photos for reads 0, 2, up to 16, nine in all, and
    // the second for all of its actors. A third pool would make it 54.
    assert.equal(personReads, 36);
    assert.equal(puzzle.actors.length, 12);
    assert.ok(puzzle.actors.every((a) => a.profilePath));
    assert.ok(puzzle.sharedMovies.length > 0);
    // Every person read now comes back without a picture, so no pool can reach 12 photos and the
    // result is null, not a puzzle with gaps.
    assert.equal(generatePuzzle('2030-01-01', { minYear: 2000, maxYear: 2009 }, { read: read(() => false), language: 'es-ES', random: seeded(5) }), null);
  });
});
