export * from './home.models';
export * from './read-timeout';
export * from './home-challenges.service';
export { COVER_CACHE_MS, CoverService, generateMovieRoute } from './cover.service';
export * from './featured-videos.service';
export { HOME_LISTS_SNAPSHOT_KEY, HomeListsService, toHomeList } from './home-lists.service';
