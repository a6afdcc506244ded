import type { Domain } from '../../core/domain.ts';
import { COMMENT_RULES } from './rules.ts';
import { seedComments } from './seed.ts';
import { registerCommentTriggers } from './triggers.ts';

/** Timed comments of films and episodes, their replies, counters and the users' privacy settings. */
export const commentsDomain: Domain = {
  name: 'comments',
  rules: COMMENT_RULES,
  registerTriggers: registerCommentTriggers,
  seed: seedComments,
};
