import type {
  DisplaySettings,
  ListCollaboration,
  ListContentType,
  ListContributor,
  ListItem,
  ListType,
  SeriesListingMode,
} from '@tovrena/contracts';

export type { DisplaySettings, ListCollaboration, ListContentType, ListContributor, ListItem, ListType, SeriesListingMode };

/** A time as stored: a database timestamp, or older texts and numbers. */
export type StoredTime = unknown;

/** One list of `myLists`; `id` is its document id once read. */
export interface MyList {
  id?: string;
  userId: string;
  userName: string;
  userAvatar: string;
  userNickName: string;
  title: string;
  subtitle?: string;
  movies: (ListItem | null)[] | null;
  type?: ListType;
  collectionId?: number;
  collectionName?: string;
  maxItems: number;
  displaySettings: DisplaySettings;
  isDraft?: boolean;
  contentType?: ListContentType;
  seriesListingMode?: SeriesListingMode;
  voteModeEnabled?: boolean;
  collaborative?: ListCollaboration;
  featureImage?: string;
  position?: number;
  createdAt?: StoredTime;
  updatedAt?: StoredTime;
}

/** One entry of an overview of lists. */
export interface ListSummary {
  id: string;
  title: string;
  coverImage: string | null;
  moviePosters: string[];
  movieCount: number;
  type: ListType;
  collectionName?: string;
  updatedAt?: StoredTime;
  isDraft: boolean;
  position: number;
  isCollaborative: boolean;
  collaborativeContributors: number;
  collaborativeHasPassword: boolean;
  voteModeEnabled: boolean;
}

/** A published list found by the public search. */
export interface PublicListSummary {
  id: string;
  title: string;
  userId: string;
  userName: string;
  userAvatar: string;
  userNickName: string;
  isVerified: boolean;
  movieCount: number;
  moviePosters: string[];
}

/** An older twelve-slot list of `myTwelveLists`. */
export interface LegacyList {
  userId: string;
  userName: string;
  userAvatar: string;
  userNickName: string;
  title: string;
  movies: (Omit<ListItem, 'type'> & { type?: ListItem['type'] } | null)[];
  createdAt?: StoredTime;
  updatedAt?: StoredTime;
}

/** A film collection's parts as the film database gives them. */
export interface CollectionPart {
  id: number;
  title?: string;
  name?: string;
  poster_path?: string | null;
  backdrop_path?: string | null;
  release_date?: string;
  first_air_date?: string;
  [key: string]: unknown;
}

export interface FilmCollection {
  id: number;
  name: string;
  poster_path: string | null;
  backdrop_path: string | null;
  parts: CollectionPart[];
  [key: string]: unknown;
}

export interface CollectionCandidate {
  id: number;
  name: string;
  poster_path: string | null;
  backdrop_path: string | null;
}

export interface SeriesCollection extends CollectionCandidate {
  parts: CollectionPart[];
}

export interface CollectionPage<T = Record<string, unknown>> {
  page: number;
  results: T[];
  total_pages: number;
  total_results: number;
}

/** An image of a title, with `file_path` as a full address. */
export interface ImageEntry {
  file_path: string;
  iso_639_1: string | null;
  vote_count: number;
  [key: string]: unknown;
}

/** A list read from Letterboxd: its title and one "Title (YYYY)" line per film. */
export interface ImportedList {
  title: string;
  movies: string[];
}

/** Who adds a title to a collaborative list. */
export interface ListContributorInfo {
  userName?: string;
  avatar?: string;
  nickName?: string;
  anonymousId?: string;
}
