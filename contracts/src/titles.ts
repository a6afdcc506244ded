// The search page's discovery rows, read alike by the app and by the server's
// first-screen frame of the page.

/** Region of film searches and the streaming services' rows. */
export const TMDB_REGION = 'ES';

/** The six streaming services whose rows the title tabs show, in their order (film-database provider ids). */
export const SEARCH_PROVIDERS: readonly { id: number; label: string }[] = [
  { id: 8, label: 'Netflix' },
  { id: 119, label: 'Prime Video' },
  { id: 350, label: 'Apple TV+' },
  { id: 1899, label: 'Max' },
  { id: 337, label: 'Disney+' },
  { id: 63, label: 'Filmin' },
];

/**
 * The discovery rows of a phone's or a laptop's first screen (the trending
 * row and the first services' rows): the app draws them at once and the rest
 * as they come near the screen; the server's frame of the page draws these.
 */
export const SEARCH_FIRST_SCREEN_ROWS = 4;

/**
 * Posters a discovery strip draws until it is scrolled or a link in it gets
 * the focus: more than the widest strip (the rows stop at 1,280 px) shows.
 * Seven strips of twenty posters drawn at once held a phone's main thread
 * for a quarter of a second.
 */
export const SEARCH_STRIP_FIRST_POSTERS = 8;
