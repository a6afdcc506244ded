/*
 * Declares the shapes that home content takes: the challenge section with its entries, the
 * collaborative row, the cover, batches of featured films and the finished rows. Everything here
 * is a type, so nothing remains at run time and nothing checks stored data against these shapes;
 * code that reads a document must do that itself.
 */
import type { HomeListTypeName } from '@tovrena/contracts';
import type { DocumentData, QueryDocumentSnapshot } from '../../platform';

export type HomeListType = HomeListTypeName;

export type ChallengeId = 'my-lists' | 'year-challenge' | 'tell-me-movie' | 'scene-challenge' | 'reel-chain';

export interface ChallengeEntry {
  /**
   * The union with `string` widens to plain `string`, so the compiler accepts an id outside
   * `ChallengeId`, and a switch over it needs a default branch.
   */
  id: ChallengeId | string;
  title: string;
  description?: string;
  enabled: boolean;
  order: number;
  isNew: boolean;
  isConfigurable?: boolean;
}

/** HomeConfig/challenges; HomeConfig/collaborativeList carries only enabled and order. */
export interface HomeSectionsConfig {
  enabled: boolean;
  order: number;
  challenges: ChallengeEntry[];
}

export interface CollaborativeRowConfig {
  enabled: boolean;
  order: number;
}

/** Config/cover, passed on as stored. */
export interface CoverConfig {
  logoImage?: string;
  fondoImage?: string;
  frontalImage?: string;
  hideFrontal?: boolean;
  frontalScale?: string;
  frontalLeft?: string;
  movieId?: number | string;
  movieTitle?: string;
  contentType?: string;
  director?: string;
  /**
   * Lets stored fields that are not named above through; they arrive as `unknown`, so a reader
   * must narrow them before use.
   */
  [field: string]: unknown;
}

export interface FeaturedBatch {
  movieIds: number[];
  lastDoc: QueryDocumentSnapshot<DocumentData> | null;
  hasMore: boolean;
}

/** A home row's entry: the film record in the film-database client's shape. */
export interface HomeListItem {
  id: number;
  title: string;
  original_title: string;
  poster_path: string;
  release_date: string;
  isSeries: boolean;
  backdrop_path: string;
  overview: string;
  runtime: number | null;
  vote_average: number;
  vote_count: number;
  popularity: number;
  genre_ids: number[];
  adult: boolean;
  video: boolean;
  original_language: string;
}

/** One home row as the home effect receives it. */
export interface HomeList {
  name: string;
  description: string;
  type: HomeListType | string;
  order: number;
  docId: string;
  items: HomeListItem[];
  backgroundImage?: string;
  isSystem?: boolean;
  systemType?: string;
}
