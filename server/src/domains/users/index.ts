import type { Domain } from '../../core/domain.ts';
import { validateUsername } from './functions.ts';
import { searchUsers, syncUserSearch } from './search.ts';
import { USER_RULES } from './rules.ts';
import { seedUsers } from './seed.ts';
import { seedShowcase } from './showcase-seed.ts';
import { registerUserTriggers } from './triggers.ts';

export { CROWD_USERS, DEMO_USERS, FAN_COUNT, FAN_FOLLOWERS_ONLY, FAN_USERS, FULL_PROFILE_USER, SHOWCASE_USERS } from './demo-users.ts';
export { FULL_PROFILE_COUNTS, FULL_PROFILE_GROUPS } from './full-profile-seed.ts';
export { SHOWCASE_NOTIFICATION_COUNT, SHOWCASE_REPLIED_COMMENT } from './showcase-seed.ts';

/** Users records: profiles, their server-kept fields, the user-name check and the people search. */
export const usersDomain: Domain = {
  name: 'users',
  rules: USER_RULES,
  registerTriggers: registerUserTriggers,
  functions: [validateUsername, searchUsers],
  prepare: syncUserSearch,
  seed: seedUsers,
};

/** The profile pages' showcase people, seeded last so that no other demo data moves. */
export const showcaseDomain: Domain = {
  name: 'profile-showcase',
  seed: seedShowcase,
};
