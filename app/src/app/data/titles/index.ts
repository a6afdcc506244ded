export * from './tmdb';
export * from './title-cache';
export * from './films.models';
export * from './movie-videos';
export * from './films.service';
export * from './series.models';
export * from './series.service';
