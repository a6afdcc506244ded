import type { Domain } from '../../../core/domain.ts';
import { FILM_VIDEO_RULES } from './rules.ts';
import { seedFilmVideos } from './seed.ts';

export { CURATED_FILMS, curatedVideoId, curatedVideos } from './seed.ts';

/** The editors' videos attached to films. */
export const filmVideosDomain: Domain = {
  name: 'film-videos',
  rules: FILM_VIDEO_RULES,
  seed: seedFilmVideos,
};
