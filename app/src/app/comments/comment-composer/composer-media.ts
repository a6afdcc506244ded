import { CommentMediaRef } from '../../data/comments/comment';

/** The attachment fields a film composer holds; at most one is set at a time. */
export interface ComposerAttachments {
  attachedAudioUrl: string | null;
  uploadedVideoUrl: string | null;
  clipUrl: string | null;
  youtubeVideoId: string | null;
  gifUrl: string | null;
}

export const NO_ATTACHMENTS: ComposerAttachments = Object.freeze({
  attachedAudioUrl: null,
  uploadedVideoUrl: null,
  clipUrl: null,
  youtubeVideoId: null,
  gifUrl: null,
});

/**
 * The one reference a comment is sent with, first match wins: audio note,
 * uploaded video, clip, YouTube (a short's id already carries its "s"),
 * then the image field as it is. Null when nothing is attached.
 */
export function buildAttachment(a: ComposerAttachments): CommentMediaRef | null {
  if (a.attachedAudioUrl) return `audio:${a.attachedAudioUrl}`;
  if (a.uploadedVideoUrl) return `video:${a.uploadedVideoUrl}`;
  if (a.clipUrl) return `clip:${a.clipUrl}`;
  if (a.youtubeVideoId) return `yt:${a.youtubeVideoId}`;
  return a.gifUrl || null;
}

/** YouTube's domains, as written in addresses. */
export interface YoutubeDomains {
  main: string;
  short: string;
}

export const YOUTUBE_DOMAINS: YoutubeDomains = { main: 'youtube.com', short: 'youtu.be' };

const ID = '([A-Za-z0-9_-]{11})';
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The video id in a pasted YouTube text: a bare 11-character id, a shorts
 * address, a short link, an embed, v or live path, or a v query parameter.
 * Only the 11 id characters after the marker count.
 */
export function extractYoutubeVideoId(text: unknown, domains: YoutubeDomains = YOUTUBE_DOMAINS): { videoId: string; isShort: boolean } | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (t === '') return null;
  if (new RegExp(`^${ID}$`).test(t)) return { videoId: t, isShort: false };
  const main = escape(domains.main);
  const short = new RegExp(`${main}/shorts/${ID}`).exec(t);
  if (short) return { videoId: short[1], isShort: true };
  const path = new RegExp(`(?:${escape(domains.short)}/|${main}/(?:embed|v|live)/)${ID}`).exec(t);
  if (path) return { videoId: path[1], isShort: false };
  const query = new RegExp(`[?&]v=${ID}`).exec(t);
  if (query) return { videoId: query[1], isShort: false };
  return null;
}

/** The stored YouTube value of an extracted id: "s" + id for a short. */
export function youtubeValue(found: { videoId: string; isShort: boolean }): string {
  return found.isShort ? `s${found.videoId}` : found.videoId;
}

/** The id to show a still of: a 12-character value beginning with "s" loses the "s". */
export function youtubeDisplayId(value: string): string {
  return value.length === 12 && value.startsWith('s') ? value.slice(1) : value;
}

/** The image field without its "sticker:", "giphy:" or "img:" prefix. */
export function gifPreviewUrl(gifUrl: string | null): string | null {
  if (!gifUrl) return null;
  for (const prefix of ['sticker:', 'giphy:', 'img:']) if (gifUrl.startsWith(prefix)) return gifUrl.slice(prefix.length);
  return gifUrl;
}

export function isGiphyMedia(gifUrl: string | null): boolean {
  return !!gifUrl && (gifUrl.startsWith('sticker:') || gifUrl.startsWith('giphy:'));
}

/** Roles that may attach images, uploaded videos, YouTube videos and audio notes. */
export function isVerifiedRole(role: number | null | undefined): boolean {
  return typeof role === 'number' && role >= 2;
}
