import { FilmBasicInfo, ResultsPage } from '../../data/results-page';
import { FollowListUser, UserData } from '../../data/users/user';
import { IDLE_REQUEST, RequestState } from '../request-status';

/** The two follow lists; each value also names the state field and the keys of the per-type records. */
export enum FollowType {
  FOLLOWERS = 'followers',
  FOLLOWING = 'followings',
}

export enum ProfileTab {
  COMMENTED = 'Commented',
  FAVORITES = 'Favorites',
  WATCHED = 'Watched',
  PENDING = 'Pending',
  ACHIEVEMENTS = 'Achievements',
  CUSTOM_LISTS = 'CustomLists',
  CLUBS = 'Clubs',
  CHALLENGES = 'Challenges',
}

export interface PerFollowType<T> {
  followers: T;
  followings: T;
}

/** A film page as the services hand it over; a user name nobody has yields an empty record. */
export type FilmPage = Partial<ResultsPage<FilmBasicInfo>>;

/** The last like or unlike whose write failed; `seq` grows with each failure, so a repeat is seen. */
export interface LikeFailure {
  movieId: number | string;
  liking: boolean;
  seq: number;
}

/** What a follows list of one type waits for. */
export type FollowsLoading = 'idle' | 'first' | 'more';

export interface UserState {
  isLogged: boolean;
  data: UserData | null;
  followers: FollowListUser[];
  followings: FollowListUser[];
  loadingFollows: boolean;
  loadingMoreFollows: boolean;
  followsPage: PerFollowType<number>;
  followsHasMore: PerFollowType<boolean>;
  followsTotals: PerFollowType<number>;
  /** Each type's own page request: the first page or a further one awaited. */
  followsLoadingByType: PerFollowType<FollowsLoading>;
  /** Absent (undefined) until a page has been loaded, and again after clearMovieLists. */
  commentedMovies: FilmPage | undefined;
  likedMovies: FilmPage | undefined;
  lastLikeFailure: LikeFailure | null;
  /** The signed-in record's read and save. */
  load: RequestState;
  edit: RequestState;
  /** The last follow or unfollow sent, and the last like or unlike. */
  follow: RequestState;
  like: RequestState;
  /** The film pages of the profile's commented and liked tabs. */
  commentedLoad: RequestState;
  likedLoad: RequestState;
}

export const initialUserState: UserState = {
  isLogged: false,
  data: null,
  followers: [],
  followings: [],
  loadingFollows: false,
  loadingMoreFollows: false,
  followsPage: { followers: 0, followings: 0 },
  followsHasMore: { followers: false, followings: false },
  followsTotals: { followers: 0, followings: 0 },
  followsLoadingByType: { followers: 'idle', followings: 'idle' },
  commentedMovies: undefined,
  likedMovies: undefined,
  lastLikeFailure: null,
  load: IDLE_REQUEST,
  edit: IDLE_REQUEST,
  follow: IDLE_REQUEST,
  like: IDLE_REQUEST,
  commentedLoad: IDLE_REQUEST,
  likedLoad: IDLE_REQUEST,
};
