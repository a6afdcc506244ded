import type { Domain } from '../../core/domain.ts';
import { SOCIAL_RULES } from './rules.ts';
import { seedSocial } from './seed.ts';

/** Follow entries, favourites, and the demo users' notifications. */
export const socialDomain: Domain = {
  name: 'social',
  rules: SOCIAL_RULES,
  seed: seedSocial,
};
