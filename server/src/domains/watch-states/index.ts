import type { Domain } from '../../core/domain.ts';
import { WATCH_STATE_RULES } from './rules.ts';
import { seedWatchStates } from './seed.ts';

/** Pending, liked and watched titles of each user. */
export const watchStatesDomain: Domain = {
  name: 'watch-states',
  rules: WATCH_STATE_RULES,
  seed: seedWatchStates,
};
