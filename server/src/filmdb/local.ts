// Answers from the catalogue shipped in the repository.
import { hash32 } from './catalogue.ts';
import { matchesFilter, notFound, invalidParams, type Params } from './params.ts';
import type { RouteMatch } from './routes.ts';
import { page, SearchIndex } from './search.ts';
import { Shapes } from './shapes.ts';
import { REGIONS, type Catalogue, type Collection, type Film, type Lang, type Person, type Region, type Series } from './types.ts';

/**
 * Search entry for the mixed index. It holds no record, only the kind and id needed to fetch one;
 * the kind is essential, since films, series and people sit in separate maps and an id may occur
 * in more than one.
 */
type MultiHit = { kind: 'movie' | 'tv' | 'person'; id: number; names: string[]; popularity: number };

type Json = Record<string, unknown>;

/**
 * The parts that movieSub and tvSub can build. "similar" and "recommendations" have no case of
 * their own there and share the default branch. The set's size also limits how many names a
 * request may list.
 */
const APPENDABLE = new Set(['credits', 'images', 'videos', 'watch/providers', 'similar', 'recommendations']);
const DAY_MS = 86_400_000;

/**
 * The constructor sorts and indexes the catalogue once, and answer, the only public method, sends
 * each matched route to a private method. Those pick records, throw notFound when an id is
 * missing, and leave the JSON form to Shapes. Titles added to the catalogue after construction
 * would be absent from the sorted lists and the indexes.
 */
export class LocalFilmDb {
  private readonly shapes: Shapes;
  /**
   * Shared by requests, most popular first. Sort a copy or a filtered result, never this array, or
   * later answers would change order; the same holds for the series list.
   */
  private readonly filmsByPopularity: Film[];
  private readonly seriesByPopularity: Series[];
  private readonly filmIndex: SearchIndex<Film>;
  private readonly seriesIndex: SearchIndex<Series>;
  private readonly personIndex: SearchIndex<Person>;
  private readonly collectionIndex: SearchIndex<Collection>;
  private readonly multiIndex: SearchIndex<MultiHit>;

  constructor(
    private readonly cat: Catalogue,
    private readonly now: () => number = Date.now,
  ) {
    this.shapes = new Shapes(cat);
    this.filmsByPopularity = [...cat.films.values()].sort((a, b) => b.popularity - a.popularity);
    this.seriesByPopularity = [...cat.series.values()].sort((a, b) => b.popularity - a.popularity);
    // Both translations and the original title are indexed, so a query in one language finds a
    // title even when the answer is in the other.
    const filmNames = (f: Film) => [f.title.en, f.title.es, f.originalTitle];
    const seriesNames = (s: Series) => [s.name.en, s.name.es, s.originalName];
    this.filmIndex = new SearchIndex(cat.films.values(), filmNames, (f) => f.popularity);
    this.seriesIndex = new SearchIndex(cat.series.values(), seriesNames, (s) => s.popularity);
    this.personIndex = new SearchIndex(cat.people.values(), (p) => [p.name], (p) => p.popularity);
    // Collections rank by how many films they hold.
    this.collectionIndex = new SearchIndex(cat.collections.values(), (c) => [c.name.en, c.name.es], (c) => c.filmIds.length);
    // The three kinds go into one list with their popularity unscaled, so it is compared directly
    // across films, series and people.
    const hits: MultiHit[] = [
      ...[...cat.films.values()].map((f) => ({ kind: 'movie' as const, id: f.id, names: filmNames(f), popularity: f.popularity })),
      ...[...cat.series.values()].map((s) => ({ kind: 'tv' as const, id: s.id, names: seriesNames(s), popularity: s.popularity })),
      ...[...cat.people.values()].map((p) => ({ kind: 'person' as const, id: p.id, names: [p.name], popularity: p.popularity })),
    ];
    this.multiIndex = new SearchIndex(hits, (h) => h.names, (h) => h.popularity);
  }

  answer(route: RouteMatch, q: Params): Json {
    // The meaning of a, b and c depends on the route: for an episode they are series id, season
    // number and episode number, for trending the kind and the window. They are text, hence the
    // Number calls below.
    const [a, b, c] = route.groups;
    const lang = q.lang();
    switch (route.name) {
      case 'search':
        return this.search(a, q, lang);
      case 'movieList':
        return this.movieList(a, q, lang);
      case 'movie': {
        const f = this.film(a);
        // The record is looked up before any part is built, so an unknown id fails at once.
        // Appended parts read the same parameters as the record, so a page number or language
        // applies to them as well.
        return this.withAppended(this.shapes.filmDetails(f, lang), q, (sub) => this.movieSub(f, sub, q, lang));
      }
      case 'movieSub':
        return this.movieSub(this.film(a), b, q, lang);
      case 'trending':
        return this.trending(a, b, q, lang);
      case 'discover':
        return a === 'movie' ? this.discoverMovies(q, lang) : this.discoverSeries(q, lang);
      case 'list': {
        const l = this.cat.lists.get(Number(a));
        if (!l) throw notFound();
        return this.shapes.listDetails(l, lang);
      }
      case 'collection':
        return this.shapes.collectionDetails(this.collection(a), lang);
      case 'collectionImages': {
        const col = this.collection(a);
        // Only include_image_language counts here; unlike the images of films and series, the
        // language parameter is not added to the set.
        return this.shapes.titleImages('co', col.id, 'en', q.langSet('include_image_language'));
      }
      case 'tvList':
        return this.tvList(a, q, lang);
      case 'tv': {
        const s = this.series(a);
        return this.withAppended(this.shapes.seriesDetails(s, lang), q, (sub) => this.tvSub(s, sub, q, lang));
      }
      case 'tvSub':
        return this.tvSub(this.series(a), b, q, lang);
      case 'season': {
        // Shapes looks the season up itself, and an empty result becomes not found.
        const season = this.shapes.seasonDetails(this.series(a), Number(b), lang);
        if (!season) throw notFound();
        return season;
      }
      case 'episode': {
        const s = this.series(a);
        const season = s.seasons.find((x) => x.number === Number(b));
        const ep = season?.episodes.find((e) => e.number === Number(c));
        if (!season || !ep) throw notFound();
        // The last argument is true for the season's final episode, judged by number: with ten
        // episodes it holds for episode 10. That relies on episodes being numbered from 1 without
        // gaps.
        return this.shapes.episode(s, season.number, ep, lang, ep.number === season.episodes.length);
      }
      case 'episodeImages': {
        const s = this.series(a);
        const season = s.seasons.find((x) => x.number === Number(b));
        // A missing season and a missing episode both end here, because the optional chain gives
        // undefined, which also negates to true.
        if (!season?.episodes.some((e) => e.number === Number(c))) throw notFound();
        return this.shapes.episodeImages(s, Number(b), Number(c), q.langSet('include_image_language'));
      }
      case 'person':
        return this.shapes.personDetails(this.person(a), lang);
      case 'personCredits': {
        const p = this.person(a);
        // Film credits return early, before any series is touched. TV credits stop after the
        // series list, and what remains is the combined form.
        if (b === 'movie_credits') return this.shapes.personMovieCredits(p, lang);
        // The assertion requires each id in seriesIds to exist in the series map; a stale id would
        // throw when its cast is read.
        const tvCast = p.seriesIds.map((id) => {
          const s = this.cat.series.get(id)!;
          // -1 means that the series' cast does not list this person; the entry is kept, with an
          // empty character.
          const order = s.cast.findIndex((x) => x.personId === p.id);
          return { ...this.shapes.seriesEntry(s, lang, b === 'combined_credits'), character: order >= 0 ? s.cast[order].character : '' };
        });
        if (b === 'tv_credits') return { id: p.id, cast: tvCast, crew: [] };
        const movies = this.shapes.personMovieCredits(p, lang);
        // Film credits carry no media type of their own here, so each entry is copied with one
        // added to tell it from a series in the combined list.
        const withType = (list: unknown): Json[] => (list as Json[]).map((e) => ({ ...e, media_type: 'movie' }));
        return { id: p.id, cast: [...withType(movies.cast), ...tvCast], crew: withType(movies.crew) };
      }
      case 'providerCatalogue':
        return this.providerCatalogue(a as 'movie' | 'tv', q);
      case 'providerRegions':
        return {
          results: [
            { iso_3166_1: 'ES', english_name: 'Spain', native_name: lang === 'es' ? 'España' : 'Spain' },
            { iso_3166_1: 'US', english_name: 'United States of America', native_name: lang === 'es' ? 'Estados Unidos' : 'United States' },
          ],
        };
      case 'genres':
        // Order follows the genre map. Any group other than 'tv' gets the film genres.
        return { genres: [...(a === 'tv' ? this.cat.tvGenres : this.cat.movieGenres).values()].map((g) => ({ id: g.id, name: g.name[lang] })) };
    }
  }

  /**
   * Text that is not a number becomes NaN, which matches no key, so it ends as not found like an
   * unknown id. The three lookups below work the same way.
   */
  private film(id: string): Film {
    const f = this.cat.films.get(Number(id));
    if (!f) throw notFound();
    return f;
  }

  private series(id: string): Series {
    const s = this.cat.series.get(Number(id));
    if (!s) throw notFound();
    return s;
  }

  private person(id: string) {
    const p = this.cat.people.get(Number(id));
    if (!p) throw notFound();
    return p;
  }

  private collection(id: string) {
    const c = this.cat.collections.get(Number(id));
    if (!c) throw notFound();
    return c;
  }

  /** `append_to_response`: sub-answers folded into the record under their own names. */
  private withAppended(record: Json, q: Params, sub: (name: string) => Json): Json {
    const raw = q.raw('append_to_response');
    if (!raw) return record;
    const names = raw.split(',').map((s) => s.trim()).filter(Boolean);
    // Counts names as sent, repeats and unknown ones included: a seventh name is refused before
    // any part is built.
    if (names.length > APPENDABLE.size) throw invalidParams('append_to_response names too many parts.');
    // Unknown names are skipped without an error. The record is extended in place, so it must be
    // an object made for this answer, not one shared with the catalogue.
    for (const name of names) {
      if (APPENDABLE.has(name)) record[name] = sub(name);
    }
    return record;
  }

  /**
   * Null means that neither parameter was given, which is different from a set. Otherwise the two
   * are joined: include en with language es gives en and es. The included set is copied, so adding
   * to it leaves the parsed value alone.
   */
  private imageLangs(q: Params): Set<string> | null {
    const include = q.langSet('include_image_language');
    const lang = q.langCode();
    if (!include && !lang) return null;
    const set = new Set(include ?? []);
    if (lang) set.add(lang);
    return set;
  }

  /**
   * Never null, unlike imageLangs: at least one language is present, and the included ones are
   * added to it.
   */
  private videoLangs(q: Params): Set<string> {
    // Without a language the film database answers its default, English.
    const set = new Set([q.langCode() ?? 'en']);
    for (const l of q.langSet('include_video_language') ?? []) set.add(l);
    return set;
  }

  /**
   * The default branch serves "similar" and "recommendations" with the same list. It would also
   * take any other name, so callers must pass only known ones.
   */
  private movieSub(f: Film, sub: string, q: Params, lang: Lang): Json {
    switch (sub) {
      case 'credits':
        return this.shapes.filmCredits(f);
      case 'images':
        return this.shapes.titleImages('mv', f.id, f.originalLanguage, this.imageLangs(q));
      case 'videos':
        return this.shapes.videos('mv', f.id, f.releaseDate, this.videoLangs(q));
      case 'watch/providers':
        return this.shapes.watchProviders('movie', f.id, f.flatrate);
      default:
        return this.pageOf(this.similarFilms(f), q, (x) => this.shapes.filmEntry(x, lang));
    }
  }

  private tvSub(s: Series, sub: string, q: Params, lang: Lang): Json {
    switch (sub) {
      case 'credits':
        return this.shapes.seriesCredits(s);
      case 'images':
        return this.shapes.titleImages('tv', s.id, s.originalLanguage, this.imageLangs(q));
      case 'videos':
        return this.shapes.videos('tv', s.id, s.firstAirDate, this.videoLangs(q));
      case 'watch/providers':
        return this.shapes.watchProviders('tv', s.id, s.flatrate);
      default:
        return this.pageOf(this.similarSeries(s), q, (x) => this.shapes.seriesEntry(x, lang));
    }
  }

  /**
   * Cuts the page first and shapes only what is left, so the cost does not grow with the list.
   * Filtering and sorting must therefore be finished before the call.
   */
  private pageOf<T>(all: T[], q: Params, shape: (t: T) => Json): Json {
    const p = page(all, q.page());
    return { ...p, results: p.results.map(shape) };
  }

  /**
   * Ranks by the number of shared genres, then by popularity. For a film with genres 28, 12 and
   * 878, one with 28 and 878 shares two and comes before a more popular one that shares only 28. A
   * film without genres gets an empty list.
   */
  private similarFilms(f: Film): Film[] {
    return this.filmsByPopularity
      .filter((x) => x.id !== f.id)
      .map((x) => ({ x, shared: x.genreIds.filter((g) => f.genreIds.includes(g)).length }))
      .filter((r) => r.shared > 0)
      .sort((a, b) => b.shared - a.shared || b.x.popularity - a.x.popularity)
      .map((r) => r.x);
  }

  /**
   * The same ranking over series; the series itself is left out by id.
   */
  private similarSeries(s: Series): Series[] {
    return this.seriesByPopularity
      .filter((x) => x.id !== s.id)
      .map((x) => ({ x, shared: x.genreIds.filter((g) => s.genreIds.includes(g)).length }))
      .filter((r) => r.shared > 0)
      .sort((a, b) => b.shared - a.shared || b.x.popularity - a.x.popularity)
      .map((r) => r.x);
  }

  private search(kind: string, q: Params, lang: Lang): Json {
    const query = q.query();
    const pageNumber = q.page();
    switch (kind) {
      case 'movie': {
        // The specific parameter wins, and the general year counts only when the first gives null.
        const y = q.year('primary_release_year') ?? q.year('year');
        // Filtering keeps the order of the search results and comes before paging, so pages are
        // cut from matching films alone.
        const films = this.filmIndex.find(query).filter((f) => y === null || f.releaseDate.startsWith(String(y)));
        return this.shaped(page(films, pageNumber), (f) => this.shapes.filmEntry(f, lang));
      }
      case 'tv': {
        const y = q.year('first_air_date_year') ?? q.year('year');
        const series = this.seriesIndex.find(query).filter((s) => y === null || s.firstAirDate.startsWith(String(y)));
        return this.shaped(page(series, pageNumber), (s) => this.shapes.seriesEntry(s, lang));
      }
      case 'person':
        return this.shaped(page(this.personIndex.find(query), pageNumber), (p) => this.shapes.personEntry(p, lang));
      case 'collection':
        return this.shaped(page(this.collectionIndex.find(query), pageNumber), (c) => this.shapes.collectionEntry(c, lang));
      default:
        // Mixed search. The assertions hold because each hit was made from these same maps in the
        // constructor.
        return this.shaped(page(this.multiIndex.find(query), pageNumber), (h) =>
          h.kind === 'movie'
            ? this.shapes.filmEntry(this.cat.films.get(h.id)!, lang, true)
            : h.kind === 'tv'
              ? this.shapes.seriesEntry(this.cat.series.get(h.id)!, lang, true)
              : this.shapes.personEntry(this.cat.people.get(h.id)!, lang, true),
        );
    }
  }

  /**
   * Like pageOf, but for a page that has already been cut.
   */
  private shaped<T>(p: ReturnType<typeof page<T>>, shape: (t: T) => Json): Json {
    return { ...p, results: p.results.map(shape) };
  }

  private movieList(kind: string, q: Params, lang: Lang): Json {
    let films: Film[];
    if (kind === 'top_rated') {
      // A film needs 300 votes to rank, so one with 299 is left out however high its average.
      // Equal averages are settled by vote count. filter returns a new array, so the shared list
      // keeps its order.
      films = this.filmsByPopularity.filter((f) => f.voteCount >= 300).sort((a, b) => b.voteAverage - a.voteAverage || b.voteCount - a.voteCount);
    } else if (kind === 'popular') {
      films = this.filmsByPopularity;
    } else {
      // The remaining kinds all get the 40 newest films. Comparing dates as text is right only for
      // the year-month-day form with leading zeros.
      films = [...this.filmsByPopularity].sort((a, b) => b.releaseDate.localeCompare(a.releaseDate)).slice(0, 40);
    }
    return this.pageOf(films, q, (f) => this.shapes.filmEntry(f, lang));
  }

  private tvList(kind: string, q: Params, lang: Lang): Json {
    let list: Series[];
    // Unlike the film list, there is no minimum number of votes. Kinds other than top_rated and
    // popular show returning series by popularity.
    if (kind === 'top_rated') list = [...this.seriesByPopularity].sort((a, b) => b.voteAverage - a.voteAverage || b.voteCount - a.voteCount);
    else if (kind === 'popular') list = this.seriesByPopularity;
    else list = this.seriesByPopularity.filter((s) => s.status === 'Returning Series');
    return this.pageOf(list, q, (s) => this.shapes.seriesEntry(s, lang));
  }

  /** Popularity with a boost for recent titles and a small shift per day or week, so rows move. */
  private trendScore(key: string, popularity: number, date: string, window: string): number {
    // Age is counted from the fixed year 2025, and later dates count as 0. A 2023 title has age 2
    // and a boost of 1 + 8 / 5 = 2.6; from age 10 on the boost is 1. With popularity 50 and a
    // jitter of 0.5 the score is 50 * 2.6 * 1 = 130.
    const age = Math.max(0, 2025 - Number(date.slice(0, 4)));
    // Number of whole days, or 7-day blocks, since the Unix epoch in UTC. Scores hold still within
    // a period and change together at its end; any window other than 'day' counts as a week.
    const period = Math.floor(this.now() / (window === 'day' ? DAY_MS : 7 * DAY_MS));
    // The same period and key give the same value, so successive pages agree without stored state.
    // It moves the last factor from 0.8 at 0 towards 1.2 at 1.
    const jitter = (hash32(`${period}:${key}`) % 1000) / 1000;
    return popularity * (1 + Math.max(0, 10 - age) / 5) * (0.8 + 0.4 * jitter);
  }

  /**
   * Each item carries its score and a function that builds its entry, so films, series and people
   * fit one list and only those on the requested page are shaped.
   */
  private trending(kind: string, window: string, q: Params, lang: Lang): Json {
    type Item = { score: number; shape: () => Json };
    const films: Item[] = [...this.cat.films.values()].map((f) => ({
      score: this.trendScore(`m${f.id}`, f.popularity, f.releaseDate, window),
      shape: () => this.shapes.filmEntry(f, lang, true),
    }));
    // Scored by last air date, so a long-running series still on air counts as recent. The "t"
    // prefix keeps it from sharing a shift with the film of the same id.
    const series: Item[] = [...this.cat.series.values()].map((s) => ({
      score: this.trendScore(`t${s.id}`, s.popularity, s.lastAirDate, window),
      shape: () => this.shapes.seriesEntry(s, lang, true),
    }));
    // People have no date to score, so popularity stands alone and the window makes no difference.
    const people: Item[] = [...this.cat.people.values()].map((p) => ({
      score: p.popularity,
      shape: () => this.shapes.personEntry(p, lang, true),
    }));
    // Any kind other than the three named mixes films and series, without people. The sort below
    // works in place, which is fine for arrays built in this call.
    const all = kind === 'movie' ? films : kind === 'tv' ? series : kind === 'person' ? people : [...films, ...series];
    all.sort((a, b) => b.score - a.score);
    return this.pageOf(all, q, (i) => i.shape());
  }

  /**
   * Case is ignored, so "es" gives ES. A missing or unknown region gives null, and callers decide
   * what that means.
   */
  private region(q: Params): Region | null {
    const raw = (q.raw('watch_region') ?? '').toUpperCase();
    return (REGIONS as readonly string[]).includes(raw) ? (raw as Region) : null;
  }

  private sorter<T>(q: Params, keys: Record<string, (t: T) => number | string>, fallback: string): (a: T, b: T) => number {
    const raw = q.raw('sort_by') ?? fallback;
    // "title.asc" sorts by title upwards. A malformed value or an unknown field falls back to the
    // fallback's field, always downwards: "foo.asc" becomes popularity, highest first. The
    // fallback's own direction is not read, so it has to be a ".desc" one.
    const m = /^([a-z_]+)\.(asc|desc)$/.exec(raw);
    const key = m && keys[m[1]] ? keys[m[1]] : keys[fallback.split('.')[0]];
    const dir = m && keys[m[1]] && m[2] === 'asc' ? 1 : -1;
    return (a, b) => {
      const x = key(a);
      const y = key(b);
      // Works for numbers and text alike. Text is compared by code unit, not by language rules, so
      // "Ángel" comes after "Zorro".
      return (x < y ? -1 : x > y ? 1 : 0) * dir;
    };
  }

  /**
   * Reads each filter once, before the loop, then keeps the films that satisfy all of them. A
   * numeric, date, year or language filter that was not given is null and lets each film through.
   */
  private discoverMovies(q: Params, lang: Lang): Json {
    const genres = q.idFilter('with_genres');
    const without = q.idFilter('without_genres');
    const providers = q.idFilter('with_watch_providers');
    const region = this.region(q);
    const cast = q.idFilter('with_cast');
    const people = q.idFilter('with_people');
    const crew = q.idFilter('with_crew');
    const year = q.year('primary_release_year') ?? q.year('year');
    // The primary_release_date names win over release_date. Both bounds are inclusive and compared
    // as text, which again needs year-month-day dates.
    const from = q.date('primary_release_date.gte') ?? q.date('release_date.gte');
    const to = q.date('primary_release_date.lte') ?? q.date('release_date.lte');
    const minVotes = q.number('vote_count.gte');
    const maxVotes = q.number('vote_count.lte');
    const minAverage = q.number('vote_average.gte');
    const maxAverage = q.number('vote_average.lte');
    const minRuntime = q.number('with_runtime.gte');
    const maxRuntime = q.number('with_runtime.lte');
    const original = q.raw('with_original_language');
    const films = [...this.cat.films.values()].filter((f) => {
      const castIds = f.cast.map((c) => c.personId);
      // One listed genre is enough for without_genres to drop a film. with_people accepts cast and
      // directors together, while with_crew looks at directors alone, the only crew consulted
      // here.
      return (
        matchesFilter(genres, f.genreIds) &&
        !(without && without.ids.some((g) => f.genreIds.includes(g))) &&
        // Offers are per country; without a country the filter cannot apply.
        (!providers || (region !== null && matchesFilter(providers, f.flatrate[region]))) &&
        matchesFilter(cast, castIds) &&
        matchesFilter(crew, f.directorIds) &&
        matchesFilter(people, [...castIds, ...f.directorIds]) &&
        (year === null || f.releaseDate.startsWith(String(year))) &&
        (from === null || f.releaseDate >= from) &&
        (to === null || f.releaseDate <= to) &&
        (minVotes === null || f.voteCount >= minVotes) &&
        (maxVotes === null || f.voteCount <= maxVotes) &&
        (minAverage === null || f.voteAverage >= minAverage) &&
        (maxAverage === null || f.voteAverage <= maxAverage) &&
        (minRuntime === null || f.runtime >= minRuntime) &&
        (maxRuntime === null || f.runtime <= maxRuntime) &&
        (original === null || f.originalLanguage === original)
      );
    });
    // Runs on the filtered copy, before paging. Titles sort in the language of the answer, so the
    // same request can be ordered differently in Spanish, and both date fields read the same
    // release date.
    films.sort(
      this.sorter<Film>(
        q,
        {
          popularity: (f) => f.popularity,
          vote_average: (f) => f.voteAverage,
          vote_count: (f) => f.voteCount,
          primary_release_date: (f) => f.releaseDate,
          release_date: (f) => f.releaseDate,
          title: (f) => f.title[lang],
          original_title: (f) => f.originalTitle,
        },
        'popularity.desc',
      ),
    );
    return this.pageOf(films, q, (f) => this.shapes.filmEntry(f, lang));
  }

  /**
   * Follows discoverMovies with the filters that apply to series: networks are added, while
   * people, runtime and the upper vote limits are not read. The year comes from
   * first_air_date_year alone.
   */
  private discoverSeries(q: Params, lang: Lang): Json {
    const genres = q.idFilter('with_genres');
    const without = q.idFilter('without_genres');
    const networks = q.idFilter('with_networks');
    const providers = q.idFilter('with_watch_providers');
    const region = this.region(q);
    const year = q.year('first_air_date_year');
    const from = q.date('first_air_date.gte');
    const to = q.date('first_air_date.lte');
    const minVotes = q.number('vote_count.gte');
    const minAverage = q.number('vote_average.gte');
    const original = q.raw('with_original_language');
    const list = [...this.cat.series.values()].filter(
      (s) =>
        matchesFilter(genres, s.genreIds) &&
        !(without && without.ids.some((g) => s.genreIds.includes(g))) &&
        matchesFilter(networks, s.networkIds) &&
        (!providers || (region !== null && matchesFilter(providers, s.flatrate[region]))) &&
        (year === null || s.firstAirDate.startsWith(String(year))) &&
        (from === null || s.firstAirDate >= from) &&
        (to === null || s.firstAirDate <= to) &&
        (minVotes === null || s.voteCount >= minVotes) &&
        (minAverage === null || s.voteAverage >= minAverage) &&
        (original === null || s.originalLanguage === original),
    );
    // The sortable names differ from those of films, so a film field such as "title.asc" is
    // unknown here and gives popularity, highest first.
    list.sort(
      this.sorter<Series>(
        q,
        {
          popularity: (s) => s.popularity,
          vote_average: (s) => s.voteAverage,
          vote_count: (s) => s.voteCount,
          first_air_date: (s) => s.firstAirDate,
          name: (s) => s.name[lang],
          original_name: (s) => s.originalName,
        },
        'popularity.desc',
      ),
    );
    return this.pageOf(list, q, (s) => this.shapes.seriesEntry(s, lang));
  }

  private providerCatalogue(kind: 'movie' | 'tv', q: Params): Json {
    const region = this.region(q);
    // Provider id to the regions in which at least one title of this kind includes it. It is
    // rebuilt for each request from the titles themselves.
    const used = new Map<number, Set<Region>>();
    const titles = kind === 'movie' ? [...this.cat.films.values()] : [...this.cat.series.values()];
    for (const t of titles) {
      // Creates a provider's set on first sight: Map.set returns the map, so the chained get
      // yields the new set. Repeated regions collapse in the set.
      for (const r of REGIONS) for (const p of t.flatrate[r]) (used.get(p) ?? used.set(p, new Set()).get(p)!).add(r);
    }
    const results = [...this.cat.providers.values()]
      .filter((p) => {
        const regions = used.get(p.id);
        // With a region, the provider must be used there; without one, use in any region is
        // enough. A provider absent from the map is not offered.
        const offered = regions ? (region ? regions.has(region) : true) : false;
        // These are the ids in STORE_PROVIDER_IDS. They are kept for films whatever the region,
        // because the count above sees only flatrate offers and would drop a provider that just
        // rents or sells.
        return offered || (kind === 'movie' && [2, 3, 10].includes(p.id));
      })
      .map((p) => ({
        display_priorities: Object.fromEntries(REGIONS.map((r) => [r, p.priority])),
        display_priority: p.priority,
        logo_path: this.shapes.providerEntry(p.id, region ?? 'ES').logo_path,
        provider_name: p.name,
        provider_id: p.id,
      }));
    return { results };
  }
}
