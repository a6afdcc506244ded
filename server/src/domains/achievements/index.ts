import type { Domain } from '../../core/domain.ts';
import { ACHIEVEMENT_FUNCTIONS } from './functions.ts';
import { seedAchievements } from './seed.ts';

/**
 * Achievements and shields: the catalogue, each user's unlocks, shield and
 * genre counts. No client reads or writes these collections directly; the
 * functions do, for the caller's own token.
 */
export const achievementsDomain: Domain = {
  name: 'achievements',
  functions: ACHIEVEMENT_FUNCTIONS,
  seed: seedAchievements,
};
