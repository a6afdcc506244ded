import { environment } from '../../environments/environment';
import { PLATFORM_FLAGS } from './platform-info';

/** Name of the page's meta element that carries the site's public address (filled in by the server). */
export const PUBLIC_URL_META = 'tvr-public-url';

interface PageContext {
  querySelector(selector: string): { getAttribute(name: string): string | null } | null;
  location?: { origin?: string } | null;
}

/** An absolute http(s) address, without a trailing slash; anything else gives null. */
export function siteAddress(value: string | null | undefined): string | null {
  if (!value) return null;
  try {
    const url = new URL(value);
    if (!/^https?:$/.test(url.protocol) || url.search || url.hash) return null;
    return (url.origin + url.pathname).replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/**
 * The site's public address at run time: the one the server wrote into the
 * page, else the page's own origin (a development server that serves the page
 * unfilled), else the build's default. In the phone app the page comes from
 * the app bundle, so its origin is not the site's: the build's default holds.
 */
export function readSiteUrl(page: PageContext | null, fallback: string = environment.siteUrl, native = false): string {
  const fromPage = siteAddress(page?.querySelector(`meta[name="${PUBLIC_URL_META}"]`)?.getAttribute('content'));
  const fromOrigin = native ? null : siteAddress(page?.location?.origin);
  return fromPage ?? fromOrigin ?? siteAddress(fallback) ?? fallback;
}

/** Deployment settings of the public web page. */
export const SITE_SETTINGS = {
  /** The site's public address, without a trailing slash; read once when the app loads. */
  siteUrl: readSiteUrl(typeof document !== 'undefined' ? document : null, environment.siteUrl, PLATFORM_FLAGS.isAndroidNative || PLATFORM_FLAGS.isIosNative),
  /** Path of the picture shared with links to the app. */
  shareImagePath: '/assets/images/og-image.png',
  /**
   * Address of the cookie-consent service's script for this site's account.
   * Empty: no consent banner is loaded (nothing outside our origin is contacted).
   */
  cookieConsentScriptUrl: '',
};

export function shareImageUrl(): string {
  return SITE_SETTINGS.siteUrl + SITE_SETTINGS.shareImagePath;
}
