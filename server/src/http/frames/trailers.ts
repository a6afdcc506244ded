// The trailer feed's first slide: the server picks it by the feed's own rules
// (the featured films in a random order, each film's video as the feed
// chooses it, only videos the video service still answers) and draws it as
// the feed draws a slide whose player is loading: the backdrop under its
// veil, the film's card (poster, title, director, commenters) and the
// video's title. The frame names the film and its videos (`data-movie`,
// `data-videos`): the app opens on that film unless this browser has
// watched one of those videos, and then takes the frame away at once.

import {
  chooseFilmVideos,
  collectionIdOf,
  DEFAULT_FEATURED_IDS,
  directorOf,
  documentPath,
  FEATURED_VIDEOS,
  FEATURED_VIDEOS_AUTO_DAILY,
  FEED_COMMENTERS_SCAN_LIMIT,
  FEED_COMMENTERS_SHOWN,
  mergeFeaturedIds,
  MOVIE_COMMENT_COUNTERS,
  MOVIE_COMMENTS,
  shuffled,
  topCommenters,
  YOUTUBE_ID,
} from '@tovrena/contracts';
import { byLanguage, documentData, escapeHtml, inBothLanguages, LANGUAGES, picture, pictureUrl, queryData, textOf, type FrameRoute, type Json, type Language, type ShellFrame, type ShellLookup } from './markup.ts';

/** Films tried, in the shuffled order, before the page gets the plain shell. */
const CANDIDATES = 3;

/** The featured films as the feed reads them: the staff's in their order, then today's; the defaults when there are none. */
async function featuredIds(lookup: ShellLookup): Promise<number[]> {
  const [manual, daily] = await Promise.all([
    queryData(lookup, { parent: '', collectionId: collectionIdOf(FEATURED_VIDEOS), orderBy: [{ field: 'order', direction: 'asc' }] }).then(
      (docs) => (docs ?? []).map((d) => d.movieId),
      () => [],
    ),
    documentData(lookup, documentPath(FEATURED_VIDEOS_AUTO_DAILY, { docId: 'current' })).then(
      (doc) => (Array.isArray(doc?.movieIds) ? (doc.movieIds as unknown[]) : []),
      () => [],
    ),
  ]);
  const merged = mergeFeaturedIds(manual, daily);
  return merged.length > 0 ? merged : [...DEFAULT_FEATURED_IDS];
}

interface Video {
  key: string;
  name: string;
  type: string;
}

function asVideos(answer: unknown): Json[] {
  const results = answer && typeof answer === 'object' ? (answer as Json).results : null;
  return Array.isArray(results) ? results.filter((v): v is Json => !!v && typeof v === 'object') : [];
}

/** The film's video in `lang` as the feed chooses it: from that language's list, else from the English one. */
async function videoIn(lookup: ShellLookup, id: number, lang: Language, listed: unknown): Promise<Video | null> {
  let [chosen] = chooseFilmVideos(asVideos(listed), false, lang);
  if (!chosen) [chosen] = chooseFilmVideos(asVideos(await lookup(`/tmdb/3/movie/${id}/videos?language=en-US`)), false, lang);
  if (!chosen || typeof chosen.key !== 'string' || !YOUTUBE_ID.test(chosen.key)) return null;
  return { key: chosen.key, name: textOf(chosen.name), type: textOf(chosen.type) };
}

/** How long the video service's answer for a video is taken as it stands, and how many videos are kept so. */
const VIDEO_ANSWER_MS = 10 * 60_000;
const VIDEO_ANSWERS_KEPT = 500;

/**
 * The video service's answers by video (its title, or null when it no longer
 * has the video), kept a while for each platform the frames ask (the
 * service may be a paid outside one, slower than a page may wait).
 */
const videoAnswers = new WeakMap<ShellLookup, Map<string, { title: string | null; at: number }>>();

/** The video service's titles of the videos it still answers, by id; null when it could not be asked. */
async function videoTitles(lookup: ShellLookup, keys: string[], now = Date.now()): Promise<Map<string, string> | null> {
  let known = videoAnswers.get(lookup);
  if (!known) videoAnswers.set(lookup, (known = new Map()));
  const unknown = [...new Set(keys)].filter((key) => !(now - (known.get(key)?.at ?? -Infinity) < VIDEO_ANSWER_MS));
  if (unknown.length > 0) {
    const answer = (await lookup(`/media/videos?resource=videos&part=snippet&id=${unknown.join(',')}`)) as { items?: unknown } | null;
    if (!answer || !Array.isArray(answer.items)) return null;
    for (const key of unknown) {
      // Asked again: it moves to the newest end of the kept answers.
      known.delete(key);
      known.set(key, { title: null, at: now });
    }
    for (const item of answer.items as Json[]) {
      const snippet = item?.snippet as Json | undefined;
      if (typeof item?.id === 'string' && unknown.includes(item.id)) known.set(item.id, { title: textOf(snippet?.title), at: now });
    }
    for (const key of known.keys()) {
      if (known.size <= VIDEO_ANSWERS_KEPT) break;
      known.delete(key);
    }
  }
  const titles = new Map<string, string>();
  for (const key of keys) {
    const title = known.get(key)?.title;
    if (typeof title === 'string') titles.set(key, title);
  }
  return titles;
}

interface Slide {
  movieId: number;
  posters: Record<Language, string>;
  backdrops: Record<Language, string | null>;
  titles: Record<Language, string>;
  videos: Record<Language, Video & { title: string }>;
  director: string;
  commenters: number;
}

/** The film's slide in both languages, or null when it has none the feed would play. */
async function slideOf(lookup: ShellLookup, id: number): Promise<Slide | null> {
  const [film, credits, listed] = await Promise.all([
    inBothLanguages(lookup, `movie/${id}`),
    lookup(`/tmdb/3/movie/${id}/credits`),
    Promise.all(LANGUAGES.map((lang) => lookup(`/tmdb/3/movie/${id}/videos?language=${lang}`))),
  ]);
  const posters = film && byLanguage((lang) => pictureUrl('w500', film[lang].poster_path));
  if (!film || !posters || !credits) return null;
  const chosen = await Promise.all(LANGUAGES.map((lang, i) => videoIn(lookup, id, lang, listed[i])));
  if (chosen.some((v) => !v)) return null;
  const [en, es] = chosen as Video[];
  const [titles, comments] = await Promise.all([
    videoTitles(lookup, [en.key, es.key]),
    queryData(lookup, {
      parent: documentPath(MOVIE_COMMENT_COUNTERS, { movieId: String(id) }),
      collectionId: collectionIdOf(MOVIE_COMMENTS),
      orderBy: [{ field: 'movieSecond', direction: 'desc' }],
      limit: FEED_COMMENTERS_SCAN_LIMIT,
    }),
  ]);
  // The feed plays only videos the video service still answers.
  if (!titles || !titles.has(en.key) || !titles.has(es.key)) return null;
  const titled = (v: Video) => ({ ...v, title: titles.get(v.key) || v.name || v.type });
  return {
    movieId: id,
    posters,
    backdrops: { 'en-US': pictureUrl('w780', film['en-US'].backdrop_path), 'es-ES': pictureUrl('w780', film['es-ES'].backdrop_path) },
    titles: { 'en-US': textOf(film['en-US'].title), 'es-ES': textOf(film['es-ES'].title) },
    videos: { 'en-US': titled(en), 'es-ES': titled(es) },
    director: directorOf((credits as Json).crew as Json[] | undefined) ?? '',
    commenters: topCommenters(comments ?? [], FEED_COMMENTERS_SHOWN).length,
  };
}

/** The slide as the feed draws it while its player loads (see videos.component.html). */
function slideHtml(slide: Slide): string {
  const byLang = (build: (lang: Language) => string) => LANGUAGES.map(build).join('');
  const keys = [...new Set(LANGUAGES.map((lang) => slide.videos[lang].key))].join(' ');
  const faces = Array.from({ length: slide.commenters }, (_, i) => `<span class="s-tf-face${i === 0 ? ' s-tf-first' : ''}"></span>`).join('');
  return [
    `<div class="s-tf" data-movie="${slide.movieId}" data-videos="${escapeHtml(keys)}">`,
    byLang((lang) => {
      const backdrop = slide.backdrops[lang];
      return `<div class="s-tf-veil" data-l="${lang}"${backdrop ? ` style="background-image: url(${escapeHtml(backdrop)})"` : ''}></div>`;
    }),
    '<span class="s-tf-spin"></span>',
    '<div class="s-tf-info"><div class="s-tf-card">',
    picture('s-tf-poster', slide.posters, 64, 96, true),
    '<span class="s-tf-text">',
    byLang((lang) => `<span class="s-tf-title" data-l="${lang}">${escapeHtml(slide.titles[lang])}</span>`),
    slide.director ? `<span class="s-tf-director">${escapeHtml(slide.director)}</span>` : '',
    faces ? `<span class="s-tf-faces">${faces}</span>` : '',
    '</span></div>',
    byLang((lang) => {
      const title = slide.videos[lang].title;
      return title && title !== slide.titles[lang] ? `<p class="s-tf-video" data-l="${lang}">${escapeHtml(title)}</p>` : '';
    }),
    '</div>',
    '<div class="s-tf-bar"><span class="s-tf-round"></span></div>',
    '<div class="s-tf-nav"><span class="s-tf-round"></span></div>',
    '</div>',
  ].join('');
}

/**
 * The feed's first slide: the featured films in a random order (`random`
 * as the shuffle's source), the first of the first few with a video the feed
 * would play in both languages. It goes once the app's current slide shows
 * its card's poster.
 */
export async function trailerFeedFrame(lookup: ShellLookup, random: () => number = Math.random): Promise<ShellFrame | null> {
  const order = shuffled(await featuredIds(lookup), random);
  for (const id of order.slice(0, CANDIDATES)) {
    const slide = await slideOf(lookup, id);
    if (slide) return { html: slideHtml(slide), until: 'tvr-videos .slide.active .card img.poster' };
  }
  return null;
}

/** A list's films (`listId`) play in the list's order: the frame is the featured feed's only. */
export const TRAILER_FRAMES: FrameRoute[] = [{ path: /^\/videos\/?$/, frame: (_m, { lookup, query }) => (query.get('listId') ? null : trailerFeedFrame(lookup)) }];
