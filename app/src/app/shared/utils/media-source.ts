import { environment } from '../../../environments/environment';

/** A YouTube video id: exactly 11 letters, digits, "-" or "_". */
export const YOUTUBE_ID = /^[A-Za-z0-9_-]{11}$/;

/** Where attachments may come from (settings). */
export const MEDIA_SOURCES = {
  /** Path prefixes of our own uploads and of the media proxy's files, on the app's own origin. */
  ownPaths: [`${environment.storageDownloadBase.replace(/\/+$/, '')}/`, `${environment.gifProxyUrl.replace(/\/+$/, '')}/`],
  /** Hosts (and their sub-domains) of the GIF, sticker and clip providers, reached over https. */
  providerHosts: ['klipy.com', 'giphy.com', 'tenor.com'],
  /** YouTube's still-image host. */
  youtubeImageHost: 'https://i.ytimg.com',
} as const;

export function ownOrigin(): string | null {
  try {
    return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether an address may be loaded as an attachment: a path of our own
 * uploads or media files on the app's origin, or an https address on one of
 * the providers' hosts. Anything else (other hosts, other schemes, paths that
 * climb out of their folder) is refused.
 */
export function isAllowedMediaSource(address: string, origin: string | null = ownOrigin()): boolean {
  if (typeof address !== 'string' || address === '' || address.length > 2048) return false;
  if (/[\s\\<>"]/.test(address)) return false;
  let url: URL;
  try {
    url = new URL(address, origin ?? 'http://app.invalid');
  } catch {
    return false;
  }
  const sameOrigin = address.startsWith('/') ? !address.startsWith('//') : origin !== null && url.origin === origin;
  if (sameOrigin) {
    const path = url.pathname;
    if (/(^|\/)\.\.?(\/|$)/.test(decodeURIComponent(path))) return false;
    return MEDIA_SOURCES.ownPaths.some((prefix) => path.startsWith(prefix) && path.length > prefix.length);
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  return MEDIA_SOURCES.providerHosts.some((h) => host === h || host.endsWith(`.${h}`));
}

