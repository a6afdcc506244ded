import { TimelineSecond } from '../../data/comments/comment';
import { HomeList } from '../../data/home/home.models';
import { ResultsPage } from '../../data/results-page';
import { EmptyRecord, Movie, TmdbMovieEntry } from '../../data/titles/films.models';
import { WatchProviderEntry } from '../../data/titles/tmdb';
import { UserListInfo } from '../../data/users/user';
import { IDLE_REQUEST, RequestState } from '../request-status';

/**
 * A home row as the page draws it: a row read from the database, or a
 * placeholder the home assembly adds (without order or document key).
 */
export type HomeRow = Omit<HomeList, 'order' | 'docId' | 'items'> & { order?: number; docId?: string; items: unknown[] };

/** The opened film; a failed read leaves the empty record the film service yields. */
export type FilmDetail = Movie | EmptyRecord;

export interface FilmsState {
  detail: FilmDetail | undefined;
  progressTime: TimelineSecond;
  relatedUsers: UserListInfo[] | null;
  /** The ranking of the whole comment feed: pending while its pages arrive. */
  relatedUsersLoad: RequestState;
  query: string | undefined;
  searchResults: ResultsPage<TmdbMovieEntry> | undefined;
  /** The last search's request (a failure lands here only for a search that asked to report it). */
  search: RequestState;
  whereWatch: WatchProviderEntry[];
  homeList: HomeRow[];
  trailers: string[];
  backdrops: string[];
  movieLiked: boolean;
  /** The opened film's read, its where-to-watch list and its extras (trailers, backdrops, director). */
  load: RequestState;
  whereWatchLoad: RequestState;
  extrasLoad: RequestState;
}

export const initialFilmsState: FilmsState = {
  detail: undefined,
  progressTime: 0,
  relatedUsers: null,
  relatedUsersLoad: IDLE_REQUEST,
  query: undefined,
  searchResults: undefined,
  search: IDLE_REQUEST,
  whereWatch: [],
  homeList: [],
  trailers: [],
  backdrops: [],
  movieLiked: false,
  load: IDLE_REQUEST,
  whereWatchLoad: IDLE_REQUEST,
  extrasLoad: IDLE_REQUEST,
};

