// The sign-in screen: its logo where the card centres it.

import type { FrameRoute, ShellFrame } from './markup.ts';

const LOGIN_FRAME: ShellFrame = {
  html: '<div class="s-login"><img class="s-login-logo" src="assets/svgs/fullLogo.svg" alt="" width="200" height="53" fetchpriority="high" data-lcp></div>',
  until: 'tvr-login img.login-logo',
};


export const LOGIN_FRAMES: FrameRoute[] = [{ path: /^\/login\/?$/, frame: () => LOGIN_FRAME }];
