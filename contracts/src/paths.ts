import type { CollectionContract, StoredCollection } from './fields.js';
import {
  EPISODE_COMMENT_COUNTERS,
  EPISODE_COMMENT_REPLIES,
  EPISODE_COMMENTS,
  MOVIE_COMMENT_COUNTERS,
  MOVIE_COMMENT_REPLIES,
  MOVIE_COMMENTS,
  episodeDocId,
  isEpisodeLocation,
  type CommentLocation,
} from './comments.js';

/**
 * Document and collection paths built from a collection's pattern, so no
 * caller spells a collection name. Every placeholder must be given, and each
 * value must be one path segment: ids reach here from addresses (deep links,
 * routes), and one holding a "/" could name another document.
 */

/** A value that cannot stand as one segment of a document path. */
export class PathSegmentError extends Error {
  constructor(readonly value: unknown) {
    super(`Not a document id: ${JSON.stringify(value)}`);
    this.name = 'PathSegmentError';
  }
}

export type PathIds = Readonly<Record<string, string | number>>;

/** One path segment from a text or a finite number; anything else throws `PathSegmentError`. */
export function pathSegment(value: unknown): string {
  const segment = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value : '';
  if (segment === '' || segment.includes('/') || segment === '.' || segment === '..') throw new PathSegmentError(value);
  return segment;
}

function fill(segments: readonly string[], ids: PathIds): string {
  return segments
    .map((s) => {
      if (!s.startsWith('{')) return s;
      const name = s.slice(1, -1);
      if (!Object.hasOwn(ids, name)) throw new PathSegmentError(undefined);
      return pathSegment(ids[name]);
    })
    .join('/');
}

/** The path of one document: "users/{uid}" with { uid: 'u1' } is "users/u1". */
export function documentPath(contract: StoredCollection, ids: PathIds): string {
  return fill(contract.pattern.split('/'), ids);
}

/** The path of the collection holding the documents: "users/{uid}/followers/{entry}" with { uid } is "users/u1/followers". */
export function collectionPath(contract: StoredCollection, ids: PathIds = {}): string {
  return fill(contract.pattern.split('/').slice(0, -1), ids);
}

/** The path of the document holding the collection ("" at the top): "users/{uid}/followers/{entry}" with { uid } is "users/u1". */
export function parentPath(contract: StoredCollection, ids: PathIds = {}): string {
  return fill(contract.pattern.split('/').slice(0, -2), ids);
}

/** The collection id of a pattern's documents ("users/{uid}/followers/{entry}" -> "followers"). */
export function collectionIdOf(contract: StoredCollection): string {
  const parts = contract.pattern.split('/');
  return parts[parts.length - 2];
}

/**
 * The collection ids film and episode comments share (a comment's collection
 * and its replies'), for queries over a collection group that reach both kinds.
 */
export const COMMENT_COLLECTION_IDS = { comments: collectionIdOf(MOVIE_COMMENTS), replies: collectionIdOf(MOVIE_COMMENT_REPLIES) } as const;

/** The three collections of comments at one kind of location. */
export interface CommentCollections {
  readonly counters: CollectionContract;
  readonly comments: CollectionContract;
  readonly replies: CollectionContract;
}

const FILM_COMMENTS: CommentCollections = { counters: MOVIE_COMMENT_COUNTERS, comments: MOVIE_COMMENTS, replies: MOVIE_COMMENT_REPLIES };
const EPISODE_COMMENT_COLLECTIONS: CommentCollections = {
  counters: EPISODE_COMMENT_COUNTERS,
  comments: EPISODE_COMMENTS,
  replies: EPISODE_COMMENT_REPLIES,
};

export function commentCollectionsOf(location: CommentLocation): CommentCollections {
  return isEpisodeLocation(location) ? EPISODE_COMMENT_COLLECTIONS : FILM_COMMENTS;
}

/** The placeholder values of a location: { movieId } or { episodeDocId }. */
function locationIds(location: CommentLocation): PathIds {
  return isEpisodeLocation(location)
    ? { episodeDocId: episodeDocId(pathSegment(location.seriesId), pathSegment(location.season), pathSegment(location.episode)) }
    : { movieId: location.movieId };
}

/** The paths of a location's comments: its counter document, its comments, one comment, its replies, one reply. */
export const commentPaths = {
  counter: (location: CommentLocation): string => documentPath(commentCollectionsOf(location).counters, locationIds(location)),
  comments: (location: CommentLocation): string => collectionPath(commentCollectionsOf(location).comments, locationIds(location)),
  comment: (location: CommentLocation, commentId: string): string =>
    documentPath(commentCollectionsOf(location).comments, { ...locationIds(location), commentId }),
  replies: (location: CommentLocation, commentId: string): string =>
    collectionPath(commentCollectionsOf(location).replies, { ...locationIds(location), commentId }),
  reply: (location: CommentLocation, commentId: string, replyId: string): string =>
    documentPath(commentCollectionsOf(location).replies, { ...locationIds(location), commentId, replyId }),
};
