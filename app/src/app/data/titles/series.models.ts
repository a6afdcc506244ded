/** A series entry of the film database's search, trending, popular and discover answers. */
export interface TmdbSeriesEntry {
  id: number;
  name?: string;
  original_name?: string;
  overview?: string;
  first_air_date?: string;
  popularity?: number;
  vote_count?: number;
  vote_average?: number;
  poster_path?: string | null;
  backdrop_path?: string | null;
  [field: string]: unknown;
}

export interface SeriesSeason {
  season_number: number;
  name?: string;
  episode_count?: number;
  /** The w300 address of the season's poster, or null. */
  poster_path: string | null;
  [field: string]: unknown;
}

export interface SeriesNetwork {
  id?: number;
  name?: string;
  /** The w92 address of the network's logo, or null. */
  logo_path: string | null;
  [field: string]: unknown;
}

/** The series record as the film database gives it, with its images as addresses. */
export interface Series extends TmdbSeriesEntry {
  /** The w500 address of the poster, "" when missing. */
  poster_path: string;
  /** The w1280 address of the backdrop, "" when missing. */
  backdrop_path: string;
  seasons: SeriesSeason[];
  networks: SeriesNetwork[];
}

/** One episode of a season. */
export interface EpisodeDetail {
  episode_number: number;
  season_number: number;
  name?: string;
  overview?: string;
  air_date?: string;
  /** Minutes; may be missing. */
  runtime?: number | null;
  /** The w780 address of the still, or null. */
  still_path: string | null;
  [field: string]: unknown;
}

/** One season with its episodes. */
export interface SeasonDetail {
  season_number: number;
  name?: string;
  overview?: string;
  air_date?: string;
  /** The w300 address of the season's poster, or null. */
  poster_path: string | null;
  episodes: EpisodeDetail[];
  [field: string]: unknown;
}

/** One series of the most-commented list. */
export interface MostCommentedSeriesEntry {
  id: number;
  name: string;
  original_name: string;
  overview: string;
  /** The w500 address of the poster, "" when missing. */
  poster_path: string;
  /** The film-database image path, "" when missing. */
  backdrop_path: string;
  first_air_date: string;
  vote_average: number;
  vote_count: number;
  popularity: number;
  /** The series' comment total when the entry was built. */
  commentCount: number;
}
