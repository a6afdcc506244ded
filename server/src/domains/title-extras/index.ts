import type { Domain } from '../../core/domain.ts';
import { setWatchedSeriesCount } from './functions.ts';
import { TITLE_EXTRA_RULES } from './rules.ts';
import { seedTitleExtras } from './seed.ts';

export { CURATED_EPISODES, episodeVideoId, episodeVideos } from './seed.ts';
export { registerStandInPages, videoSitesFromEnv, type VideoSites } from './video-sites.ts';

/** Around every title: the editors' episode videos and the series watch count. */
export const titleExtrasDomain: Domain = {
  name: 'title-extras',
  rules: TITLE_EXTRA_RULES,
  functions: [setWatchedSeriesCount],
  seed: seedTitleExtras,
};
