// The film-database paths this module answers (and, with a key, forwards).
// Anything else is refused before any work is done.

export type RouteName =
  | 'search'
  | 'movieList'
  | 'movie'
  | 'movieSub'
  | 'trending'
  | 'discover'
  | 'list'
  | 'collection'
  | 'collectionImages'
  | 'tvList'
  | 'tv'
  | 'tvSub'
  | 'season'
  | 'episode'
  | 'episodeImages'
  | 'person'
  | 'personCredits'
  | 'providerCatalogue'
  | 'providerRegions'
  | 'genres';

export interface RouteMatch {
  name: RouteName;
  groups: string[];
}

/**
 * Strings rather than regex literals, since they are spliced into new RegExp below; hence the
 * doubled backslashes. Each brings its own capture group, so a path's numbers come out in path
 * order.
 */
const ID = '(\\d{1,9})';
const N = '(\\d{1,4})';

/**
 * Each pattern is anchored at both ends and no path fits two rows, so the order of rows does not
 * affect the result. A new row that overlaps another would make order matter, as the first match
 * wins.
 */
const TABLE: [RouteName, RegExp][] = [
  ['search', /^search\/(movie|tv|multi|collection|person)$/],
  ['movieList', /^movie\/(popular|top_rated|now_playing|upcoming)$/],
  ['movie', new RegExp(`^movie/${ID}$`)],
  ['movieSub', new RegExp(`^movie/${ID}/(credits|images|videos|watch/providers|similar|recommendations)$`)],
  ['trending', /^trending\/(movie|tv|person|all)\/(day|week)$/],
  ['discover', /^discover\/(movie|tv)$/],
  ['list', new RegExp(`^list/${ID}$`)],
  ['collection', new RegExp(`^collection/${ID}$`)],
  ['collectionImages', new RegExp(`^collection/${ID}/images$`)],
  ['tvList', /^tv\/(popular|top_rated|on_the_air|airing_today)$/],
  ['tv', new RegExp(`^tv/${ID}$`)],
  ['tvSub', new RegExp(`^tv/${ID}/(credits|images|videos|watch/providers|similar|recommendations)$`)],
  ['season', new RegExp(`^tv/${ID}/season/${N}$`)],
  ['episode', new RegExp(`^tv/${ID}/season/${N}/episode/${N}$`)],
  ['episodeImages', new RegExp(`^tv/${ID}/season/${N}/episode/${N}/images$`)],
  ['person', new RegExp(`^person/${ID}$`)],
  ['personCredits', new RegExp(`^person/${ID}/(movie_credits|tv_credits|combined_credits)$`)],
  ['providerCatalogue', /^watch\/providers\/(movie|tv)$/],
  ['providerRegions', /^watch\/providers\/regions$/],
  ['genres', /^genre\/(movie|tv)\/list$/],
];

/**
 * Expects the path without a leading slash. The groups stay strings: "tv/5/season/2/episode/7"
 * gives episode with "5", "2", "7", while providerRegions gives an empty array.
 */
export function matchRoute(path: string): RouteMatch | null {
  for (const [name, re] of TABLE) {
    const m = re.exec(path);
    if (m) return { name, groups: m.slice(1) };
  }
  return null;
}
