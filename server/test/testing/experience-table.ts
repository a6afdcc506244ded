// One small catalogue and the experience each user of it reaches: the server's
// shield and the contracts' rule are both checked against this table.
export interface TableEntry {
  id: string;
  scope: 'global' | 'movie' | 'series';
  /**
   * A missing xp counts as 0, as the film-no-xp row expects.
   */
  xp?: number;
  enabled: boolean;
  type?: string;
  /**
   * Global entries are reached when the statistic named by type is at least this number; film and
   * series entries leave both out and count by stored unlock.
   */
  target?: number;
}

/**
 * The amounts are picked so that sums land on either side of a tier's edge: 400 + 599 = 999 and
 * 400 + 600 = 1000, then 1000 + 1999 = 2999 and 1000 + 2000 = 3000. Changing one xp means
 * recomputing the rows below.
 */
export const TABLE_CATALOGUE: readonly TableEntry[] = [
  { id: 'g-first', scope: 'global', type: 'results', target: 1, xp: 400, enabled: true },
  { id: 'g-bio', scope: 'global', type: 'bio', target: 1, xp: 600, enabled: true },
  { id: 'g-off', scope: 'global', type: 'results', target: 1, xp: 5000, enabled: false },
  { id: 'g-no-xp', scope: 'global', type: 'results', target: 1, enabled: true },
  { id: 'g-far', scope: 'global', type: 'results', target: 50, xp: 900, enabled: true },
  { id: 'film-599', scope: 'movie', xp: 599, enabled: true },
  { id: 'film-1999', scope: 'movie', xp: 1999, enabled: true },
  { id: 'series-2000', scope: 'series', xp: 2000, enabled: true },
  { id: 'film-no-xp', scope: 'movie', enabled: true },
  { id: 'film-off', scope: 'movie', xp: 7000, enabled: false },
];

export interface TableRow {
  name: string;
  /** Films commented (the "results" statistic) and whether a bio is written. */
  results: number;
  /**
   * A written bio counts as 1, which meets the target of g-bio.
   */
  bio: boolean;
  /** Stored unlocks, global ones included: a global unlock counts only while the statistics reach it. */
  unlocks: string[];
  totalXP: number;
  /**
   * Bronze runs up to 999, silver from 1000 to 2999, gold from 3000.
   */
  tier: 'bronze' | 'silver' | 'gold';
}

/**
 * In the 3000 row, results 1 and a bio reach g-first and g-bio (400 + 600), and series-2000 adds
 * 2000. The stored g-far adds nothing, since 1 film is short of its target of 50.
 */
export const EXPERIENCE_TABLE: readonly TableRow[] = [
  { name: 'nothing reached, nothing unlocked', results: 0, bio: false, unlocks: [], totalXP: 0, tier: 'bronze' },
  { name: 'a stored global unlock the statistics no longer reach counts nothing', results: 0, bio: false, unlocks: ['g-bio'], totalXP: 0, tier: 'bronze' },
  { name: 'an enabled global reached without a stored unlock counts', results: 1, bio: false, unlocks: [], totalXP: 400, tier: 'bronze' },
  { name: 'a disabled global and a disabled film entry count nothing', results: 1, bio: false, unlocks: ['g-off', 'film-off'], totalXP: 400, tier: 'bronze' },
  { name: 'a film unlock with no xp counts 0', results: 1, bio: false, unlocks: ['film-no-xp'], totalXP: 400, tier: 'bronze' },
  { name: '999: a global and a film unlock', results: 1, bio: false, unlocks: ['film-599'], totalXP: 999, tier: 'bronze' },
  { name: '1000: two globals reached', results: 1, bio: true, unlocks: [], totalXP: 1000, tier: 'silver' },
  { name: '2999: two globals and a film unlock', results: 1, bio: true, unlocks: ['film-1999'], totalXP: 2999, tier: 'silver' },
  { name: '3000: two globals and a series unlock', results: 1, bio: true, unlocks: ['series-2000', 'g-far'], totalXP: 3000, tier: 'gold' },
  { name: 'film and series unlocks alone raise the tier', results: 0, bio: false, unlocks: ['film-1999', 'series-2000'], totalXP: 3999, tier: 'gold' },
];
