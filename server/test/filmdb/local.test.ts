/*
 * Checks the answers the film database app gives from its own catalogue when no key is set. One
 * app is started for the whole run and only read from, so most tests stand alone. The exceptions
 * are the person id looked up in the before hook and the set of image paths, which the field tests
 * fill and a later test draws. Requests go through getJson or inject, and nested fields are picked
 * out by dotted paths. The groups cover fields, languages, search, discovery, providers, seasons,
 * refusals, pictures and collections.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { at, filmDbApp, fits, getJson, imagePaths, type Kind } from '../testing/filmdb.ts';

const API = '/tmdb/3/';
const IMG = '/tmdb-img/t/p/';

let app: FastifyInstance;
let keanu: number;
before(async () => {
  app = await filmDbApp();
  const credits = await getJson(app, `${API}movie/603/credits`);
  // The id is looked up by name in a film's credits, so the tests don't fix a number for it. If
  // the name is missing, reading id throws and the hook fails.
  keanu = credits.json.cast.find((c: { name: string }) => c.name === 'Keanu Reeves').id;
});
after(() => app.close());

const ES = 'language=es-ES';
/**
 * Builds a discover query for whole years, from 1 January of the first to 31 December of the last.
 * The field tests and the actor-chain test share it, so both exercise the same filters.
 */
const REEL = (from: number, to: number, page = 1) =>
  `discover/movie?${ES}&primary_release_date.gte=${from}-01-01&primary_release_date.lte=${to}-12-31&sort_by=popularity.desc&vote_count.gte=1000&without_genres=16&page=${page}`;

/**
 * Keys are dotted paths read by at, where a number is an array index, and values are the kinds
 * checked by fits. These tables are merged into the expectations of each paged list.
 */
const PAGE: Record<string, Kind> = { page: 'number', results: 'array', total_pages: 'number', total_results: 'number' };
/**
 * Looks at the first entry alone, so a query that uses this table must return at least one film.
 * An empty list fails here instead of passing unnoticed.
 */
const FILM_ENTRY: Record<string, Kind> = {
  'results.0.id': 'number',
  'results.0.title': 'string',
  'results.0.original_title': 'string',
  'results.0.overview': 'string',
  'results.0.release_date': 'string',
  'results.0.poster_path': 'string',
  'results.0.backdrop_path': 'string',
  'results.0.popularity': 'number',
  'results.0.vote_count': 'number',
  'results.0.vote_average': 'number',
};
const SERIES_ENTRY: Record<string, Kind> = {
  'results.0.id': 'number',
  'results.0.name': 'string',
  'results.0.original_name': 'string',
  'results.0.first_air_date': 'string',
  'results.0.poster_path': 'string',
  'results.0.backdrop_path': 'string',
  'results.0.popularity': 'number',
  'results.0.vote_count': 'number',
};
/**
 * Builds the same checks for different picture lists of one answer, such as posters and logos. The
 * language may be null here, unlike in the video fields below.
 */
const IMAGE = (list: string): Record<string, Kind> => ({
  [`${list}.0.file_path`]: 'string',
  [`${list}.0.iso_639_1`]: 'string|null',
  [`${list}.0.vote_count`]: 'number',
});
/**
 * Read under ES, so a title used with this table needs at least one subscription offer in that
 * country.
 */
const PROVIDERS: Record<string, Kind> = {
  'results.ES.flatrate.0.provider_id': 'number',
  'results.ES.flatrate.0.provider_name': 'string',
  'results.ES.flatrate.0.logo_path': 'string',
  'results.ES.flatrate.0.display_priority': 'number',
};

// Each path the app's services call, with the fields they read.
const PATHS: [string | (() => string), Record<string, Kind>][] = [
  [`search/movie?${ES}&include_adult=false&region=ES&query=dark&page=1`, { ...PAGE, ...FILM_ENTRY }],
  [`search/movie?${ES}&query=matrix&page=1`, { ...PAGE, ...FILM_ENTRY }],
  [`search/tv?query=breaking&${ES}&include_adult=false&page=1`, { ...PAGE, ...SERIES_ENTRY }],
  [`search/multi?query=matrix&language=es`, { ...PAGE, 'results.0.media_type': 'string', 'results.0.id': 'number' }],
  [`search/collection?query=star&${ES}&page=1`, { ...PAGE, 'results.0.id': 'number', 'results.0.name': 'string', 'results.0.poster_path': 'string', 'results.0.backdrop_path': 'string' }],
  [`movie/603?${ES}`, { id: 'number', title: 'string', original_title: 'string', overview: 'string', runtime: 'number', release_date: 'string', poster_path: 'string', backdrop_path: 'string', 'genres.0.id': 'number', 'genres.0.name': 'string', popularity: 'number', vote_count: 'number', vote_average: 'number' }],
  [`movie/603/credits`, { 'cast.0.id': 'number', 'cast.0.name': 'string', 'cast.0.order': 'number', 'cast.0.profile_path': 'string', 'cast.0.character': 'string', 'crew.0.job': 'string', 'crew.0.name': 'string' }],
  [`movie/603/credits?${ES}`, { 'cast.0.id': 'number', 'crew.0.job': 'string' }],
  [`movie/603/images`, { ...IMAGE('posters'), ...IMAGE('backdrops'), ...IMAGE('logos') }],
  [`movie/603/images?include_image_language=null,en,es`, IMAGE('posters')],
  [`movie/603/images?include_image_language=es,en,null`, IMAGE('logos')],
  [`movie/603/videos`, { 'results.0.site': 'string', 'results.0.type': 'string', 'results.0.key': 'string', 'results.0.iso_639_1': 'string', 'results.0.official': 'boolean', 'results.0.name': 'string' }],
  [`movie/603/videos?language=en-US`, { 'results.0.key': 'string' }],
  [`movie/603/watch/providers`, PROVIDERS],
  [`movie/popular?${ES}`, { ...PAGE, ...FILM_ENTRY }],
  [`trending/movie/week?${ES}`, { ...PAGE, ...FILM_ENTRY }],
  [`discover/movie?${ES}&sort_by=popularity.desc&with_watch_providers=8&watch_region=ES`, { ...PAGE, ...FILM_ENTRY }],
  [REEL(1990, 1999, 2), { ...PAGE, ...FILM_ENTRY }],
  [`list/8300001?${ES}`, { name: 'string', 'items.0.id': 'number', 'items.0.poster_path': 'string', 'items.0.backdrop_path': 'string', 'items.0.media_type': 'string' }],
  [`collection/10?${ES}`, { name: 'string', poster_path: 'string', backdrop_path: 'string', 'parts.0.id': 'number', 'parts.0.title': 'string', 'parts.0.poster_path': 'string', 'parts.0.release_date': 'string' }],
  [`tv/1396?${ES}`, { id: 'number', name: 'string', original_name: 'string', overview: 'string', first_air_date: 'string', poster_path: 'string', backdrop_path: 'string', vote_average: 'number', number_of_episodes: 'number', 'genres.0.id': 'number', 'seasons.0.season_number': 'number', 'seasons.0.name': 'string', 'seasons.0.episode_count': 'number', 'seasons.0.poster_path': 'string', 'networks.0.id': 'number', 'networks.0.name': 'string', 'networks.0.logo_path': 'string', 'created_by.0.id': 'number', 'created_by.0.name': 'string', 'created_by.0.profile_path': 'string' }],
  [`tv/1396/credits?${ES}`, { 'cast.0.id': 'number', 'cast.0.name': 'string', 'cast.0.profile_path': 'string', 'crew.0.job': 'string' }],
  [`tv/1396/similar?${ES}&page=1`, { ...PAGE, ...SERIES_ENTRY }],
  [`tv/1396/season/1?${ES}`, { season_number: 'number', name: 'string', poster_path: 'string', 'episodes.0.episode_number': 'number', 'episodes.0.season_number': 'number', 'episodes.0.name': 'string', 'episodes.0.runtime': 'number', 'episodes.0.still_path': 'string', 'episodes.0.air_date': 'string' }],
  [`tv/1396/season/1/episode/1/images`, IMAGE('stills')],
  [`tv/1396/watch/providers`, PROVIDERS],
  [`tv/1396/images`, { ...IMAGE('posters'), ...IMAGE('backdrops') }],
  [`tv/1396/images?include_image_language=es,en,null`, IMAGE('logos')],
  [`trending/tv/week?${ES}`, { ...PAGE, ...SERIES_ENTRY }],
  [`discover/tv?${ES}&sort_by=popularity.desc&with_watch_providers=8&watch_region=ES`, { ...PAGE, ...SERIES_ENTRY }],
  [`tv/popular?${ES}&page=1`, { ...PAGE, ...SERIES_ENTRY }],
  [() => `person/${keanu}?${ES}`, { id: 'number', name: 'string', profile_path: 'string', popularity: 'number', biography: 'string' }],
  [() => `person/${keanu}`, { id: 'number', profile_path: 'string', popularity: 'number' }],
  [`watch/providers/movie?watch_region=ES`, { 'results.0.provider_id': 'number', 'results.0.provider_name': 'string', 'results.0.logo_path': 'string' }],
];

describe('film-database paths answer the fields the app reads', () => {
  // Filled by the tests of this group and read by the last one, which therefore has to run after
  // them. Running that test by itself leaves the set empty and fails its size check.
  const seenImages = new Set<string>();
  for (const [path, fields] of PATHS) {
    // A path that depends on keanu is a function, because the id is unknown while tests are
    // registered. Its source text without the arrow serves as the test name, and the function is
    // called only once the test runs.
    it(typeof path === 'string' ? path : path.toString().replace(/^\(\) => /, ''), async () => {
      const url = API + (typeof path === 'string' ? path : path());
      const { status, json } = await getJson(app, url);
      assert.equal(status, 200, JSON.stringify(json));
      // Each field is checked separately so that a failure names the exact path and shows the
      // value found there.
      for (const [field, kind] of Object.entries(fields)) {
        assert.ok(fits(at(json, field), kind), `${field} should be ${kind}, got ${JSON.stringify(at(json, field))}`);
      }
      // A Set keeps a picture that appears in several answers from being requested more than once.
      for (const p of imagePaths(json)) seenImages.add(p);
    });
  }

  it('every image path in those answers is drawn as an image', async () => {
    // Without this minimum, the loop below would pass with nothing to draw if the field tests had
    // collected no paths.
    assert.ok(seenImages.size > 50);
    for (const file of seenImages) {
      // The paths start with a slash, so they follow the size directly. One small size is enough
      // here, as the pictures' dimensions are tested further down.
      const res = await app.inject(`${IMG}w92${file}`);
      assert.equal(res.statusCode, 200, file);
      assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
      assert.match(res.body, /^<svg /);
    }
  });
});

describe('texts follow the language asked for', () => {
  // Each case holds a path, a dotted field and the expected text. A request without a language
  // gets the English title, and plain es is treated like es-ES. Generated names, such as those of
  // seasons and episodes, must follow the language as well.
  const cases: [string, string, string][] = [
    ['movie/238?language=es-ES', 'title', 'El padrino'],
    ['movie/238?language=en-US', 'title', 'The Godfather'],
    ['movie/238', 'title', 'The Godfather'],
    ['movie/278?language=es', 'title', 'Cadena perpetua'],
    ['tv/71446?language=en-US', 'name', 'Money Heist'],
    ['tv/71446?language=es-ES', 'name', 'La casa de papel'],
    ['movie/603?language=es-ES', 'genres.0.name', 'Acción'],
    ['tv/1396/season/1?language=es-ES', 'episodes.0.name', 'Episodio 1'],
    ['tv/1396/season/1?language=en-US', 'name', 'Season 1'],
  ];
  for (const [path, field, want] of cases) {
    it(`${path} → ${field} "${want}"`, async () => {
      const { json } = await getJson(app, API + path);
      assert.equal(at(json, field), want);
    });
  }

  it('posters carry the language of the request', async () => {
    const es = await getJson(app, `${API}movie/603?language=es-ES`);
    const en = await getJson(app, `${API}movie/603?language=en-US`);
    // The path itself has to differ between languages. A picture request carries no language
    // parameter, so the file name is the only thing that can select the text drawn.
    assert.notEqual(es.json.poster_path, en.json.poster_path);
    const svg = (await app.inject(`${IMG}w500${es.json.poster_path}`)).body;
    // The drawing must hold the Spanish title, which has no article before it, and the anchored
    // tags make the match exact.
    assert.match(svg, /<title>Matrix<\/title>/);
  });
});

describe('search', () => {
  // Pairs each query with the id that must come first. Together they show that case and accents
  // don't matter and that words may be left out, as when "senor anillos" finds the same collection
  // as the fuller phrase.
  const first: [string, string, number][] = [
    ['search/movie', 'EL PADRINO', 238],
    ['search/movie', 'el padrino', 238],
    ['search/movie', 'amelie', 194],
    ['search/movie', 'AMÉLIE', 194],
    ['search/movie', 'leon the professional', 101],
    ['search/movie', 'cadena perpetua', 278],
    ['search/movie', 'shawshank', 278],
    ['search/movie', 'regreso al futuro', 105],
    ['search/tv', 'juego de tronos', 1399],
    ['search/tv', 'la casa de papel', 71446],
    ['search/tv', 'CASA DE PAPEL', 71446],
    ['search/collection', 'señor de los anillos', 119],
    ['search/collection', 'senor anillos', 119],
  ];
  for (const [path, query, id] of first) {
    it(`${path} "${query}" finds ${id} first`, async () => {
      // The answer is requested in English even for Spanish queries, so matching must look at
      // titles beyond the language of the reply.
      const { json } = await getJson(app, `${API}${path}?query=${encodeURIComponent(query)}&language=en-US`);
      // The optional access turns an empty result into a plain mismatch instead of a thrown error,
      // and the message lists the first three ids to show what was ranked higher.
      assert.equal(json.results[0]?.id, id, JSON.stringify(json.results.slice(0, 3).map((r: { id: number }) => r.id)));
    });
  }

  it('finds people by name, accents aside', async () => {
    const { json } = await getJson(app, `${API}search/person?query=${encodeURIComponent('penelope cruz')}`);
    assert.equal(json.results[0].name, 'Penélope Cruz');
    assert.ok(json.results[0].known_for.length > 0);
  });

  it('pages by 20 without repeating or losing results', async () => {
    const one = (await getJson(app, `${API}search/movie?query=the&page=1`)).json;
    // More than 40 matches means at least three pages, so the loop below covers a middle page as
    // well as both ends.
    assert.ok(one.total_results > 40, `only ${one.total_results} matches`);
    assert.equal(one.results.length, 20);
    // With 41 matches this gives 3: two full pages and one holding a single result.
    assert.equal(one.total_pages, Math.ceil(one.total_results / 20));
    const ids = new Set<number>();
    for (let p = 1; p <= one.total_pages; p++) {
      const page = (await getJson(app, `${API}search/movie?query=the&page=${p}`)).json;
      assert.equal(page.page, p);
      assert.equal(page.total_results, one.total_results);
      for (const r of page.results) ids.add(r.id);
    }
    // A repeated result would collapse in the set and a lost one would never enter it. Either way
    // the size falls short of the total, so one comparison covers both faults.
    assert.equal(ids.size, one.total_results);
    // Asking for the page after the last gives an empty list, not a refusal.
    const past = (await getJson(app, `${API}search/movie?query=the&page=${one.total_pages + 1}`)).json;
    assert.deepEqual(past.results, []);
  });

  it('puts the closest match first, then the more popular', async () => {
    const { json } = await getJson(app, `${API}search/movie?query=alien`);
    assert.equal(json.results[0].id, 348);
    // Titles that are exactly the query are taken out first, as they rank above the rest whatever
    // their popularity.
    const rest = json.results.filter((r: { title: string }) => !/^alien$/i.test(r.title));
    // Only titles beginning with the word are compared with each other. Those that contain it
    // elsewhere may rank differently, so they can't be part of the same ordering check.
    const pops = rest.filter((r: { title: string }) => /^alien/i.test(r.title)).map((r: { popularity: number }) => r.popularity);
    // sort works in place, so a copy is sorted. Sorting pops itself would compare the array with
    // itself and pass for any order.
    assert.deepEqual(pops, [...pops].sort((a: number, b: number) => b - a));
  });

  it('a blank query matches nothing', async () => {
    const { json } = await getJson(app, `${API}search/movie?query=%20%20`);
    // The whole answer is compared. No matches means zero pages, while the page number still reads
    // 1.
    assert.deepEqual(json, { page: 1, results: [], total_pages: 0, total_results: 0 });
  });

  it('narrows by year', async () => {
    const { json } = await getJson(app, `${API}search/movie?query=batman&primary_release_year=1989`);
    // Comparing the complete list shows that other years are dropped, not just ranked lower.
    assert.deepEqual(json.results.map((r: { id: number }) => r.id), [268]);
  });
});

describe('discover', () => {
  it('filters by provider in a country and sorts by popularity', async () => {
    const { json } = await getJson(app, `${API}discover/movie?with_watch_providers=337&watch_region=ES&sort_by=popularity.desc`);
    assert.ok(json.total_results > 10);
    const pops = json.results.map((r: { popularity: number }) => r.popularity);
    assert.deepEqual(pops, [...pops].sort((a: number, b: number) => b - a));
    // Checks the filter against each film's own provider list, so the two endpoints have to agree.
    // Five films keep the number of extra requests small.
    for (const r of json.results.slice(0, 5)) {
      const wp = (await getJson(app, `${API}movie/${r.id}/watch/providers`)).json;
      assert.ok(wp.results.ES.flatrate.some((p: { provider_id: number }) => p.provider_id === 337));
    }
  });

  it('fills a row of at least six titles with posters for each streaming service the search page shows', async () => {
    for (const kind of ['movie', 'tv']) {
      // Each id is tried for films and for series, which makes twelve lists. Removing titles or
      // offers from the catalogue can leave one of these rows short.
      for (const provider of [8, 119, 350, 1899, 337, 63]) {
        const { json } = await getJson(app, `${API}discover/${kind}?language=es-ES&sort_by=popularity.desc&with_watch_providers=${provider}&watch_region=ES`);
        // A title without a poster doesn't count towards the six, even though it is a valid
        // result.
        const withPosters = json.results.filter((r: { poster_path: string | null }) => typeof r.poster_path === 'string' && r.poster_path !== '');
        assert.ok(withPosters.length >= 6, `${kind} on ${provider}: ${withPosters.length}`);
      }
    }
  });

  it('filters by genres, years and votes', async () => {
    const { json } = await getJson(app, `${API}discover/movie?with_genres=878&without_genres=16&primary_release_date.gte=1980-01-01&primary_release_date.lte=1989-12-31&vote_count.gte=10000`);
    // The checks in the loop would pass on an empty list, so at least one match is required first.
    assert.ok(json.results.length > 0);
    for (const r of json.results) {
      assert.ok(r.genre_ids.includes(878) && !r.genre_ids.includes(16));
      // Dates in year-month-day form sort the same way as text, so plain string comparison is
      // enough. Both ends of the range are included.
      assert.ok(r.release_date >= '1980-01-01' && r.release_date <= '1989-12-31');
      assert.ok(r.vote_count >= 10000);
    }
  });

  it('gives the actor-chain game films with five billed actors in every decade it draws from', async () => {
    // The last range runs past ten years, to 2027. Each of the six must yield at least four films
    // under the vote and genre limits built into REEL.
    for (const [from, to] of [[1970, 1979], [1980, 1989], [1990, 1999], [2000, 2009], [2010, 2019], [2020, 2027]]) {
      const { json } = await getJson(app, API + REEL(from, to));
      assert.ok(json.results.length >= 4, `${from}s: ${json.results.length} films`);
      // Results come sorted by popularity, so these are the four best-known films of the range.
      for (const film of json.results.slice(0, 4)) {
        const credits = (await getJson(app, `${API}movie/${film.id}/credits`)).json;
        // Only cast members with an order below 15 count. A long cast list doesn't help if fewer
        // than five of them are placed that high.
        assert.ok(credits.cast.filter((c: { order: number }) => c.order < 15).length >= 5, `film ${film.id}`);
      }
    }
  });

  it('links films through shared actors', async () => {
    const credits = (await getJson(app, `${API}person/${keanu}/movie_credits`)).json;
    assert.ok(credits.cast.length >= 5);
    const ids = new Set(credits.cast.map((c: { id: number }) => c.id));
    // Finding two given films under one person shows that the same id is used across their casts.
    // A duplicate person with another id would break the link.
    assert.ok(ids.has(603) && ids.has(245891));
  });
});

describe('where to watch', () => {
  it('answers subscription offers per country, with the ad plans alongside', async () => {
    const { json } = await getJson(app, `${API}movie/550/watch/providers`);
    // Strict deepEqual on the ids fixes their order and also fails on any extra offer. The same
    // film has a different provider in each country, so an answer that ignored the country would
    // fail one of these checks.
    assert.deepEqual(json.results.ES.flatrate.map((p: { provider_id: number }) => p.provider_id), [337]);
    assert.deepEqual(json.results.US.flatrate.map((p: { provider_id: number }) => p.provider_id), [15]);
    const nf = (await getJson(app, `${API}tv/1396/watch/providers`)).json;
    assert.deepEqual(nf.results.ES.flatrate.map((p: { provider_id: number }) => p.provider_id), [8, 1796]);
  });

  it('the provider catalogue of a country leaves out services that do not serve it', async () => {
    const es = (await getJson(app, `${API}watch/providers/movie?watch_region=ES`)).json.results.map((p: { provider_id: number }) => p.provider_id);
    const us = (await getJson(app, `${API}watch/providers/movie?watch_region=US`)).json.results.map((p: { provider_id: number }) => p.provider_id);
    // The ids are tested in both directions. A list that ignored the region would hold both of
    // them, or neither, in both countries, and fail.
    assert.ok(es.includes(149) && !es.includes(15));
    assert.ok(us.includes(15) && !us.includes(149));
  });
});

describe('series have full seasons', () => {
  it('every season lists its episodes with running times', async () => {
    const show = (await getJson(app, `${API}tv/1399?language=en-US`)).json;
    assert.equal(show.number_of_seasons, 8);
    // Sums the episodes actually returned, to compare them with the total the series reports.
    let total = 0;
    for (const s of show.seasons) {
      const season = (await getJson(app, `${API}tv/1399/season/${s.season_number}`)).json;
      // The count in the series summary and the list in the season answer come from separate
      // requests, so this catches the two drifting apart.
      assert.equal(season.episodes.length, s.episode_count);
      for (const e of season.episodes) assert.ok(e.runtime >= 40 && e.runtime <= 90, `runtime ${e.runtime}`);
      total += season.episodes.length;
    }
    // Each entry in seasons adds to the sum. An extra season in the catalogue must therefore be
    // included in number_of_episodes too.
    assert.equal(total, show.number_of_episodes);
  });
});

describe('refusals', () => {
  // Each case gives the address, the HTTP status and the status_code in the body. Unknown things
  // answer 404 with 34, a page that is out of range or not a number answers 400 with 22, and other
  // bad parameters answer 400 with 5. Page 0 and page 501 are both refused.
  const cases: [string, number, number | null][] = [
    [`${API}movie/99999999`, 404, 34],
    [`${API}movie/abc`, 404, 34],
    [`${API}tv/1396/season/99`, 404, 34],
    [`${API}tv/1396/season/1/episode/99`, 404, 34],
    [`${API}account/1/favorite/movies`, 404, 34],
    [`${API}movie/603/../../account`, 404, 34],
    [`${API}search/movie?query=a&page=0`, 400, 22],
    [`${API}search/movie?query=a&page=501`, 400, 22],
    [`${API}search/movie?query=a&page=two`, 400, 22],
    [`${API}search/movie?query=${'x'.repeat(201)}`, 400, 5],
    [`${API}discover/movie?primary_release_date.gte=1990`, 400, 5],
    [`${API}discover/movie?vote_count.gte=lots`, 400, 5],
    [`${API}discover/movie?with_genres=28;DROP`, 400, 5],
    [`${API}search/movie?${Array.from({ length: 41 }, (_, i) => `p${i}=1`).join('&')}`, 400, 5],
    [`${API}search/movie?query=${'x'.repeat(2100)}`, 400, 5],
    [`${IMG}w999/mv603-p-en-1.svg`, 404, 34],
    [`${IMG}w500/..%2F..%2Fetc%2Fpasswd`, 404, 34],
    [`${IMG}w500/mv99999999-p-en-1.svg`, 404, 34],
    [`${IMG}w500/nothing.gif`, 404, 34],
  ];
  for (const [url, status, code] of cases) {
    // Some addresses here run to hundreds or thousands of characters, so the test name keeps just
    // the first 80.
    it(`${url.slice(0, 80)} → ${status}`, async () => {
      const res = await app.inject(url);
      assert.equal(res.statusCode, status);
      const body = res.json();
      // Each refusal must share one body shape, so a client can handle them all the same way.
      assert.equal(body.success, false);
      assert.equal(body.status_code, code);
      assert.equal(typeof body.status_message, 'string');
    });
  }
});

describe('images', () => {
  // Each case gives size, file, width and height. Files with -p- are 2:3, so 185 wide gives 277.5,
  // rounded to 278. Files with -b- are 16:9, so 780 gives 438.75, rounded to 439. The one with -l-
  // is 3:1, so 500 gives 167. For original, the wide pictures use 1920×1080.
  const sizes: [string, string, number, number][] = [
    ['w92', '/mv603-p-en-1.svg', 92, 138],
    ['w342', '/mv603-p-es-1.svg', 342, 513],
    ['w780', '/mv603-b-xx-1.svg', 780, 439],
    ['original', '/mv603-b-xx-1.svg', 1920, 1080],
    ['w1280', '/tv1396-b-xx-1.svg', 1280, 720],
    ['w185', '/co10-p-es-1.svg', 185, 278],
    ['w300', '/se1396x2-p-es-1.svg', 300, 450],
    ['w500', '/mv603-l-en-1.svg', 500, 167],
    ['w200', '/pbpMk2JmcoNnQwx5JGpXngfoWtp.jpg', 200, 200],
    ['original', '/kEMHy177TS3JkpHRRuI00Kufoge.jpg', 1920, 1080],
  ];
  for (const [size, file, w, h] of sizes) {
    it(`${size}${file} is a ${w}×${h} picture`, async () => {
      const res = await app.inject(`${IMG}${size}${file}`);
      assert.equal(res.statusCode, 200);
      assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
      // The pattern starts at the opening tag and can't leave it, so sizes on shapes inside the
      // drawing don't count. It also needs height right after width, with one space between them.
      assert.match(res.body, new RegExp(`^<svg [^>]*width="${w}" height="${h}"`));
    });
  }

  it('escapes titles inside the picture', async () => {
    const res = await app.inject(`${IMG}w500/mv9377-p-en-1.svg`);
    // The apostrophe in this title must appear as a character reference, which shows that text is
    // escaped before it goes into the markup.
    assert.match(res.body, /Ferris Bueller&#39;s Day Off/);
    assert.doesNotMatch(res.body, /<script/i);
  });

  it('draws stills and profiles of catalogue people', async () => {
    const credits = (await getJson(app, `${API}movie/238/credits`)).json;
    // Takes the path from the credits answer instead of writing one out, so the test also shows
    // that the paths handed out can be drawn.
    const res = await app.inject(`${IMG}w185${credits.cast[0].profile_path}`);
    assert.equal(res.statusCode, 200);
    // The name is part of the drawing, which ties the picture to the first person in the cast and
    // not to a generic image.
    assert.match(res.body, /Marlon Brando/);
  });
});

describe('collections the list screen offers', () => {
  // The list screen asks for these collections by id.
  const offered = [10, 528, 131296, 86311, 9485, 404609, 2150, 119, 121938, 87096, 8091, 8650, 264, 1241, 295];
  for (const id of offered) {
    it(`collection/${id} has its films in release order`, async () => {
      const { status, json } = await getJson(app, `${API}collection/${id}?language=es-ES`);
      assert.equal(status, 200);
      // Guards against an empty list, which would count as sorted.
      assert.ok(json.parts.length >= 1);
      const dates = json.parts.map((p: { release_date: string }) => p.release_date);
      // The dates are compared as text with a sorted copy. Films released on the same day may come
      // in either order, and an empty date would have to stand first.
      assert.deepEqual(dates, [...dates].sort());
    });
  }
});
