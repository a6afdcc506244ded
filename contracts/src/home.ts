// The home page's editor-kept collections: curated rows, section settings,
// the hero cover and the featured trailers.
import { field, type CollectionContract } from './fields.js';

const picture = field('string', { maxLength: 2048 });
const text = (max: number) => field('string', { maxLength: max });

/** Every type a home row may be drawn as. */
export const HOME_LIST_TYPES = [
  'feature',
  'recommended2',
  'top',
  'normal',
  'system',
  'collaborative_placeholder',
  'challenges_placeholder',
] as const;
export type HomeListTypeName = (typeof HOME_LIST_TYPES)[number];

/** What fills a system row. */
export const HOME_SYSTEM_TYPES = ['top_movies', 'top_series', 'collaborative'] as const;

/** Most entries one curated row holds. */
export const HOME_ROW_ENTRIES_MAX = 100;

/** Home/{docId}: one home row (field names are the stored format's). */
export const HOME: CollectionContract = {
  pattern: 'Home/{docId}',
  fields: {
    titulo: text(200),
    tipo: field('string', { oneOf: HOME_LIST_TYPES }),
    enabled: field('boolean'),
    isSystem: field('boolean'),
    systemType: field('string', { oneOf: HOME_SYSTEM_TYPES }),
    contentType: text(20),
    peliculas: field('array', { maxEntries: HOME_ROW_ENTRIES_MAX }),
    backgroundImage: picture,
    order: field('number'),
  },
};

/** HomeConfig/{docId}: "challenges" and "collaborativeList". */
export const HOME_CONFIG: CollectionContract = {
  pattern: 'HomeConfig/{docId}',
  fields: {
    enabled: field('boolean'),
    order: field('number'),
    challenges: field('array', { maxEntries: 20 }),
  },
};

/** Config/{docId}: only "cover" is part of the app's data. */
export const APP_CONFIG: CollectionContract = {
  pattern: 'Config/{docId}',
  fields: {
    logoImage: picture,
    fondoImage: picture,
    frontalImage: picture,
    hideFrontal: field('boolean'),
    frontalScale: text(20),
    frontalLeft: text(20),
    movieId: field(['integer', 'string'], { maxLength: 20 }),
    movieTitle: text(200),
    contentType: text(20),
    director: text(200),
  },
};

/** The one Config document clients read. */
export const COVER_CONFIG_ID = 'cover';

/** featuredVideos/{movieId}: a film whose trailer opens the trailer feed, chosen by staff. */
export const FEATURED_VIDEOS: CollectionContract = {
  pattern: 'featuredVideos/{movieId}',
  fields: {
    movieId: field('integer', { required: true }),
    order: field('number', { required: true }),
    addedAt: field('timestamp', { required: true }),
  },
};

/** featuredVideosAutoDaily/current: the films picked for today by the server. */
export const FEATURED_VIDEOS_AUTO_DAILY: CollectionContract = {
  pattern: 'featuredVideosAutoDaily/{docId}',
  fields: {
    movieIds: field('array', { maxEntries: 100 }),
    updatedAt: field('timestamp'),
  },
};

/** Trailers the feed opens with when nothing is featured. */
export const DEFAULT_FEATURED_IDS: readonly number[] = [141, 3034, 779782, 674, 1061474];

