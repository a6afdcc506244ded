/*
 * Runs the title look-ups through the real list service against a fake HTTP backend. A test starts
 * a look-up, answers the request it expects with a small film-database record, and only then
 * awaits the result. The cases cover how results are chosen, ordered and stripped of repeats, and
 * what callers get when a request fails.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Firestore } from '../../platform';
import { HostedFunctions } from '../../platform/functions';
import { resetFilmDatabaseSettings } from '../../platform/film-database';
import { expectTmdb, failTmdb, settle, titlesTestBed, TitlesTestBed } from '../testing/titles-test-bed';
import { LIST_CONSTANTS } from './list-constants';
import { MyListsService } from './my-lists.service';

let bed: TitlesTestBed;
let http: HttpTestingController;
// The look-ups need neither the database nor the hosted functions, so empty objects satisfy the
// service's dependencies.
beforeEach(() => {
  bed = titlesTestBed([
    { provide: Firestore, useValue: {} },
    { provide: HostedFunctions, useValue: {} },
  ]);
  http = bed.http;
});
afterEach(() => {
  // Fails a test that leaves an unexpected request open, so the cases also pin down which requests
  // are made.
  http.verify();
  resetFilmDatabaseSettings();
});

/**
 * Resolved on demand, because the test bed is configured only in `beforeEach`.
 */
const svc = () => TestBed.inject(MyListsService);

describe('searchMovieByTitle', () => {
  const results = [
    { media_type: 'person', id: 1, name: 'Someone' },
    { media_type: 'movie', id: 2, title: 'Dune', release_date: '1984-12-14', poster_path: '/d84.jpg' },
    { media_type: 'tv', id: 3, name: 'Dune', first_air_date: '2021-10-22' },
  ];

  // The year is cut from the query and used only for choosing. 2021 picks the series by its first
  // air date; without a year, or with 1999, which no result has, the first result that is not a
  // person wins.
  it.each([
    ['Dune (2021)', undefined, 'Dune', { id: 3, type: 'series', release_date: '2021-10-22', poster_path: '' }],
    ['Dune', undefined, 'Dune', { id: 2, type: 'movie', title: 'Dune', poster_path: '/d84.jpg' }],
    ['Dune', 1999, 'Dune', { id: 2 }],
  ])('%s (year %s) searches "%s" and prefers a result of that year', async (line, year, query, expected) => {
    // Not awaited yet: the promise settles only once the request below has been flushed.
    const answer = svc().searchMovieByTitle(line, year);
    expectTmdb(http, `search/multi?query=${encodeURIComponent(query)}&language=es-ES`).flush({ results });
    expect(await answer).toMatchObject({ ...expected, position: 0 });
  });

  it('results of people only, or a failure, yield null', async () => {
    const people = svc().searchMovieByTitle('Nadie');
    expectTmdb(http, 'search/multi?query=Nadie&language=es-ES').flush({ results: [results[0]] });
    expect(await people).toBeNull();
    const failed = svc().searchMovieByTitle('Nadie');
    // A failed request resolves to null just like an empty result; the promise does not reject.
    failTmdb(expectTmdb(http, 'search/multi?query=Nadie&language=es-ES'));
    expect(await failed).toBeNull();
  });
});

describe('images and streaming services of a title', () => {
  it('orders logos by language (the given one, English, the rest), each by votes', async () => {
    const answer = svc().getMovieLogos(5, 'es');
    expectTmdb(http, 'movie/5/images?include_image_language=es,en,null').flush({
      logos: [
        { file_path: '/n.png', iso_639_1: null, vote_count: 9 },
        { file_path: '/en.png', iso_639_1: 'en', vote_count: 1 },
        { file_path: '/es1.png', iso_639_1: 'es', vote_count: 1 },
        { file_path: '/es2.png', iso_639_1: 'es', vote_count: 5 },
      ],
    });
    // Language outranks votes: the logo without a language has nine votes and still comes last,
    // while the two Spanish ones are ordered 5 before 1.
    expect((await answer).map((l) => l.file_path)).toEqual(['/img/w500/es2.png', '/img/w500/es1.png', '/img/w500/en.png', '/img/w500/n.png']);
  });

  it('a title\'s services in the upper-cased region, without shops or repeats', async () => {
    const answer = svc().getMovieStreamingProviders(5, 'es');
    expectTmdb(http, 'movie/5/watch/providers').flush({
      results: {
        ES: {
          flatrate: [
            { provider_id: 8, provider_name: 'Netflix', logo_path: '/n.jpg' },
            { provider_id: 2, provider_name: 'Apple TV+', logo_path: '/a.jpg' },
            { provider_id: 8, provider_name: 'Netflix', logo_path: '/n.jpg' },
          ],
        },
      },
    });
    // Service 2 is on the excluded list and the second 8 is a repeat. The logo stays the raw path,
    // unlike the images above.
    expect(await answer).toEqual([{ id: 8, name: 'Netflix', logo: '/n.jpg' }]);
  });

  it('the region\'s catalogue grouped by category, or the fallback when the film database fails', async () => {
    const live = svc().getAvailableStreamingProviders('es');
    expectTmdb(http, 'watch/providers/movie?watch_region=ES').flush({
      results: [
        { provider_id: 2, provider_name: 'Apple TV+', logo_path: '/a.jpg' },
        { provider_id: 999, provider_name: 'Unknown', logo_path: '/u.jpg' },
        { provider_id: 63, provider_name: 'Filmin', logo_path: '/f.jpg' },
        { provider_id: 8, provider_name: 'Netflix', logo_path: '/n.jpg' },
      ],
    });
    // The answer came as 2, 999, 63, 8; the order now follows the categories, and 999 is dropped
    // because it belongs to none.
    expect((await live).map((p) => [p.id, p.category])).toEqual([[8, 'main'], [63, 'national'], [2, 'other']]);
    const fallback = svc().getAvailableStreamingProviders();
    failTmdb(expectTmdb(http, 'watch/providers/movie?watch_region=ES'));
    expect((await fallback).length).toBe(LIST_CONSTANTS.STREAMING_PROVIDERS_ES.length);
  });
});

describe('series offered as collections', () => {
  it('the series first, then its similar series, each once, with their images', async () => {
    const answer = svc().getSeriesCollectionDetails(7);
    expectTmdb(http, 'tv/7?language=es-ES').flush({ id: 7, name: 'Uno', poster_path: '/p.jpg' });
    expectTmdb(http, 'tv/7/similar?language=es-ES&page=1').flush({ results: [{ id: 8, name: 'Dos' }, { id: 7, name: 'Uno' }, { id: 9, name: 'Tres', poster_path: '/t.jpg' }] });
    await settle();
    const c = (await answer)!;
    // Series 7 is put in front, so its repeat among the similar ones is dropped.
    expect(c.parts.map((p) => p.id)).toEqual([7, 8, 9]);
    expect(c.parts[0]).toMatchObject({ original_name: 'Uno', overview: '', popularity: 0, poster_path: '/img/w500/p.jpg', backdrop_path: '' });
    // The cover uses the w342 size while the same image among the parts uses w500.
    expect(c.poster_path).toBe('/img/w342/p.jpg');
  });
});
