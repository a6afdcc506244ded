// Genres, watch providers and networks, with the film database's own ids.

/** [id, English name, Spanish name] */
export const MOVIE_GENRES: [number, string, string][] = [
  [28, 'Action', 'Acción'],
  [12, 'Adventure', 'Aventura'],
  [16, 'Animation', 'Animación'],
  [35, 'Comedy', 'Comedia'],
  [80, 'Crime', 'Crimen'],
  [99, 'Documentary', 'Documental'],
  [18, 'Drama', 'Drama'],
  [10751, 'Family', 'Familia'],
  [14, 'Fantasy', 'Fantasía'],
  [36, 'History', 'Historia'],
  [27, 'Horror', 'Terror'],
  [10402, 'Music', 'Música'],
  [9648, 'Mystery', 'Misterio'],
  [10749, 'Romance', 'Romance'],
  [878, 'Science Fiction', 'Ciencia ficción'],
  [10770, 'TV Movie', 'Película de TV'],
  [53, 'Thriller', 'Suspense'],
  [10752, 'War', 'Bélica'],
  [37, 'Western', 'Western'],
];

/**
 * Same tuple layout as the film table. Eight ids (16, 35, 80, 99, 18, 10751, 9648 and 37) stand in
 * both tables with the same two names, so a rename has to be made in both. The others belong to
 * one table only: action is 28 for films and 10759, joined with adventure, for series, so an id is
 * read against the table of its own kind. Where the third column repeats the English text, as for
 * 10762 'Kids', a Spanish answer shows that English word; the column still has to be filled, since
 * the tuple type requires three values.
 */
export const TV_GENRES: [number, string, string][] = [
  [10759, 'Action & Adventure', 'Action & Adventure'],
  [16, 'Animation', 'Animación'],
  [35, 'Comedy', 'Comedia'],
  [80, 'Crime', 'Crimen'],
  [99, 'Documentary', 'Documental'],
  [18, 'Drama', 'Drama'],
  [10751, 'Family', 'Familia'],
  [10762, 'Kids', 'Kids'],
  [9648, 'Mystery', 'Misterio'],
  [10763, 'News', 'News'],
  [10764, 'Reality', 'Reality'],
  [10765, 'Sci-Fi & Fantasy', 'Sci-Fi & Fantasy'],
  [10766, 'Soap', 'Soap'],
  [10767, 'Talk', 'Talk'],
  [10768, 'War & Politics', 'War & Politics'],
  [37, 'Western', 'Western'],
];

/**
 * [id, name, logo path or "" for a drawn one]. The order is the display
 * priority the answers report.
 */
export const PROVIDERS: [number, string, string][] = [
  [8, 'Netflix', '/pbpMk2JmcoNnQwx5JGpXngfoWtp.jpg'],
  [119, 'Amazon Prime Video', '/pvske1MyAoymrs5bguRfVqYiM9a.jpg'],
  [337, 'Disney Plus', '/97yvRBw1GzX7fXprcF80er19ot.jpg'],
  [1899, 'Max', '/jbe4gVSfRlbPTdESXhEKpornsfu.jpg'],
  [1796, 'Netflix basic with Ads', ''],
  [350, 'Apple TV+', '/2E03IAZsX4ZaUqM7tXlctEPMGWS.jpg'],
  [1773, 'SkyShowtime', '/h0ZYcYHicKQ4Ixm5nOjqvwni5NG.jpg'],
  [149, 'Movistar Plus+', '/f6TRLB3H4jDpFEZ0z2KWSSvu1SB.jpg'],
  [63, 'Filmin', '/kO2SWXvDCHAquaUuTJBuZkTBAuU.jpg'],
  [64, 'FlixOlé', '/ozMgkAAoi6aDI5ce8KKA2k8TGvB.jpg'],
  [541, 'atresplayer', '/qFXYPl0f7XgqMQxnlT2SBWe6SyZ.jpg'],
  [453, 'RTVE Play', '/pwFJBYYOXzM0vLFwDDdyUTNvqCn.jpg'],
  [551, 'Mitele', '/6TJdVtxfRf4i0YGpbpj0QnPkMdK.jpg'],
  [531, 'Paramount Plus', '/xlonQMSmhtA2HHwK3JYq0STc1p.jpg'],
  [15, 'Hulu', ''],
  [386, 'Peacock Premium', ''],
  [2100, 'Amazon Prime Video with Ads', ''],
  [283, 'Crunchyroll', '/fzN5Jok5Ig1eJ7gyNGoMhnLSCfh.jpg'],
  [35, 'Rakuten TV', '/bZvc9dXrXNly7cA0V4D9pR8yJwm.jpg'],
  [188, 'YouTube Premium', '/rMb93u1tBeErSYLv79zSTR07UdO.jpg'],
  [2, 'Apple TV', '/2E03IAZsX4ZaUqM7tXlctEPMGWS.jpg'],
  [3, 'Google Play Movies', '/4BCyL2qn7h4IcmI9kH0Yz9VVbS3.jpg'],
  [10, 'Amazon Video', '/seGSXajazLMCKGB5hnRCidtjay1.jpg'],
  [68, 'Microsoft Store', '/f4bgFXS3ygf9cYvbNdTtZ8FUl4q.jpg'],
  [192, 'YouTube', '/8dcELDp5o5BpWeCcfJoxqLOmxoO.jpg'],
];

/** Stores where every film of the catalogue can be rented or bought. */
export const STORE_PROVIDER_IDS = [2, 3, 10];

/** Offers that come along with another: the ad-supported plan of a service. */
export const COMPANION_PROVIDERS: Record<number, number> = { 8: 1796, 119: 2100 };

/** [id, name, country] */
export const NETWORKS: [number, string, string][] = [
  [213, 'Netflix', ''],
  [49, 'HBO', 'US'],
  [174, 'AMC', 'US'],
  [6, 'NBC', 'US'],
  [2, 'ABC', 'US'],
  [4, 'BBC One', 'GB'],
  [88, 'FX', 'US'],
  [2739, 'Disney+', ''],
  [2552, 'Apple TV+', ''],
  [1024, 'Prime Video', ''],
  [67, 'Showtime', 'US'],
  [19, 'FOX', 'US'],
  [400, 'Antena 3', 'ES'],
  [2697, 'Movistar Plus+', 'ES'],
  [71, 'The CW', 'US'],
  [318, 'Channel 4', 'GB'],
  [493, 'BBC America', 'US'],
  [1339, 'DR1', 'DK'],
  [136, 'SVT1', 'SE'],
  [308, 'Das Erste', 'DE'],
  [160, 'France 2', 'FR'],
];
