/** The route segments components build links from, e.g. ['/', ROUTE_PATHS.DETAIL_MOVIE, id, name]. */
export const ROUTE_PATHS = {
  HOME: '',
  SEARCH_RESULT: 'search-result',
  VIDEOS: 'videos',
  NOTIF: 'notifications',
  PROFILE: 'profile',
  LOGIN: 'login',
  DETAIL_MOVIE: 'movie',
  DETAIL_SERIES: 'series-detail',
  FOLLOWERS: 'followers',
  FOLLOWS: 'followings',
  LISTS: 'lists',
  MOVIES: 'movies',
  SERIES: 'series',
  USERS: 'users',
} as const;

