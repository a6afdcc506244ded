// The one image-address builder lives beside the film-database settings.
export { tmdbImageUrl } from '../../platform/film-database';
