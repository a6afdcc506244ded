import { field, type CollectionContract } from './fields.js';
import { NICK_NAME_MAX, USER_ROLES } from './users.js';

// A user's own records around titles and games: watch states, fan-club
// memberships, user groups, nominee lists and scene-challenge comments.

const uid = field('string', { minLength: 1, maxLength: 128 });
const userName = field('string', { maxLength: 100 });
const nickName = field('string', { maxLength: NICK_NAME_MAX });
const picture = field('string', { maxLength: 2048 });
const titleId = field('integer');
const time = field('timestamp');
const shortText = (max: number) => field('string', { maxLength: max });

/** Most recommenders one pending entry keeps. */
export const LIKED_BY_MAX = 5000;
/** Highest watch count of one film. */
export const WATCH_COUNT_MAX = 9999;

/** The title fields a watch-state record copies from the caller's film. */
export const MOVIE_TITLE_FIELDS = ['movieId', 'title', 'poster_path', 'backdrop_path', 'overview', 'release_date'] as const;
/** The title fields a watch-state record copies from the caller's series. */
export const SERIES_TITLE_FIELDS = ['seriesId', 'name', 'poster_path', 'backdrop_path', 'overview', 'first_air_date'] as const;

const owner = { userId: { ...uid, required: true }, userName };
const movieFields = {
  movieId: { ...titleId, required: true },
  title: shortText(500),
  poster_path: picture,
  backdrop_path: picture,
  overview: shortText(10_000),
  release_date: shortText(40),
};
const seriesFields = {
  seriesId: { ...titleId, required: true },
  name: shortText(500),
  poster_path: picture,
  backdrop_path: picture,
  overview: shortText(10_000),
  first_air_date: shortText(40),
};
const likedBy = field('array', { maxEntries: LIKED_BY_MAX });

/** pendingMovies/{docId}: a film on a user's pending list, with recommendations. */
export const PENDING_MOVIES: CollectionContract = {
  pattern: 'pendingMovies/{docId}',
  fields: { ...owner, ...movieFields, addedAt: time, likedBy },
};

/** pendingSeries/{docId}: a series on a user's pending list, with recommendations. */
export const PENDING_SERIES: CollectionContract = {
  pattern: 'pendingSeries/{docId}',
  fields: { ...owner, ...seriesFields, addedAt: time, likedBy },
};

/** likedSeries/{docId}: a series a user likes. */
export const LIKED_SERIES: CollectionContract = {
  pattern: 'likedSeries/{docId}',
  fields: { ...owner, ...seriesFields, addedAt: time },
};

/** watchedMovies/{docId}: one per user and film, with how many times it was watched. */
export const WATCHED_MOVIES: CollectionContract = {
  pattern: 'watchedMovies/{docId}',
  fields: { ...owner, ...movieFields, addedAt: time, updatedAt: time, watchCount: field('integer') },
};

/** watchedSeries/{docId}: one per viewing of a series. */
export const WATCHED_SERIES: CollectionContract = {
  pattern: 'watchedSeries/{docId}',
  fields: { ...owner, ...seriesFields, watchedAt: time },
};

/** The five watch-state collections with the title id field each keys on. */
export const WATCH_STATE_COLLECTIONS = [
  { contract: PENDING_MOVIES, idField: 'movieId', recommendable: true },
  { contract: PENDING_SERIES, idField: 'seriesId', recommendable: true },
  { contract: LIKED_SERIES, idField: 'seriesId', recommendable: false },
  { contract: WATCHED_MOVIES, idField: 'movieId', recommendable: false },
  { contract: WATCHED_SERIES, idField: 'seriesId', recommendable: false },
] as const;

/** Most fan clubs one title offers. */
export const MAX_CLUBS_PER_MEDIA = 6;
/** Most clubs one member record holds. */
export const FAN_CLUB_MEMBERSHIPS_MAX = 500;
/** The no-spoilers club's slug. */
export const NO_SPOILERS_CLUB_SLUG = 'topic_sin-spoilers';

/** user_fan_clubs/{memberKey}: one member's clubs, keyed by user name (older records by uid). */
export const USER_FAN_CLUBS: CollectionContract = {
  pattern: 'user_fan_clubs/{memberKey}',
  fields: {
    userId: { ...uid, required: true },
    userName,
    nickName,
    avatar: picture,
    updatedAt: time,
    globalMemberships: field('array', { maxEntries: FAN_CLUB_MEMBERSHIPS_MAX }),
    clubLabels: field('map', { maxEntries: FAN_CLUB_MEMBERSHIPS_MAX }),
    memberships: field('map', { maxEntries: FAN_CLUB_MEMBERSHIPS_MAX }),
  },
};

/** The limits of user groups. */
export const USER_GROUP_LIMITS = {
  /** Most groups one user keeps. */
  maxGroups: 6,
  /** Most members of one group. */
  maxUsers: 10,
  /** Longest group name, after cleaning. */
  nameMax: 60,
} as const;

/** listsCustoms/{groupId}: a user group (named user names used as a comment filter). */
export const USER_GROUPS: CollectionContract = {
  pattern: 'listsCustoms/{groupId}',
  fields: {
    name: field('string', { minLength: 1, maxLength: USER_GROUP_LIMITS.nameMax, required: true }),
    userId: { ...uid, required: true },
    users: field('array', { maxEntries: USER_GROUP_LIMITS.maxUsers }),
    createdAt: time,
    updatedAt: time,
  },
};

/** The limits of nominee lists. */
export const NOMINEE_LIST_LIMITS = {
  /** Most nominees of one list. */
  maxNominees: 10,
  /** Longest list title, after cleaning. */
  titleMax: 30,
} as const;

/** collaborativeLists/{listId}: a tell-me-a-movie nominee list. */
export const NOMINEE_LISTS: CollectionContract = {
  pattern: 'collaborativeLists/{listId}',
  fields: {
    creatorUserId: { ...uid, required: true },
    creatorUserName: { ...userName, required: true },
    creatorAvatar: picture,
    creatorNickName: nickName,
    title: field('string', { minLength: 1, maxLength: NOMINEE_LIST_LIMITS.titleMax, required: true }),
    nominees: field('array', { maxEntries: NOMINEE_LIST_LIMITS.maxNominees, required: true }),
    /** The nominees' user names, in entry order: what "lists I am nominated in" queries. */
    nomineeUserNames: field('array', { maxEntries: NOMINEE_LIST_LIMITS.maxNominees, required: true }),
    isComplete: field('boolean'),
    createdAt: time,
    updatedAt: time,
  },
};

/** The fields of one nominee entry, and of the title it chose. */
export const NOMINEE_ENTRY_FIELDS = ['userName', 'avatar', 'nickName', 'movie', 'addedAt'] as const;
export const NOMINEE_MOVIE_FIELDS = ['id', 'title', 'poster_path', 'release_date'] as const;

/** scene_challenges/{challengeId}: a published scene, written by the editors outside the app. */
export const SCENE_CHALLENGES: CollectionContract = {
  pattern: 'scene_challenges/{challengeId}',
  fields: {
    enabled: field('boolean'),
    createdAt: time,
    title: shortText(300),
    imageUrl: picture,
    content: field('map'),
    timestamp: field('map'),
  },
};

/** Longest scene-challenge comment, after cleaning (line breaks kept). */
export const SCENE_COMMENT_TEXT_MAX = 2000;

/** scene_challenge_comments/{commentId}: a user's one comment on a scene challenge. */
export const SCENE_CHALLENGE_COMMENTS: CollectionContract = {
  pattern: 'scene_challenge_comments/{commentId}',
  fields: {
    challengeId: field('string', { minLength: 1, maxLength: 200, required: true }),
    userId: { ...uid, required: true },
    userName: { ...userName, required: true },
    userPhoto: picture,
    nickName,
    role: field('integer', { oneOf: Object.values(USER_ROLES) }),
    text: field('string', { minLength: 1, maxLength: SCENE_COMMENT_TEXT_MAX, required: true }),
    createdAt: field('timestamp', { required: true }),
    likes: field('array', { maxEntries: LIKED_BY_MAX }),
  },
};
