import { SITE_SETTINGS } from '../site.settings';

/** Settings of the sign-in screen's page: the legal pages it links to. */
export const LOGIN_SETTINGS = {
  termsUrl: `${SITE_SETTINGS.siteUrl}/terms`,
  privacyUrl: `${SITE_SETTINGS.siteUrl}/privacy`,
  backgroundImage: 'assets/images/bg-login-tovrena.jpg',
  logo: 'assets/svgs/fullLogo.svg',
};

/**
 * Session storage key of the invitation code validated in this tab. It lets a
 * sign-in that returns to a reloaded page (a redirect, an e-mail link opened
 * in the same tab) still record the use of the code.
 */
export const VALIDATED_CODE_SESSION_KEY = 'tovrena.invitation.validatedCode';
