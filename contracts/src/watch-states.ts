import { field, type CollectionContract } from './fields.js';

// A user's own records around titles: the pending, liked and watched ones.

const uid = field('string', { minLength: 1, maxLength: 128 });
const userName = field('string', { maxLength: 100 });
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
