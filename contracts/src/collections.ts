/*
 * Gathers the contracts declared in the sibling modules into one flat list and derives a
 * collection's id from its path pattern. Nested collections are entries of their own beside their
 * parents, since a contract describes the documents of a single pattern.
 */
import type { CollectionContract } from './fields.js';
import {
  EPISODE_COMMENT_COUNTERS,
  EPISODE_COMMENT_REPLIES,
  EPISODE_COMMENTS,
  MOVIE_COMMENT_COUNTERS,
  MOVIE_COMMENT_REPLIES,
  MOVIE_COMMENTS,
  SERIES_COMMENT_TOTALS,
  USER_COMMENTED_MOVIES,
  USER_COMMENTED_SERIES,
  USER_PRIVACY,
} from './comments.js';
import { ACCOUNT_REPORTS, ANALYTICS_EVENTS, LIST_REPORTS, POST_REPORTS, USER_NOTIFICATIONS } from './activity.js';
import { INVITATION_CODES, INVITATION_CODE_USAGES, INVITATION_SETTINGS } from './invitations.js';
import { USER_FOLLOWERS, USER_FOLLOWINGS, USERS } from './users.js';

/** Every collection the app and the server share, by its document path pattern. */
export const COLLECTIONS: readonly CollectionContract[] = [
  USERS,
  USER_FOLLOWERS,
  USER_FOLLOWINGS,
  INVITATION_SETTINGS,
  INVITATION_CODES,
  INVITATION_CODE_USAGES,
  USER_NOTIFICATIONS,
  POST_REPORTS,
  ACCOUNT_REPORTS,
  LIST_REPORTS,
  ANALYTICS_EVENTS,
  MOVIE_COMMENT_COUNTERS,
  MOVIE_COMMENTS,
  MOVIE_COMMENT_REPLIES,
  EPISODE_COMMENT_COUNTERS,
  EPISODE_COMMENTS,
  EPISODE_COMMENT_REPLIES,
  SERIES_COMMENT_TOTALS,
  USER_COMMENTED_MOVIES,
  USER_COMMENTED_SERIES,
  USER_PRIVACY,
];

/** The collection id of a pattern's documents ("users/{uid}/followers/{entry}" -> "followers"). */
export function collectionIdOf(contract: CollectionContract): string {
  const parts = contract.pattern.split('/');
  // A pattern ends with its document placeholder, so the segment before it is the collection:
  // "reports/data/posts/{id}" splits into four parts and index 2 gives "posts". Ids are not
  // unique: film and episode comments both give "comments".
  return parts[parts.length - 2];
}
