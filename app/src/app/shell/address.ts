/** The path of a router address, without query or fragment. */
export function addressPath(url: string): string {
  return url.split(/[?#]/, 1)[0] || '/';
}

/** The non-empty path segments of a router address: "/user/ana/my-lists?x" gives user, ana, my-lists. */
export function addressSegments(url: string): string[] {
  return addressPath(url)
    .split('/')
    .filter((s) => s.length > 0);
}

const MENULESS_FIRST_SEGMENTS = new Set(['movie', 'video-player', 'series-detail', 'login', 'new-profile', 'reel-chain', 'l']);
const MENULESS_INNER_SEGMENTS = new Set(['my-lists', 'year-challenge', 'tell-me-movie', 'scene-challenge']);

/**
 * Whether the main menu shows on an address. Title pages, the player,
 * sign-in, onboarding, the game, shared-list links and the list and challenge
 * pages under a profile take the whole screen.
 */
export function isMenuVisible(url: string): boolean {
  const [first, second, third] = addressSegments(url);
  if (first !== undefined && MENULESS_FIRST_SEGMENTS.has(first)) return false;
  if (second !== undefined && MENULESS_INNER_SEGMENTS.has(second)) return false;
  if (third !== undefined && MENULESS_INNER_SEGMENTS.has(third)) return false;
  return true;
}

/** Title pages handle the hardware back button themselves. */
export function ownsBackButton(url: string): boolean {
  const [first] = addressSegments(url);
  return first === 'movie' || first === 'series-detail';
}
