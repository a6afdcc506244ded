import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerFilmDbRoutes } from '../../../src/filmdb/index.ts';

// What the app asks the film database for when it builds a day's puzzle on a
// fresh machine: each decade's popular films, their billed casts and the
// actors' photos, all answered by the local catalogue.

let app: FastifyInstance;
before(async () => {
  app = Fastify();
  registerFilmDbRoutes(app, {});
  await app.ready();
});
after(() => app.close());

const get = async (path: string) => (await app.inject({ method: 'GET', url: `/tmdb/3/${path}` })).json();

test('every decade gives seed films whose billed casts and photos make a puzzle', async () => {
  const actors = new Set<number>();
  for (const [start, end] of [[1970, 1979], [1980, 1989], [1990, 1999], [2000, 2009], [2010, 2019], [2020, 2026]]) {
    const page = await get(
      `discover/movie?language=es-ES&primary_release_date.gte=${start}-01-01&primary_release_date.lte=${end}-12-31&sort_by=popularity.desc&vote_count.gte=1000&without_genres=16&page=1`,
    );
    const seeds = page.results.slice(0, 4);
    assert.equal(seeds.length, 4, `${start}s`);
    for (const film of seeds) {
      assert.ok(film.release_date >= `${start}-01-01` && film.release_date <= `${end}-12-31`);
      const credits = await get(`movie/${film.id}/credits`);
      const billed = credits.cast.filter((c: { order: number }) => typeof c.order === 'number' && c.order < 15);
      assert.ok(billed.length >= 5, `film ${film.id} has ${billed.length} billed actors`);
      for (const c of billed) actors.add(c.id);
    }
  }
  // Two decades' seeds give well over the 18 actors of a pool, each with a photo.
  assert.ok(actors.size >= 18 * 2);
  for (const id of [...actors].slice(0, 20)) {
    assert.ok((await get(`person/${id}`)).profile_path, `person ${id} has a photo`);
  }
});
