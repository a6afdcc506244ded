/** The two languages the catalogue carries texts in. */
export type Lang = 'en' | 'es';

/** Countries the catalogue knows where-to-watch offers for. */
export const REGIONS = ['ES', 'US'] as const;
/**
 * Derived from the array above, so a code added there widens this type and makes `flatrate`
 * require an entry for it.
 */
export type Region = (typeof REGIONS)[number];

/**
 * The keys match `Lang`, so a text is read as `title[lang]` with no fallback between languages.
 */
export interface Texts {
  en: string;
  es: string;
}

export interface CastCredit {
  personId: number;
  character: string;
}

export interface Film {
  id: number;
  title: Texts;
  /**
   * A film asked for by this name is answered in English, unless the Spanish title is the same
   * text.
   */
  originalTitle: string;
  originalLanguage: string;
  releaseDate: string;
  runtime: number;
  genreIds: number[];
  directorIds: number[];
  cast: CastCredit[];
  voteAverage: number;
  voteCount: number;
  popularity: number;
  /** Subscription offers per country, as provider ids. */
  flatrate: Record<Region, number[]>;
  collectionId: number | null;
}

export interface Episode {
  /**
   * Lookups compare this number, not the array position, so gaps in the numbering do no harm.
   */
  number: number;
  name: Texts;
  /**
   * May be empty: `catalogueSeries` then gives the series' `firstAirDate` as the release date.
   */
  airDate: string;
  runtime: number;
}

export interface Season {
  number: number;
  airDate: string;
  episodes: Episode[];
}

export interface Series {
  id: number;
  name: Texts;
  originalName: string;
  originalLanguage: string;
  originCountry: string[];
  firstAirDate: string;
  lastAirDate: string;
  status: 'Ended' | 'Returning Series';
  genreIds: number[];
  creatorIds: number[];
  networkIds: number[];
  cast: CastCredit[];
  voteAverage: number;
  voteCount: number;
  popularity: number;
  flatrate: Record<Region, number[]>;
  seasons: Season[];
  episodeRunTime: number[];
}

export interface Person {
  id: number;
  name: string;
  department: 'Acting' | 'Directing' | 'Writing';
  popularity: number;
  /** Films and series the person appears in, for credits lists and search. */
  filmIds: number[];
  seriesIds: number[];
}

export interface Collection {
  id: number;
  name: Texts;
  filmIds: number[];
}

export interface FilmList {
  id: number;
  name: Texts;
  description: Texts;
  createdBy: string;
  /**
   * An id alone is not enough to find a title, as films and series sit in separate maps;
   * `mediaType` tells which one to read.
   */
  items: { mediaType: 'movie' | 'tv'; id: number }[];
}

export interface Provider {
  id: number;
  name: string;
  logoPath: string;
  /** Order in which the film database lists it (lower first). */
  priority: number;
}

export interface Network {
  id: number;
  name: string;
  country: string;
}

export interface Genre {
  id: number;
  name: Texts;
}

/**
 * Films and series are looked up by id in their own maps, so the same number may name one of each.
 */
export interface Catalogue {
  films: Map<number, Film>;
  series: Map<number, Series>;
  people: Map<number, Person>;
  collections: Map<number, Collection>;
  lists: Map<number, FilmList>;
  providers: Map<number, Provider>;
  networks: Map<number, Network>;
  movieGenres: Map<number, Genre>;
  tvGenres: Map<number, Genre>;
}
