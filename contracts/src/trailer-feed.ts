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
