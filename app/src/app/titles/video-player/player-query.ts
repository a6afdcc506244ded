/** What the player's query asks for: an episode's video, a film's video, or nothing. */
export type PlayerRequest =
  | { kind: 'episode'; seriesId: number; seasonNumber: number; episodeNumber: number; videoId: string }
  | { kind: 'film'; movieId: number; videoId: string }
  | { kind: 'none' };

type Query = Record<string, string | string[] | null | undefined>;

/** A query number read as base 10 from its leading digits; a missing key is 0, a value without leading digits none. */
export function queryNumber(value: string | string[] | null | undefined): number | null {
  const v = Array.isArray(value) ? value[0] : value;
  if (v === undefined || v === null) return 0;
  const n = parseInt(v, 10);
  return Number.isNaN(n) ? null : n;
}

/** A video id: one path segment, never a "/" (nor "." or ".."). */
export function queryVideoId(value: string | string[] | null | undefined): string | null {
  const v = Array.isArray(value) ? value[0] : value;
  if (typeof v !== 'string' || v === '' || v.length > 1500 || v.includes('/') || v === '.' || v === '..') return null;
  return v;
}

/** A complete episode (all three numbers present and above 0) wins over a film; season 0 makes it a film query. */
export function readPlayerQuery(query: Query): PlayerRequest {
  const movieId = queryNumber(query['movieId']);
  const seriesId = queryNumber(query['seriesId']);
  const seasonNumber = queryNumber(query['seasonNumber']);
  const episodeNumber = queryNumber(query['episodeNumber']);
  const videoId = queryVideoId(query['videoId']);
  const isSeriesVideo = !!seriesId && !!seasonNumber && !!episodeNumber && seriesId > 0 && seasonNumber > 0 && episodeNumber > 0;
  if (isSeriesVideo && videoId) return { kind: 'episode', seriesId: seriesId!, seasonNumber: seasonNumber!, episodeNumber: episodeNumber!, videoId };
  if (movieId && movieId > 0 && videoId) return { kind: 'film', movieId, videoId };
  return { kind: 'none' };
}

/** The header title of an episode's video: "<series> - T2E5"; empty without a series name. */
export function episodeTitle(seriesName: string | null | undefined, seasonNumber: number, episodeNumber: number): string {
  return seriesName ? `${seriesName} - T${seasonNumber}E${episodeNumber}` : '';
}

/** The type label under the channel: "Podcast", else the stored word with a capital first letter. */
export function typeLabel(type: string | null | undefined): string {
  if (type === 'podcast') return 'Podcast';
  const t = type ?? '';
  return t.charAt(0).toUpperCase() + t.slice(1);
}
