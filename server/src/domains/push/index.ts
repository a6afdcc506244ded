import type { Domain } from '../../core/domain.ts';
import { PUSH_RULES } from './rules.ts';
import { registerPushTriggers } from './triggers.ts';

/** Device push tokens. Delivering the messages has no local counterpart. */
export const pushDomain: Domain = {
  name: 'push',
  rules: PUSH_RULES,
  registerTriggers: registerPushTriggers,
};
