/** An empty record: what a title read yields when it fails. */
export type EmptyRecord = Record<string, never>;

export function isEmptyRecord(value: object | null | undefined): value is EmptyRecord {
  return !value || Object.keys(value).length === 0;
}

/** A film entry of the film database's search, trending, discover and list answers. */
export interface TmdbMovieEntry {
  id: number;
  title?: string;
  original_title?: string;
  overview?: string;
  release_date?: string;
  popularity?: number;
  vote_count?: number;
  vote_average?: number;
  poster_path?: string | null;
  backdrop_path?: string | null;
  [field: string]: unknown;
}

/** The film database's film record (movie/{id}). */
export interface TmdbMovieDetails extends TmdbMovieEntry {
  runtime?: number | null;
}

export interface TmdbCrewMember {
  job?: string;
  name?: string | null;
  [field: string]: unknown;
}

export interface TmdbCredits {
  cast?: unknown[];
  crew?: TmdbCrewMember[];
}

export interface TmdbVideo {
  key: string;
  site?: string;
  type?: string;
  name?: string | null;
  iso_639_1?: string | null;
  official?: boolean | null;
  [field: string]: unknown;
}

export interface TmdbVideosAnswer {
  results?: TmdbVideo[];
}

/** The film of the film page. */
export interface Movie {
  id: number;
  externalId: number;
  /** The w200 address of the poster. */
  poster_path: string;
  /** The w1280 address of the backdrop. */
  backdrop_path: string;
  title: string;
  original_title: string;
  overview: string;
  /** Minutes. */
  runtime: number;
  release_date: string;
  commentsCount: number;
  /** Directors in credits order; absent when there is none. */
  director?: string[];
}

/** The film page's extras. */
export interface MovieExtras {
  /** YouTube embed addresses of the film's trailers. */
  trailers: string[];
  director: string[];
  /** w780 addresses of the language-less backdrops, most voted first. */
  backdrops: string[];
}

/** One YouTube video of a film in the trailer feed's lists. */
export interface MovieVideo {
  movieId: number;
  movieTitle: string;
  /** The w500 address of the film's poster. */
  posterPath: string;
  /** The w780 address of the film's backdrop. */
  backdropPath: string;
  overview: string;
  releaseDate: string;
  videoKey: string;
  videoUrl: string;
  videoType: string;
  videoTitle: string;
  isOfficial: boolean;
  /** Director names joined by ", "; absent when there is none. */
  director?: string;
  // Filled in later by the trailer feed on its own copies.
  duration?: number;
  viewCount?: number;
  likeCount?: number;
  isAvailable?: boolean;
  commenters?: unknown[];
}

/** The home row of the most-commented films. */
export interface MostCommentedFilmsRow {
  name: 'TheMostCommented';
  description: string;
  items: TmdbMovieDetails[];
}

/** A film-database list (list/{id}) with its items' images as addresses. */
export interface TmdbList {
  id?: number | string;
  name?: string;
  description?: string;
  items: TmdbMovieEntry[];
  [field: string]: unknown;
}

export const MOVIE_VIDEO_CACHE_TTL_MS = 1_200_000;
export const MOVIE_VIDEO_SESSION_KEY = 'tovrena:movie-videos-cache:v1';
