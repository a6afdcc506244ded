import { environment } from '../../environments/environment';

/** Deployment settings of the public web page. */
export const SITE_SETTINGS = {
  /** The site's public address, without a trailing slash. */
  siteUrl: environment.siteUrl.replace(/\/+$/, ''),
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
