import type { Domain } from '../../core/domain.ts';
import { GAMES_FUNCTIONS } from './functions.ts';
import { GAMES_RULES } from './rules.ts';
import { seedGames } from './seed.ts';
import { registerGamesTriggers } from './triggers.ts';

export { resultProblem, gameSettings } from './moves.ts';
export { utcDate } from './rules.ts';

/** The daily actor-chain game: settings, puzzles, results and player totals. */
export const gamesDomain: Domain = {
  name: 'games',
  rules: GAMES_RULES,
  functions: GAMES_FUNCTIONS,
  registerTriggers: registerGamesTriggers,
  seed: seedGames,
};
