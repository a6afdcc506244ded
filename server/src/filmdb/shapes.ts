// Catalogue records in the film database's own answer shapes.
import { hash32 } from './catalogue.ts';
import { COMPANION_PROVIDERS, STORE_PROVIDER_IDS } from './data/reference.ts';
import { imagePath, type ImageLang, type ImageOwner } from './images.ts';
import type { Catalogue, Collection, Film, FilmList, Lang, Person, Region, Series } from './types.ts';
import { REGIONS } from './types.ts';

type Json = Record<string, unknown>;

const year = (date: string): string => date.slice(0, 4);

/**
 * No names give an empty string and one name stands alone; three give "A, B and C", or "A, B y C"
 * in Spanish.
 */
function joinNames(names: string[], lang: Lang): string {
  if (names.length <= 1) return names[0] ?? '';
  const and = lang === 'es' ? ' y ' : ' and ';
  return `${names.slice(0, -1).join(', ')}${and}${names[names.length - 1]}`;
}

/**
 * Works from the catalogue alone and keeps no other state. Many lookups end in "!", so ids held in
 * films, series, people, collections and lists must exist in the catalogue; a missing one throws
 * as soon as a property of it is read.
 */
export class Shapes {
  constructor(private readonly cat: Catalogue) {}

  /**
   * An unknown id gives an empty name here instead of throwing, unlike castMember and crewMember.
   */
  private personName(id: number): string {
    return this.cat.people.get(id)?.name ?? '';
  }

  /**
   * For running text: genres without a name are dropped so that no gap appears in the sentence.
   * genres() below keeps them instead.
   */
  private genreNames(ids: number[], tv: boolean, lang: Lang): string[] {
    const table = tv ? this.cat.tvGenres : this.cat.movieGenres;
    return ids.map((g) => table.get(g)?.name[lang]).filter((n): n is string => !!n);
  }

  /**
   * Answers one entry per id, in the same order; an unknown id keeps its place with an empty name.
   */
  genres(ids: number[], tv: boolean, lang: Lang): Json[] {
    const table = tv ? this.cat.tvGenres : this.cat.movieGenres;
    return ids.map((id) => ({ id, name: table.get(id)?.name[lang] ?? '' }));
  }

  /** A factual synopsis made from the record itself. */
  filmOverview(f: Film, lang: Lang): string {
    // At most two genres, in lower case because they stand in the middle of the sentence.
    const genres = this.genreNames(f.genreIds.slice(0, 2), false, lang).map((g) => g.toLowerCase());
    const directors = joinNames(f.directorIds.map((d) => this.personName(d)), lang);
    const cast = joinNames(f.cast.slice(0, 3).map((c) => this.personName(c.personId)), lang);
    return lang === 'es'
      ? `${f.title.es} (${year(f.releaseDate)}): película de ${joinNames(genres, 'es')} dirigida por ${directors}, con ${cast}.`
      : `${f.title.en} (${year(f.releaseDate)}) is a ${joinNames(genres, 'en')} film directed by ${directors}, starring ${cast}.`;
  }

  seriesOverview(s: Series, lang: Lang): string {
    const genres = this.genreNames(s.genreIds.slice(0, 2), true, lang).map((g) => g.toLowerCase());
    const creators = joinNames(s.creatorIds.map((d) => this.personName(d)), lang);
    const cast = joinNames(s.cast.slice(0, 3).map((c) => this.personName(c.personId)), lang);
    const n = s.seasons.length;
    return lang === 'es'
      ? `Serie de ${joinNames(genres, 'es')} creada por ${creators}, con ${cast}. ${n} ${n === 1 ? 'temporada' : 'temporadas'}.`
      : `A ${joinNames(genres, 'en')} series created by ${creators}, starring ${cast}. ${n} ${n === 1 ? 'season' : 'seasons'}.`;
  }

  /** The poster language a title shows: its own in Spanish, else English. */
  private posterLang(lang: Lang): ImageLang {
    return lang;
  }

  /**
   * The short form used in lists. withMediaType adds media_type where films and series can be
   * mixed and the reader has to tell them apart. genre_ids is the record's own array, not a copy,
   * so the result must not be changed in place.
   */
  filmEntry(f: Film, lang: Lang, withMediaType = false): Json {
    return {
      adult: false,
      backdrop_path: imagePath('mv', f.id, 'b', 'xx'),
      genre_ids: f.genreIds,
      id: f.id,
      ...(withMediaType ? { media_type: 'movie' } : {}),
      original_language: f.originalLanguage,
      original_title: f.originalTitle,
      overview: this.filmOverview(f, lang),
      popularity: f.popularity,
      poster_path: imagePath('mv', f.id, 'p', this.posterLang(lang)),
      release_date: f.releaseDate,
      title: f.title[lang],
      video: false,
      vote_average: f.voteAverage,
      vote_count: f.voteCount,
    };
  }

  filmDetails(f: Film, lang: Lang): Json {
    // A film without a collection, or whose collection id is not in the catalogue, answers
    // belongs_to_collection as null.
    const col = f.collectionId !== null ? this.cat.collections.get(f.collectionId) : undefined;
    return {
      adult: false,
      backdrop_path: imagePath('mv', f.id, 'b', 'xx'),
      belongs_to_collection: col
        ? {
            id: col.id,
            name: col.name[lang],
            poster_path: imagePath('co', col.id, 'p', lang),
            backdrop_path: imagePath('co', col.id, 'b', 'xx'),
          }
        : null,
      budget: 0,
      genres: this.genres(f.genreIds, false, lang),
      homepage: '',
      id: f.id,
      imdb_id: null,
      origin_country: [],
      original_language: f.originalLanguage,
      original_title: f.originalTitle,
      overview: this.filmOverview(f, lang),
      popularity: f.popularity,
      poster_path: imagePath('mv', f.id, 'p', this.posterLang(lang)),
      production_companies: [],
      production_countries: [],
      release_date: f.releaseDate,
      revenue: 0,
      runtime: f.runtime,
      spoken_languages: [],
      status: 'Released',
      tagline: '',
      title: f.title[lang],
      video: false,
      vote_average: f.voteAverage,
      vote_count: f.voteCount,
    };
  }

  /**
   * titleKey is "m" or "t" plus the title's id, which gives film 5 and series 5 different keys for
   * the credit id. order counts from 0 and cast_id from 1, so the first of the cast has order 0
   * and cast_id 1.
   */
  private castMember(personId: number, character: string, order: number, titleKey: string): Json {
    const p = this.cat.people.get(personId)!;
    return {
      adult: false,
      gender: 0,
      id: p.id,
      known_for_department: p.department,
      name: p.name,
      original_name: p.name,
      popularity: p.popularity,
      profile_path: imagePath('pe', p.id, 'f', 'xx'),
      cast_id: order + 1,
      character,
      credit_id: creditId(`${titleKey}:${p.id}:cast`),
      order,
    };
  }

  /**
   * The job is part of the credit key, so someone who both directs and acts in a film has a
   * separate key for each credit.
   */
  private crewMember(personId: number, job: string, department: string, titleKey: string): Json {
    const p = this.cat.people.get(personId)!;
    return {
      adult: false,
      gender: 0,
      id: p.id,
      known_for_department: p.department,
      name: p.name,
      original_name: p.name,
      popularity: p.popularity,
      profile_path: imagePath('pe', p.id, 'f', 'xx'),
      credit_id: creditId(`${titleKey}:${p.id}:${job}`),
      department,
      job,
    };
  }

  /**
   * order comes from the position in f.cast. personMovieCredits builds the same credit keys and
   * takes order from the same array, so a credit has the same id and order from either side;
   * change both together.
   */
  filmCredits(f: Film): Json {
    return {
      id: f.id,
      cast: f.cast.map((c, i) => this.castMember(c.personId, c.character, i, `m${f.id}`)),
      crew: f.directorIds.map((d) => this.crewMember(d, 'Director', 'Directing', `m${f.id}`)),
    };
  }

  seriesCredits(s: Series): Json {
    return {
      id: s.id,
      cast: s.cast.map((c, i) => this.castMember(c.personId, c.character, i, `t${s.id}`)),
      crew: s.creatorIds.map((d) => this.crewMember(d, 'Creator', 'Writing', `t${s.id}`)),
    };
  }

  /**
   * Images of a title. `langs` lists the image languages asked for ("null"
   * for none); absent, every image is answered.
   */
  titleImages(owner: ImageOwner, id: number, originalLanguage: string, langs: Set<string> | null): Json {
    // "xx" marks an image without language inside the program. It is matched as "null" in langs
    // and answered as a null iso_639_1, which the filters below turn back into "xx" before calling
    // this.
    const keep = (l: ImageLang): boolean => !langs || langs.has(l === 'xx' ? 'null' : l);
    const image = (kind: 'p' | 'b' | 'l', l: ImageLang, n: number, w: number, h: number): Json => {
      const file = imagePath(owner, id, kind, l, n);
      // Votes come from a hash of the file path, so the same image answers the same numbers on
      // every request without anything being stored.
      const votes = hash32(file) % 40;
      // toFixed(3) cuts long fractions: 1920 by 1080 gives 1.778 and 1000 by 1500 gives 0.667.
      // With 9 votes the average is 5 + 3 * 0.1 = 5.3; without votes it is 0.
      return {
        aspect_ratio: Number((w / h).toFixed(3)),
        height: h,
        iso_639_1: l === 'xx' ? null : l,
        file_path: file,
        vote_average: votes ? Number((5 + (votes % 6) * 0.1).toFixed(3)) : 0,
        vote_count: votes,
        width: w,
      };
    };
    const posterLangs: ImageLang[] = ['en', 'es', 'xx'];
    // Puts the logo in the title's original language first when that is Spanish; any other
    // original language starts with English.
    const logoLangs: ImageLang[] = originalLanguage === 'es' ? ['es', 'en'] : ['en', 'es'];
    return {
      id,
      backdrops: [image('b', 'xx', 1, 1920, 1080), image('b', 'xx', 2, 1920, 1080), image('b', 'en', 1, 1920, 1080)].filter(
        (i) => keep((i.iso_639_1 as ImageLang | null) ?? 'xx'),
      ),
      logos: logoLangs.map((l) => image('l', l, 1, 1200, 400)).filter((i) => keep(i.iso_639_1 as ImageLang)),
      posters: posterLangs
        .map((l) => image('p', l, 1, 1000, 1500))
        .filter((i) => keep((i.iso_639_1 as ImageLang | null) ?? 'xx')),
    };
  }

  episodeImages(s: Series, season: number, episode: number, langs: Set<string> | null): Json {
    // The same "series x season x episode" key as in episode(), so the still here has the path
    // that the episode gives as still_path.
    const file = imagePath('ep', `${s.id}x${season}x${episode}`, 's', 'xx');
    const stills = [
      { aspect_ratio: 1.778, height: 1080, iso_639_1: null, file_path: file, vote_average: 5.3, vote_count: 3, width: 1920 },
    ];
    // The one still has no language, so a request naming only "en" gets an empty list.
    return { id: episodeId(s.id, season, episode), stills: !langs || langs.has('null') ? stills : [] };
  }

  /** Videos in the languages asked for (the film database answers English when none is named). */
  videos(owner: 'mv' | 'tv', id: number, releaseDate: string, langs: Set<string>): Json {
    // n goes into both the video key and the id, so renumbering a video changes both for every
    // title.
    const make = (n: number, lang: 'en' | 'es', type: string, name: string, official: boolean): Json => ({
      iso_639_1: lang,
      iso_3166_1: lang === 'es' ? 'ES' : 'US',
      name,
      key: videoKey(`${owner}${id}:${n}`),
      site: 'YouTube',
      size: 1080,
      type,
      official,
      published_at: `${releaseDate}T10:00:00.000Z`,
      id: creditId(`${owner}${id}:video:${n}`),
    });
    const all = [
      make(1, 'en', 'Trailer', 'Official Trailer', true),
      make(2, 'en', 'Teaser', 'Teaser', true),
      make(3, 'en', 'Behind the Scenes', 'Behind the Scenes', false),
    ];
    // Not every title has a Spanish trailer, as in the film database.
    if (hash32(`${owner}${id}`) % 3 !== 0) all.push(make(4, 'es', 'Trailer', 'Tráiler oficial', true));
    // Unlike titleImages, this takes no null set: the caller must settle the default language
    // first, and an empty set gives no videos.
    return { id, results: all.filter((v) => langs.has(v.iso_639_1 as string)) };
  }

  /**
   * An empty logoPath also falls back to the generated path, because of || rather than ??. In the
   * US the priority is one higher, so a provider with priority 3 answers 4 there and 3 elsewhere.
   */
  providerEntry(providerId: number, region: Region): Json {
    const p = this.cat.providers.get(providerId)!;
    return {
      logo_path: p.logoPath || imagePath('pr', p.id, 'q', 'xx'),
      provider_id: p.id,
      provider_name: p.name,
      display_priority: p.priority + (region === 'US' ? 1 : 0),
    };
  }

  watchProviders(kind: 'movie' | 'tv', id: number, flatrate: Record<Region, number[]>): Json {
    const results: Json = {};
    for (const region of REGIONS) {
      // A provider's companion is placed directly after it: if only the first of [a, b] has a
      // companion c, the result is [a, c, b].
      const subs = flatrate[region].flatMap((p) => (COMPANION_PROVIDERS[p] ? [p, COMPANION_PROVIDERS[p]] : [p]));
      const entry: Json = {};
      // Without subscriptions the key is left out rather than answered as an empty array. The
      // region itself still appears, for a series possibly as an empty object.
      if (subs.length) entry.flatrate = subs.map((p) => this.providerEntry(p, region));
      // Renting and buying are answered for films only, and both from the same store list in every
      // region.
      if (kind === 'movie') {
        entry.rent = STORE_PROVIDER_IDS.map((p) => this.providerEntry(p, region));
        entry.buy = STORE_PROVIDER_IDS.map((p) => this.providerEntry(p, region));
      }
      results[region] = entry;
    }
    return { id, results };
  }

  /**
   * The counterpart of filmEntry, with name and first_air_date where a film has title and
   * release_date. personDetails relies on that difference to read a title from either kind.
   */
  seriesEntry(s: Series, lang: Lang, withMediaType = false): Json {
    return {
      adult: false,
      backdrop_path: imagePath('tv', s.id, 'b', 'xx'),
      genre_ids: s.genreIds,
      id: s.id,
      ...(withMediaType ? { media_type: 'tv' } : {}),
      origin_country: s.originCountry,
      original_language: s.originalLanguage,
      original_name: s.originalName,
      overview: this.seriesOverview(s, lang),
      popularity: s.popularity,
      poster_path: imagePath('tv', s.id, 'p', lang),
      first_air_date: s.firstAirDate,
      name: s.name[lang],
      vote_average: s.voteAverage,
      vote_count: s.voteCount,
    };
  }

  private seasonName(n: number, lang: Lang): string {
    return lang === 'es' ? `Temporada ${n}` : `Season ${n}`;
  }

  /**
   * The caller decides whether this is the last episode of its season, as the method sees just the
   * one episode. The id and still path are derived from series, season and episode numbers, so
   * they agree with episodeImages.
   */
  episode(s: Series, seasonNumber: number, e: Series['seasons'][number]['episodes'][number], lang: Lang, last: boolean): Json {
    return {
      air_date: e.airDate,
      episode_number: e.number,
      episode_type: last ? 'finale' : 'standard',
      id: episodeId(s.id, seasonNumber, e.number),
      name: e.name[lang],
      overview: '',
      production_code: '',
      runtime: e.runtime,
      season_number: seasonNumber,
      show_id: s.id,
      still_path: imagePath('ep', `${s.id}x${seasonNumber}x${e.number}`, 's', 'xx'),
      vote_average: 0,
      vote_count: 0,
      crew: [],
      guest_stars: [],
    };
  }

  seriesDetails(s: Series, lang: Lang): Json {
    // Needs at least one season, and at least one episode in the last one; otherwise reading the
    // missing element throws. The last place in each array is taken as the latest, so the order of
    // the record matters.
    const last = s.seasons[s.seasons.length - 1];
    const lastEpisode = last.episodes[last.episodes.length - 1];
    return {
      adult: false,
      backdrop_path: imagePath('tv', s.id, 'b', 'xx'),
      created_by: s.creatorIds.map((id) => ({
        id,
        credit_id: creditId(`t${s.id}:${id}:creator`),
        name: this.personName(id),
        original_name: this.personName(id),
        gender: 0,
        profile_path: imagePath('pe', id, 'f', 'xx'),
      })),
      episode_run_time: s.episodeRunTime,
      first_air_date: s.firstAirDate,
      genres: this.genres(s.genreIds, true, lang),
      homepage: '',
      id: s.id,
      in_production: s.status === 'Returning Series',
      languages: [s.originalLanguage],
      last_air_date: s.lastAirDate,
      last_episode_to_air: this.episode(s, last.number, lastEpisode, lang, true),
      next_episode_to_air: null,
      name: s.name[lang],
      networks: s.networkIds.map((id) => {
        // The network must be in the catalogue, since its name and country are read without a
        // fallback.
        const n = this.cat.networks.get(id)!;
        return { id, logo_path: imagePath('nw', id, 'q', 'xx'), name: n.name, origin_country: n.country };
      }),
      number_of_episodes: s.seasons.reduce((sum, x) => sum + x.episodes.length, 0),
      number_of_seasons: s.seasons.length,
      origin_country: s.originCountry,
      original_language: s.originalLanguage,
      original_name: s.originalName,
      overview: this.seriesOverview(s, lang),
      popularity: s.popularity,
      poster_path: imagePath('tv', s.id, 'p', lang),
      production_companies: [],
      production_countries: [],
      seasons: s.seasons.map((x) => ({
        air_date: x.airDate,
        episode_count: x.episodes.length,
        id: seasonId(s.id, x.number),
        name: this.seasonName(x.number, lang),
        overview: '',
        poster_path: imagePath('se', `${s.id}x${x.number}`, 'p', lang),
        season_number: x.number,
        vote_average: 0,
      })),
      spoken_languages: [],
      status: s.status,
      tagline: '',
      type: 'Scripted',
      vote_average: s.voteAverage,
      vote_count: s.voteCount,
    };
  }

  /**
   * Finds the season by its number, not its place in the array, and answers null when there is
   * none; the caller has to handle that.
   */
  seasonDetails(s: Series, seasonNumber: number, lang: Lang): Json | null {
    const season = s.seasons.find((x) => x.number === seasonNumber);
    if (!season) return null;
    return {
      _id: creditId(`t${s.id}:season:${seasonNumber}`),
      air_date: season.airDate,
      episodes: season.episodes.map((e, i) => this.episode(s, seasonNumber, e, lang, i === season.episodes.length - 1)),
      name: this.seasonName(seasonNumber, lang),
      overview: '',
      id: seasonId(s.id, seasonNumber),
      poster_path: imagePath('se', `${s.id}x${seasonNumber}`, 'p', lang),
      season_number: seasonNumber,
      vote_average: 0,
    };
  }

  /** A person's best-known titles, most popular first. */
  knownFor(p: Person, lang: Lang): Json[] {
    // Each title is held as its popularity and a function that builds its entry, so the costlier
    // entries with their overviews are made just for the titles that survive the cut to three.
    const titles = [
      ...p.filmIds.map((id) => ({ pop: this.cat.films.get(id)!.popularity, entry: () => this.filmEntry(this.cat.films.get(id)!, lang, true) })),
      ...p.seriesIds.map((id) => ({ pop: this.cat.series.get(id)!.popularity, entry: () => this.seriesEntry(this.cat.series.get(id)!, lang, true) })),
    ];
    // Sorting in place is harmless to the record, as titles is a new array. The sort is stable, so
    // at equal popularity films stay ahead of series.
    return titles
      .sort((a, b) => b.pop - a.pop)
      .slice(0, 3)
      .map((t) => t.entry());
  }

  /**
   * Includes known_for, so each person in a list costs up to three full title entries as well.
   */
  personEntry(p: Person, lang: Lang, withMediaType = false): Json {
    return {
      adult: false,
      gender: 0,
      id: p.id,
      ...(withMediaType ? { media_type: 'person' } : {}),
      known_for_department: p.department,
      name: p.name,
      original_name: p.name,
      popularity: p.popularity,
      profile_path: imagePath('pe', p.id, 'f', 'xx'),
      known_for: this.knownFor(p, lang),
    };
  }

  personDetails(p: Person, lang: Lang): Json {
    // Films carry title and series carry name, so whichever is present is used. The names come out
    // in the requested language because the entries were built in it.
    const titles = this.knownFor(p, lang).map((t) => String(t.title ?? t.name));
    const list = joinNames(titles, lang);
    // Any department other than Acting and Directing is worded as writing.
    const biography =
      lang === 'es'
        ? `${p.name} (${p.department === 'Acting' ? 'interpretación' : p.department === 'Directing' ? 'dirección' : 'guion'}). Trabajos destacados: ${list}.`
        : `${p.name} is ${p.department === 'Acting' ? 'an actor' : p.department === 'Directing' ? 'a director' : 'a writer'} known for ${list}.`;
    return {
      adult: false,
      also_known_as: [],
      biography,
      birthday: null,
      deathday: null,
      gender: 0,
      homepage: null,
      id: p.id,
      imdb_id: null,
      known_for_department: p.department,
      name: p.name,
      place_of_birth: null,
      popularity: p.popularity,
      profile_path: imagePath('pe', p.id, 'f', 'xx'),
    };
  }

  personMovieCredits(p: Person, lang: Lang): Json {
    const cast: Json[] = [];
    const crew: Json[] = [];
    // A film the person both acts in and directs goes into both lists, with a different credit id
    // in each.
    for (const id of p.filmIds) {
      const f = this.cat.films.get(id)!;
      // The index doubles as the billing order. The check below is >= 0 because the first of the
      // cast has index 0, and -1 means not in the cast.
      const order = f.cast.findIndex((c) => c.personId === p.id);
      if (order >= 0) {
        cast.push({ ...this.filmEntry(f, lang), character: f.cast[order].character, credit_id: creditId(`m${f.id}:${p.id}:cast`), order });
      }
      if (f.directorIds.includes(p.id)) {
        crew.push({ ...this.filmEntry(f, lang), credit_id: creditId(`m${f.id}:${p.id}:Director`), department: 'Directing', job: 'Director' });
      }
    }
    return { id: p.id, cast, crew };
  }

  /**
   * name follows the requested language, while original_name stays the English one.
   */
  collectionEntry(c: Collection, lang: Lang): Json {
    return {
      adult: false,
      backdrop_path: imagePath('co', c.id, 'b', 'xx'),
      id: c.id,
      name: c.name[lang],
      original_language: 'en',
      original_name: c.name.en,
      overview: this.collectionOverview(c, lang),
      poster_path: imagePath('co', c.id, 'p', lang),
    };
  }

  private collectionOverview(c: Collection, lang: Lang): string {
    // Titles are listed in the order of filmIds, so that order shows in the text as well as in the
    // parts of collectionDetails.
    const titles = joinNames(c.filmIds.map((id) => this.cat.films.get(id)!.title[lang]), lang);
    return lang === 'es' ? `La colección reúne ${titles}.` : `The collection gathers ${titles}.`;
  }

  collectionDetails(c: Collection, lang: Lang): Json {
    return {
      id: c.id,
      name: c.name[lang],
      overview: this.collectionOverview(c, lang),
      poster_path: imagePath('co', c.id, 'p', lang),
      backdrop_path: imagePath('co', c.id, 'b', 'xx'),
      parts: c.filmIds.map((id) => this.filmEntry(this.cat.films.get(id)!, lang, true)),
    };
  }

  /**
   * Any item whose mediaType is not "tv" is looked up as a film. Items keep the list's order,
   * which also decides the poster: the first item's is used, or null for an empty list.
   */
  listDetails(l: FilmList, lang: Lang): Json {
    const items = l.items.map((item) =>
      item.mediaType === 'tv'
        ? this.seriesEntry(this.cat.series.get(item.id)!, lang, true)
        : this.filmEntry(this.cat.films.get(item.id)!, lang, true),
    );
    return {
      created_by: l.createdBy,
      description: l.description[lang],
      favorite_count: 0,
      id: l.id,
      items,
      item_count: items.length,
      iso_639_1: lang,
      name: l.name[lang],
      poster_path: items.length ? (items[0].poster_path as string) : null,
    };
  }
}

/** A 24-hex-digit id like the film database's credit ids. */
export function creditId(key: string): string {
  // Three hashes of eight hex digits each. The suffixes make the three inputs differ, and the
  // padding keeps the length fixed: abc becomes 00000abc. The same key gives the same id, so the
  // keys used by callers must stay stable.
  return [hash32(key), hash32(`${key}#2`), hash32(`${key}#3`)].map((n) => n.toString(16).padStart(8, '0')).join('');
}

/**
 * Exactly 64 characters, so that h & 63 hits one for any hash. Changing the length or order
 * changes the keys.
 */
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** An 11-character video key in the form of a YouTube id. */
export function videoKey(seed: string): string {
  let out = '';
  let h = hash32(seed);
  for (let i = 0; i < 11; i++) {
    // Bitwise operators work on 32 bits, enough for five characters of 6 bits with two left over.
    // A new hash is therefore taken at i = 0, 5 and 10.
    if (i % 5 === 0) h = hash32(`${seed}:${i}`);
    out += KEY_ALPHABET[h & 63];
    // The unsigned shift drops the six bits just used and fills with zeros from the left.
    h >>>= 6;
  }
  return out;
}

/**
 * With a non-negative hash, ids lie from 10,000,000 to 89,999,999, below the season ids, which
 * start at 100,000,000. The colons keep season 1 episode 12 apart from season 11 episode 2.
 */
export const episodeId = (seriesId: number, season: number, episode: number): number =>
  10_000_000 + (hash32(`${seriesId}:${season}:${episode}`) % 80_000_000);
/**
 * Ids run from 100,000,000 to 179,999,999 with a non-negative hash. seriesDetails and
 * seasonDetails both call this, so a season has the same id in either answer.
 */
export const seasonId = (seriesId: number, season: number): number =>
  100_000_000 + (hash32(`${seriesId}:s${season}`) % 80_000_000);
