import { siteBase } from '../../data/title-extras/videos/video-hosts';
import { isAllowedMediaSource, MEDIA_SOURCES, ownOrigin, YOUTUBE_ID } from '../../shared/utils/media-source';

/** The kinds of a comment's one attachment. */
export type CommentMediaKind = 'audio' | 'video' | 'clip' | 'youtube' | 'youtubeShort' | 'sticker' | 'giphyGif' | 'gif' | 'image';

/** A stored attachment reference taken apart. */
export interface MediaAttachment {
  kind: CommentMediaKind;
  /** The address, or for YouTube kinds the 11-character video id. */
  value: string;
}

const PREFIXES: readonly [string, CommentMediaKind][] = [
  ['audio:', 'audio'],
  ['video:', 'video'],
  ['clip:', 'clip'],
  ['yt:', 'youtube'],
  ['sticker:', 'sticker'],
  ['giphy:', 'giphyGif'],
  ['img:', 'image'],
];

export { isAllowedMediaSource, MEDIA_SOURCES, YOUTUBE_ID } from '../../shared/utils/media-source';

/**
 * Takes a stored reference apart. Null or the empty text is no attachment; a
 * known prefix names the kind and the rest is its value; any other text is a
 * bare image address (a gif). After "yt:" a 12-character value beginning
 * with "s" is a short whose id is its last 11 characters.
 */
export function parseMediaRef(ref: string | null | undefined): MediaAttachment | null {
  if (typeof ref !== 'string' || ref === '') return null;
  for (const [prefix, kind] of PREFIXES) {
    if (!ref.startsWith(prefix)) continue;
    const rest = ref.slice(prefix.length);
    if (kind === 'youtube' && rest.length === 12 && rest.startsWith('s')) return { kind: 'youtubeShort', value: rest.slice(1) };
    return { kind, value: rest };
  }
  return { kind: 'gif', value: ref };
}

/**
 * The reference as something safe to show: YouTube ids must match the id
 * pattern, addresses must come from an allowed source. Null otherwise. The
 * page's origin (by default) is read only for an address: most comments of a
 * feed have no attachment, and reading `location` is not free.
 */
export function safeAttachment(ref: string | null | undefined, origin?: string | null): MediaAttachment | null {
  const parsed = parseMediaRef(ref);
  if (!parsed) return null;
  if (parsed.kind === 'youtube' || parsed.kind === 'youtubeShort') return YOUTUBE_ID.test(parsed.value) ? parsed : null;
  return isAllowedMediaSource(parsed.value, origin === undefined ? ownOrigin() : origin) ? parsed : null;
}

/**
 * YouTube's medium still of a checked id on the image host of the video
 * settings (`VIDEO_HOSTS`: a stand-in of our own in development); null for
 * anything that is not an id.
 */
export function youtubeThumbnail(id: string, imageHost: string = MEDIA_SOURCES.youtubeImageHost): string | null {
  return YOUTUBE_ID.test(id) ? `${siteBase(imageHost)}/vi/${id}/mqdefault.jpg` : null;
}

/** The provider named under a GIF, sticker or clip; null when there is none. */
export function mediaProvider(ref: string | null | undefined): 'Klipy' | 'Giphy' | 'Tenor' | null {
  if (typeof ref !== 'string' || ref === '') return null;
  if (ref.startsWith('clip:')) return 'Klipy';
  if (ref.startsWith('giphy:') || ref.startsWith('sticker:')) return 'Giphy';
  const lower = ref.toLowerCase();
  if (lower.includes('giphy')) return 'Giphy';
  if (lower.includes('tenor')) return 'Tenor';
  if (lower.includes('klipy')) return 'Klipy';
  return null;
}

/** The time mark of a second: mm:ss, or hh:mm:ss from the first hour on. */
export function formatMovieSecond(second: unknown): string {
  if (typeof second !== 'number' || !Number.isFinite(second) || second < 0) return '';
  const s = Math.floor(second);
  const pad = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h > 0 ? `${pad(h)}:${pad(m)}:${pad(s % 60)}` : `${pad(m)}:${pad(s % 60)}`;
}
