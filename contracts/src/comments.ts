import { field, type CollectionContract } from './fields.js';
import { NICK_NAME_MAX, BIO_MAX, USER_ROLES } from './users.js';

/** Longest comment or reply text, after cleaning (line breaks kept). */
export const COMMENT_TEXT_MAX = 2000;
/** A feed page: comments read per request, in second order. */
export const COMMENTS_PAGE_SIZE = 150;
/** Longest picture address or media reference stored with a comment. */
export const COMMENT_MEDIA_MAX = 2048;

/** The episode document id: series 1399, season 1, episode 3 is "1399_s1_e3" (never padded). */
export const EPISODE_DOC_ID_PATTERN = /^([1-9][0-9]*)_s([0-9]+)_e([0-9]+)$/;

/** Where a comment lives: under a film, or under one episode of a series. */
export type CommentLocation = FilmLocation | EpisodeLocation;
export interface FilmLocation {
  readonly movieId: number;
}
export interface EpisodeLocation {
  readonly seriesId: number;
  readonly season: number;
  readonly episode: number;
}

export function isEpisodeLocation(location: CommentLocation): location is EpisodeLocation {
  return 'seriesId' in location;
}

/** The episode document id of series 1399, season 1, episode 3: "1399_s1_e3". */
export function episodeDocId(seriesId: number | string, seasonNumber: number | string, episodeNumber: number | string): string {
  return `${seriesId}_s${seasonNumber}_e${episodeNumber}`;
}

/** The series, season and episode an episode document id names, or null when it is not one. */
export function parseEpisodeDocId(id: string): { seriesId: number; seasonNumber: number; episodeNumber: number } | null {
  const m = EPISODE_DOC_ID_PATTERN.exec(id);
  if (!m) return null;
  const [seriesId, seasonNumber, episodeNumber] = [m[1], m[2], m[3]].map(Number);
  if (![seriesId, seasonNumber, episodeNumber].every(Number.isSafeInteger)) return null;
  return { seriesId, seasonNumber, episodeNumber };
}

/** Who can see a user's timed comments. */
export const PRIVACY_AUDIENCES = ['everyone', 'registered', 'followers', 'mutualFollowers', 'noone'] as const;
/** Who can reply to a user's timed comments. */
export const REPLY_AUDIENCES = ['everyone', 'followers', 'mutualFollowers', 'verifiedOnly', 'noone'] as const;

/** What the privacy rules need to know of a viewer and an author. */
export interface PrivacyRelation {
  /** The viewer is the author (same kind of identity on both sides). */
  own: boolean;
  /** Someone is signed in. */
  signedIn: boolean;
  /** The author's user name is among the viewer's followings. */
  follows: boolean;
  /** ...and among the viewer's followers too. */
  mutual: boolean;
  /** The viewer's role is 2 or more. */
  verified?: boolean;
}

/** Whether a viewer may see an author's comment; missing or unknown settings count as "everyone". */
export function privacyAllowsView(whoCanSeeComments: unknown, r: PrivacyRelation): boolean {
  if (r.own) return true;
  switch (whoCanSeeComments) {
    case 'registered':
      return r.signedIn;
    case 'followers':
      return r.follows;
    case 'mutualFollowers':
      return r.mutual;
    case 'noone':
      return false;
    default:
      return true;
  }
}

/** Whether a viewer may reply to an author's comment; nobody signed out may. */
export function privacyAllowsReply(whoCanReply: unknown, r: PrivacyRelation): boolean {
  if (r.own) return true;
  if (!r.signedIn) return false;
  switch (whoCanReply) {
    case 'followers':
      return r.follows;
    case 'mutualFollowers':
      return r.mutual;
    case 'verifiedOnly':
      return r.verified === true;
    case 'noone':
      return false;
    default:
      return true;
  }
}

const userId = field('string', { minLength: 1, maxLength: 128 });
const userName = field('string', { maxLength: 100 });
const nickName = field('string', { maxLength: NICK_NAME_MAX });
const picture = field('string', { maxLength: COMMENT_MEDIA_MAX });
const role = field('integer', { oneOf: Object.values(USER_ROLES) });
const text = field('string', { maxLength: COMMENT_TEXT_MAX });
const gif = field(['string', 'null'], { maxLength: COMMENT_MEDIA_MAX });
const second = field('number');
const titleId = field('integer');
const names = field('array');
const replyId = field('string', { maxLength: 200 });

/** movie_comments/{movieId}: a film's comment counter, kept by the server. */
export const MOVIE_COMMENT_COUNTERS: CollectionContract = {
  pattern: 'movie_comments/{movieId}',
  fields: { commentCount: field('integer') },
  serverKept: ['commentCount'],
};

/** movie_comments/{movieId}/comments/{commentId}: one timed comment of a film. */
export const MOVIE_COMMENTS: CollectionContract = {
  pattern: 'movie_comments/{movieId}/comments/{commentId}',
  fields: {
    userId: { ...userId, required: true },
    userName: { ...userName, required: true },
    nickName,
    avatar: picture,
    role,
    bio: field('string', { maxLength: BIO_MAX }),
    text: { ...text, required: true },
    gif,
    movieId: { ...titleId, required: true },
    movieSecond: { ...second, required: true },
    createdAt: field('timestamp', { required: true }),
    likes: names,
    answers: field('array'),
    reposts: names,
    image: field(['string', 'null'], { maxLength: COMMENT_MEDIA_MAX }),
  },
};

/** movie_comments/{movieId}/comments/{commentId}/replies/{replyId}: one reply to a film comment. */
export const MOVIE_COMMENT_REPLIES: CollectionContract = {
  pattern: 'movie_comments/{movieId}/comments/{commentId}/replies/{replyId}',
  fields: {
    id: { ...replyId, required: true },
    parentCommentId: field('string', { maxLength: 200, required: true }),
    movieId: { ...titleId, required: true },
    text: { ...text, required: true },
    gif,
    userName: { ...userName, required: true },
    nickName,
    avatar: picture,
    role,
    bio: field('string', { maxLength: BIO_MAX }),
    likes: names,
    createdAt: field('timestamp', { required: true }),
    userId: { ...userId, required: true },
  },
};

/** series_comments/{episodeDocId}: an episode's comment counter and its series, kept by the server. */
export const EPISODE_COMMENT_COUNTERS: CollectionContract = {
  pattern: 'series_comments/{episodeDocId}',
  fields: { commentCount: field('integer'), seriesId: titleId },
  serverKept: ['commentCount', 'seriesId'],
};

/** series_comments/{episodeDocId}/comments/{commentId}: one timed comment of an episode. */
export const EPISODE_COMMENTS: CollectionContract = {
  pattern: 'series_comments/{episodeDocId}/comments/{commentId}',
  fields: {
    odialog: field('string', { maxLength: 200 }),
    userId: { ...userId, required: true },
    userName: { ...userName, required: true },
    userPhoto: picture,
    role,
    text: { ...text, required: true },
    gif,
    episodeSecond: { ...second, required: true },
    seriesId: { ...titleId, required: true },
    seasonNumber: { ...titleId, required: true },
    episodeNumber: { ...titleId, required: true },
    createdAt: field('timestamp', { required: true }),
    likes: names,
    answers: field('array'),
    nickName,
    avatar: picture,
    reposts: names,
  },
};

/** series_comments/{episodeDocId}/comments/{commentId}/replies/{replyId}: one reply to an episode comment. */
export const EPISODE_COMMENT_REPLIES: CollectionContract = {
  pattern: 'series_comments/{episodeDocId}/comments/{commentId}/replies/{replyId}',
  fields: {
    id: { ...replyId, required: true },
    odialog: field('string', { maxLength: 200 }),
    odialogPhotoUrl: picture,
    userId: { ...userId, required: true },
    userName: { ...userName, required: true },
    userPhoto: picture,
    role,
    text: { ...text, required: true },
    gif,
    likes: names,
    nickName,
    avatar: picture,
    parentCommentId: field('string', { maxLength: 200, required: true }),
    episodeDocId: field('string', { maxLength: 200, required: true }),
    seriesId: { ...titleId, required: true },
    seasonNumber: { ...titleId, required: true },
    episodeNumber: { ...titleId, required: true },
    createdAt: field('timestamp', { required: true }),
  },
};

/** series_comment_totals/{seriesId}: all comments of a series, kept by the server. */
export const SERIES_COMMENT_TOTALS: CollectionContract = {
  pattern: 'series_comment_totals/{seriesId}',
  fields: { seriesId: titleId, totalCommentCount: field('integer') },
  serverKept: ['seriesId', 'totalCommentCount'],
};

/** user_commented_movies/{uid}/movies/{movieId}: a film the user commented, kept by the server. */
export const USER_COMMENTED_MOVIES: CollectionContract = {
  pattern: 'user_commented_movies/{uid}/movies/{movieId}',
  fields: { movieId: titleId, lastCommentedAt: field('timestamp'), commentCount: field('integer') },
  serverKept: ['movieId', 'lastCommentedAt', 'commentCount'],
};

/** user_commented_series/{uid}/series/{seriesId}: a series the user commented, kept by the server. */
export const USER_COMMENTED_SERIES: CollectionContract = {
  pattern: 'user_commented_series/{uid}/series/{seriesId}',
  fields: { seriesId: titleId, commentCount: field('integer'), lastCommentedAt: field('timestamp') },
  serverKept: ['seriesId', 'commentCount', 'lastCommentedAt'],
};

/** user_privacy/{uid}: who may see and answer a user's comments. */
export const USER_PRIVACY: CollectionContract = {
  pattern: 'user_privacy/{uid}',
  fields: {
    userId: { ...userId, required: true },
    userName,
    whoCanSeeComments: field('string', { oneOf: PRIVACY_AUDIENCES }),
    whoCanReply: field('string', { oneOf: REPLY_AUDIENCES }),
    excludeFromFeatured: field('boolean'),
    updatedAt: field('timestamp'),
  },
};
