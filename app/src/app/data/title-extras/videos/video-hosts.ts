import { InjectionToken } from '@angular/core';

/**
 * Where the platforms that host the editors' videos and podcasts live: a bare
 * host name (reached over https), an https address, or a path of our own site
 * (the stand-in pages of a development server).
 */
export interface VideoHosts {
  /** The video platform's site, where its embedded player lives. */
  video: string;
  /** The video platform's image host. */
  videoImages: string;
  /** The podcast platform's site. */
  podcast: string;
}

/** Name of the page's meta element that carries the sites (filled in by the server). */
export const VIDEO_SITES_META = 'tvr-video-sites';

export const DEFAULT_VIDEO_HOSTS: VideoHosts = { video: 'www.youtube.com', videoImages: 'i.ytimg.com', podcast: 'www.ivoox.com' };

/** The address a site setting stands for, without a trailing slash: https for a bare host. */
export function siteBase(host: string): string {
  const h = host.replace(/\/+$/, '');
  return h.startsWith('https://') || h.startsWith('/') ? h : `https://${h}`;
}

const SITE = /^(?:https:\/\/[A-Za-z0-9.-]+(?::\d+)?(?:\/[A-Za-z0-9/_-]*)?|\/[A-Za-z0-9/_-]*|[A-Za-z0-9.-]+)$/;

/** The sites the server wrote into the page; any missing or malformed one keeps its default. */
export function readVideoHosts(page: { querySelector(s: string): { getAttribute(n: string): string | null } | null } | null): VideoHosts {
  const hosts = { ...DEFAULT_VIDEO_HOSTS };
  const raw = page?.querySelector(`meta[name="${VIDEO_SITES_META}"]`)?.getAttribute('content');
  if (!raw || raw.startsWith('%')) return hosts;
  try {
    const given = JSON.parse(raw) as Record<string, unknown>;
    for (const key of Object.keys(hosts) as (keyof VideoHosts)[]) {
      const v = given?.[key];
      if (typeof v === 'string' && SITE.test(v)) hosts[key] = v;
    }
  } catch {
    // An unfilled or broken setting leaves the defaults.
  }
  return hosts;
}

export const VIDEO_HOSTS = new InjectionToken<VideoHosts>('VIDEO_HOSTS', {
  providedIn: 'root',
  factory: () => readVideoHosts(typeof document !== 'undefined' ? document : null),
});
