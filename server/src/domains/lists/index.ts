import type { Domain } from '../../core/domain.ts';
import { addCollaborativeMovie, toggleListMovieLikePublic, verifyCollaborativePassword } from './functions.ts';
import { importLetterboxdFunction } from './import.ts';
import { LIST_RULES } from './rules.ts';
import { seedLists } from './seed.ts';
import { registerListTriggers } from './triggers.ts';

/** Users' lists: their access rules, the server's own fields, visitors' votes and contributions, and the import. */
export const listsDomain: Domain = {
  name: 'lists',
  rules: LIST_RULES,
  registerTriggers: registerListTriggers,
  functions: [toggleListMovieLikePublic, verifyCollaborativePassword, addCollaborativeMovie, importLetterboxdFunction()],
  seed: seedLists,
};
