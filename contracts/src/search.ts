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
