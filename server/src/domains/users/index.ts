import type { Domain } from '../../core/domain.ts';
import { validateUsername } from './functions.ts';
import { USER_RULES } from './rules.ts';
import { seedUsers } from './seed.ts';
import { registerUserTriggers } from './triggers.ts';

export { DEMO_USERS } from './demo-users.ts';

/** Users records: profiles, their server-kept fields and the user-name check. */
export const usersDomain: Domain = {
  name: 'users',
  rules: USER_RULES,
  registerTriggers: registerUserTriggers,
  functions: [validateUsername],
  seed: seedUsers,
};
