/*
 * Checks how experience points, shield tiers, achievement progress and list completion are worked
 * out. A shared table of rows drives experienceOf first; the tests after it pin the edges the
 * table's totals would not explain, such as a tier that unlocks more points, a target of 0 and a
 * list that is not found.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { achievementProgress, achievementUnlocked, experienceOf, listCompletion, shieldTierFor } from '@tovrena/contracts';
import { EXPERIENCE_TABLE, TABLE_CATALOGUE } from '../testing/experience-table.ts';

describe('the experience rule', () => {
  for (const row of EXPERIENCE_TABLE) {
    test(row.name, () => {
      const byId = new Map(TABLE_CATALOGUE.map((a) => [a.id, a]));
      // Global achievements go in through globals and are judged from the statistics, so a row's
      // global ids are dropped here rather than handed over a second time as title unlocks.
      const titleUnlocks = row.unlocks.map((id) => byId.get(id)!).filter((a) => a.scope !== 'global');
      const got = experienceOf({
        globals: TABLE_CATALOGUE.filter((a) => a.scope === 'global'),
        stats: { results: row.results, bio: row.bio ? 1 : 0 },
        titleUnlocks,
      });
      assert.deepEqual([got.totalXP, got.tier], [row.totalXP, row.tier]);
    });
  }

  test('tiers start at 1000 and 3000', () => {
    // map also passes the index as a second argument, so giving shieldTierFor an optional second
    // parameter would change these answers.
    assert.deepEqual([999, 1000, 2999, 3000].map(shieldTierFor), ['bronze', 'silver', 'silver', 'gold']);
  });

  test('an achievement a tier unlocks counts at once, and may lift the tier again', () => {
    const globals = [
      { type: 'results', target: 1, xp: 1000, enabled: true },
      { type: 'shield_tier', target: 2, xp: 2000, enabled: true },
      { type: 'shield_tier', target: 3, xp: 5, enabled: true },
    ];
    // One result gives 1000 points, which is silver, tier 2. That unlocks 2000 more, and 3000 is
    // gold, tier 3, which unlocks the last 5: 3005. A single pass over the achievements without
    // feeding the tier back would stop at 1000.
    const got = experienceOf({ globals, stats: { results: 1 }, titleUnlocks: [] });
    assert.deepEqual([got.totalXP, got.tier, got.stats.shield_tier], [3005, 'gold', 3]);
  });

  test('a target of 0 is reached with a full bar; a missing target never is', () => {
    // Dividing by a target of 0 would give NaN here, so the full bar has to be a case of its own.
    assert.deepEqual([achievementUnlocked({ type: 'followers', target: 0 }, {}), achievementProgress({ type: 'followers', target: 0 }, {})], [true, 100]);
    assert.deepEqual([achievementUnlocked({ type: 'followers' }, { followers: 99 }), achievementProgress({ type: 'followers' }, { followers: 99 })], [false, 0]);
    assert.equal(achievementProgress({ type: 'followers', target: 10 }, { followers: 3 }), 30);
  });

  test('list completion: film items against commented films, series items against commented series', () => {
    // Only film 1 and series 2 match their own set, giving 2; 'x' matches nothing but still counts
    // in the total of 5.
    const items = [{ id: 1 }, { id: 2, isSeries: true }, { id: 3, isSeries: true }, { id: 4 }, { id: 'x' }];
    // Film 3 is commented but the list's 3 is a series; series 4 is commented but the list's 4 is a film.
    assert.deepEqual(listCompletion(items, new Set([1, 3]), new Set([2, 4])), { done: 2, total: 5 });
    // The list's own total replaces the target of 99: 5 of 12 is about 41.7, where 5 of 99 would
    // be about 5.
    const a = { type: 'list_complete', listId: 'sagas', target: 99 };
    const lists = { sagas: { done: 5, total: 12 } };
    assert.equal(achievementProgress(a, {}, lists), (5 / 12) * 100);
    assert.equal(achievementUnlocked(a, {}, { sagas: { done: 12, total: 12 } }), true);
    // A list that is not found keeps the catalogue's target and counts 0; without a listId the statistic decides.
    assert.equal(achievementProgress(a, {}, {}), 0);
    assert.equal(achievementUnlocked({ type: 'list_complete', target: 1 }, { list_complete: 0 }, lists), false);
  });
});
