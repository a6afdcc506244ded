/*
 * Pins down the pure rules behind title reads: ordering, merging, country choice, search input, id
 * checks, provider and poster selection, then video choice and its session cache. Most tests are
 * tables whose rows pair an input with the expected result, so a new edge case is usually one more
 * row. No request is sent; the functions get literal answers, and the only shared state is the
 * film-database settings, set before each test and reset after it.
 */
import { configureFilmDatabase, resetFilmDatabaseSettings } from '../../platform/film-database';
import { TmdbVideo } from './films.models';
import {
  buildEmbedUrl,
  buildMovieVideosCacheKey,
  getVideoLanguagePriority,
  getPreferredVideoLangOrder,
  mapMovieVideos,
  readMovieVideosSessionCache,
} from './movie-videos';
import {
  flatRateProviders,
  idSegment,
  mergePageResults,
  normalizeCountryCode,
  pickerPosters,
  searchPage,
  searchText,
  sortByPopularity,
} from './tmdb';

// With this base an image address is /img/, the size and the path, as in /img/w200/a.png, so the
// expected values below do not depend on the real image host.
beforeEach(() => configureFilmDatabase({ imageBase: '/img/' }));
afterEach(() => resetFilmDatabaseSettings());

describe('sortByPopularity', () => {
  // Ids 1 and 3 both score 10, so only their received order puts 1 first; a sort on the score
  // without the index would leave that to the engine.
  it('orders by popularity + 0.01 × votes, keeping the order of equal scores', () => {
    const results = [
      { id: 1, popularity: 10, vote_count: 0 },
      { id: 2, popularity: 5, vote_count: 600 }, // 11
      { id: 3, popularity: 9, vote_count: 100 }, // 10, ties with 1
      { id: 4, popularity: 12 }, // votes missing count as 0
      { id: 5 }, // nothing: 0
    ];
    expect(sortByPopularity(results).map((r) => r.id)).toEqual([4, 2, 1, 3, 5]);
  });
});

describe('mergePageResults', () => {
  // Id 2 is dropped from the second page and id 1 from the third, as both were seen earlier. Pages
  // overlap like this when a search joins several of them.
  it('keeps the first occurrence of each id, pages in order', () => {
    expect(mergePageResults([[{ id: 1 }, { id: 2 }], [{ id: 2 }, { id: 3 }], [{ id: 1 }, { id: 4 }]]).map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });
});

describe('normalizeCountryCode', () => {
  // Each row is country, interface language, result. ESP has three letters and E1 a digit, so both
  // fall through to the language's region; es has no region and USA is too long, so those rows end
  // at ES. The first row shows that spaces and case are forgiven.
  it.each<[string | null | undefined, string | null | undefined, string]>([
    [' es', 'es-ES', 'ES'],
    ['us', 'es-ES', 'US'],
    ['ESP', 'en-US', 'US'],
    [undefined, 'en-US', 'US'],
    ['', 'es', 'ES'],
    [null, '', 'ES'],
    ['E1', 'en-GB', 'GB'],
    ['', 'en-USA', 'ES'],
  ])('country %j with language %j uses %s', (country, language, expected) => {
    expect(normalizeCountryCode(country, language)).toBe(expected);
  });
});

describe('search text and page', () => {
  // Undefined turns into NaN on conversion, so it takes the same way to page 1 as the NaN row.
  it.each<[number | null | undefined, number]>([
    [undefined, 1],
    [0, 1],
    [-3, 1],
    [1, 1],
    [4, 4],
    [Number.NaN, 1],
  ])('page %j asks for %i', (page, expected) => {
    expect(searchPage(page)).toBe(expected);
  });

  // The client pastes parameter values into the address unchanged, so this step must escape them:
  // a bare & in the second key would start a new parameter.
  it.each<[string | null | undefined, string]>([
    ['  blade runner ', 'blade%20runner'],
    ['Amélie & co?', 'Am%C3%A9lie%20%26%20co%3F'],
    ['   ', ''],
    [undefined, ''],
  ])('key %j is sent as %j', (key, expected) => {
    expect(searchText(key)).toBe(expected);
  });
});

describe('idSegment', () => {
  it.each([603, '603', ' 42 '])('accepts %j', (id) => expect(idSegment(id)).toBe(String(id).trim()));
  // The id becomes part of the request path, so slashes, query signs, minus signs and decimal
  // points must throw. The call sits in a function because toThrow has to run it itself.
  it.each(['../603', '603?x=1', '', 'abc', -1, 1.5])('refuses %j before any request', (id) => expect(() => idSegment(id)).toThrow());
});

describe('flatRateProviders', () => {
  // Provider 1796 is on the excluded list. The remaining two keep the received order, 8 before
  // 337, although their display_priority values of 2 and 1 would reverse it.
  it("keeps the country's flat-rate list in order without the excluded providers, logos at w200", () => {
    const answer = {
      results: {
        ES: {
          flatrate: [
            { provider_id: 8, provider_name: 'A', logo_path: '/a.png', display_priority: 2 },
            { provider_id: 1796, provider_name: 'Excluded', logo_path: '/x.png', display_priority: 0 },
            { provider_id: 337, provider_name: 'B', logo_path: '/b.png', display_priority: 1 },
          ],
        },
        US: {},
      },
    };
    expect(flatRateProviders(answer, 'ES')).toEqual([
      { provider_id: 8, provider_name: 'A', logo_path: '/img/w200/a.png', display_priority: 2 },
      { provider_id: 337, provider_name: 'B', logo_path: '/img/w200/b.png', display_priority: 1 },
    ]);
    // A country without a flatrate list and a country absent from the answer both give an empty
    // list rather than an error.
    expect(flatRateProviders(answer, 'US')).toEqual([]);
    expect(flatRateProviders(answer, 'FR')).toEqual([]);
  });
});

describe('pickerPosters', () => {
  // One language-less poster is enough to shut out the tagged ones: en.jpg has 50 votes yet does
  // not appear beside n1.jpg with 1. In the second row fr.jpg is left out despite its 99 votes, as
  // only en and es serve as the substitute.
  it.each<[string, { file_path: string; iso_639_1: string | null; vote_count: number }[], string[]]>([
    ['language-less first, most voted first', [
      { file_path: '/en.jpg', iso_639_1: 'en', vote_count: 50 },
      { file_path: '/n1.jpg', iso_639_1: null, vote_count: 1 },
      { file_path: '/n2.jpg', iso_639_1: null, vote_count: 9 },
    ], ['/img/w500/n2.jpg', '/img/w500/n1.jpg']],
    ['else en or es', [
      { file_path: '/fr.jpg', iso_639_1: 'fr', vote_count: 99 },
      { file_path: '/es.jpg', iso_639_1: 'es', vote_count: 2 },
      { file_path: '/en.jpg', iso_639_1: 'en', vote_count: 3 },
    ], ['/img/w500/en.jpg', '/img/w500/es.jpg']],
    ['none', [], []],
  ])('%s', (_name, posters, expected) => {
    expect(pickerPosters({ posters })).toEqual(expected);
  });
});

describe('video selection', () => {
  // The defaults describe an unofficial YouTube video, so a row spells out official or site only
  // when the case turns on it.
  const video = (key: string, type: string, lang: string | null, official = false, site = 'YouTube'): TmdbVideo => ({
    key,
    type,
    site,
    iso_639_1: lang,
    official,
    name: `${type} ${key}`,
  });
  const film = { movie: { id: 7, title: 'Film', poster_path: '/p.jpg', backdrop_path: null }, director: 'Ana, Luis' };

  // Both languages are always in the order and the interface language only decides which leads; an
  // empty or third language gives Spanish first.
  it.each<[string, string[]]>([
    ['es-ES', ['es', 'en']],
    ['en-US', ['en', 'es']],
    ['', ['es', 'en']],
    ['fr-FR', ['es', 'en']],
  ])('language order for %j', (language, order) => {
    expect(getPreferredVideoLangOrder(language)).toEqual(order);
  });

  // The priority is the position in the order, lower being better: 2 for a language outside it and
  // 3 for none at all. The EN row shows that case is ignored.
  it.each<[string | null, number]>([
    ['EN', 0],
    ['es', 1],
    ['fr', 2],
    [null, 3],
  ])('with en-US, a video in %j has priority %i', (lang, priority) => {
    expect(getVideoLanguagePriority({ iso_639_1: lang }, ['en', 'es'])).toBe(priority);
  });

  // Columns are case name, videos, trailerOnly, language and expected key, where undefined means
  // nothing is chosen. Several rows make the losing video official, which shows the ranking: type
  // before language, language before the official mark, and received order last.
  it.each<[string, TmdbVideo[], boolean, string, string | undefined]>([
    ['an English trailer before a Spanish one with en-US', [video('es1', 'Trailer', 'es', true), video('en1', 'Trailer', 'en')], false, 'en-US', 'en1'],
    ['a Spanish trailer first with es-ES', [video('en1', 'Trailer', 'en', true), video('es1', 'Trailer', 'es')], false, 'es-ES', 'es1'],
    ['a trailer without language after one in a third language', [video('none', 'Trailer', null, true), video('fr', 'Trailer', 'fr')], false, 'es-ES', 'fr'],
    ['a trailer before any other type', [video('t', 'Teaser', 'es', true), video('tr', 'Trailer', null)], false, 'es-ES', 'tr'],
    ['official first among equals', [video('a', 'Clip', 'es'), video('b', 'Clip', 'es', true)], false, 'es-ES', 'b'],
    ['equal keys keep the received order', [video('a', 'Clip', 'es'), video('b', 'Clip', 'es')], false, 'es-ES', 'a'],
    ['only YouTube', [video('v', 'Trailer', 'es', true, 'Vimeo')], false, 'es-ES', undefined],
    ['trailerOnly drops a teaser', [video('t', 'Teaser', 'es', true)], true, 'es-ES', undefined],
    ['types outside the accepted list are dropped', [video('o', 'Opening Credits', 'es', true)], false, 'es-ES', undefined],
  ])('%s', (_name, videos, trailerOnly, language, expectedKey) => {
    const chosen = mapMovieVideos(videos, film, trailerOnly, language);
    // Comparing the whole list also checks that at most one video comes back per film.
    expect(chosen.map((v) => v.videoKey)).toEqual(expectedKey ? [expectedKey] : []);
  });

  // The null backdrop and the absent overview and release date must all come out as empty strings.
  it('builds the feed record of the chosen video', () => {
    const [chosen] = mapMovieVideos([video('k1', 'Trailer', 'es', true)], film, false, 'es-ES');
    expect(chosen).toEqual({
      movieId: 7,
      movieTitle: 'Film',
      posterPath: '/img/w500/p.jpg',
      backdropPath: '',
      overview: '',
      releaseDate: '',
      videoKey: 'k1',
      videoUrl: buildEmbedUrl('k1'),
      videoType: 'Trailer',
      videoTitle: 'Trailer k1',
      isOfficial: true,
      director: 'Ana, Luis',
    });
  });

  // The key appears twice because YouTube loops a single video only when playlist names it as
  // well.
  it('embed address', () => {
    expect(buildEmbedUrl('abc')).toBe(
      'https://www.youtube.com/embed/abc?autoplay=1&mute=1&controls=1&loop=1&playlist=abc&playsinline=1&rel=0&modestbranding=1',
    );
  });

  // The language is lowercased, null becomes es, and the last part keeps trailer-only results
  // apart from mixed ones for the same film.
  it.each<[number, string | null, boolean, string]>([
    [7, 'es-ES', false, '7:es-es:mixed'],
    [7, 'en-US', true, '7:en-us:trailer'],
    [7, null, true, '7:es:trailer'],
  ])('cache key of %i %j %s', (id, language, trailerOnly, key) => {
    expect(buildMovieVideosCacheKey(id, language, trailerOnly)).toBe(key);
  });
});

describe('readMovieVideosSessionCache', () => {
  const storage = (text: string | null) => ({ get: () => text, set: () => true });
  // The last two texts are valid JSON, so catching parse errors alone would not cover them.
  it.each<[string, string | null]>([
    ['absent', null],
    ['not JSON', '{oops'],
    ['not an object', '[1,2]'],
    ['a number', '3'],
  ])('%s gives {}', (_name, text) => {
    expect(readMovieVideosSessionCache(storage(text))).toEqual({});
  });

  // Entry b has a text timestamp and c is a number, so only a survives; its empty data list is
  // still well formed.
  it('leaves malformed entries out', () => {
    const text = JSON.stringify({ a: { timestamp: 1, data: [] }, b: { timestamp: 'x', data: [] }, c: 5 });
    expect(readMovieVideosSessionCache(storage(text))).toEqual({ a: { timestamp: 1, data: [] } });
  });
});
