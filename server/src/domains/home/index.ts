import type { Domain } from '../../core/domain.ts';
import { HOME_RULES } from './rules.ts';
import { seedHome } from './seed.ts';

/** The home page: curated rows, section settings, cover and featured trailers. */
export const homeDomain: Domain = {
  name: 'home',
  rules: HOME_RULES,
  seed: seedHome,
};
