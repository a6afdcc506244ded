import type { Domain } from '../../core/domain.ts';
import { deleteAccount, reactivateAccount, suspendAccount } from './functions.ts';
import { ACCOUNT_RULES } from './rules.ts';
import { seedAccountPreferences } from './seed.ts';

/** The account's own settings and its suspension, reactivation and deletion. */
export const accountDomain: Domain = {
  name: 'account',
  rules: ACCOUNT_RULES,
  functions: [suspendAccount, reactivateAccount, deleteAccount],
  seed: seedAccountPreferences,
};
