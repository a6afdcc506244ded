export type {
  LikedSeries,
  PendingMovie,
  PendingMovieWithLikes,
  PendingSeries,
  WatchedMovie,
  WatchedSeries,
  WatchStateFilm,
  WatchStateSeries,
} from './watch-state';
export { PendingMoviesService, type PendingFilmResult } from './pending-movies.service';
export { PendingSeriesService } from './pending-series.service';
export { LikedSeriesService } from './liked-series.service';
export { WatchedMoviesService } from './watched-movies.service';
export { WatchedSeriesService } from './watched-series.service';
