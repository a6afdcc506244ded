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


// The trailer feed's rules that the app and the server's first-screen frame
// both follow: which films are featured, the random order they play in, and
// which of a film's videos a slide plays.

/** Manual ids, then daily ids, each at its first place, whole numbers only. */
export function mergeFeaturedIds(manual: readonly unknown[], daily: readonly unknown[]): number[] {
  const out: number[] = [];
  for (const id of [...manual, ...daily]) {
    if (typeof id === 'number' && Number.isInteger(id) && !out.includes(id)) out.push(id);
  }
  return out;
}

/** A copy of the list in a uniformly random order (Fisher–Yates). */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** Film-database video types accepted in a mixed video list. */
export const MOVIE_VIDEO_TYPES: readonly string[] = [
  'Trailer',
  'Teaser',
  'Featurette',
  'Behind the Scenes',
  'Clip',
  'Interview',
  'Bloopers',
  'Scene',
];

/** Videos kept per film. */
export const MAX_VIDEOS_PER_MOVIE = 1;

/** The fields of a film-database video the choice reads. */
export interface FilmVideoFacts {
  site?: string;
  type?: string;
  iso_639_1?: string | null;
  official?: boolean | null;
}

/** Video languages in order of preference for an interface language. */
export function getPreferredVideoLangOrder(language: string | null | undefined): string[] {
  return (language ?? '').toLowerCase().startsWith('en') ? ['en', 'es'] : ['es', 'en'];
}

/** 0 or 1 for the preferred languages, 2 for another language, 3 for none. */
export function getVideoLanguagePriority(video: Pick<FilmVideoFacts, 'iso_639_1'>, order: readonly string[]): number {
  const lang = video.iso_639_1;
  if (!lang) return 3;
  const at = order.indexOf(lang.toLowerCase());
  return at >= 0 ? at : 2;
}

/**
 * A film's videos for the feed: YouTube only, of the accepted types (trailers
 * only when `trailerOnly`); trailers first, then by language preference, then
 * official ones, then as listed; the first `MAX_VIDEOS_PER_MOVIE` kept.
 */
export function chooseFilmVideos<T extends FilmVideoFacts>(videos: readonly T[] | null | undefined, trailerOnly: boolean, language: string | null | undefined): T[] {
  const order = getPreferredVideoLangOrder(language);
  const accepted = (videos ?? []).filter((v) => v.site === 'YouTube' && (trailerOnly ? v.type === 'Trailer' : MOVIE_VIDEO_TYPES.includes(v.type ?? '')));
  return accepted
    .map((video, index) => ({
      video,
      index,
      keys: [video.type === 'Trailer' ? 0 : 1, getVideoLanguagePriority(video, order), video.official === true ? 0 : 1],
    }))
    .sort((a, b) => a.keys[0] - b.keys[0] || a.keys[1] - b.keys[1] || a.keys[2] - b.keys[2] || a.index - b.index)
    .slice(0, MAX_VIDEOS_PER_MOVIE)
    .map(({ video }) => video);
}

/** Directors with a name in a film's crew, joined by ", "; undefined when there is none. */
export function directorOf(crew: readonly { job?: string | null; name?: string | null }[] | null | undefined): string | undefined {
  const names = (crew ?? []).filter((c) => c.job === 'Director' && !!c.name).map((c) => c.name as string);
  return names.length > 0 ? names.join(', ') : undefined;
}

/** Comments read to find a film's top commenters: those pinned to the highest seconds. */
export const FEED_COMMENTERS_SCAN_LIMIT = 20;
/** Commenters a slide shows. */
export const FEED_COMMENTERS_SHOWN = 5;

/** One of the people a slide shows as the film's commenters. */
export interface FeedCommenter {
  avatar: string;
  userName: string;
  nickName: string;
}

/** The first `n` distinct authors (by user name) of comments read in order; the nickname falls back to the user name. */
export function topCommenters(comments: readonly Record<string, unknown>[], n: number): FeedCommenter[] {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const seen = new Set<string>();
  const found: FeedCommenter[] = [];
  for (const c of comments) {
    if (found.length >= n) break;
    const userName = str(c['userName']);
    if (!userName || seen.has(userName)) continue;
    seen.add(userName);
    found.push({ avatar: str(c['avatar']), userName, nickName: str(c['nickName']) || userName });
  }
  return found;
}
