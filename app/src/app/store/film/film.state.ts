import { EmptyRecord, Movie, ResultsPage, TimelineSecond, TmdbMovieEntry, UserListInfo, WatchProviderEntry } from '../../data';


/** How a home row is drawn; the two placeholder types are added by the home assembly. */
export type HomeListType =
  | 'feature'
  | 'recommended2'
  | 'top'
  | 'normal'
  | 'system'
  | 'collaborative_placeholder'
  | 'challenges_placeholder';

/** One row of the home page. Rows read from the database carry their order and document key. */
export interface HomeList {
  name: string;
  description: string;
  type: HomeListType | string;
  items: unknown[];
  isSystem?: boolean;
  systemType?: string;
  order?: number;
  docId?: string;
  backgroundImage?: string;
}

/** The opened film; a failed read leaves the empty record the film service yields. */
export type FilmDetail = Movie | EmptyRecord;

export interface FilmsState {
  detail: FilmDetail | undefined;
  progressTime: TimelineSecond;
  relatedUsers: UserListInfo[] | null;
  query: string | undefined;
  searchResults: ResultsPage<TmdbMovieEntry> | undefined;
  whereWatch: WatchProviderEntry[];
  homeList: HomeList[];
  trailers: string[];
  backdrops: string[];
  movieLiked: boolean;
}

export const initialFilmsState: FilmsState = {
  detail: undefined,
  progressTime: 0,
  relatedUsers: null,
  query: undefined,
  searchResults: undefined,
  whereWatch: [],
  homeList: [],
  trailers: [],
  backdrops: [],
  movieLiked: false,
};

/** What a screen clears a search with. */
export const EMPTY_RESULTS_PAGE: ResultsPage<never> = { page: 0, results: [], total_pages: 0, total_results: 0 };
