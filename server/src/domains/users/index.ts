import type { Domain } from '../../core/domain.ts';
import { validateUsername } from './functions.ts';
import { searchUsers, syncUserSearch } from './search.ts';
import { USER_RULES } from './rules.ts';
import { seedUsers } from './seed.ts';
import { registerUserTriggers } from './triggers.ts';

export { CROWD_USERS, DEMO_USERS } from './demo-users.ts';

/** Users records: profiles, their server-kept fields, the user-name check and the people search. */
export const usersDomain: Domain = {
  name: 'users',
  rules: USER_RULES,
  registerTriggers: registerUserTriggers,
  functions: [validateUsername, searchUsers],
  prepare: syncUserSearch,
  seed: seedUsers,
};
