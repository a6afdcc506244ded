export * from './sanitize-text';
export * from './time';
export * from './tmdb-image';
export * from './slug';
export * from './unsafe-text.validator';
export * from './image-srcset';
export * from './after-paint';
