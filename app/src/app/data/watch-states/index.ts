export * from './watch-state';
export * from './pending-movies.service';
export * from './pending-series.service';
export * from './liked-series.service';
export * from './watched-movies.service';
export * from './watched-series.service';
