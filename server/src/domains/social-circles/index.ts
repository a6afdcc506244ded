import type { Domain } from '../../core/domain.ts';
import { SOCIAL_CIRCLE_RULES } from './rules.ts';
import { seedSocialCircles } from './seed.ts';

/** Fan-club memberships, user groups and nominee lists. */
export const socialCirclesDomain: Domain = {
  name: 'social-circles',
  rules: SOCIAL_CIRCLE_RULES,
  seed: seedSocialCircles,
};
