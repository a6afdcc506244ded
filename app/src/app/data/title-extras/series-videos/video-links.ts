import { HTTPS_ADDRESS, IVOOX_ID, YOUTUBE_ID } from '@tovrena/contracts';
import type { VideoContentItem } from '../videos/video-content';
import { siteBase, type VideoHosts } from '../videos/video-hosts';

/** A stored YouTube id in its exact form (11 of [A-Za-z0-9_-]); nothing else is put in an address. */
export function isYouTubeId(id: unknown): id is string {
  return typeof id === 'string' && YOUTUBE_ID.test(id);
}

/** A stored iVoox id: digits, as text or as a whole number. */
export function isIvooxId(id: unknown): id is string | number {
  return (typeof id === 'string' || (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0)) && IVOOX_ID.test(String(id));
}

/** An https address with no blanks or quotes; the only kind of outside page an item may open. */
export function httpsAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  if (!HTTPS_ADDRESS.test(v)) return null;
  try {
    return new URL(v).protocol === 'https:' ? v : null;
  } catch {
    return null;
  }
}

/** The title made into an address word: lower case, accents dropped, runs of other characters as one "-". */
export function podcastSlug(title: string | null | undefined): string {
  const slug = (title || 'podcast')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return slug || 'podcast';
}

/** The iVoox episode page of an id; none when the id is not digits. */
export function buildIvooxEpisodeUrl(hosts: VideoHosts, ivooxId: unknown, title: string | null | undefined): string | null {
  if (!isIvooxId(ivooxId)) return null;
  return `${siteBase(hosts.podcast)}/${podcastSlug(title)}-audios-mp3_rf_${ivooxId}_1.html`;
}

export function youTubeWatchUrl(hosts: VideoHosts, youtubeId: unknown): string | null {
  return isYouTubeId(youtubeId) ? `${siteBase(hosts.video)}/watch?v=${youtubeId}` : null;
}

/** The web page of an item: its own https address, else the podcast's or the video's page. */
export function getVideoWebUrl(hosts: VideoHosts, item: Pick<VideoContentItem, 'type' | 'title' | 'externalWebUrl' | 'youtubeId' | 'ivooxId'>): string | null {
  if (typeof item.externalWebUrl === 'string' && item.externalWebUrl.trim() !== '') {
    const own = httpsAddress(item.externalWebUrl);
    if (own) return own;
  }
  if (item.type === 'podcast' && item.ivooxId !== undefined && item.ivooxId !== null && item.ivooxId !== '') {
    const page = buildIvooxEpisodeUrl(hosts, item.ivooxId, item.title);
    if (page) return page;
  }
  return youTubeWatchUrl(hosts, item.youtubeId);
}

/** The address that hands an item to the platform's app on the phone (its own scheme), or none. */
export function getVideoAppUrl(hosts: VideoHosts, item: Pick<VideoContentItem, 'type' | 'youtubeId' | 'ivooxId'>): string | null {
  const withScheme = (base: string, scheme: string) => base.replace(/^https:/, `${scheme}:`);
  if (item.type === 'podcast' && isIvooxId(item.ivooxId)) {
    const base = siteBase(hosts.podcast);
    if (base.startsWith('https://')) return `${withScheme(base, 'ivoox')}/player_ej_${item.ivooxId}_1.html`;
  }
  if (isYouTubeId(item.youtubeId)) {
    const base = siteBase(hosts.video);
    if (base.startsWith('https://')) return `${withScheme(base, 'youtube')}/watch?v=${item.youtubeId}`;
  }
  return null;
}
